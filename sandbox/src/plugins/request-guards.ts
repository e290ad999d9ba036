import type { FastifyInstance } from 'fastify';
import { Messages } from '../messages.js';
import type { Settings } from '../settings.js';
import { ApiError } from './envelope.js';

/** Longer addresses are refused before routing; no route of ours needs more. */
export const MAX_URL_LENGTH = 4096;

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** The name in a Host header ("localhost:8080" → "localhost", "[::1]:80" → "::1"); null when malformed. */
export function hostName(header: string | undefined): string | null {
  const match = HOST_HEADER.exec(header ?? '');
  if (!match?.[1]) return null;
  return match[1].replace(/^\[|\]$/g, '').toLowerCase();
}

/** The names the sandbox answers to: where it listens, where the app is opened, and the loopback names. */
export function allowedHosts(settings: Settings): Set<string> {
  const names = ['localhost', '127.0.0.1', settings.host, hostName(settings.appHost) ?? settings.appHost];
  return new Set(names.map((name) => name.replace(/^\[|\]$/g, '').toLowerCase()));
}

export function registerRequestGuards(app: FastifyInstance, settings: Settings): void {
  const hosts = allowedHosts(settings);
  app.addHook('onRequest', async (request) => {
    // A page on another site that rebinds its name to this machine sends its own name: it must not read
    // the SMS inbox (sign-in codes) or anything else here.
    const host = hostName(request.headers.host);
    if (host === null || !hosts.has(host)) throw new ApiError(403, Messages.hostRefused, 403);
    if (request.url.length > MAX_URL_LENGTH) throw new ApiError(414, Messages.urlTooLong, 414);
  });
}
