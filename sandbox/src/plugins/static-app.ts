import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The shell and the service worker must be re-checked on every load, or an old build sticks.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'service-worker.js', 'manifest.webmanifest']);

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
    cacheControl: false,
    setHeaders(res, path) {
      const file = path.split(/[\\/]/).pop() ?? '';
      res.setHeader('Cache-Control', ALWAYS_REVALIDATE.has(file) ? 'no-cache' : 'public, max-age=0');
    },
  });
  // Reloading a screen such as "/home" asks for a path that is no file: give the browser the shell.
  return async (request, reply) => {
    const accept = request.headers.accept ?? '';
    const lastSegment = request.url.split('?')[0]?.split('/').pop() ?? '';
    if (request.method !== 'GET' || !accept.includes('text/html') || lastSegment.includes('.')) return false;
    if (request.url.startsWith('/__sandbox/')) return false;
    await reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return true;
  };
}
