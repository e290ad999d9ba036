import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const CacheControl = {
  /** Built files whose names carry a hash of their content: a new build means a new name. */
  immutable: 'public, max-age=31536000, immutable',
  /** Everything else: kept, but checked with the server (ETag) before each use, so a new build shows at once. */
  revalidate: 'no-cache',
} as const;

/** Files the build names "<name>-<8-character hash>.<ext>" directly in "assets/". */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** Text files the build also writes as ".br" and ".gz". */
const COMPRESSED_BY_BUILD = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|wasm)(?:\.br|\.gz)?$/;

/** The cache rule for a file of the build, given its path inside the build folder ("assets/main-1a2b3c4d.js"). */
export function cacheControlFor(file: string): string {
  const name = file
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? CacheControl.immutable : CacheControl.revalidate;
}

export const NOT_BUILT_TEXT =
  'The app is not built yet. Run "npx vite build app" (or "npm run build -w app") in the repository root, then reload this page.\n';

type Encoding = 'br' | 'gzip' | 'identity';

interface ShellCopy {
  body: Buffer;
  etag: string;
}

/** The encodings the request accepts, best first; "q=0" refuses one. */
function acceptedEncoding(header: string | string[] | undefined, available: ReadonlySet<Encoding>): Encoding {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(?:\.0*)?\s*$/.test(param));
    if (name !== '' && !refused) accepted.add(name);
  }
  if (available.has('br') && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (available.has('gzip') && (accepted.has('gzip') || accepted.has('*'))) return 'gzip';
  return 'identity';
}

/**
 * The app shell, answered on every start and every reload of a screen: held in memory with its compressed copies
 * rather than read from disk per request. A new build is noticed by the files' modification times, looked at
 * no more than once a second.
 */
class Shell {
  private copies = new Map<Encoding, ShellCopy>();
  private modified = '';
  private checkedAt = 0;

  constructor(private readonly file: string) {
    this.load();
  }

  private load(): void {
    const plain = readFileSync(this.file);
    const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 22);
    const copies = new Map<Encoding, ShellCopy>([['identity', { body: plain, etag: `"${tag}"` }]]);
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      // Each encoding is a representation of its own, so each has its own tag.
      if (existsSync(this.file + suffix)) {
        copies.set(encoding, { body: readFileSync(this.file + suffix), etag: `"${tag}-${encoding}"` });
      }
    }
    this.copies = copies;
    this.modified = this.signature();
  }

  /** When the page or a copy of it was last written; a build writes all three. */
  private signature(): string {
    return ['', '.br', '.gz']
      .map((suffix) => (existsSync(this.file + suffix) ? statSync(this.file + suffix).mtimeMs : -1))
      .join(' ');
  }

  private fresh(): void {
    const now = Date.now();
    if (now - this.checkedAt < 1000) return;
    this.checkedAt = now;
    try {
      if (this.signature() !== this.modified) this.load();
    } catch {
      // A build in progress removes the file for a moment: keep the copy in hand.
    }
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    this.fresh();
    const encoding = acceptedEncoding(request.headers['accept-encoding'], new Set(this.copies.keys()));
    const copy = this.copies.get(encoding) ?? this.copies.get('identity');
    if (!copy) throw new Error('the app shell is not loaded');
    void reply
      .header('Cache-Control', CacheControl.revalidate)
      .header('Vary', 'Accept-Encoding')
      .header('ETag', copy.etag)
      .type('text/html; charset=utf-8');
    const known = request.headers['if-none-match'];
    if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === copy.etag)) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') void reply.header('Content-Encoding', encoding);
    return reply.send(copy.body);
  }
}

/** Serves the built app at "/"; returns the fallback that answers browser navigations with the app shell. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDist: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<boolean>> {
  if (!existsSync(join(appDist, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    return async () => false;
  }
  const shell = new Shell(join(appDist, 'index.html'));
  for (const path of ['/', '/index.html']) app.get(path, async (request, reply) => shell.send(request, reply));
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build writes ".br" and ".gz" beside each text file; the one the browser accepts is sent as it is.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(relative(appDist, path)));
      // The same address answers brotli, gzip or plain bytes, so caches must key on what was accepted.
      if (COMPRESSED_BY_BUILD.test(path)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // Reloading a screen such as "/home" asks for a path that is no file: give the browser the shell.
  return async (request, reply) => {
    const accept = request.headers.accept ?? '';
    const lastSegment = request.url.split('?')[0]?.split('/').pop() ?? '';
    if (request.method !== 'GET' || !accept.includes('text/html') || lastSegment.includes('.')) return false;
    if (request.url.startsWith('/__sandbox/')) return false;
    await shell.send(request, reply);
    return true;
  };
}
