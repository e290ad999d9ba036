// Schemas shared by the routes: each gives both the request check and the handler's types.
// Reply schemas list every member: the serializer drops unlisted ones.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * A member that may also be null, written as `type: [..., "null"]` rather than `anyOf`, so the serializer
 * writes it without trying each branch.
 */
export function nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const meta = Type.Object({ code: Type.Integer(), error_message: Type.Optional(Type.String()) });

export const errorEnvelope = Type.Object({ meta, data: Type.Null() });

/** Reply schemas for a route: success data on 200 (or a business refusal with data null), errors otherwise. */
export function replies<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ meta, data: Type.Union([data, Type.Null()]) }),
    '4xx': errorEnvelope,
    '5xx': errorEnvelope,
  };
}

export const emptyObject = Type.Object({}, { additionalProperties: false });

export const userSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  profile_picture: nullable(Type.String()),
  phone_number: Type.String(),
  balance: Type.Integer(),
  locked: Type.Boolean(),
  state_change_reason: nullable(Type.String()),
  info_locked: Type.Boolean(),
  date_joined: Type.String(),
  is_self: Type.Boolean(),
  has_password: Type.Boolean(),
  use_password: Type.Boolean(),
  merchant: nullable(Type.String()),
  marketer: nullable(Type.String()),
  hint_seen: Type.Boolean(),
  inviter_name: nullable(Type.String()),
});
export type UserJson = Static<typeof userSchema>;

export const sessionSchema = Type.Object({ token: Type.String(), refresh_token: Type.String(), user: userSchema });

export const phoneNumber = Type.String({ maxLength: 20 });
export const userType = Type.Integer({ minimum: 0, maximum: 100 });
export const otpCode = Type.String({ minLength: 1, maxLength: 10 });
/** Every client request carries "password" (often ""), so bodies allow members beyond their own. */
export const clientPassword = Type.Optional(nullable(Type.String({ maxLength: 100 })));

export const DETAIL_MAX_DEPTH = 4;
export const DETAIL_MAX_BYTES = 4096;

/**
 * Whether a parsed JSON value nests at most `maxDepth` objects or arrays deep and takes at most `maxBytes`
 * as JSON text. Walks without recursion: a body nested thousands deep must be refused, not overflow the stack.
 */
export function withinJsonLimits(value: unknown, maxDepth: number, maxBytes: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > maxDepth) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  // Safe to write out now that the depth is bounded.
  return Buffer.byteLength(JSON.stringify(value)) <= maxBytes;
}

/** The device record sent with sign-in and password requests; stored as it came, so bounded in depth and size. */
export const deviceDetail = Type.Optional(
  Type.Union([
    Type.Refine(Type.Record(Type.String(), Type.Unknown()), (value) =>
      withinJsonLimits(value, DETAIL_MAX_DEPTH, DETAIL_MAX_BYTES),
    ),
    Type.Null(),
  ]),
);
