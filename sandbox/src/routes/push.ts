import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { SandboxMode } from '../settings.js';
import { typedReplies } from '../typed-replies.js';
import { checkEndpoint, type EndpointPolicy } from '../services/push-endpoints.js';
import { loadVapidKeys, sendPush, type PushDelivery, type PushSubscriptionKeys } from '../services/web-push.js';

const Topic = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' });
const Base64Url = Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 200 });

const HOUR_MS = 60 * 60 * 1000;

function endpointPolicy(ctx: AppContext): EndpointPolicy {
  return {
    hosts: ctx.settings.pushHosts,
    allowLoopback: ctx.settings.mode === SandboxMode.test && ctx.settings.pushAllowLoopback,
  };
}

/** Counts a registration against the client address; false when the address used up its hour. */
function takeRegistration(ctx: AppContext, clientAddress: string): boolean {
  const now = ctx.now();
  return ctx.db
    .transaction((): boolean => {
      ctx.db.prepare('DELETE FROM push_registrations WHERE created_at <= ?').run(now - HOUR_MS);
      const recent = ctx.db
        .prepare('SELECT COUNT(*) FROM push_registrations WHERE client_address = ?')
        .pluck()
        .get(clientAddress) as number;
      if (recent >= ctx.settings.pushClientRegistrations) return false;
      ctx.db
        .prepare('INSERT INTO push_registrations (client_address, created_at) VALUES (?, ?)')
        .run(clientAddress, now);
      return true;
    })
    .immediate();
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
      const check = await checkEndpoint(subscription.endpoint, endpointPolicy(ctx));
      if (check === 'scheme') throw new ApiError(400, Messages.pushEndpoint, 400);
      if (check === 'host') throw new ApiError(400, Messages.pushEndpointHost, 400);
      const p256dh = Buffer.from(subscription.keys.p256dh, 'base64url');
      const auth = Buffer.from(subscription.keys.auth, 'base64url');
      if (p256dh.length !== 65 || p256dh[0] !== 4 || auth.length !== 16) {
        throw new ApiError(400, Messages.fieldInvalid('subscription.keys'), 400);
      }
      // The socket's address: forwarded-for headers are the client's own say.
      if (!takeRegistration(ctx, request.ip)) throw new ApiError(429, Messages.pushRegistrations);
      // Only the browser holding the subscription's keys may move it to another topic; different keys for a
      // known endpoint would let anyone read, or silence, another browser's notifications.
      const stored = ctx.db
        .prepare(
          `INSERT INTO push_subscriptions (topic, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET topic = excluded.topic
           WHERE p256dh = excluded.p256dh AND auth = excluded.auth`,
        )
        .run(
          topic,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          new Date(ctx.now()).toISOString(),
        );
      if (stored.changes === 0) throw new ApiError(409, Messages.pushEndpointTaken);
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
        subscriptions.map(async (subscription): Promise<PushDelivery> => {
          // Names may resolve elsewhere since the registration.
          if ((await checkEndpoint(subscription.endpoint, endpointPolicy(ctx))) !== 'ok') {
            return { endpoint: subscription.endpoint, status: 'refused' };
          }
          return sendPush(subscription, Buffer.from(message), keys, ctx.now());
        }),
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
