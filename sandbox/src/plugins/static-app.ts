import { existsSync } from 'node:fs';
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

/** Serves the built app at "/"; returns the fallback that answers browser navigations with the app shell. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDist: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<boolean>> {
  if (!existsSync(join(appDist, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    return async () => false;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: ['index.html'],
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
    await reply.sendFile('index.html');
    return true;
  };
}
