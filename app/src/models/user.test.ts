import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { User } from './user';

const full = {
  id: 'u1',
  code: 'C1',
  name: 'سارا',
  profile_picture: 'https://cdn.example/p.png',
  phone_number: '+989121234567',
  balance: 120000,
  locked: false,
  state_change_reason: 'none',
  info_locked: true,
  date_joined: '2023-03-21T10:00:00Z',
  is_self: true,
  has_password: true,
  use_password: true,
  merchant: 7,
  marketer: 'm-2',
  hint_seen: true,
  inviter_name: 'علی',
};

describe('User.fromJson', () => {
  it('reads every member', () => {
    const user = User.fromJson(full);
    expect(user).toMatchObject({
      id: 'u1',
      code: 'C1',
      name: 'سارا',
      profilePicture: 'https://cdn.example/p.png',
      phoneNumber: '+989121234567',
      balance: 120000,
      locked: false,
      stateChangeReason: 'none',
      infoLocked: true,
      isSelf: true,
      hasPassword: true,
      usePassword: true,
      merchant: '7',
      marketer: 'm-2',
      hintSeen: true,
      inviterName: 'علی',
    });
    expect(user.dateJoined.toISOString()).toBe('2023-03-21T10:00:00.000Z');
  });

  it('gives the defaults to a user with only a phone number', () => {
    const before = Date.now();
    const user = User.fromJson({ phone_number: '+989121234567' });
    expect(user).toMatchObject({
      name: '',
      balance: 0,
      infoLocked: false,
      hasPassword: false,
      usePassword: false,
      merchant: '',
      marketer: '',
    });
    expect(user.id).toBeUndefined();
    expect(user.profilePicture).toBeUndefined();
    expect(user.dateJoined.getTime()).toBeGreaterThanOrEqual(before);
    expect(user.dateJoined.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('treats null like absent', () => {
    expect(User.fromJson({ name: null, balance: null, has_password: null })).toMatchObject({
      name: '',
      balance: 0,
      hasPassword: false,
    });
  });

  it.each([
    ['merchant', { id: 3 }, '{"id":3}'],
    ['merchant', true, 'true'],
    ['marketer', 'abc', 'abc'],
  ])('carries %s as its text form (%j)', (key, value, text) => {
    expect(User.fromJson({ [key]: value })[key as 'merchant' | 'marketer']).toBe(text);
  });

  it.each([
    ['id', 1],
    ['name', 5],
    ['profile_picture', {}],
    ['phone_number', 9121234567],
    ['balance', '1000'],
    ['balance', 10.5],
    ['locked', 'false'],
    ['info_locked', 1],
    ['date_joined', 'yesterday'],
    ['date_joined', 1679392800000],
    ['has_password', 'true'],
    ['use_password', 0],
    ['hint_seen', 'no'],
    ['inviter_name', []],
  ])('refuses %s = %j', (key, value) => {
    expect(() => User.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('User.fromReply', () => {
  it('reads the user under its key', () => {
    expect(User.fromReply({ user: full, token: 't' })).toMatchObject({ id: 'u1', phoneNumber: '+989121234567' });
  });

  it.each([
    ['missing', {}],
    ['null', { user: null }],
  ])('refuses a reply whose user is %s', (_kind, data) => {
    expect(() => User.fromReply(data)).toThrow(expect.objectContaining({ name: 'JsonTypeError', member: 'user' }));
  });
});

describe('User.copyWith', () => {
  const user = User.fromJson(full);

  it.each([
    ['nothing', {}, user.profilePicture],
    ['a balance only', { balance: 5000 }, user.profilePicture],
    ['an empty picture', { profilePicture: '' }, undefined],
    ['a new picture', { profilePicture: 'https://cdn.example/q.png' }, 'https://cdn.example/q.png'],
  ])('given %s sets the picture as the rule says', (_case, changes, picture) => {
    expect(user.copyWith(changes).profilePicture).toBe(picture);
  });

  it('replaces balance and name, keeps every other field, and leaves the original alone', () => {
    const copy = user.copyWith({ balance: 0, name: '' });
    expect(copy).toBeInstanceOf(User);
    expect({ ...copy }).toEqual({ ...user, balance: 0, name: '' });
    expect(user.balance).toBe(120000);
    expect(user.name).toBe('سارا');
  });
});

describe('User.toJson', () => {
  it.each([
    ['every member', full],
    [
      'only the required ones',
      { name: '', phone_number: '+989120000000', balance: 0, date_joined: '2024-01-01T00:00:00Z' },
    ],
  ])('reads back as the same user with %s', (_label, json) => {
    const user = User.fromJson(json);
    expect(User.fromJson(user.toJson())).toEqual(user);
  });
});
