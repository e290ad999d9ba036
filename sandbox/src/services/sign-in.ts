import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import { consumeOtp, type OtpCheck } from './otp.js';
import { insertSession, signAccessToken, type TokenPair } from './tokens.js';
import { createUser, findUserByPhone, type UserRow } from './users.js';

export type SignInResult =
  | { ok: true; user: UserRow; tokens: TokenPair }
  | { ok: false; refusal: Exclude<OtpCheck, 'valid'> | 'account-locked' };

/** The number's user appeared (or changed) between planning the sign-in and writing it. */
class PlanChanged extends Error {}
class AccountLocked extends Error {}

const PLAN_TRIES = 3;

/**
 * Spends the code, creates the user when the number is new, stores the device record and starts the
 * session in one transaction: all of it happens or none of it. The access token is signed beforehand
 * for the planned ids (signing may be asynchronous and cannot run inside the transaction); it is handed
 * out only once the transaction has committed.
 */
export async function signInWithCode(
  ctx: AppContext,
  phoneNumber: string,
  userType: number,
  code: string,
  detail: Record<string, unknown> | null,
): Promise<SignInResult> {
  for (let attempt = 1; ; attempt += 1) {
    const userId = findUserByPhone(ctx.db, phoneNumber)?.id ?? randomUUID();
    const sessionId = randomUUID();
    const token = await signAccessToken(ctx, { userId, sessionId });
    try {
      return ctx.db.transaction((): SignInResult => {
        // A refused code still commits: its failed attempt must count.
        const check = consumeOtp(ctx, phoneNumber, userType, code, 'login');
        if (check !== 'valid') return { ok: false, refusal: check };
        const now = new Date(ctx.now());
        const user = findUserByPhone(ctx.db, phoneNumber) ?? createUser(ctx.db, userId, phoneNumber, now);
        if (user.id !== userId) throw new PlanChanged();
        // Thrown rather than returned, so the code is not spent on an account that cannot sign in.
        if (user.locked === 1) throw new AccountLocked();
        if (detail) {
          ctx.db
            .prepare('INSERT INTO devices (user_id, detail, created_at) VALUES (?, ?, ?)')
            .run(user.id, JSON.stringify(detail), now.toISOString());
        }
        const refreshToken = insertSession(ctx, sessionId, user.id);
        return { ok: true, user, tokens: { token, refresh_token: refreshToken } };
      })();
    } catch (error) {
      if (error instanceof AccountLocked) return { ok: false, refusal: 'account-locked' };
      if (error instanceof PlanChanged && attempt < PLAN_TRIES) continue;
      throw error;
    }
  }
}
