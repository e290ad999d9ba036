/*
 * Reads payees from two tables and turns their rows into the JSON shapes the app works with. Own
 * merchants are found by code or QR code, while payees of the inquiry network are found by
 * institute and terminal number, or by row id once an inquiry has returned it. Both kinds keep a
 * nested object as JSON text in one column, parsed on each read, so malformed text throws out of
 * the lookup. Nothing here writes to the database.
 */
import { prepared, type Db } from '../db/database.js';

interface MerchantRow {
  id: string;
  code: string;
  qr_code: string;
  name: string;
  profile_picture: string | null;
  phone_number: string | null;
  job: number;
  district: string | null;
  line: string | null;
  default_payment_amount: number | null;
  /**
   * JSON text of a DiscountJson; null or an empty string both read as no discount.
   */
  discount: string | null;
  suspended: number;
}

interface TerminalRow {
  id: string;
  institute_id: number;
  terminal_id: number;
  first_name: string;
  last_name: string;
  national_code: string;
  barcode_type: number;
  barcode_type_description: string;
  identification_code: number;
  image_url: string | null;
  price: number | null;
  /**
   * Parsed unconditionally, unlike a merchant's discount, so each row needs valid JSON here.
   */
  custom_data: string;
}

export interface DiscountJson {
  merchant: string;
  transaction_amount: number;
  amount: number;
  description: string;
}

/** An own merchant as the app reads it. */
export interface MerchantJson {
  id: string;
  code: string;
  name: string;
  profile_picture: string | null;
  phone_number: string | null;
  job: number;
  district: string | null;
  default_payment_amount: number | null;
  line: string | null;
  /**
   * Taken from discount.amount when the row is read, so the two agree; null without a discount.
   */
  discount_amount: number | null;
  discount: DiscountJson | null;
}

export interface CustomDataJson {
  Source: string | null;
  LineCode: number | null;
  CarTypeCode: number | null;
  Destination: string | null;
  VehicleType: string | null;
  ActivityType: string | null;
  VehicleColor: string | null;
}

/** A payee of the inquiry network; "id" is what its payment path carries. */
export interface InquiryJson {
  id: string;
  institute_id: number;
  terminal_id: number;
  first_name: string;
  last_name: string;
  national_code: string;
  barcode_type: number;
  barcode_type_description: string;
  identification_code: number;
  image_url: string | null;
  price: number | null;
  custom_data: CustomDataJson;
}

export interface Merchant {
  json: MerchantJson;
  /**
   * Kept beside the JSON because findMerchant returns suspended merchants too: the caller has to
   * look at this flag.
   */
  suspended: boolean;
}

/** The one institute of the inquiry network this service pays. */
export const SUPPORTED_INSTITUTE = '10';

function merchantFromRow(row: MerchantRow): Merchant {
  const discount = row.discount ? (JSON.parse(row.discount) as DiscountJson) : null;
  return {
    suspended: row.suspended === 1,
    json: {
      id: row.id,
      code: row.code,
      name: row.name,
      profile_picture: row.profile_picture,
      phone_number: row.phone_number,
      job: row.job,
      district: row.district,
      default_payment_amount: row.default_payment_amount,
      line: row.line,
      discount_amount: discount?.amount ?? null,
      discount,
    },
  };
}

/**
 * A column name cannot be a bound parameter, so the choice is between two fixed statements and
 * only the code is bound.
 */
export function findMerchant(db: Db, by: 'code' | 'qr', code: string): Merchant | undefined {
  const sql = by === 'code' ? 'SELECT * FROM merchants WHERE code = ?' : 'SELECT * FROM merchants WHERE qr_code = ?';
  const row = prepared(db, sql).get(code) as MerchantRow | undefined;
  return row ? merchantFromRow(row) : undefined;
}

function inquiryFromRow(row: TerminalRow): InquiryJson {
  return {
    id: row.id,
    institute_id: row.institute_id,
    terminal_id: row.terminal_id,
    first_name: row.first_name,
    last_name: row.last_name,
    national_code: row.national_code,
    barcode_type: row.barcode_type,
    barcode_type_description: row.barcode_type_description,
    identification_code: row.identification_code,
    image_url: row.image_url,
    price: row.price,
    custom_data: JSON.parse(row.custom_data) as CustomDataJson,
  };
}

/**
 * The institute is judged before any query; 'not-found' covers malformed terminal numbers as well
 * as missing rows.
 */
export type InquiryLookup = { ok: true; inquiry: InquiryJson } | { ok: false; reason: 'unsupported' | 'not-found' };

/**
 * The app sends the institute as text and the terminal as text (from a QR code) or as a number (typed), so both
 * forms are read; anything else simply finds nobody.
 */
export function inquireTerminal(
  db: Db,
  instituteId: string | number,
  terminalId: string | number | null,
): InquiryLookup {
  // Compared as text after trimming: 10 and ' 10 ' pass, '010' does not.
  if (String(instituteId).trim() !== SUPPORTED_INSTITUTE) return { ok: false, reason: 'unsupported' };
  // ' 0042 ' becomes 42, while '' and '4.2' stay text and are refused below. Fifteen digits stay
  // under 2^53, so the conversion is exact.
  const terminal =
    typeof terminalId === 'string' && /^\d{1,15}$/.test(terminalId.trim()) ? Number(terminalId) : terminalId;
  // Typed numbers skip the digit pattern, so fractions and NaN stop here, along with null.
  if (typeof terminal !== 'number' || !Number.isSafeInteger(terminal)) return { ok: false, reason: 'not-found' };
  const row = db
    .prepare('SELECT * FROM inquiry_terminals WHERE institute_id = ? AND terminal_id = ?')
    .get(Number(SUPPORTED_INSTITUTE), terminal) as TerminalRow | undefined;
  return row ? { ok: true, inquiry: inquiryFromRow(row) } : { ok: false, reason: 'not-found' };
}

/**
 * The id alone selects the row; the institute is not compared again.
 */
export function findTerminalById(db: Db, id: string): InquiryJson | undefined {
  const row = db.prepare('SELECT * FROM inquiry_terminals WHERE id = ?').get(id) as TerminalRow | undefined;
  return row ? inquiryFromRow(row) : undefined;
}
