import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { statement } from '../db/statements.js';
import type { UserJson } from '../schemas.js';

export interface UserRow {
  id: string;
  code: string;
  name: string;
  profile_picture: string | null;
  phone_number: string;
  balance: number;
  locked: number;
  state_change_reason: string | null;
  info_locked: number;
  date_joined: string;
  password_hash: string | null;
  use_password: number;
  hint_seen: number;
  inviter_id: string | null;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phoneNumber: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phoneNumber) as UserRow | undefined;
}

/** The user record as the client reads it; the password hash never leaves the server. */
export function userJson(db: Db, row: UserRow): UserJson {
  const inviter = row.inviter_id ? findUserById(db, row.inviter_id) : undefined;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    profile_picture: row.profile_picture,
    phone_number: row.phone_number,
    balance: row.balance,
    locked: row.locked === 1,
    state_change_reason: row.state_change_reason,
    info_locked: row.info_locked === 1,
    date_joined: row.date_joined,
    is_self: true,
    has_password: row.password_hash !== null,
    use_password: row.use_password === 1,
    merchant: null,
    marketer: null,
    hint_seen: row.hint_seen === 1,
    inviter_name: inviter?.name ? inviter.name : null,
  };
}

// Own invite codes: short, unambiguous capitals and digits.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function newUserCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** A user without a name yet, under the given id; a new invite code is drawn until one is free. */
export function createUser(db: Db, id: string, phoneNumber: string, joinedAt: Date): UserRow {
  const insert = db.prepare(
    'INSERT INTO users (id, code, name, phone_number, date_joined) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (let tries = 0; tries < 5; tries += 1) {
    if (insert.run(id, newUserCode(), '', phoneNumber, joinedAt.toISOString()).changes === 1) break;
  }
  const created = findUserById(db, id);
  if (!created) throw new Error('could not create user');
  return created;
}

export const NAME_MAX = 50;
// C0 and C1 controls, and bidi embeddings, overrides and isolates: in a name they would reorder or hide
// the text around it on other people's screens and receipts (ZWNJ and the plain marks stay allowed).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;
// A half-space only joins two letters of one word; at a word's edge or doubled it joins nothing.
const LOOSE_HALF_SPACE = /(?:^|[\s\u200c])\u200c|\u200c(?:$|\s)/u;

/** Why a trimmed display name is refused, or null when it may be saved. */
export function nameProblem(name: string): 'characters' | 'length' | null {
  if (FORBIDDEN_IN_NAME.test(name)) return 'characters';
  const length = [...name].length;
  if (length < 1 || length > NAME_MAX || name.replace(INVISIBLE, '') === '') return 'length';
  if (LOOSE_HALF_SPACE.test(name)) return 'characters';
  return null;
}
