import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, emptyObject, replies, userSchema } from '../schemas.js';
import { pictureAddress } from '../services/media.js';
import { findUserById, userJson, type UserRow } from '../services/users.js';
import { originOf } from './media.js';

interface ProfileBody {
  name: string;
  profile_picture?: string | null;
}

const NAME_MAX = 50;
// Control characters would end up in other people's receipts and screens.
const hasControlCharacter = (text: string) => [...text].some((char) => char.charCodeAt(0) < 32 || char === '\u007f');

function currentUser(ctx: AppContext, userId: string): UserRow {
  const user = findUserById(ctx.db, userId);
  if (!user) throw new ApiError(401, Messages.unauthorized);
  return user;
}

/** Accepts the user's own code (any letter case) or the phone number in the national or +98 form. */
function findInviter(ctx: AppContext, code: string): UserRow | undefined {
  const trimmed = code.replace(/\s+/g, '');
  const phone = /^09\d{9}$/.test(trimmed) ? `+98${trimmed.slice(1)}` : trimmed;
  return ctx.db.prepare('SELECT * FROM users WHERE code = ? OR phone_number = ?').get(trimmed.toUpperCase(), phone) as
    UserRow | undefined;
}

const announceSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    times_to_show: { type: ['integer', 'null'] },
    title: { type: ['string', 'null'] },
    description: { type: ['string', 'null'] },
    asset: { type: ['string', 'null'] },
    link: { type: ['string', 'null'] },
    text_color: { type: ['string', 'null'] },
    background_color: { type: ['string', 'null'] },
    title_color: { type: ['string', 'null'] },
    type: { type: 'integer' },
  },
};

export const profileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/profile/',
    {
      config: { auth: true },
      schema: { response: replies({ type: 'object', properties: { user: userSchema } }) },
    },
    async (request) => ok({ user: userJson(ctx.db, currentUser(ctx, authOf(request).userId)) }),
  );

  app.put<{ Body: ProfileBody }>(
    '/profile/',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            profile_picture: { type: ['string', 'null'], maxLength: 500, pattern: '^\\S+$' },
            password: clientPassword,
          },
        },
        response: replies(userSchema),
      },
    },
    async (request) => {
      const user = currentUser(ctx, authOf(request).userId);
      const name = request.body.name.trim();
      if ([...name].length < 1 || [...name].length > NAME_MAX || hasControlCharacter(name)) {
        throw new ApiError(400, Messages.nameLength, 400);
      }
      if (user.info_locked === 1) throw new ApiError(403, Messages.infoLocked);
      const sent = request.body.profile_picture;
      // An upload's reference is kept as the address it is served at.
      const picture =
        sent === undefined
          ? user.profile_picture
          : sent === null
            ? null
            : pictureAddress(ctx, user.id, sent, originOf(request));
      ctx.db.prepare('UPDATE users SET name = ?, profile_picture = ? WHERE id = ?').run(name, picture, user.id);
      return ok(userJson(ctx.db, currentUser(ctx, user.id)));
    },
  );

  app.get(
    '/profile/announces/',
    {
      config: { auth: true },
      schema: { response: replies({ type: 'array', items: announceSchema }) },
    },
    async () =>
      ok(
        ctx.db
          .prepare(
            `SELECT id, times_to_show, title, description, asset, link, text_color, background_color, title_color, type
             FROM announcements ORDER BY position`,
          )
          .all(),
      ),
  );

  app.get(
    '/profile/referral/',
    {
      config: { auth: true },
      schema: {
        response: replies({
          type: 'object',
          properties: {
            sub_title: { type: 'string' },
            invitee_policy: { type: 'string' },
            inviter_policy: { type: 'string' },
            sms: { type: 'string' },
          },
        }),
      },
    },
    async () => {
      const row = ctx.db.prepare("SELECT value FROM app_config WHERE key = 'referral'").pluck().get() as string;
      return ok(JSON.parse(row) as unknown);
    },
  );

  app.post<{ Body: { code: string } }>(
    '/set-inviter-by-code/',
    {
      config: { auth: true },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 20 }, password: clientPassword },
        },
        response: replies(emptyObject),
      },
    },
    async (request) => {
      const user = currentUser(ctx, authOf(request).userId);
      const inviter = findInviter(ctx, request.body.code);
      if (!inviter) throw new ApiError(400, Messages.inviterUnknown);
      if (inviter.id === user.id) throw new ApiError(400, Messages.inviterSelf);
      // Only set when still empty, so two racing requests cannot both win.
      const changed = ctx.db
        .prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL')
        .run(inviter.id, user.id);
      if (changed.changes === 0) throw new ApiError(400, Messages.inviterAlreadySet);
      return ok({});
    },
  );
};
