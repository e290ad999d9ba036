/*
 * Drives the password screen through a real Navigator and the real PasswordState, while the
 * server, the password sheets, the dialogs and the passkey platform are replaced. A test first
 * fakes the server replies and queues the sheet answers, then opens the screen, taps buttons by
 * their accessible name, and finally checks the requests sent, the messages shown, the user record
 * and the route stack. That order matters, because the screen reads the user and the stored
 * passkey as soon as it mounts and the sheets are answered from the queue. The navigator and the
 * spies are shared module variables, replaced for each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AlertSnackBarPosition } from '../../../../models/enums';
import type { AlertData } from '../../../../models/view/alert';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../../platform/navigator';
import { rootProviders } from '../../../../providers/root';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { RouteGenerator } from '../../../../routes/route-generator';
import type { AuthArgs } from '../../../../routes/route-args';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DeviceInfo } from '../../../../utils/device';
import { testUser } from '../../home-fixture';
import { PasswordAction } from '../../password-input/password-action';
import { User } from '../../../../models/user';
import { passwordTexts } from './password';
import { passkeyTexts, successText, wrongPasswordText } from './password-state';
import { FakePasskeys, type RegistrationResponseJSON } from '../../../../platform/passkeys';
import { MemorySecureStore } from '../../../../platform/secure-store';
import { PasskeyService, passkeyTexts as promptTexts } from '../../../../services/passkeys/passkey-service';
import { StorageKeys, StorageService } from '../../../../services/storage/storage';

const phone = '+989121111111';
const code = '24680';

let navigator: Navigator;
let sheet: MockInstance<typeof ActionSheetUtils.showPasswordSheet>;
let success: MockInstance<typeof ActionSheetUtils.showSuccessDialog>;
let alert: MockInstance<typeof ActionSheetUtils.showAlertSnackBar>;

/**
 * Both flags move together, so a fixture user either has a password and uses it or has none.
 */
function userWith(hasPassword: boolean): User {
  return new User({ ...testUser(), hasPassword, usePassword: hasPassword });
}

/**
 * Only the password route is built by the real generator. Home and the sign-in screen become plain
 * paragraphs, which is why verifyCode has to act for the latter through its route arguments.
 */
const generateRoute = (settings: RouteSettings) =>
  settings.name === '/password' ? RouteGenerator.generateRoute(settings) : <p>{`page ${settings.name}`}</p>;

/**
 * Waits one macrotask inside act, so zero-delay timers already due and the promise chains behind
 * them run, and React applies their updates before the test goes on.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Opens the screen on top of home and returns once it has settled. The user must be in place
 * before rendering, because the screen's effects read hasPassword to choose between menu and code
 * page and to decide whether to look for a passkey.
 */
async function openPassword(hasPassword: boolean): Promise<void> {
  rootProviders.user.user = userWith(hasPassword);
  navigator = new Navigator({ name: '/home', arguments: undefined });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />);
  act(() => void navigator.push('/password'));
  // The screen is fetched on first use; then its zero-delay start picks the page.
  await screen.findByRole('heading', { level: 1 });
  // For a user with a password this holds at once, since the code page is hidden from the start;
  // the flush after it is what lets the start timer and the passkey lookup finish in that case.
  await waitFor(() => expect(screen.queryByTestId('password-otp-page') !== null).toBe(!hasPassword));
  await flush();
}

/**
 * getByRole throws when no button or more than one has this name, so a tap also proves that the
 * button is there. The flush lets the handler's awaited sheets and requests complete.
 */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await flush();
}

/** Stands in for the code-only sign-in screen: it closes itself and hands over a verified code. */
async function verifyCode(): Promise<void> {
  // The button must have pushed the sign-in route as the topmost one, with page 1 and the
  // callback; the checks fail here rather than later if it hasn't.
  const auth = navigator.routes.at(-1);
  expect(auth?.name).toBe('/auth');
  const args = auth?.arguments as AuthArgs;
  expect(args.page).toBe(1);
  await act(async () => {
    // The route goes first and the code is handed over second, so the password screen is on top
    // again when its flow opens a sheet or returns home.
    navigator.removeRoute(auth?.key ?? '');
    args.onVerified?.(code);
  });
  await flush();
}

/**
 * A success reply carrying the user record in the server's field names; the flag decides what the
 * stored user looks like afterwards.
 */
const userReply = (hasPassword: boolean) =>
  ok({ user: { name: 'سارا محمدی', phone_number: phone, has_password: hasPassword, use_password: hasPassword } });

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const routeNames = () => navigator.routes.map((route) => route.name);

// The screen's code is fetched on first use; fetched once here, every test draws it at once.
beforeAll(() => RouteGenerator.preload('/password'));

beforeEach(() => {
  // Fixed device details, so the request bodies can be compared with known values.
  Object.assign(DeviceInfo.info, { unique_id: 'device-1', os: 'Android' });
  // Spied on but given no default answer: each test queues one answer per sheet it expects, and a
  // call beyond the queue would reach the real sheet.
  sheet = vi.spyOn(ActionSheetUtils, 'showPasswordSheet');
  success = vi.spyOn(ActionSheetUtils, 'showSuccessDialog').mockResolvedValue();
  alert = vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the real methods and, below, the environment variable that one passkey case
  // overrides, so neither carries over into the next test.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Reads the first success dialog only, and gives undefined when none was shown.
 */
const successMessage = () => (success.mock.calls[0]?.[0] as AlertData | undefined)?.message;

describe('password settings', () => {
  it('shows a user without a password the code page for turning it on at once', async () => {
    fakeServer();
    await openPassword(false);
    expect(title()).toBe('تعیین رمز عبور');
    expect(screen.getByTestId('password-otp-page')).toHaveTextContent(
      'برای تعیین رمز عبور، شما نیازمند کد تایید هستید. با فشردن دکمه زیر، کد برای شما ارسال می‌شود.',
    );
    expect(screen.getByRole('button', { name: 'ارسال کد تایید' })).toBeInTheDocument();
  });

  it('shows a user with a password the menu', async () => {
    fakeServer();
    await openPassword(true);
    expect(title()).toBe('تنظیمات رمز عبور');
    // Walks through all entries of passwordTexts, so an entry added there without a menu row of
    // that name fails this test.
    for (const text of Object.values(passwordTexts)) expect(screen.getByRole('button', { name: text })).toBeVisible();
  });

  // One row per flow that goes through a code. "menu" is the row to tap first, undefined where the
  // code page opens by itself; "sheets" pairs each expected sheet with its answer and is empty for
  // turning off, which asks for no new password; "absent" is the body key that must not be sent.
  it.each([
    {
      flow: 'turn on',
      hasPassword: false,
      menu: undefined,
      pageTitle: 'تعیین رمز عبور',
      button: 'ارسال کد تایید',
      sheets: [[PasswordAction.set, '2468']],
      path: 'POST /profile/change-password/',
      body: { new_password: '2468', otp: code, phone_number: phone, user_type: 1 },
      absent: 'password',
      verb: PasswordAction.set,
      hasPasswordAfter: true,
    },
    {
      flow: 'recover',
      hasPassword: true,
      menu: passwordTexts.recover,
      pageTitle: 'فراموشی رمز عبور',
      button: 'ارسال کد بازیابی',
      sheets: [[PasswordAction.recover, '1111']],
      path: 'POST /profile/change-password/',
      body: { new_password: '1111', otp: code, phone_number: phone, user_type: 1 },
      absent: 'password',
      verb: PasswordAction.recover,
      hasPasswordAfter: true,
    },
    {
      flow: 'turn off',
      hasPassword: true,
      menu: passwordTexts.remove,
      pageTitle: 'غیرفعال‌سازی رمز عبور',
      button: 'ارسال کد تایید',
      sheets: [],
      path: 'POST /profile/remove-password/',
      body: { otp: code, phone_number: phone, user_type: 1 },
      absent: 'new_password',
      verb: PasswordAction.remove,
      hasPasswordAfter: false,
    },
  ] as const)(
    '$flow: code, then the request with the code, the success text and the new user record',
    async ({ hasPassword, menu, pageTitle, button, sheets, path, body, absent, verb, hasPasswordAfter }) => {
      // Only this row's path gets a reply, with the record the server would hold afterwards.
      const server = fakeServer({ [path]: userReply(hasPasswordAfter) });
      for (const [, password] of sheets) sheet.mockResolvedValueOnce(password);
      await openPassword(hasPassword);
      if (menu !== undefined) await tap(menu);
      expect(title()).toBe(pageTitle);
      await tap(button);
      await verifyCode();

      expect(sheet.mock.calls.map(([options]) => options?.action)).toEqual(sheets.map(([action]) => action));
      // Exactly one request, to the expected path.
      expect(server.keys()).toEqual([path]);
      const sent = server.sent[0]?.body ?? {};
      expect(sent).toMatchObject({ ...body, detail: { unique_id: 'device-1', os: 'Android' } });
      // toMatchObject ignores extra keys, so the key that must stay out needs its own check.
      expect(sent).not.toHaveProperty(absent);
      expect(successMessage()).toBe(successText(verb));
      expect(rootProviders.user.user.hasPassword).toBe(hasPasswordAfter);
      // A finished flow pops everything above home, including the password screen.
      expect(routeNames()).toEqual(['/home']);
    },
  );

  it('change: the current password, then the new one, sent with "password" and no code', async () => {
    const server = fakeServer({ 'POST /profile/change-password/': userReply(true) });
    // The answers are used up in order: 1357 goes to the sheet for the current password, 2468 to
    // the one for the new password.
    sheet.mockResolvedValueOnce('1357').mockResolvedValueOnce('2468');
    await openPassword(true);
    await tap(passwordTexts.change);
    expect(sheet.mock.calls.map(([options]) => options?.action)).toEqual([
      PasswordAction.current,
      PasswordAction.reset,
    ]);
    expect(server.sent[0]?.body).toMatchObject({ new_password: '2468', password: '1357', phone_number: phone });
    // No code was verified, so the state's otp is still empty and the body carries the current
    // password in its place.
    expect(server.sent[0]?.body).not.toHaveProperty('otp');
    expect(successMessage()).toBe('تغییر رمز عبور با موفقیت انجام شد.');
    expect(routeNames()).toEqual(['/home']);
  });

  // The server's own word for wrong input is replaced by a clearer sentence about the password,
  // while any other message reaches the user unchanged.
  it.each([
    ['ورودی نادرست', wrongPasswordText],
    ['سرویس در دسترس نیست.', 'سرویس در دسترس نیست.'],
  ])('a refusal "%s" shows "%s" under the header and keeps the user', async (message, shown) => {
    fakeServer({ 'POST /profile/change-password/': refused(message) });
    sheet.mockResolvedValueOnce('0000').mockResolvedValueOnce('2468');
    await openPassword(true);
    const before = rootProviders.user.user;
    await tap(passwordTexts.change);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0].message).toBe(shown);
    expect(alert.mock.calls[0]?.[1]).toEqual({ position: AlertSnackBarPosition.underHeader });
    expect(success).not.toHaveBeenCalled();
    // toBe compares identity: the record must be the same object, not an equal copy.
    expect(rootProviders.user.user).toBe(before);
    // A refusal still leads home, because the screen finishes with an undefined user and that only
    // skips storing the record.
    expect(routeNames()).toEqual(['/home']);
  });

  // undefined is what a dismissed sheet answers. The flow returns before it sends or finishes, so
  // the password screen stays on top.
  it.each([
    ['the first sheet of the change', [undefined]],
    ['the second sheet of the change', ['1357', undefined]],
  ])('dismissing %s sends nothing and stays', async (_label, answers) => {
    const server = fakeServer();
    for (const answer of answers) sheet.mockResolvedValueOnce(answer);
    await openPassword(true);
    await tap(passwordTexts.change);
    expect(server.sent).toEqual([]);
    expect(routeNames()).toEqual(['/home', '/password']);
  });

  it('dismissing the sheet after the code sends nothing', async () => {
    const server = fakeServer();
    sheet.mockResolvedValueOnce(undefined);
    await openPassword(false);
    await tap('ارسال کد تایید');
    await verifyCode();
    expect(server.sent).toEqual([]);
    // The sign-in route was already removed by verifyCode, so the password screen is what remains
    // above home.
    expect(routeNames()).toEqual(['/home', '/password']);
  });
});

describe('fingerprint payments', () => {
  let passkeys: FakePasskeys;
  // Only the fields these tests need are filled in, hence the cast through unknown.
  const credential = { id: 'cred-1', rawId: 'cred-1', type: 'public-key' } as unknown as RegistrationResponseJSON;

  // A fresh fake and an empty store for each test; otherwise a credential id saved by one case
  // would make the next one offer turning the fingerprint off.
  beforeEach(() => {
    passkeys = new FakePasskeys();
    PasskeyService.use(passkeys);
    StorageService.useStore(new MemorySecureStore());
  });

  // Each row gives availability, prior registration, the expected menu rows and an optional RP id.
  // The last row shows the precedence: a registered passkey offers turning off even when no
  // authenticator is available, since registration is looked up first.
  it.each([
    ['no authenticator and none registered', false, false, [], undefined],
    ['an authenticator and none registered', true, false, [passkeyTexts.enable], undefined],
    ['an authenticator on a page outside the RP id', true, false, [], 'zarnit.ir'],
    ['a registered passkey', false, true, [passkeyTexts.disable], undefined],
  ])('offers for %s: %j', async (_label, available, registered, rows, rpId) => {
    if (rpId !== undefined) vi.stubEnv('VITE_PASSKEY_RP_ID', rpId);
    passkeys.isAvailable = available;
    // Stored before the screen opens, because the lookup runs when it mounts.
    if (registered) await StorageService.setValue(StorageKeys.passkeyCredentialId, 'cred-1');
    fakeServer();
    await openPassword(true);
    const shown = [passkeyTexts.enable, passkeyTexts.disable].filter(
      (text) => screen.queryByRole('button', { name: text }) !== null,
    );
    expect(shown).toEqual(rows);
  });

  it('turns on after the current password, then offers turning it off', async () => {
    // Registration takes two requests: one for the creation options, then one that delivers the
    // created credential.
    const server = fakeServer({
      'POST /profile/passkeys/options/': ok({ options: { challenge: 'c1', rp: { name: 'زرنیت' } } }),
      'POST /profile/passkeys/': ok({ credential_id: 'cred-1' }),
    });
    sheet.mockResolvedValueOnce('1357');
    passkeys.willCreate(credential);
    await openPassword(true);
    await tap(passkeyTexts.enable);
    expect(sheet.mock.calls.map(([options]) => options?.action)).toEqual([PasswordAction.confirm]);
    // toEqual is strict here: the typed password is the only thing sent with the options request.
    expect(server.find('POST /profile/passkeys/options/')?.body).toEqual({ current_password: '1357' });
    expect(successMessage()).toBe(passkeyTexts.enabled);
    expect(await StorageService.getValue(StorageKeys.passkeyCredentialId)).toBe('cred-1');
    // The row switches without reopening the screen, since the state changes passkeyRow and
    // notifies.
    expect(screen.getByRole('button', { name: passkeyTexts.disable })).toBeVisible();
  });

  it.each([
    ['cancelled', promptTexts.declined],
    ['failed', promptTexts.failed],
  ] as const)('a prompt that %s says so and keeps offering the fingerprint', async (refusal, message) => {
    // Only the options request gets a reply, because the prompt ends the flow before a credential
    // exists to send.
    fakeServer({ 'POST /profile/passkeys/options/': ok({ options: { challenge: 'c1', rp: { name: 'زرنیت' } } }) });
    sheet.mockResolvedValueOnce('1357');
    passkeys.willCreate(refusal);
    await openPassword(true);
    await tap(passkeyTexts.enable);
    expect((alert.mock.calls[0]?.[0] as AlertData | undefined)?.message).toBe(message);
    expect(await StorageService.getValue(StorageKeys.passkeyCredentialId)).toBeUndefined();
    expect(screen.getByRole('button', { name: passkeyTexts.enable })).toBeVisible();
  });

  it('a wrong current password says so and registers nothing', async () => {
    fakeServer({ 'POST /profile/passkeys/options/': refused('ورودی نادرست') });
    sheet.mockResolvedValueOnce('0000');
    await openPassword(true);
    await tap(passkeyTexts.enable);
    expect((alert.mock.calls[0]?.[0] as AlertData | undefined)?.message).toBe(wrongPasswordText);
    // The refusal comes with the options request, so the platform was not asked to create
    // anything.
    expect(passkeys.created).toEqual([]);
    expect(screen.getByRole('button', { name: passkeyTexts.enable })).toBeVisible();
  });
});
