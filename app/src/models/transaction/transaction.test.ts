import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { Detail } from './detail';
import { TransactionData } from './transaction';

const payment: JsonMap = {
  id: 't1',
  type: 1000,
  trace_number: 123456,
  payer: { id: 'u1', code: 'c', is_self: true, name: 'n', phone_number: '+98912', profile_picture: 7, balance: 10 },
  payee: { id: 'm1', is_self: false, name: 'm', profile_picture: 'https://cdn.example/m.png', balance: 'any' },
  amount: 25000,
  commission: 0,
  paid: true,
  paid_time: '2023-03-21T10:00:00.500',
  detail: {
    phone_number: '+989121234567',
    package: 'p',
    product_id: 350,
    package_detail: { operator_code: 350, title: 'ماهانه', traffic_limit: 5, discount: { amount: 1 } },
    merchant: { id: 'm1', name: 'تاکسی', job: 1 },
    directed_by: 'x',
    description: 'd',
    invited_user: { name: 'رضا' },
    first_transaction: { type: 3 },
  },
  description: 'desc',
  discount_amount: 1000,
  discount: { merchant: 'm', transaction_amount: 25000, amount: 1000, description: 'd' },
};

describe('TransactionData.fromJson', () => {
  it('reads a payment with its parties, detail and discount', () => {
    const t = TransactionData.fromJson(payment);
    expect(t).toMatchObject({ id: 't1', type: 1000, traceNumber: 123456, amount: 25000, paid: true });
    expect(t.payer?.isSelf).toBe(true);
    expect(t.payee).toMatchObject({ isSelf: false, profilePicture: 'https://cdn.example/m.png' });
    expect(t.paidTime?.toISOString()).toBe('2023-03-21T10:00:00.500Z');
    expect(t.detail).toMatchObject({ productId: 350, invitedUser: { name: 'رضا' }, firstTransaction: { type: 3 } });
    expect(t.detail?.packageDetail).toMatchObject({ operatorCode: 350, title: 'ماهانه' });
    expect(t.detail?.merchant).toMatchObject({ id: 'm1', name: 'تاکسی', job: 1, isSepid: false });
    expect(t.discount?.amount).toBe(1000);
    expect(t.canRetry).toBeUndefined();
  });

  it('leaves the parts that did not come absent', () => {
    const t = TransactionData.fromJson({ id: 't2', type: 1, payer: null, paid_time: null });
    for (const field of ['payer', 'payee', 'detail', 'discount', 'paidTime', 'traceNumber', 'canRetry'] as const) {
      expect(t[field]).toBeUndefined();
    }
  });

  it('reads corrections of corrections to any depth', () => {
    const correction = (inner: JsonMap, id: string): JsonMap => ({
      id,
      type: 1001,
      detail: { modified_transaction: inner },
    });
    const t = TransactionData.fromJson(correction(correction({ id: 'base', type: 1000 }, 'c1'), 'c2'));
    expect(t.detail?.modifiedTransaction?.id).toBe('c1');
    expect(t.detail?.modifiedTransaction?.detail?.modifiedTransaction?.id).toBe('base');
    expect(() => TransactionData.fromJson(correction(correction({ amount: '1' }, 'c1'), 'c2'))).toThrow(
      '"detail.modified_transaction.detail.modified_transaction.amount"',
    );
  });

  it.each([
    ['id', 1],
    ['type', '1000'],
    ['trace_number', '123'],
    ['payer', 'me'],
    ['payer', { is_self: 'true' }],
    ['payer', { balance: 1.5 }],
    ['payee', { profile_picture: 3 }],
    ['payee', { phone_number: 912 }],
    ['amount', '25000'],
    ['commission', 0.5],
    ['paid', 1],
    ['paid_time', 'now'],
    ['paid_time', 1679392800],
    ['detail', []],
    ['description', {}],
    ['discount_amount', '1000'],
    ['discount', { amount: '1000' }],
    ['discount', { description: 1 }],
  ])('refuses %s = %j', (key, value) => {
    expect(() => TransactionData.fromJson({ ...payment, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('Detail.fromJson', () => {
  it.each([
    ['any text', 'not an inquiry', false],
    ['the empty text', '', false],
    ['null', null, false],
    ['an object', { id: 'i1', first_name: 'علی', custom_data: { Source: 'الف' } }, true],
  ])('given %s as inquiry reads an inquiry: %s', (_case, inquiry, present) => {
    const detail = Detail.fromJson({ inquiry });
    expect(detail.inquiry !== undefined).toBe(present);
    if (present) expect(detail.inquiry).toMatchObject({ id: 'i1', firstName: 'علی', customData: { source: 'الف' } });
  });

  it.each([
    ['inquiry', 5],
    ['inquiry', ['x']],
    ['inquiry', { institute_id: '1' }],
    ['phone_number', 989121234567],
    ['package', 1],
    ['product_id', '350'],
    ['package_detail', { title: 1 }],
    ['package_detail', { traffic_limit: '5' }],
    ['package_detail', { discount: { amount: 'x' } }],
    ['merchant', { job: '1' }],
    ['directed_by', false],
    ['invited_user', 'رضا'],
    ['first_transaction', [3]],
    ['modified_transaction', 't1'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => Detail.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('TransactionData.copyWith', () => {
  it.each([
    ['read from JSON', TransactionData.fromJson(payment)],
    ['a retryable placeholder', new TransactionData({ type: 1000, canRetry: true })],
  ])('copies %s with canRetry false', (_case, original) => {
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.canRetry).toBe(false);
    expect({ ...copy, canRetry: original.canRetry }).toEqual({ ...original });
  });
});
