/*
 * Drives AppLockProvider with a fake page, a hand-moved clock and an in-memory store, so time away
 * and visibility are set by the test. The first group checks when the lock closes and when it
 * merely covers the wallet; the second checks what opens it. Unlocking goes through a fake server,
 * and its replies also change passwordGuard, which is shared between tests and therefore cleared
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePageState, AppPage } from '../platform/page-state';
import { MemorySecureStore } from '../platform/secure-store';
import { ResponseData } from '../services/network/response';
import { PasskeyService } from '../services/passkeys/passkey-service';
import { StorageService } from '../services/storage/storage';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { AppLockProvider, appLockTexts, type LockUser } from './app-lock';
import { fakeServer, ok, refused } from './test-fakes';

const minute = 60_000;
const verify = 'POST /profile/password/verify/';

let page: FakePageState;
let clock: number;

function lockFor({ hasPassword = true, hasUser = true } = {}) {
  const user: LockUser & { signedOut: number } = {
    hasUser,
    user: { hasPassword },
    signedOut: 0,
    logout: async () => {
      user.signedOut++;
    },
  };
  const lock = new AppLockProvider(user);
  // Reads the variable on every call, so moving clock later also moves the lock's time.
  lock.now = () => clock;
  // Subscribes to AppPage.current, so the fake page must be in place before a lock is built here.
  lock.listen();
  return { lock, user };
}

function leave(minutes: number) {
  // Hiding comes before the clock moves: the lock notes the time when hidden and subtracts it when
  // shown, so any other order would measure no absence.
  page.setHidden(true);
  clock += minutes * minute;
  page.setHidden(false);
}

beforeEach(() => {
  page = new FakePageState();
  AppPage.use(page);
  // A new store for each test, or a setting saved by one would be loaded by another.
  StorageService.useStore(new MemorySecureStore());
  clock = 1_000_000;
  passwordGuard.clear();
});

afterEach(() => {
  AppPage.use(undefined);
  vi.restoreAllMocks();
});

describe('when the app locks', () => {
  // The limit itself does not lock, because the comparison is strict: six minutes is 360000 ms
  // against 300000, while exactly five is equal and stays open.
  it.each<[string, number, { hasPassword?: boolean; setting?: boolean }, boolean]>([
    ['away six minutes: locks', 6, {}, true],
    ['away one minute: stays open', 1, {}, false],
    ['away exactly the five minutes allowed: stays open', 5, {}, false],
    ['away six minutes with the lock turned off: stays open', 6, { setting: false }, false],
    ['away six minutes with the lock turned back on: locks', 6, { setting: true }, true],
    ['away six minutes without a payment password: stays open', 6, { hasPassword: false }, false],
  ])('%s', async (_label, minutes, { hasPassword, setting }, locked) => {
    // An undefined hasPassword falls back to lockFor's default of true.
    const { lock } = lockFor({ hasPassword });
    if (setting !== undefined) lock.setEnabled(setting);
    leave(minutes);
    expect([lock.isLocked, lock.coversWallet]).toEqual([locked, locked]);
  });

  it('covers the wallet while out of sight, before it is known whether to lock', () => {
    const { lock } = lockFor();
    page.setHidden(true);
    // Hiding sets only the veil; whether to lock is decided on return. The clock stands still
    // here, so the time away is 0 and the veil simply lifts.
    expect([lock.isLocked, lock.coversWallet]).toEqual([false, true]);
    page.setHidden(false);
    expect(lock.coversWallet).toBe(false);
  });

  it('keeps the setting across starts', async () => {
    lockFor().lock.setEnabled(false);
    const { lock } = lockFor();
    await lock.load();
    expect(lock.isEnabled).toBe(false);
  });

  it('locks a cold start only while it is on', () => {
    const on = lockFor().lock;
    on.lockAtStart();
    expect(on.isLocked).toBe(true);
    // Without a payment password isEnabled is false, so lockAtStart does nothing; a lock closed
    // here could not be opened with a password.
    const off = lockFor({ hasPassword: false }).lock;
    off.lockAtStart();
    expect(off.isLocked).toBe(false);
  });
});

describe('opening the lock', () => {
  it('opens with the password the server accepts, and counts what it refuses', async () => {
    const server = fakeServer({ [verify]: refused('ورودی نادرست') });
    const { lock } = lockFor();
    lock.lockAtStart();
    for (let wrong = 0; wrong < 3; wrong++) expect(await lock.unlockWithPassword('0000')).toBe('ورودی نادرست');
    // Each refusal of a password is recorded in the guard, so three of them leave 2 tries.
    expect([lock.isLocked, passwordGuard.triesLeft]).toEqual([true, 2]);

    server.routes[verify] = ok({ verified: true });
    expect(await lock.unlockWithPassword('1357')).toBeUndefined();
    // An accepted password also clears the guard's count, hence undefined rather than 2.
    expect([lock.isLocked, passwordGuard.triesLeft]).toEqual([false, undefined]);
    expect(server.sent.map((request) => request.body['password'])).toEqual(['0000', '0000', '0000', '1357']);
  });

  // The lock-out arrives with HTTP status 200 and is told only by the code in meta; its minutes
  // are taken from the message. A reply that counts as unanswered shows the offline text and
  // records no lock-out.
  it.each<[string, ResponseData, string, number | undefined]>([
    [
      'the lock-out',
      new ResponseData({
        statusCode: 200,
        body: JSON.stringify({ meta: { code: 429, error_message: 'تا 15 دقیقه دیگر' } }),
      }),
      'تا 15 دقیقه دیگر',
      15,
    ],
    ['no answer', new ResponseData({ statusCode: 600, body: '' }), appLockTexts.offline, undefined],
  ])('stays locked on %s and says so', async (_label, reply, message, lockedMinutes) => {
    fakeServer({ [verify]: reply });
    const { lock } = lockFor();
    lock.lockAtStart();
    expect(await lock.unlockWithPassword('1357')).toBe(message);
    expect([lock.isLocked, passwordGuard.lockedMinutesLeft]).toEqual([true, lockedMinutes]);
  });

  it('opens with a fingerprint made for the lock, and stays locked when the fingerprint is not given', async () => {
    const confirm = vi.spyOn(PasskeyService, 'confirmPayment').mockResolvedValueOnce(undefined);
    const server = fakeServer({ [verify]: ok({ verified: true }) });
    const { lock } = lockFor();
    lock.lockAtStart();
    expect(await lock.unlockWithPasskey()).toBe(appLockTexts.fingerprintFailed);
    // A missing fingerprint returns before _verify, so no request reaches the server.
    expect([lock.isLocked, server.sent]).toEqual([true, []]);

    confirm.mockResolvedValueOnce({ id: 'cred' } as never);
    expect(await lock.unlockWithPasskey()).toBeUndefined();
    expect(confirm).toHaveBeenLastCalledWith('/profile/password/verify/', { amount: 0, timestamp: clock });
    // The timestamp sent must be the very one the fingerprint confirmed, which is why it is read
    // once and used for both.
    expect(server.sent[0]?.body).toEqual({ passkey: { id: 'cred' }, timestamp: clock });
    expect(lock.isLocked).toBe(false);
  });

  it('signs out from the lock page', async () => {
    const { lock, user } = lockFor();
    lock.lockAtStart();
    await lock.signOut();
    // The fake user still has hasUser true after logout, so isLocked is false only because signOut
    // cleared the flag itself.
    expect([lock.isLocked, user.signedOut]).toEqual([false, 1]);
  });
});
