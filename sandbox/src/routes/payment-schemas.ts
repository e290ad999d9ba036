import { Type, type TSchema } from 'typebox';

// TypeBox schemas of the payment routes: one declaration gives the check, the reply's serializer and the types.

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Meta = Type.Object({ code: Type.Integer(), error_message: Type.Optional(Type.String()) });
const ErrorEnvelope = Type.Object({ meta: Meta, data: Type.Null() });

/** Replies of a route: data on 200 (null with a business refusal), the error envelope otherwise. */
export function envelope<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ meta: Meta, data: Nullable(data) }),
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  };
}

/** Every client request carries "password" (often ""), so bodies allow members beyond their own. */
export const ClientPassword = Type.Optional(Nullable(Type.String({ maxLength: 100 })));

const Text = Nullable(Type.String());
const Int = Nullable(Type.Integer());

export const DiscountSchema = Type.Object({
  merchant: Type.String(),
  transaction_amount: Type.Integer(),
  amount: Type.Integer(),
  description: Type.String(),
});

export const MerchantSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  profile_picture: Text,
  phone_number: Text,
  job: Type.Integer(),
  district: Text,
  default_payment_amount: Int,
  line: Text,
  discount_amount: Int,
  discount: Nullable(DiscountSchema),
});

export const CustomDataSchema = Type.Object({
  Source: Text,
  LineCode: Int,
  CarTypeCode: Int,
  Destination: Text,
  VehicleType: Text,
  ActivityType: Text,
  VehicleColor: Text,
});

export const InquirySchema = Type.Object({
  id: Type.String(),
  institute_id: Type.Integer(),
  terminal_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  national_code: Type.String(),
  barcode_type: Type.Integer(),
  barcode_type_description: Type.String(),
  identification_code: Type.Integer(),
  image_url: Text,
  price: Int,
  custom_data: CustomDataSchema,
});

const PartySchema = Type.Object({
  id: Text,
  code: Text,
  is_self: Type.Boolean(),
  name: Text,
  phone_number: Text,
  profile_picture: Text,
  balance: Int,
});

export const TransactionSchema = Type.Object({
  id: Type.String(),
  type: Type.Integer(),
  trace_number: Int,
  payer: Nullable(PartySchema),
  payee: Nullable(PartySchema),
  amount: Type.Integer(),
  commission: Type.Integer(),
  paid: Type.Boolean(),
  paid_time: Text,
  // What a transaction was for differs by type (merchant, inquiry, package, corrections nesting a whole
  // transaction), so it passes through as written.
  detail: Nullable(Type.Record(Type.String(), Type.Unknown())),
  description: Text,
  discount_amount: Type.Integer(),
  discount: Nullable(DiscountSchema),
});

/** Amounts: whole units, never negative; the upper bound keeps sums far inside safe integers. */
export const Amount = Type.Integer({ minimum: 0, maximum: 1_000_000_000_000 });

/** The members every payment body has; the services add their own to these. */
export const paymentFields = {
  timestamp: Type.Integer({ minimum: 0, maximum: 9_007_199_254_740_991 }),
  amount: Amount,
  discount_code: Type.Optional(Nullable(Type.String({ maxLength: 50 }))),
  discount_amount: Type.Optional(Nullable(Amount)),
  password: ClientPassword,
};

export const PaymentBody = Type.Object(paymentFields);

/** A paged list: the envelope with "pagination" → "next_url", the whole address of the next page or null. */
export function pagedEnvelope<T extends TSchema>(item: T) {
  return {
    200: Type.Object({
      meta: Meta,
      data: Nullable(Type.Array(item)),
      pagination: Type.Optional(Type.Object({ next_url: Nullable(Type.String()) })),
    }),
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  };
}
