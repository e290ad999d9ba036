import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext, SmsMessage } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { prepareDatabase } from './db/seed.js';
import { registerAuth } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { formatSchemaErrors, registerEnvelope } from './plugins/envelope.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { registerStaticApp } from './plugins/static-app.js';
import { contentsRoutes } from './routes/contents.js';
import { otpRoutes } from './routes/otp.js';
import { profileRoutes } from './routes/profile.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { sessionRoutes } from './routes/session.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Where sent SMS go besides the inbox table; the server prints them. */
  deliverSms?: (message: SmsMessage) => void;
  /** An already opened database (tests share one to look inside). */
  db?: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: AppContext;
  }
}

/** Kept in the data folder so sessions survive restarts; never a constant in the code. */
function tokenSecret(settings: Settings): Uint8Array {
  if (settings.tokenSecret) return new TextEncoder().encode(settings.tokenSecret);
  if (settings.dbPath === ':memory:') return randomBytes(32);
  const file = join(settings.dataDir, 'token-secret');
  try {
    return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
  } catch {
    mkdirSync(settings.dataDir, { recursive: true });
    const secret = randomBytes(48).toString('base64url');
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return new TextEncoder().encode(secret);
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now;
  const db = options.db ?? openDatabase(settings.dbPath);
  prepareDatabase(db, new Date(clock()));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    schemaErrorFormatter: formatSchemaErrors,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const ctx: AppContext = {
    db,
    settings,
    runtime: {
      accessTokenTtl: settings.accessTokenTtl,
      lastStableVersion: settings.lastStableVersion,
      lastSupportedVersion: settings.lastSupportedVersion,
      clockOffsetMs: 0,
    },
    now: () => clock() + ctx.runtime.clockOffsetMs,
    secret: tokenSecret(settings),
    deliverSms: options.deliverSms ?? ((message) => app.log.info({ sms: message }, 'sms sent')),
  };
  app.decorate('sandbox', ctx);
  if (!options.db) app.addHook('onClose', async () => db.close());

  registerSecurityHeaders(app);
  registerCors(app, settings.corsOrigins);
  const notFoundFallback = await registerStaticApp(app, settings.appDist);
  registerEnvelope(app, { notFoundFallback });
  registerAuth(app, ctx);

  await app.register(otpRoutes, { ctx });
  await app.register(sessionRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(contentsRoutes, { ctx });
  await app.register(sandboxRoutes, { ctx });
  return app;
}
