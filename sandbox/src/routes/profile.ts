import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, emptyObject, nullable, replies, userSchema } from '../schemas.js';
import { pictureAddress } from '../services/media.js';
import { findUserById, nameProblem, userJson, type UserRow } from '../services/users.js';
import { originOf } from './media.js';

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

const announceSchema = Type.Object({
  id: Type.String(),
  times_to_show: nullable(Type.Integer()),
  title: nullable(Type.String()),
  description: nullable(Type.String()),
  asset: nullable(Type.String()),
  link: nullable(Type.String()),
  text_color: nullable(Type.String()),
  background_color: nullable(Type.String()),
  title_color: nullable(Type.String()),
  type: Type.Integer(),
});

const referralSchema = Type.Object({
  sub_title: Type.String(),
  invitee_policy: Type.String(),
  inviter_policy: Type.String(),
  sms: Type.String(),
});

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/profile/',
    {
      config: { auth: true },
      schema: { response: replies(Type.Object({ user: userSchema })) },
    },
    async (request) => ok({ user: userJson(ctx.db, currentUser(ctx, authOf(request).userId)) }),
  );

  app.put(
    '/profile/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({
          name: Type.String({ maxLength: 200 }),
          profile_picture: Type.Optional(nullable(Type.String({ maxLength: 500, pattern: '^\\S+$' }))),
          password: clientPassword,
        }),
        response: replies(userSchema),
      },
    },
    async (request) => {
      const user = currentUser(ctx, authOf(request).userId);
      const name = request.body.name.trim();
      const problem = nameProblem(name);
      if (problem) throw new ApiError(400, problem === 'length' ? Messages.nameLength : Messages.nameCharacters, 400);
      if (user.info_locked === 1) throw new ApiError(403, Messages.infoLocked);
      const sent = request.body.profile_picture;
      // An upload's reference is kept as the address it is served at.
      let picture = sent === undefined ? user.profile_picture : null;
      if (typeof sent === 'string') {
        picture = pictureAddress(ctx, user.id, sent, originOf(request));
        if (picture === null) throw new ApiError(400, Messages.pictureInvalid, 400);
      }
      ctx.db.prepare('UPDATE users SET name = ?, profile_picture = ? WHERE id = ?').run(name, picture, user.id);
      return ok(userJson(ctx.db, currentUser(ctx, user.id)));
    },
  );

  app.get(
    '/profile/announces/',
    {
      config: { auth: true },
      schema: { response: replies(Type.Array(announceSchema)) },
    },
    async () =>
      ok(
        ctx.db
          .prepare(
            `SELECT id, times_to_show, title, description, asset, link, text_color, background_color, title_color, type
             FROM announcements ORDER BY position`,
          )
          .all() as Static<typeof announceSchema>[],
      ),
  );

  app.get(
    '/profile/referral/',
    {
      config: { auth: true },
      schema: { response: replies(referralSchema) },
    },
    async (request) => {
      const user = currentUser(ctx, authOf(request).userId);
      const row = ctx.db.prepare("SELECT value FROM app_config WHERE key = 'referral'").pluck().get() as string;
      const texts = JSON.parse(row) as Static<typeof referralSchema>;
      // The text asks the friend to sign up with the sender's code: without it the friend has none to type.
      return ok({ ...texts, sms: `${texts.sms}\nکد معرف: ${user.code}` });
    },
  );

  app.post(
    '/set-inviter-by-code/',
    {
      config: { auth: true },
      schema: {
        body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }), password: clientPassword }),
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
