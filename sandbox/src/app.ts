import { registerAjvFormats, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext, SmsMessage } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { prepareDatabase } from './db/seed.js';
import { registerAuth } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { clientErrorHandler, formatSchemaErrors, frameworkErrors, registerEnvelope } from './plugins/envelope.js';
import { registerRequestGuards } from './plugins/request-guards.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { registerStaticApp } from './plugins/static-app.js';
import { chargeRoutes } from './routes/charges.js';
import { clientFaultRoutes } from './routes/client-faults.js';
import { contentsRoutes } from './routes/contents.js';
import { historyRoutes } from './routes/history.js';
import { mediaRoutes } from './routes/media.js';
import { otpRoutes } from './routes/otp.js';
import { passkeyRoutes } from './routes/passkeys.js';
import { passwordRoutes } from './routes/password.js';
import { paymentRoutes } from './routes/payments.js';
import { profileRoutes } from './routes/profile.js';
import { pushRoutes } from './routes/push.js';
import { sandboxPaymentRoutes } from './routes/sandbox-payments.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { serviceRoutes } from './routes/services.js';
import { sessionRoutes } from './routes/session.js';
import { tokenSecret } from './services/token-secret.js';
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

// "format" keywords (dates, addresses) checked as ajv-formats checks them.
registerAjvFormats();

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now;
  // Before anything is opened: a refused secret stops the start with nothing left half done.
  const secret = tokenSecret(settings);
  const db = options.db ?? openDatabase(settings.dbPath);
  prepareDatabase(db, new Date(clock()));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors,
    clientErrorHandler,
    // A request without a Host header gets the Host check's envelope rather than Node's empty 400.
    http: { requireHostHeader: false },
  });
  // Route schemas are TypeBox types: TypeBox checks them (bodies without coercion) and types the handlers.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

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
    secret,
    deliverSms: options.deliverSms ?? ((message) => app.log.info({ sms: message }, 'sms sent')),
  };
  app.decorate('sandbox', ctx);
  if (!options.db) app.addHook('onClose', async () => db.close());

  registerRequestGuards(app, settings);
  registerSecurityHeaders(app);
  registerCors(app, settings.corsOrigins);
  const notFoundFallback = await registerStaticApp(app, settings.appDist);
  registerEnvelope(app, { notFoundFallback });
  registerAuth(app, ctx);

  await app.register(otpRoutes, { ctx });
  await app.register(sessionRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(contentsRoutes, { ctx });
  await app.register(passwordRoutes, { ctx });
  await app.register(passkeyRoutes, { ctx });
  await app.register(mediaRoutes, { ctx });
  await app.register(pushRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(chargeRoutes, { ctx });
  await app.register(historyRoutes, { ctx });
  await app.register(serviceRoutes, { ctx });
  await app.register(clientFaultRoutes, { ctx });
  await app.register(sandboxRoutes, { ctx });
  await app.register(sandboxPaymentRoutes, { ctx });
  return app;
}
