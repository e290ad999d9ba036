import { selfParty, chargeDescription } from '../services/charges.js';
import {
  findMerchant,
  findTerminalById,
  type DiscountJson,
  type InquiryJson,
  type MerchantJson,
} from '../services/merchants.js';
import { TransactionType } from '../services/transaction-types.js';
import { insertTransaction, type Flow, type PartyJson, type TransactionJson } from '../services/transactions.js';
import { findUserById } from '../services/users.js';
import type { Db } from './database.js';
import { LedgerKind, postLedgerEntry } from './ledger.js';
import { internetPackages, merchants, inquiryTerminals, operators } from './seed-data.js';

// A believable past for a demo wallet: every kind of transaction, spread over the days before "now", ending
// exactly on the wallet's documented balance. Deterministic per user, so screenshots and tests stay stable.

export const HISTORY_DAYS = 400;
const DAY_MS = 86_400_000;

/** Small, seeded, good enough for picking amounts. */
function randomSource(seed: string): () => number {
  let state = 2166136261;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Planned {
  type: number;
  atMs: number;
  amount: number;
  /** Money into the wallet (true) or out of it. */
  receipt: boolean;
  discountAmount: number;
  /** What the transaction was for, keyed by type; filled when it is written. */
  pick: number;
  /** For a correction of a payment: the index of the payment it corrects. */
  corrects?: number;
  skipped?: boolean;
}

const ALL_TYPES = [
  TransactionType.walletCharge,
  TransactionType.chargeCorrection,
  TransactionType.topUp,
  TransactionType.freewayToll,
  TransactionType.internetPackage,
  TransactionType.trafficPlan,
  TransactionType.inquiryPayment,
  TransactionType.inviteReward,
  TransactionType.merchantInviteReward,
  TransactionType.serviceCredit,
  TransactionType.firstTransactionReward,
  TransactionType.merchantPayment,
  TransactionType.paymentCorrection,
] as const;

// Mostly merchant payments, as in a real wallet; charges often enough to pay for them.
const WEIGHTED: [number, number][] = [
  [TransactionType.merchantPayment, 40],
  [TransactionType.walletCharge, 9],
  [TransactionType.topUp, 10],
  [TransactionType.internetPackage, 7],
  [TransactionType.inquiryPayment, 8],
  [TransactionType.freewayToll, 5],
  [TransactionType.trafficPlan, 4],
  [TransactionType.paymentCorrection, 2],
  [TransactionType.chargeCorrection, 2],
  [TransactionType.serviceCredit, 2],
  [TransactionType.inviteReward, 1],
  [TransactionType.merchantInviteReward, 1],
];
const WEIGHT_TOTAL = WEIGHTED.reduce((sum, [, weight]) => sum + weight, 0);

const round = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

function plan(random: () => number, count: number, nowMs: number): Planned[] {
  const firstMs = nowMs - HISTORY_DAYS * DAY_MS;
  const times = Array.from(
    { length: count },
    () => firstMs + Math.floor(random() * (HISTORY_DAYS * DAY_MS - 3_600_000)),
  );
  times.sort((a, b) => a - b);
  const between = (min: number, max: number, step: number) => round(min + random() * (max - min), step);

  // Every type at least once, spread over the whole span; the first transaction reward only once.
  const fixed = new Map<number, number>();
  ALL_TYPES.forEach((type, index) => fixed.set(Math.floor(((index + 0.5) * count) / ALL_TYPES.length), type));

  const planned: Planned[] = [];
  times.forEach((atMs, index) => {
    let type = fixed.get(index);
    if (type === undefined) {
      let roll = random() * WEIGHT_TOTAL;
      type = WEIGHTED.find(([, weight]) => (roll -= weight) < 0)?.[0] ?? TransactionType.merchantPayment;
    }
    const pick = Math.floor(random() * 1_000_000);
    const base = { type, atMs, pick, discountAmount: 0 };
    switch (type) {
      case TransactionType.walletCharge:
        planned.push({ ...base, amount: [50_000, 100_000, 200_000, 500_000][pick % 4] ?? 100_000, receipt: true });
        break;
      case TransactionType.chargeCorrection:
        // One in four takes money back.
        planned.push({ ...base, amount: between(2_000, 20_000, 1_000), receipt: pick % 4 !== 0 });
        break;
      case TransactionType.topUp:
        planned.push({ ...base, amount: [10_000, 20_000, 50_000][pick % 3] ?? 20_000, receipt: false });
        break;
      case TransactionType.freewayToll:
        planned.push({ ...base, amount: between(15_000, 80_000, 500), receipt: false });
        break;
      case TransactionType.internetPackage: {
        const pkg = internetPackages[pick % internetPackages.length];
        planned.push({ ...base, amount: pkg?.price ?? 32_000, receipt: false });
        break;
      }
      case TransactionType.trafficPlan:
        planned.push({ ...base, amount: between(40_000, 120_000, 1_000), receipt: false });
        break;
      case TransactionType.inquiryPayment:
        planned.push({ ...base, amount: between(5_000, 60_000, 1_000), receipt: false });
        break;
      case TransactionType.inviteReward:
        planned.push({ ...base, amount: 10_000, receipt: true });
        break;
      case TransactionType.merchantInviteReward:
        planned.push({ ...base, amount: 20_000, receipt: true });
        break;
      case TransactionType.serviceCredit:
        planned.push({ ...base, amount: between(5_000, 50_000, 5_000), receipt: true });
        break;
      case TransactionType.firstTransactionReward:
        planned.push({ ...base, amount: 5_000, receipt: true });
        break;
      case TransactionType.paymentCorrection: {
        const earlier = planned.findLastIndex((p) => p.type === TransactionType.merchantPayment && !p.skipped);
        if (earlier < 0) {
          planned.push({ ...base, type: TransactionType.serviceCredit, amount: 10_000, receipt: true });
          break;
        }
        const original = planned[earlier]?.amount ?? 0;
        planned.push({
          ...base,
          amount: Math.min(original, round(original / 2, 1_000)),
          receipt: true,
          corrects: earlier,
        });
        break;
      }
      default: {
        const amount = between(5_000, 150_000, 1_000);
        planned.push({
          ...base,
          amount,
          receipt: false,
          discountAmount: pick % 6 === 0 && amount >= 20_000 ? 5_000 : 0,
        });
      }
    }
  });
  return planned;
}

const otherParty = (fields: Partial<PartyJson>): PartyJson => ({
  id: null,
  code: null,
  is_self: false,
  name: null,
  phone_number: null,
  profile_picture: null,
  balance: null,
  ...fields,
});

const operatorOf = (code: number) => operators.find((op) => op.operator === code) ?? operators[0];

const invitedNames = ['مینا رستمی', 'امیر جعفری', 'نگار صالحی', 'حمید توکلی'];
const tolls = ['عوارض آزادراه تهران - قم', 'عوارض آزادراه تهران - کرج', 'عوارض آزادراه قزوین - رشت'];

/** Writes the history of one demo user (ledger rows included) so that the balance ends at `finalBalance`. */
export function seedHistory(db: Db, userId: string, count: number, finalBalance: number, nowMs: number): void {
  const random = randomSource(`${userId}:${count}`);
  const planned = plan(random, count, nowMs);

  // Walk back from the final balance: a receipt needs the money it brings to have been absent before it,
  // so one that does not fit shrinks (or is left out) and no balance is ever below zero.
  let balance = finalBalance;
  for (let index = planned.length - 1; index >= 0; index -= 1) {
    const event = planned[index];
    if (!event) continue;
    const delta = event.receipt ? event.amount : -(event.amount - event.discountAmount);
    if (delta > balance) {
      const fitted = Math.floor(balance / 1_000) * 1_000;
      if (fitted <= 0 || event.corrects !== undefined) {
        event.skipped = true;
        continue;
      }
      event.amount = fitted;
    }
    balance -= event.receipt ? event.amount : -(event.amount - event.discountAmount);
  }

  const user = findUserById(db, userId);
  if (!user) throw new Error(`no user ${userId} to seed a history for`);
  const firstMs = nowMs - (HISTORY_DAYS + 1) * DAY_MS;
  if (balance > 0) postLedgerEntry(db, { userId, amount: balance, kind: LedgerKind.opening, at: new Date(firstMs) });

  const shops = merchants
    .filter((m) => !m.suspended)
    .map((m) => findMerchant(db, 'code', m.code)?.json)
    .filter((m): m is MerchantJson => m !== undefined);
  const terminals = inquiryTerminals
    .map((t) => findTerminalById(db, t.id))
    .filter((t): t is InquiryJson => t !== undefined);
  const written = new Map<number, TransactionJson>();

  planned.forEach((event, index) => {
    if (event.skipped) return;
    const paid = event.amount - event.discountAmount;
    const balanceAfter = balance + (event.receipt ? event.amount : -paid);
    const self = selfParty(user, balanceAfter);
    const flow: Flow = event.receipt ? 'receipts' : 'payments';
    let payer: PartyJson | null = event.receipt ? null : self;
    let payee: PartyJson | null = event.receipt ? self : null;
    let detail: Record<string, unknown> = {};
    let discount: DiscountJson | null = null;

    switch (event.type) {
      case TransactionType.walletCharge:
        detail = { description: chargeDescription };
        break;
      case TransactionType.chargeCorrection:
        detail = { description: event.receipt ? 'اصلاح شارژ به نفع شما' : 'اصلاح شارژ تکراری' };
        break;
      case TransactionType.topUp: {
        const op = operatorOf([350, 3, 25][event.pick % 3] ?? 350);
        const phone = event.pick % 2 === 0 ? user.phone_number : `+98912${String(event.pick).padStart(7, '0')}`;
        payee = otherParty({ name: op?.name ?? null, phone_number: phone });
        detail = { phone_number: phone, product_id: op?.operator ?? 350 };
        break;
      }
      case TransactionType.freewayToll:
        payee = otherParty({ name: 'سامانه عوارض آزادراهی' });
        detail = { description: tolls[event.pick % tolls.length] ?? null };
        break;
      case TransactionType.internetPackage: {
        const pkgIndex = event.pick % internetPackages.length;
        const pkg = internetPackages[pkgIndex];
        if (!pkg) break;
        payee = otherParty({ name: operatorOf(pkg.operatorCode)?.name ?? null, phone_number: user.phone_number });
        detail = {
          phone_number: user.phone_number,
          package: pkg.id,
          product_id: pkg.operatorCode,
          package_detail: {
            operator_code: pkg.operatorCode,
            type: pkg.simType,
            title: pkg.title,
            mobtakeran_id: 7000 + pkgIndex,
            price: pkg.price,
            traffic_limit: pkg.trafficLimit,
            traffic_limit_type: pkg.trafficLimitType,
            duration: pkg.duration,
            duration_type: pkg.durationType,
            id: pkg.id,
            discount: pkg.discount,
          },
        };
        break;
      }
      case TransactionType.trafficPlan:
        payee = otherParty({ name: 'طرح ترافیک تهران' });
        detail = { description: 'طرح ترافیک روزانه' };
        break;
      case TransactionType.inquiryPayment: {
        const inquiry = terminals[event.pick % terminals.length];
        if (!inquiry) break;
        payee = otherParty({
          id: inquiry.id,
          code: String(inquiry.identification_code),
          name: `${inquiry.first_name} ${inquiry.last_name}`,
          profile_picture: inquiry.image_url,
        });
        detail = { inquiry };
        break;
      }
      case TransactionType.inviteReward:
        detail = { invited_user: { name: invitedNames[event.pick % invitedNames.length] } };
        break;
      case TransactionType.merchantInviteReward:
        detail = { merchant: shops[event.pick % shops.length] };
        break;
      case TransactionType.serviceCredit:
        detail = { description: 'واریز از طرف زرنیت' };
        break;
      case TransactionType.firstTransactionReward:
        detail = {
          first_transaction: { type: event.pick % 2 === 0 ? TransactionType.topUp : TransactionType.merchantPayment },
        };
        break;
      case TransactionType.paymentCorrection: {
        const original = event.corrects === undefined ? undefined : written.get(event.corrects);
        payer = original?.payee ?? null;
        detail = { modified_transaction: original ?? null, description: 'بازگشت بخشی از مبلغ پرداخت' };
        break;
      }
      default: {
        const merchant = shops[event.pick % shops.length];
        if (!merchant) break;
        payee = otherParty({
          id: merchant.id,
          code: merchant.code,
          name: merchant.name,
          phone_number: merchant.phone_number,
          profile_picture: merchant.profile_picture,
        });
        detail = { merchant };
        if (event.discountAmount > 0) {
          discount = {
            merchant: 'zarnit',
            transaction_amount: event.amount,
            amount: event.discountAmount,
            description: 'تخفیف ویژه',
          };
        }
      }
    }

    const transaction = insertTransaction(db, {
      userId,
      type: event.type,
      flow,
      amount: event.amount,
      discountAmount: event.discountAmount,
      discount,
      paid: true,
      atMs: event.atMs,
      payer,
      payee,
      detail,
    });
    written.set(index, transaction);
    const delta = event.receipt ? event.amount : -paid;
    if (delta !== 0) {
      postLedgerEntry(db, {
        userId,
        amount: delta,
        kind:
          event.type === TransactionType.walletCharge
            ? LedgerKind.charge
            : event.receipt
              ? LedgerKind.credit
              : LedgerKind.payment,
        reference: transaction.id,
        at: new Date(event.atMs),
      });
    }
    balance = balanceAfter;
  });
}
