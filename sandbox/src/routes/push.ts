import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { SandboxMode } from '../settings.js';
import { typedReplies } from '../typed-replies.js';
import { loadVapidKeys, sendPush, type PushSubscriptionKeys } from '../services/web-push.js';

const Topic = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' });
const Base64Url = Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 200 });

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Push services are reached over HTTPS only; a local stand-in in test mode may be plain HTTP on loopback. */
function acceptableEndpoint(ctx: AppContext, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return ctx.settings.mode === SandboxMode.test && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

/**
 * A browser has no topics: it registers its push subscription here under the topic the app joins, and a message
 * to the topic is sent to every subscription registered under it.
 */
export const pushRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const keys = loadVapidKeys(ctx.settings.dataDir, ctx.settings.pushPrivateKey, ctx.settings.dbPath === ':memory:');

  app.get('/push/key/', { schema: { response: typedReplies(Type.Object({ public_key: Type.String() })) } }, async () =>
    ok({ public_key: keys.publicKey }),
  );

  app.post(
    '/push/subscriptions/',
    {
      schema: {
        body: Type.Object({
          topic: Topic,
          subscription: Type.Object({
            endpoint: Type.String({ maxLength: 1000 }),
            keys: Type.Object({ p256dh: Base64Url, auth: Base64Url }),
          }),
          password: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
        }),
        response: typedReplies(Type.Object({ topic: Type.String() })),
      },
    },
    async (request) => {
      const { topic, subscription } = request.body;
      if (!acceptableEndpoint(ctx, subscription.endpoint)) throw new ApiError(400, Messages.pushEndpoint, 400);
      const p256dh = Buffer.from(subscription.keys.p256dh, 'base64url');
      const auth = Buffer.from(subscription.keys.auth, 'base64url');
      if (p256dh.length !== 65 || p256dh[0] !== 4 || auth.length !== 16) {
        throw new ApiError(400, Messages.fieldInvalid('subscription.keys'), 400);
      }
      ctx.db
        .prepare(
          `INSERT INTO push_subscriptions (topic, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET topic = excluded.topic, p256dh = excluded.p256dh, auth = excluded.auth`,
        )
        .run(
          topic,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          new Date(ctx.now()).toISOString(),
        );
      return ok({ topic });
    },
  );

  if (ctx.settings.mode !== SandboxMode.test) return;

  // Sends a notification to a topic; the reply carries the message as sent so a browser test can hand the same
  // message to a worker that has no real push service behind it.
  app.post(
    '/__sandbox/push',
    {
      schema: {
        body: Type.Object({
          topic: Topic,
          title: Type.String({ minLength: 1, maxLength: 100 }),
          body: Type.String({ maxLength: 500 }),
          link: Type.Optional(Type.String({ maxLength: 500 })),
        }),
        response: typedReplies(
          Type.Object({
            message: Type.String(),
            deliveries: Type.Array(
              Type.Object({ endpoint: Type.String(), status: Type.Union([Type.Integer(), Type.String()]) }),
            ),
          }),
        ),
      },
    },
    async (request) => {
      const { topic, title, body, link } = request.body;
      const message = JSON.stringify({ notification: { title, body }, data: link === undefined ? {} : { link } });
      const subscriptions = ctx.db
        .prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE topic = ? ORDER BY id')
        .all(topic) as PushSubscriptionKeys[];
      const deliveries = await Promise.all(
        subscriptions.map((subscription) => sendPush(subscription, Buffer.from(message), keys, ctx.now())),
      );
      // The push service forgets a subscription the browser dropped; so do we.
      const gone = ctx.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
      for (const delivery of deliveries) {
        if (delivery.status === 404 || delivery.status === 410) gone.run(delivery.endpoint);
      }
      return ok({ message, deliveries });
    },
  );
};
