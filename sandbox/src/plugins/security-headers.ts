import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The policy the app runs under. No inline script and no eval; 'wasm-unsafe-eval' lets the QR decoder compile
 * its WebAssembly. The API and the status address are this origin, so the page talks to nothing else.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'object-src': ["'none'"],
  // No text becomes markup or a script address unchecked; the one policy "zarnit" vouches for our own script files.
  'require-trusted-types-for': ["'script'"],
  'trusted-types': ['zarnit'],
} as const satisfies Record<string, readonly string[]>;

/** Only the camera (QR scanning) and passkeys (fingerprint payments) for our own pages; the rest is off. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'fullscreen=()',
  'picture-in-picture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  'encrypted-media=()',
  'xr-spatial-tracking=()',
  'sync-xhr=()',
].join(', ');

/** Replies that carry a token pair: never kept by a browser or a proxy. */
export const TOKEN_ROUTES: ReadonlySet<string> = new Set(['/otp/login/', '/refresh-token/']);

function serialise(policy: Record<string, readonly string[]>): string {
  return Object.entries(policy)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The sandbox's own small pages (SMS inbox, download page) carry their styles inline; they are allowed by
 * hash, one by one, rather than opening 'unsafe-inline' for every page.
 */
const BASE_POLICY = serialise(CONTENT_SECURITY_POLICY);

export function policyFor(html: string | null): string {
  if (html === null) return BASE_POLICY;
  const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => sha256(match[1] ?? ''));
  const attributes = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((match) => sha256(match[1] ?? ''));
  if (blocks.length === 0 && attributes.length === 0) return BASE_POLICY;
  const styles = [
    ...CONTENT_SECURITY_POLICY['style-src'],
    ...(attributes.length > 0 ? ["'unsafe-hashes'"] : []),
    ...new Set([...blocks, ...attributes]),
  ];
  return serialise({ ...CONTENT_SECURITY_POLICY, 'style-src': styles });
}

/** Scripts run as workers take their policy from their own reply, as a page does: the service worker and its parts, the decoder. */
const WORKER_SCRIPT = /^\/(?:sw(?:-[\w-]+)?\.js|assets\/[^/]+\.worker-[\w-]+\.js)$/;

/**
 * The policies go out with pages and worker scripts, the only replies they govern; files and API replies carry
 * nosniff alone, which keeps about a kilobyte of headers off every one of them.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const isDocument = String(reply.getHeader('content-type')).startsWith('text/html');
    if (isDocument || WORKER_SCRIPT.test(request.url.split('?', 1)[0] ?? '')) {
      reply.header('Content-Security-Policy', policyFor(isDocument && typeof payload === 'string' ? payload : null));
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
      reply.header('Referrer-Policy', 'no-referrer');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.routeOptions.url !== undefined && TOKEN_ROUTES.has(request.routeOptions.url)) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
