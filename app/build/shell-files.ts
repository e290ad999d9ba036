import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text files worth sending compressed; images in PNG, fonts in woff2 and sounds are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|wasm)$/;

/** Built files the installed app never asks for: the kit page is a developer's gallery. */
const NOT_SHELL = [/^kit\.html$/, /\.(?:br|gz|map)$/, /^sw\.js$/];

/** The marker in the worker that the build replaces with the list of files to keep. */
export const PRECACHE_MARKER = /\/\*\s*precache\s*\*\/[^;]*;/;

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface Precache {
  /** Changes whenever any file of the shell changes, so a new build gets a new cache. */
  version: string;
  /** Addresses from the site root; the shell document as "/". */
  files: string[];
}

export function precacheOf(outDir: string, excluded: ReadonlySet<string>): Precache {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const path of filesUnder(outDir).sort()) {
    const name = relative(outDir, path).split(sep).join('/');
    if (excluded.has(name) || NOT_SHELL.some((pattern) => pattern.test(name))) continue;
    hash.update(name).update(readFileSync(path));
    files.push(name === 'index.html' ? '/' : `/${name}`);
  }
  return { version: hash.digest('base64url').slice(0, 12), files };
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
 * After the build: fills the service worker's list of files to keep with every file the app can ask for
 * (so the first visit already has all of them for offline starts), then compresses the text files so the
 * server can send them as they are.
 */
export function shellFiles(): Plugin {
  let config: ResolvedConfig;
  const excluded = new Set<string>();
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
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const worker = join(outDir, 'sw.js');
      writeFileSync(worker, writePrecache(readFileSync(worker, 'utf8'), precacheOf(outDir, excluded)));
      precompress(outDir);
    },
  };
}
