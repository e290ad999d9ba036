import { randomBytes } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { AppContext } from '../context.js';
import { prepared, type Db } from '../db/database.js';
import { PasskeyMessages } from '../messages.js';
import type { UserRow } from './users.js';

export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
const RP_NAME = 'زرنیت';

interface PasskeyRow {
  id: string;
  public_key: Buffer;
  counter: number;
  transports: string | null;
}

/** What one payment a challenge is for. */
export interface PaymentBinding {
  path: string;
  amount: number;
  timestamp: number;
}

/** An assertion that passed every check but the one-time use, which the payment's own transaction settles. */
export type PasskeyProof =
  { ok: true; challenge: string; credentialId: string; counter: number } | { ok: false; message: string };

const B64 = Type.String({ pattern: '^[A-Za-z0-9_-]*={0,2}$', maxLength: 4096 });
export const AssertionSchema = Type.Object({
  id: B64,
  rawId: B64,
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: B64,
    authenticatorData: B64,
    signature: B64,
    userHandle: Type.Optional(B64),
  }),
  clientExtensionResults: Type.Object({}),
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 20 })),
});

export function passkeysOf(db: Db, userId: string): PasskeyRow[] {
  return db
    .prepare('SELECT id, public_key, counter, transports FROM passkeys WHERE user_id = ? ORDER BY created_at')
    .all(userId) as PasskeyRow[];
}

function transportsOf(row: PasskeyRow): AuthenticatorTransportFuture[] | undefined {
  return row.transports ? (JSON.parse(row.transports) as AuthenticatorTransportFuture[]) : undefined;
}

function storeChallenge(
  ctx: AppContext,
  userId: string,
  challenge: string,
  purpose: 'register' | 'payment',
  binding?: PaymentBinding,
): void {
  const nowMs = ctx.now();
  // Spent and stale ones are of no further use.
  ctx.db.prepare('DELETE FROM passkey_challenges WHERE expires_at < ?').run(nowMs - CHALLENGE_TTL_MS);
  ctx.db
    .prepare(
      `INSERT INTO passkey_challenges (challenge, user_id, purpose, path, amount, timestamp, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      challenge,
      userId,
      purpose,
      binding?.path ?? null,
      binding?.amount ?? null,
      binding?.timestamp ?? null,
      nowMs + CHALLENGE_TTL_MS,
    );
}

const newChallenge = () => randomBytes(32).toString('base64url');

export async function registrationOptions(
  ctx: AppContext,
  user: UserRow,
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const challenge = newChallenge();
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: ctx.settings.webauthnRpId,
    userName: user.phone_number,
    userDisplayName: user.name || user.phone_number,
    userID: new TextEncoder().encode(user.id),
    challenge: Buffer.from(challenge, 'base64url'),
    attestationType: 'none',
    excludeCredentials: passkeysOf(ctx.db, user.id).map((row) => ({ id: row.id, transports: transportsOf(row) })),
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    },
  });
  storeChallenge(ctx, user.id, options.challenge, 'register');
  return options;
}

/** Spends an unused, unexpired challenge of the user's; false when there is none such. */
function spendChallenge(db: Db, userId: string, challenge: string, nowMs: number): boolean {
  return (
    db
      .prepare(
        'UPDATE passkey_challenges SET used_at = ? WHERE challenge = ? AND user_id = ? AND used_at IS NULL AND expires_at >= ?',
      )
      .run(nowMs, challenge, userId, nowMs).changes === 1
  );
}

function openChallenge(db: Db, userId: string, challenge: string, nowMs: number, binding?: PaymentBinding): boolean {
  const row = db
    .prepare(
      `SELECT purpose, path, amount, timestamp FROM passkey_challenges
       WHERE challenge = ? AND user_id = ? AND used_at IS NULL AND expires_at >= ?`,
    )
    .get(challenge, userId, nowMs) as
    { purpose: string; path: string | null; amount: number | null; timestamp: number | null } | undefined;
  if (!row) return false;
  if (!binding) return row.purpose === 'register';
  return (
    row.purpose === 'payment' &&
    row.path === binding.path &&
    row.amount === binding.amount &&
    row.timestamp === binding.timestamp
  );
}

/** Verifies a new credential against the user's registration challenge and keeps its public key. */
export async function registerPasskey(
  ctx: AppContext,
  userId: string,
  response: RegistrationResponseJSON,
): Promise<boolean> {
  const nowMs = ctx.now();
  let used = '';
  try {
    const result = await verifyRegistrationResponse({
      response,
      expectedChallenge: (challenge) => {
        used = challenge;
        return openChallenge(ctx.db, userId, challenge, nowMs);
      },
      expectedOrigin: ctx.settings.webauthnOrigins,
      expectedRPID: ctx.settings.webauthnRpId,
      requireUserVerification: true,
    });
    if (!result.verified) return false;
    const { credential } = result.registrationInfo;
    return ctx.db.transaction(() => {
      if (!spendChallenge(ctx.db, userId, used, nowMs)) return false;
      ctx.db
        .prepare(
          `INSERT INTO passkeys (id, user_id, public_key, counter, transports, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO NOTHING`,
        )
        .run(
          credential.id,
          userId,
          Buffer.from(credential.publicKey),
          credential.counter,
          credential.transports ? JSON.stringify(credential.transports) : null,
          new Date(nowMs).toISOString(),
        );
      return true;
    })();
  } catch {
    // The library throws on every failed check; all of them read the same to the user.
    return false;
  }
}

export function removePasskeys(db: Db, userId: string, credentialId?: string): number {
  return credentialId === undefined
    ? db.prepare('DELETE FROM passkeys WHERE user_id = ?').run(userId).changes
    : db.prepare('DELETE FROM passkeys WHERE user_id = ? AND id = ?').run(userId, credentialId).changes;
}

/** A one-time challenge for one payment of the user's, with the credentials that may sign it. */
export async function paymentChallenge(
  ctx: AppContext,
  userId: string,
  binding: PaymentBinding,
): Promise<PublicKeyCredentialRequestOptionsJSON | null> {
  const rows = passkeysOf(ctx.db, userId);
  if (rows.length === 0) return null;
  const options = await generateAuthenticationOptions({
    rpID: ctx.settings.webauthnRpId,
    challenge: Buffer.from(newChallenge(), 'base64url'),
    allowCredentials: rows.map((row) => ({ id: row.id, transports: transportsOf(row) })),
    userVerification: 'required',
  });
  storeChallenge(ctx, userId, options.challenge, 'payment', binding);
  return options;
}

/**
 * Checks an assertion sent with a payment: its challenge must be an unused one for exactly this payment, and
 * origin, RP id, signature, user verification and counter must hold. The challenge is spent by `spendPasskeyProof`.
 */
export async function checkPaymentAssertion(
  ctx: AppContext,
  userId: string,
  binding: PaymentBinding,
  assertion: unknown,
): Promise<PasskeyProof> {
  const refused = { ok: false, message: PasskeyMessages.refused } as const;
  if (!Value.Check(AssertionSchema, assertion)) return refused;
  const row = passkeysOf(ctx.db, userId).find((candidate) => candidate.id === assertion.id);
  if (!row) return refused;
  const nowMs = ctx.now();
  let used = '';
  let spent = false;
  try {
    const result = await verifyAuthenticationResponse({
      response: assertion as AuthenticationResponseJSON,
      expectedChallenge: (challenge) => {
        used = challenge;
        const earlier = ctx.db
          .prepare('SELECT used_at FROM passkey_challenges WHERE challenge = ? AND user_id = ?')
          .get(challenge, userId) as { used_at: number | null } | undefined;
        spent = earlier?.used_at != null;
        return openChallenge(ctx.db, userId, challenge, nowMs, binding);
      },
      expectedOrigin: ctx.settings.webauthnOrigins,
      expectedRPID: ctx.settings.webauthnRpId,
      credential: {
        id: row.id,
        publicKey: new Uint8Array(row.public_key),
        counter: row.counter,
        transports: transportsOf(row),
      },
      requireUserVerification: true,
    });
    if (!result.verified) return refused;
    return { ok: true, challenge: used, credentialId: row.id, counter: result.authenticationInfo.newCounter };
  } catch {
    // A challenge of ours that was already spent marks a replay; every other failure is a plain refusal.
    return spent ? { ok: false, message: PasskeyMessages.replayed } : refused;
  }
}

/**
 * Spends the proof's challenge and moves the counter on, inside the payment's transaction; false when a
 * concurrent request spent the challenge or signed with this counter first. The counter was checked against a
 * row read before the transaction, so it is compared again here. An authenticator that keeps no counter signs 0
 * every time: its challenge alone makes the assertion one-time.
 */
export function spendPasskeyProof(
  db: Db,
  userId: string,
  proof: Extract<PasskeyProof, { ok: true }>,
  nowMs: number,
): boolean {
  if (!spendChallenge(db, userId, proof.challenge, nowMs)) return false;
  return (
    prepared(
      db,
      `UPDATE passkeys SET counter = @counter WHERE id = @id AND user_id = @userId
         AND (counter < @counter OR (@counter = 0 AND counter = 0))`,
    ).run({ counter: proof.counter, id: proof.credentialId, userId }).changes === 1
  );
}
