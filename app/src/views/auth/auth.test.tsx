/*
 * Drives the sign-in screen through a real navigator against a fake server, then checks the
 * requests sent, the text shown, the tokens kept and the routes left. Before each test the clock,
 * the secure store and the SMS code reader are replaced by controllable ones. A test sets up its
 * server replies first, then opens the screen, then types and flushes, because code-only mode
 * sends a request as soon as it opens. The last group uses the state holder without a screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AlertSnackBarPosition, AlertType } from '../../models/enums';
import { User } from '../../models/user';
import { Navigator, NavigatorView, navigatorKey } from '../../platform/navigator';
import type { RouteSettings } from '../../platform/navigator';
import { MemorySecureStore } from '../../platform/secure-store';
import { FakeOneTimeCodeReader, WebOtp } from '../../platform/web-otp';
import { rootProviders } from '../../providers/root';
import { unreadableProfileReplyText } from '../../providers/user';
import { fakeServer, ok, refused } from '../../providers/test-fakes';
import type { RequestData } from '../../services/network/request';
import { RequestService } from '../../services/network/request-service';
import { StorageKeys, StorageService } from '../../services/storage/storage';
import { RouteGenerator } from '../../routes/route-generator';
import type { AuthArgs } from '../../routes/route-args';
import { ActionSheetUtils } from '../../utils/action-sheet';
import { DeviceInfo } from '../../utils/device';
import { AuthState } from './auth-state';
import { OtpField } from './otp-field';

const sara = { id: 'u-sara', name: 'سارا محمدی', phone_number: '+989121111111', balance: 250000 };
const newcomer = { ...sara, id: 'u-new', name: '' };
const goodCode = '12345';

/**
 * Shared by the helpers and replaced for each test: `openAuth` sets the navigator and `beforeEach`
 * the other three.
 */
let navigator: Navigator;
let store: MemorySecureStore;
let reader: FakeOneTimeCodeReader;
let alert: MockInstance<typeof ActionSheetUtils.showAlertSnackBar>;

/**
 * Just the sign-in route is built for real. Other routes become a line of text, so reaching home
 * does not pull in the home screen.
 */
const generateRoute = (settings: RouteSettings) =>
  settings.name === '/auth' ? RouteGenerator.generateRoute(settings) : <p>{`page ${settings.name}`}</p>;

/**
 * With `below`, the stack starts at that route and sign-in is pushed on top, which gives the back
 * action something to return to. Without it, sign-in is the only route.
 */
function openAuth(args?: AuthArgs, below?: '/home') {
  navigator = new Navigator(below ? { name: below, arguments: undefined } : { name: '/auth', arguments: args });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />);
  if (below) act(() => void navigator.push('/auth', args));
}

/**
 * Moves the fake clock and lets pending promises settle, inside `act` so that React has applied
 * the updates before the next check. The default of 0 ms is enough for replies that wait on no
 * timer.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns a function, so the reply depends on the code in each request: `goodCode` yields tokens
 * and the given user, any other code a refusal.
 */
function loginReply(user: Record<string, unknown>) {
  return (data: RequestData) =>
    data.body['otp'] === goodCode
      ? ok({ token: 'new-token', refresh_token: 'new-refresh', user })
      : refused('Invalid OTP code');
}

/**
 * The caller's routes are spread last, so they replace the default replies with the same key.
 */
function server(routes: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    'POST /otp/request/': ok({ expires_in: 120, resend_in: 120 }),
    'POST /otp/login/': loginReply(sara),
    'GET /contents/user/': refused(),
    'GET /profile/announces/': ok([]),
    ...routes,
  });
}

const phoneField = () => screen.getByLabelText('شماره موبایل');
const codeField = () => screen.getByLabelText('کد تایید');
const nextButton = () => screen.getByRole('button', { name: 'ادامه' });
const topRoute = () => navigator.routes.at(-1)?.name;

async function typePhone(number: string): Promise<void> {
  fireEvent.change(phoneField(), { target: { value: number } });
  await flush();
}

async function submitPhone(number: string): Promise<void> {
  await typePhone(number);
  fireEvent.click(nextButton());
  await flush();
}

/**
 * No button is pressed after this: a complete five-digit code is submitted by the screen itself.
 */
async function typeCode(code: string): Promise<void> {
  fireEvent.change(codeField(), { target: { value: code } });
  await flush();
}

beforeEach(() => {
  // Fake timers are installed before a screen opens, so the count-down's interval and `Date.now()`
  // both follow the clock that `flush` moves.
  vi.useFakeTimers();
  store = new MemorySecureStore();
  StorageService.useStore(store);
  RequestService.token = undefined;
  reader = new FakeOneTimeCodeReader();
  WebOtp.useReader(reader);
  // Written into the existing object, because `login` sends that same `DeviceInfo.info` as the
  // request's `detail`.
  Object.assign(DeviceInfo.info, { unique_id: 'device-1', os: 'Android' });
  // The stub keeps the snack bar from opening, and its recorded arguments are what the tests
  // check.
  alert = vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation(() => {});
});

afterEach(() => {
  WebOtp.useReader(undefined);
  vi.useRealTimers();
});

describe('code field', () => {
  // The field takes its value from outside, so a parent with state is needed for typed text to
  // come back into the boxes.
  function Harness() {
    const [value, setValue] = useState('');
    return <OtpField value={value} onChanged={setValue} label="کد" />;
  }

  it('is a one-time-code input laid out left to right in five boxes', () => {
    render(<Harness />);
    const input = screen.getByLabelText('کد');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input.closest('.otp-field')).toHaveAttribute('dir', 'ltr');
    expect(screen.getAllByTestId('otp-box')).toHaveLength(5);
  });

  it.each([
    ['Persian digits', '۱۲۳', '123'],
    ['Arabic-Indic digits', '٤٥٦', '456'],
    ['a pasted message, digits only and five at most', 'کد: ۹۸۷۶۵۴ زرنیت', '98765'],
    ['letters and spaces', '1 a2-b', '12'],
  ])('keeps ASCII digits from %s', (_label, typed, shown) => {
    render(<Harness />);
    fireEvent.change(screen.getByLabelText('کد'), { target: { value: typed } });
    // The expectation is padded to five boxes: "123" becomes "1", "2", "3" and two empty strings.
    expect(screen.getAllByTestId('otp-box').map((box) => box.textContent)).toEqual(
      Array.from({ length: 5 }, (_, index) => shown[index] ?? ''),
    );
  });

  it('moves the highlighted box back on backspace', () => {
    render(<Harness />);
    const input = screen.getByLabelText('کد');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '123' } });
    // The index counts from zero, so after three digits box 3 is the fourth one, the next to be
    // filled.
    const focusedIndex = () => screen.getAllByTestId('otp-box').findIndex((box) => box.hasAttribute('data-focused'));
    expect(focusedIndex()).toBe(3);
    fireEvent.change(input, { target: { value: '12' } });
    expect(focusedIndex()).toBe(2);
  });
});

describe('phone page', () => {
  it('keeps "ادامه" disabled until eleven characters, and refuses a number not starting with 09', async () => {
    const api = server();
    openAuth();
    expect(phoneField()).toHaveValue('09');
    await typePhone('0912');
    expect(nextButton()).toBeDisabled();
    // This number has eleven characters, so the button is enabled and the refusal comes from the
    // validator's check for the leading 09.
    await submitPhone('12345678901');
    expect(screen.getByText('لطفا شماره تلفن را به صورت 11 رقمی وارد نمایید')).toBeInTheDocument();
    expect(api.sent).toHaveLength(0);
  });

  it('asks for a code in the +98 form and shows the code page with a running count-down', async () => {
    const api = server();
    openAuth();
    // Typed on a Persian keyboard.
    await submitPhone('۰۹۱۲۱۱۱۱۱۱۱');
    // The request leaves without authorization, as nobody is signed in yet, and the Persian digits
    // have become ASCII ones with the +98 prefix.
    expect(api.sent.map((request) => [request.key, request.body, request.data.useAuthorization])).toEqual([
      ['POST /otp/request/', { phone_number: '+989121111111', user_type: 1 }, false],
    ]);
    expect(screen.getByText(/کد تایید ارسال شده برای/)).toHaveTextContent(
      'کد تایید ارسال شده برای 09121111111 را وارد کنید.',
    );
    expect(screen.queryByRole('button', { name: 'ادامه' })).not.toBeInTheDocument();
    expect(screen.getByText('02:00')).toBeInTheDocument();
    await flush(1000);
    expect(screen.getByText('01:59')).toBeInTheDocument();
    // Together with the second above this makes 120 s, the whole wait. The last tick must clear
    // the interval too, which the timer count of zero proves.
    await flush(119_000);
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a refused request at the top and allows another at once', async () => {
    const api = server({ 'POST /otp/request/': refused('شماره موبایل نامعتبر است.') });
    openAuth();
    await submitPhone('09121111111');
    expect(alert).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'شماره موبایل نامعتبر است.', type: AlertType.error }),
      { position: AlertSnackBarPosition.top },
    );
    expect(phoneField()).toBeInTheDocument();
    // The fake server's routes can be swapped during a test. The refused request started no wait,
    // so the next press sends again at once.
    api.routes['POST /otp/request/'] = ok({});
    fireEvent.click(nextButton());
    await flush();
    expect(api.keys()).toEqual(['POST /otp/request/', 'POST /otp/request/']);
    expect(codeField()).toBeInTheDocument();
  });
});

describe('resending', () => {
  it('sends no new code to the same number within 120 s, but does to another number or after the wait', async () => {
    const api = server();
    openAuth();
    await submitPhone('09121111111');
    // The wait keeps running while the user goes back to the phone page, so the later check finds
    // 120 - 30 = 90 seconds, shown as 01:30.
    await flush(30_000);

    fireEvent.click(screen.getByRole('button', { name: 'تصحیح شماره موبایل' }));
    await flush();
    expect(phoneField()).toHaveValue('09121111111');
    fireEvent.click(nextButton());
    await flush();
    // Still one request: the number equals `lastSentPhoneNumber` and the wait is not over, so
    // `sendSmsToken` just opens the code page again.
    expect(api.sent).toHaveLength(1);
    expect(screen.getByText('01:30')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'تصحیح شماره موبایل' }));
    await flush();
    // A different number is not held back by the wait of the first one, and its own count-down
    // starts from the full 120 seconds.
    await submitPhone('09352222222');
    expect(api.sent.map((request) => request.body['phone_number'])).toEqual(['+989121111111', '+989352222222']);
    expect(screen.getByText('02:00')).toBeInTheDocument();

    await flush(120_000);
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    await flush();
    expect(api.sent.map((request) => request.body['phone_number'])).toEqual([
      '+989121111111',
      '+989352222222',
      '+989352222222',
    ]);
  });

  // The first two messages contain the phrase asking for a new code, on which `login` resets the
  // wait. The third lacks it, so the resend stays hidden with about 110 seconds left.
  it.each([
    ['burned after the last wrong try', 'تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا کد جدید دریافت کنید.', true],
    ['expired', 'کد تایید منقضی شده است. لطفا کد جدید دریافت کنید.', true],
    ['merely wrong', 'Invalid OTP code', false],
  ])('offers the resend at once only when the code is spent: %s', async (_label, message, offered) => {
    const api = server({ 'POST /otp/login/': refused(message) });
    openAuth();
    await submitPhone('09121111111');
    await flush(10_000);
    await typeCode('99999');
    await flush(400);
    expect(screen.queryByRole('button', { name: 'ارسال مجدد کد' }) !== null).toBe(offered);
    // A merely wrong code offers no resend button, so that row has nothing further to press.
    if (!offered) return;
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    await flush();
    expect(api.keys().filter((key) => key === 'POST /otp/request/')).toHaveLength(2);
    // The new code starts with an empty field and no message of the spent one.
    expect(codeField()).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('code page', () => {
  // A refusal containing "Invalid" is replaced by a Persian text, while another refusal is shown
  // as the server worded it.
  it.each([
    ['a wrong code', 'Invalid OTP code', 'کد نامعتبر است.'],
    ['another refusal', 'کد تایید منقضی شده است.', 'کد تایید منقضی شده است.'],
  ])('shows %s under the field and clears it on typing', async (_label, serverMessage, shown) => {
    server({ 'POST /otp/login/': refused(serverMessage) });
    openAuth();
    await submitPhone('09121111111');
    await typeCode('99999');
    await flush(400);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(topRoute()).toBe('/auth');
    expect(RequestService.token).toBeUndefined();
    // Four digits are an incomplete code, so this clears the message through `updateOtp` without
    // sending another sign-in.
    await typeCode('9999');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('signs a returning user in: tokens kept, user replaced, content loaded, home in place of sign-in', async () => {
    const api = server();
    openAuth();
    await submitPhone('09121111111');
    await typeCode(goodCode);
    await flush();

    expect(api.find('POST /otp/login/')?.body).toEqual({
      otp: goodCode,
      password: '',
      detail: expect.objectContaining({ unique_id: 'device-1' }),
      phone_number: '+989121111111',
      user_type: 1,
    });
    expect(RequestService.token).toBe('new-token');
    // The store must already hold both tokens here, because `login` waits for the session to be
    // started before it returns the user.
    expect(await store.get(StorageKeys.token)).toBe('new-token');
    expect(await store.get(StorageKeys.refreshToken)).toBe('new-refresh');
    expect(rootProviders.user.user.name).toBe('سارا محمدی');
    // The default server refuses the content request, so this test also shows that such a refusal
    // does not keep the user from reaching home.
    expect(api.keys()).toEqual(expect.arrayContaining(['GET /contents/user/', 'GET /profile/announces/']));
    // Home is the only route left: sign-in was replaced, so the back action cannot lead to it
    // again.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });

  it('takes a code read from the SMS, and stops waiting for one when the page is left', async () => {
    const api = server({ 'POST /otp/login/': loginReply(newcomer) });
    openAuth();
    await submitPhone('09352222222');
    expect(reader.pending).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'تصحیح شماره موبایل' }));
    await flush();
    // Leaving the code page must abort the read in progress; otherwise a late SMS could still fill
    // in a code for a page no longer shown.
    expect(reader).toMatchObject({ pending: 0, aborted: 1 });

    // The wait is still running, so this returns to the code page without a new request, and the
    // reader starts listening again.
    fireEvent.click(nextButton());
    await flush();
    await act(async () => reader.deliver(goodCode));
    await flush();
    expect(api.find('POST /otp/login/')?.body['otp']).toBe(goodCode);
    // The newcomer's reply carries an empty name, so the screen goes on to the name page instead
    // of home.
    expect(screen.getByLabelText('لطفا نام و نام خانوادگی خود را وارد کنید.')).toBeInTheDocument();
  });

  it('returns to the phone page on the back action instead of leaving', async () => {
    server();
    openAuth();
    await submitPhone('09121111111');
    await typeCode('12');
    let handled = false;
    await act(async () => {
      handled = await navigator.maybePop();
    });
    // `true` means the screen consumed the back action itself: it changed its inner page and the
    // route stayed.
    expect(handled).toBe(true);
    expect(topRoute()).toBe('/auth');
    expect(phoneField()).toHaveValue('09121111111');
    fireEvent.click(nextButton());
    await flush();
    // The half-typed "12" is gone because setting `pageIndex` empties the fields, while the phone
    // number survives the change.
    expect(codeField()).toHaveValue('');
  });
});

describe('name page', () => {
  // Signs in as the user without a name, which is what leads to this page. Tests pass just the
  // replies for the requests made from here on.
  async function reachNamePage(routes: Parameters<typeof fakeServer>[0]) {
    const api = server({ 'POST /otp/login/': loginReply(newcomer), ...routes });
    openAuth();
    await submitPhone('09352222222');
    await typeCode(goodCode);
    return api;
  }

  const nameField = () => screen.getByLabelText('لطفا نام و نام خانوادگی خود را وارد کنید.');
  const inviterField = () => screen.getByLabelText('کد معرف (اختیاری)');

  // The three names fail for different reasons: Latin letters, a digit as a word, and spaces that
  // leave no word at all.
  it.each(['Ali', 'علی 2', '   '])('refuses the name "%s" and sends nothing', async (name) => {
    const api = await reachNamePage({});
    fireEvent.change(nameField(), { target: { value: name } });
    fireEvent.click(nextButton());
    await flush();
    expect(screen.getByText('ورودی نامعتبر')).toBeInTheDocument();
    expect(api.keys()).not.toContain('PUT /profile/');
  });

  it('saves the name even when the inviter code is refused, and stays on the page', async () => {
    const api = await reachNamePage({
      'POST /set-inviter-by-code/': refused('کد معرف یافت نشد.'),
      'PUT /profile/': ok({ ...newcomer, name: 'مریم احمدی' }),
    });
    fireEvent.change(nameField(), { target: { value: 'مریم احمدی' } });
    // The surrounding spaces are deliberate input: `submitInviterCode` removes whitespace, so the
    // server must receive "NOPE99".
    fireEvent.change(inviterField(), { target: { value: ' NOPE99 ' } });
    fireEvent.click(nextButton());
    await flush();

    expect(api.find('POST /set-inviter-by-code/')?.body).toMatchObject({ code: 'NOPE99' });
    expect(api.find('PUT /profile/')?.body).toMatchObject({ name: 'مریم احمدی' });
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'کد معرف یافت نشد.' }), {
      position: AlertSnackBarPosition.top,
    });
    // The name was saved, but the refused inviter code keeps the user here with the typed name
    // intact and the button ready for another try.
    expect(topRoute()).toBe('/auth');
    expect(nameField()).toHaveValue('مریم احمدی');
    expect(nextButton()).toBeEnabled();
  });

  // The first reply has a success status but a body that is no profile, so reading it fails and a
  // fixed text is shown. The second shows the server's own words.
  it.each([
    ['an unreadable reply', ok('saved'), unreadableProfileReplyText],
    ['a refusal', refused('نام شامل نویسه‌های غیرمجاز است.'), 'نام شامل نویسه‌های غیرمجاز است.'],
  ])('after %s to the name, releases the button and says why', async (_label, reply, message) => {
    await reachNamePage({ 'PUT /profile/': reply });
    fireEvent.change(nameField(), { target: { value: 'مینا تازه\u200cوارد' } });
    fireEvent.click(nextButton());
    await flush();
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message }), { position: AlertSnackBarPosition.top });
    expect(topRoute()).toBe('/auth');
    expect(nextButton()).toBeEnabled();
  });

  it('goes home once the name is saved, without an inviter request when no code was typed', async () => {
    const api = await reachNamePage({ 'PUT /profile/': ok({ ...newcomer, name: 'مریم احمدی' }) });
    fireEvent.change(nameField(), { target: { value: 'مریم احمدی' } });
    fireEvent.click(nextButton());
    await flush();
    // An empty inviter code counts as done: `submitInviterCode` returns true without asking the
    // server.
    expect(api.keys()).not.toContain('POST /set-inviter-by-code/');
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });
});

describe('code-only mode', () => {
  // Kept as one object so that a later test can check by identity that the check left the
  // signed-in user untouched.
  const signedIn = User.fromJson({ ...sara, phone_number: '+989213333333' });

  // The user and token are set before the screen opens, because opening it on page 1, the code
  // page, at once requests a code for that user's number. Home lies below, so closing the screen
  // has somewhere to go.
  function openCheck(isValid: boolean) {
    const onVerified = vi.fn();
    const api = server({ 'POST /otp/check/': ok({ is_valid: isValid }) });
    rootProviders.user.user = signedIn;
    RequestService.token = 'session-token';
    openAuth({ page: 1, onVerified }, '/home');
    return { api, onVerified };
  }

  it('sends a code to the signed-in number at once and hands the verified code on without signing in', async () => {
    const { api, onVerified } = openCheck(true);
    await flush();
    expect(screen.getByRole('heading', { name: 'کد تایید' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تصحیح شماره موبایل' })).not.toBeInTheDocument();
    expect(within(screen.getByTestId('auth-page-1')).getByText(/09213333333/)).toBeInTheDocument();

    await typeCode(goodCode);
    expect(
      api.sent.map((request) => [request.key, request.body['phone_number'], request.data.useAuthorization]),
    ).toEqual([
      ['POST /otp/request/', '+989213333333', false],
      ['POST /otp/check/', '+989213333333', true],
    ]);
    expect(onVerified).toHaveBeenCalledExactlyOnceWith(goodCode);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    expect(RequestService.token).toBe('session-token');
    // The session token was put into `RequestService` directly, so an empty store shows that the
    // check did not start a session of its own.
    expect(await store.get(StorageKeys.token)).toBeUndefined();
    expect(rootProviders.user.user).toBe(signedIn);
  });

  it('keeps the screen with a message when the server says the code is not valid', async () => {
    // The request itself succeeds and just `is_valid` is false, so `checkOtp` puts the message
    // under the field instead of raising a snack bar.
    const { onVerified } = openCheck(false);
    await flush();
    await typeCode('54321');
    await flush(400);
    expect(screen.getByRole('alert')).toHaveTextContent('کد وارد شده نامعتبر است.');
    expect(onVerified).not.toHaveBeenCalled();
    expect(topRoute()).toBe('/auth');
  });

  it('lets the back action close the screen', async () => {
    openCheck(true);
    await flush();
    await act(async () => {
      await navigator.maybePop();
    });
    // Unlike full sign-in, this mode has no phone page to return to, so the back action closes the
    // route.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });
});

describe('state holder', () => {
  it('empties the typed fields on a page change and stops the count-down when disposed', async () => {
    server();
    const state = new AuthState();
    await state.sendSmsToken('09121111111');
    expect(state.timer).toBeDefined();
    // Counted while the count-down runs and compared after `dispose`, so the check holds even if
    // other timers are pending: exactly one must disappear.
    const running = vi.getTimerCount();
    state.updateOtp('123');
    state.updateFullName('علی');
    state.updateCode('SARA10');
    state.goToPage(0);
    // The phone number is the one value that outlives a page change, so the user can correct it
    // instead of typing it again.
    expect([state.otp, state.fullName, state.code, state.phoneNumber]).toEqual(['', '', '', '09121111111']);
    state.dispose();
    expect(state.timer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});
