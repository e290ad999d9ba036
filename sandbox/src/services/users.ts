import type { Db } from '../db/database.js';
import { statement } from '../db/statements.js';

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

export interface UserJson {
  id: string;
  code: string;
  name: string;
  profile_picture: string | null;
  phone_number: string;
  balance: number;
  locked: boolean;
  state_change_reason: string | null;
  info_locked: boolean;
  date_joined: string;
  is_self: boolean;
  has_password: boolean;
  use_password: boolean;
  merchant: string | null;
  marketer: string | null;
  hint_seen: boolean;
  inviter_name: string | null;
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
