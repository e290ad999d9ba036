// JSON schemas shared by the routes. Reply schemas list every member: the serializer drops unlisted ones.

export const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] });

const meta = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'integer' }, error_message: { type: 'string' } },
} as const;

export const errorEnvelope = {
  type: 'object',
  required: ['meta', 'data'],
  properties: { meta, data: { type: 'null' } },
} as const;

/** Reply schemas for a route: success data on 200 (or a business refusal with data null), errors otherwise. */
export function replies(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      required: ['meta', 'data'],
      properties: { meta, data: nullable(data) },
    },
    '4xx': errorEnvelope,
    '5xx': errorEnvelope,
  };
}

export const emptyObject = { type: 'object', additionalProperties: false, properties: {} } as const;

export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    code: { type: 'string' },
    name: { type: 'string' },
    profile_picture: { type: ['string', 'null'] },
    phone_number: { type: 'string' },
    balance: { type: 'integer' },
    locked: { type: 'boolean' },
    state_change_reason: { type: ['string', 'null'] },
    info_locked: { type: 'boolean' },
    date_joined: { type: 'string' },
    is_self: { type: 'boolean' },
    has_password: { type: 'boolean' },
    use_password: { type: 'boolean' },
    merchant: { type: ['string', 'null'] },
    marketer: { type: ['string', 'null'] },
    hint_seen: { type: 'boolean' },
    inviter_name: { type: ['string', 'null'] },
  },
} as const;

export const sessionSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, refresh_token: { type: 'string' }, user: userSchema },
} as const;

export const phoneNumber = { type: 'string', maxLength: 20 } as const;
export const userType = { type: 'integer', minimum: 0, maximum: 100 } as const;
export const otpCode = { type: 'string', minLength: 1, maxLength: 10 } as const;
/** Every client request carries "password" (often ""), so bodies allow members beyond their own. */
export const clientPassword = { type: ['string', 'null'], maxLength: 100 } as const;
