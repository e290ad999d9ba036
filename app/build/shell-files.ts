import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

/** Text files worth sending compressed; images in PNG, fonts in woff2 and sounds are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|wasm)$/;

/** Built files the installed app never asks for: the kit page is a developer's gallery. */
const NOT_SHELL = [/^kit\.html$/, /\.(?:br|gz|map)$/, /^sw\.js$/];

/** Files an offline start needs whatever the screen: the page's manifest, its icon and the fonts. */
const ALWAYS_SHELL = [/^index\.html$/, /^manifest\.webmanifest$/, /^assets\/images\/logo\.svg$/, /\.woff2$/];

/**
 * Files only the fallback QR decoder asks for (a phone with a native barcode detector never does): kept once they
 * are asked for, never fetched ahead.
 */
const ON_DEMAND = [/\.wasm$/, /\.worker-[\w-]+\.js$/];

/** The marker in the worker that the build replaces with the list of files to keep. */
export const PRECACHE_MARKER = /\/\*\s*precache\s*\*\/[^;]*;/;

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface Precache {
  /** Changes whenever any file of the build changes, so a new build gets a new cache. */
  version: string;
  /** The shell, kept while the worker installs; addresses from the site root, the shell document as "/". */
  files: string[];
  /** Screens not yet opened: kept when first asked for, or fetched once the phone is idle after sign-in. */
  idle: string[];
  /** Kept when first asked for, never fetched ahead. */
  onDemand: string[];
}

const address = (name: string) => (name === 'index.html' ? '/' : `/${name}`);

/** `inShell` names the built files (paths inside the build folder) that the offline start needs. */
export function precacheOf(
  outDir: string,
  excluded: ReadonlySet<string>,
  inShell: (name: string) => boolean = () => true,
): Precache {
  const hash = createHash('sha256');
  const precache: Precache = { version: '', files: [], idle: [], onDemand: [] };
  for (const path of filesUnder(outDir).sort()) {
    const name = relative(outDir, path).split(sep).join('/');
    if (excluded.has(name) || NOT_SHELL.some((pattern) => pattern.test(name))) continue;
    hash.update(name).update(readFileSync(path));
    if (ON_DEMAND.some((pattern) => pattern.test(name))) precache.onDemand.push(address(name));
    else if (inShell(name) || ALWAYS_SHELL.some((pattern) => pattern.test(name))) precache.files.push(address(name));
    else precache.idle.push(address(name));
  }
  precache.version = hash.digest('base64url').slice(0, 12);
  return precache;
}

/**
 * The files of the chunks holding any of the `roots` modules, with every chunk they import statically and the
 * style sheets and assets those chunks bring: what the first screens run on. Screens they import dynamically are
 * left out.
 */
export function shellOf(bundle: OutputBundle, roots: readonly RegExp[]): Set<string> {
  const chunks = new Map(
    Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
  );
  const shell = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || shell.has(fileName)) return;
    shell.add(fileName);
    for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])])
      shell.add(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (chunk.moduleIds.some((id) => roots.some((root) => root.test(id)))) visit(chunk.fileName);
  }
  return shell;
}

export function writePrecache(workerSource: string, precache: Precache): string {
  if (!PRECACHE_MARKER.test(workerSource)) throw new Error('sw.js has no "/* precache */ …;" line to fill in');
  return workerSource.replace(PRECACHE_MARKER, `/* precache */ ${JSON.stringify(precache)};`);
}

/** Writes "<file>.br" and "<file>.gz" beside each text file, when they are smaller; returns how many. */
export function precompress(outDir: string): number {
  let count = 0;
  for (const path of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const source = readFileSync(path);
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip);
    count += 1;
  }
  return count;
}

/**
 * After the build: fills the service worker's lists (the shell it keeps while installing: the chunks of the
 * `shellRoots` modules and what they import; the other screens; what only the fallback decoder asks for), then
 * compresses the text files so the server can send them as they are.
 */
export function shellFiles(shellRoots: readonly RegExp[]): Plugin {
  let config: ResolvedConfig;
  const excluded = new Set<string>();
  let shell = new Set<string>();
  return {
    name: 'zarnit:shell-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      // The kit's own entry is only for the gallery page.
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.isEntry && item.name === 'kit') excluded.add(item.fileName);
      }
      shell = shellOf(bundle, shellRoots);
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const worker = join(outDir, 'sw.js');
      const precache = precacheOf(outDir, excluded, (name) => shell.has(name));
      writeFileSync(worker, writePrecache(readFileSync(worker, 'utf8'), precache));
      precompress(outDir);
    },
  };
}
