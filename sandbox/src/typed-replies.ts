import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { userSchema } from './schemas.js';
import type { UserJson } from './schemas.js';

// TypeBox forms of the reply envelope, so a typed route's handler is checked against what it declares.

const Meta = Type.Object({ code: Type.Integer(), error_message: Type.Optional(Type.String()) });
const ErrorEnvelope = Type.Object({ meta: Meta, data: Type.Null() });

export function typedReplies<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ meta: Meta, data: Type.Union([data, Type.Null()]) }),
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  };
}

export const UserRecord = Type.Unsafe<UserJson>(userSchema);
