/*
 * Runs payments, resends and discount checks against scripted server replies, then looks at the
 * requests sent, the state left in memory and in the secure store, and the alerts and pages
 * opened. The snack bar and navigator are module mocks, while the store, the password guard and
 * the page state are shared by the whole module and must be put back between tests. The clock
 * stands still unless a test moves it, because a payment's timestamp is its key and tests compare
 * keys. Building a second provider over the same store plays the part of a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscountResultData } from '../models/discount-result';
import { AlertSnackBarPosition, MerchantType } from '../models/enums';
import { MerchantData, type MerchantFields } from '../models/merchant/merchant';
import { User } from '../models/user';
import { navigatorKey } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure-store';
import { ResponseData, ResponseStatus } from '../services/network/response';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { ActionSheetUtils } from '../utils/action-sheet';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { AppPage, FakePageState } from '../platform/page-state';
import { connectionTexts } from './connection';
import { PaymentProvider, stalePendingText } from './payment';
import { decodePendingPayment, type PendingPayment } from './pending-payment';
import { fakeServer, ok, refused } from './test-fakes';
import { UserProvider } from './user';

/**
 * One shared handle, so a test can count calls to close. The mock factory below is hoisted above
 * this line by vitest, which works because only the inner arrow function reads the handle, and
 * that runs later.
 */
const loading = { closed: Promise.resolve(), isOpen: true, close: vi.fn() };

vi.mock('../utils/action-sheet', () => ({
  ActionSheetUtils: {
    openLogoLoadingIndicator: vi.fn(() => loading),
    showAlertSnackBar: vi.fn(),
  },
}));

vi.mock('../platform/navigator', () => {
  // Built inside the factory because vitest hoists the mock above the module's own constants; a
  // constant declared outside would not be initialised yet when the import runs it.
  const navigator = { push: vi.fn(() => Promise.resolve()) };
  return { navigatorKey: { current: navigator } };
});

const push = vi.mocked(navigatorKey.current.push);
const alert = vi.mocked(ActionSheetUtils.showAlertSnackBar);

/**
 * Defaults to a taxi payee, the type whose path depends on isSepid: by code when it is not set, by
 * id when it is.
 */
const payee = (fields: Partial<MerchantFields>) => new MerchantData({ type: MerchantType.taxi, ...fields });
/**
 * Has no amount, so setting it as the payee gives 0; tests that care about the sum set
 * payment.amount afterwards.
 */
const shop = payee({ code: 'AB12', job: 2, name: 'کافه کتاب' });
const sepid = payee({ id: '7f3', isSepid: true, amount: 30000 });
/**
 * The phone number is in the local form on purpose: the request body turns it into +989121234567,
 * while the stored top-up count keeps it as written here.
 */
const topup = new MerchantData({
  type: MerchantType.topup,
  phoneNumber: '09121234567',
  operator: 'mci',
  amount: 20000,
});
/**
 * The number already carries its +98 prefix, which must come out unchanged and not be prefixed
 * twice. For this type the code travels in the body as the package, not in the path.
 */
const internet = new MerchantData({
  type: MerchantType.internet,
  phoneNumber: '+989351234567',
  operator: 'irancell',
  code: 'pkg-9',
  amount: 15000,
});

const transactionJson = { id: 't1', type: 1000, trace_number: 42, amount: 10000 };
/**
 * Counts as no definite answer: pay keeps the key and the stored payment, because the server may
 * or may not have made it.
 */
const noConnection = new ResponseData({ statusCode: 600, body: '' });
const lockedMessage = 'به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا 14 دقیقه دیگر امکان‌پذیر نیست.';
/**
 * The HTTP status is 200 and the lock-out shows only in meta.code, so pay has to judge by the meta
 * code. The guard gets its minutes from the message text.
 */
const locked = new ResponseData({
  statusCode: 200,
  body: JSON.stringify({ meta: { code: 429, error_message: lockedMessage }, data: null }),
});

/**
 * The payee is set last and brings its own amount, so an amount set by a test must come after this
 * call. The user's phone number matters too: a stored payment is resent only for the user whose
 * number it carries. A second call in one test gives empty memory over the same store.
 */
function setUp(merchant: MerchantData, { balance = 100000 } = {}) {
  const user = new UserProvider();
  user.user = User.fromJson({ name: 'سارا', balance, phone_number: '09120000000' });
  const payment = new PaymentProvider(user);
  payment.merchant = merchant;
  return { user, payment };
}

beforeEach(() => {
  vi.clearAllMocks();
  // A fresh store for each test; a pending payment left by an earlier one would lend its key to
  // the next payment of the same path, amount and discount.
  StorageService.useStore(new MemorySecureStore());
  // Only Date is faked. Real timers keep running, so promises and polling with vi.waitFor still
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  // The guard outlives each provider, so wrong passwords and locks from an earlier test are wiped
  // here by recording an accepted one.
  passwordGuard.recordAccepted();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  push.mockClear();
  alert.mockClear();
});

describe('PaymentProvider paths and bodies', () => {
  // Equal to the frozen clock set in beforeEach: the first send of a payment takes Date.now() as
  // its timestamp.
  const now = new Date('2026-12-20T10:00:00Z').getTime();
  const discount = new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 2000, title: 'خوش آمد' });
  // The amount in the body is the one before the discount: 10000 with 2000 off is sent as amount
  // 10000 and discount_amount 2000, not as 8000. The product_id follows the operator, 350 for mci
  // and 3 for irancell.
  it.each([
    ['an own merchant', shop, 10000, undefined, 'POST /transactions/pay/merchant/code/AB12/', {}],
    ['an inquiry-network payee', sepid, 30000, undefined, 'POST /transactions/sepid/7f3/pay/', {}],
    [
      'a top-up in the national form',
      topup,
      20000,
      undefined,
      'POST /transactions/charge-phone/',
      { phone_number: '+989121234567', product_id: 350 },
    ],
    [
      'an internet package',
      internet,
      15000,
      undefined,
      'POST /transactions/internet-package/',
      { phone_number: '+989351234567', package: 'pkg-9', product_id: 3 },
    ],
    [
      'an own merchant with a discount',
      shop,
      10000,
      discount,
      'POST /transactions/pay/merchant/code/AB12/',
      { discount_code: 'WELCOME', discount_amount: 2000 },
    ],
    [
      'a top-up with a discount',
      topup,
      20000,
      discount,
      'POST /transactions/charge-phone/',
      { discount_code: 'WELCOME', discount_amount: 2000, phone_number: '+989121234567', product_id: 350 },
    ],
  ])('pays %s', async (_, merchant, amount, discountResult, key, extra) => {
    // A success also starts a profile read in the background, so that request gets an answer here
    // as well.
    const server = fakeServer({ [key]: ok(transactionJson), 'GET /profile/': refused() });
    const { payment } = setUp(merchant);
    payment.amount = amount;
    payment.discountResult = discountResult;

    await payment.pay();

    const sent = server.find(key);
    // The whole body is compared, so a stray field fails too: a shop payment without a discount
    // must carry neither discount nor phone fields.
    expect(sent?.body).toEqual({ timestamp: now, amount, ...extra });
    expect(sent?.data.usePassword).toBe(true);
  });

  // Unescaped, the slash would split the code into two segments and the question mark would start
  // a query, so the request would reach another path. Dots need no escaping and stay.
  it('escapes a code so it stays one path segment, and leaves an ordinary one as it is', async () => {
    const server = fakeServer({
      'POST /transactions/pay/merchant/code/a%2F..%3Fx/': ok(transactionJson),
      'GET /profile/': refused(),
    });
    const { payment } = setUp(payee({ code: 'a/..?x' }));
    await payment.pay();
    expect(server.keys()).toContain('POST /transactions/pay/merchant/code/a%2F..%3Fx/');
  });
});

describe('PaymentProvider.pay outcome', () => {
  // The wallet first drops to 100000 - (10000 - 2000) = 92000, then the profile's 91000 replaces
  // it. The two figures differ so that the test can tell the server's value from the local one.
  it('keeps the transaction, drops the discount, lowers the balance by what left the wallet, then re-reads it', async () => {
    const server = fakeServer({
      'POST /transactions/pay/merchant/code/AB12/': ok({ ...transactionJson, discount_amount: 2000 }),
      'GET /profile/': ok({ user: { name: 'سارا', balance: 91000 } }),
    });
    const { user, payment } = setUp(shop, { balance: 100000 });
    payment.amount = 10000;
    payment.discountResult = new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 2000 });
    const seen: number[] = [];
    user.subscribe(() => seen.push(user.user.balance));

    const status = await payment.pay();

    expect(status).toBe(ResponseStatus.success);
    expect(payment.transaction?.traceNumber).toBe(42);
    expect(payment.discountResult).toBeUndefined();
    expect(server.keys()).toContain('GET /profile/');
    // The profile read is not awaited by pay, hence the polling. The list must hold exactly one
    // value: the interim 92000 is never what a subscriber sees.
    await vi.waitFor(() => expect(seen).toEqual([91000]));
    expect(push).toHaveBeenCalledWith('/payment-result');
    expect(payment.appState).toBe('idle');
  });

  // The profile promise never settles, so this also proves that pay does not wait for it;
  // otherwise the test would hang. The balance is 100000 - (10000 - 2500) = 92500.
  it('lowers the balance at once, before the profile answers', async () => {
    fakeServer({
      'POST /transactions/pay/merchant/code/AB12/': ok(transactionJson),
      'GET /profile/': new Promise<ResponseData>(() => {}),
    });
    const { user, payment } = setUp(shop, { balance: 100000 });
    payment.amount = 10000;
    payment.discountResult = new DiscountResultData({ discountCode: 'X', discountAmount: 2500 });
    await payment.pay();
    expect(user.user.balance).toBe(92500);
  });

  // Columns are handleNavigation, usePassword and the expected position. Without navigation the
  // alert is at the top whatever the password flag says; the flag matters only when pay handles
  // navigation itself.
  it.each([
    [true, true, AlertSnackBarPosition.underAppBar],
    [true, false, AlertSnackBarPosition.underHeader],
    [false, true, AlertSnackBarPosition.top],
    [false, false, AlertSnackBarPosition.top],
  ])(
    'without an answer (navigation %s, password %s) shows the connection alert at %s and stays',
    async (handleNavigation, usePassword, position) => {
      fakeServer({ 'POST /transactions/pay/merchant/code/AB12/': noConnection });
      const { user, payment } = setUp(shop);
      payment.amount = 10000;

      const status = await payment.pay({ handleNavigation, usePassword });

      expect(status).toBe(ResponseStatus.canceled);
      expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'اتصال خود به اینترنت را بررسی کنید.' }), {
        position,
      });
      expect(push).not.toHaveBeenCalled();
      expect(user.user.balance).toBe(100000);
    },
  );

  // The last three columns are the returned status, whether an alert shows and whether the result
  // page opens. With navigation, a wrong password or a lock-out ends as canceled with an alert, so
  // the user can try again in place. Without it, pay returns failed and shows nothing, leaving the
  // message to the caller.
  it.each([
    ['a wrong password with navigation', true, 'رمز عبور صحیح نیست.', ResponseStatus.canceled, true, false],
    ['a wrong password without navigation', false, 'رمز عبور صحیح نیست.', ResponseStatus.failed, false, false],
    ['a lock-out with navigation', true, locked, ResponseStatus.canceled, true, false],
    ['a lock-out without navigation', false, locked, ResponseStatus.failed, false, false],
    ['another refusal with navigation', true, 'موجودی کافی نیست.', ResponseStatus.failed, false, true],
    ['another refusal without navigation', false, 'موجودی کافی نیست.', ResponseStatus.failed, false, false],
  ])('%s', async (_, handleNavigation, message, expected, alerted, navigated) => {
    // A plain text becomes an ordinary refusal; the lock-out is passed as a whole response because
    // its meta code has to survive.
    fakeServer({
      'POST /transactions/pay/merchant/code/AB12/': typeof message === 'string' ? refused(message) : message,
    });
    const { payment } = setUp(shop);
    payment.amount = 10000;

    expect(await payment.pay({ handleNavigation })).toBe(expected);

    expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    expect(push).toHaveBeenCalledTimes(navigated ? 1 : 0);
    expect(payment.transaction).toBeUndefined();
  });

  // Reading the transaction throws inside pay. The catch discards the response, so the flow ends
  // in the connection alert, and the finally block still returns the state to idle. The key is
  // kept, since the server did make this payment.
  it('closes the loading indicator even when a success cannot be read, and says so as a lost connection', async () => {
    fakeServer({ 'POST /transactions/pay/merchant/code/AB12/': ok('not a transaction') });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    expect(await payment.pay()).toBe(ResponseStatus.canceled);
    expect(ActionSheetUtils.openLogoLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(payment.appState).toBe('idle');
  });
});

describe('PaymentProvider and the count of wrong passwords', () => {
  const path = 'POST /transactions/pay/merchant/code/AB12/';

  it('warns from the third wrong password in a row, and a paid payment starts the count again', async () => {
    // Each payment takes the next reply off this queue, which is why the route is a function and
    // not a fixed response.
    const replies = [...Array<ResponseData>(3).fill(refused('رمز عبور صحیح نیست.')), ok(transactionJson)];
    fakeServer({ [path]: () => replies.shift() ?? refused('unexpected'), 'GET /profile/': refused() });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await payment.pay();
      seen.push(passwordGuard.triesLeft);
    }
    // Nothing is reported for the first two wrong passwords; the third gives 2 tries left, and the
    // success clears it again.
    expect(seen).toEqual([undefined, undefined, 2, undefined]);
  });

  it('takes the minutes of a lock-out from the server, and lets it pass when they have', async () => {
    fakeServer({ [path]: locked });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay();
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: lockedMessage }));
    expect(passwordGuard.lockedMinutesLeft).toBe(14);
    // Moves the clock by exactly 14 minutes, 840000 ms, so the lock must already be over at its
    // last instant, not one tick later.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect(passwordGuard.lockedMinutesLeft).toBeUndefined();
  });

  // Three wrong passwords bring the guard to 2 tries left. The first payment succeeds but skips
  // the password check, as an answer without a password proves nothing about it; the second is
  // refused for another reason. Neither may move the count.
  it('is not touched by a payment made without the password, nor by other refusals', async () => {
    passwordGuard.recordWrong();
    passwordGuard.recordWrong();
    passwordGuard.recordWrong();
    const replies = [ok(transactionJson), refused('موجودی کافی نیست.')];
    fakeServer({ [path]: () => replies.shift() ?? refused('unexpected'), 'GET /profile/': refused() });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay({ usePassword: false });
    await payment.pay();
    expect(passwordGuard.triesLeft).toBe(2);
  });
});

describe('PaymentProvider payment key', () => {
  const key = 'POST /transactions/pay/merchant/code/AB12/';
  // Reads the keys in the order the requests went out, so the first entries belong to the payments
  // made first.
  const timestamps = (server: ReturnType<typeof fakeServer>) => server.sent.map((s) => s.body['timestamp']);

  it('sends the same timestamp again after a lost answer, and a new one after a definite refusal', async () => {
    const replies = [noConnection, refused('پرداخت انجام نشد.'), ok(transactionJson)];
    const server = fakeServer({ [key]: () => replies.shift() ?? noConnection, 'GET /profile/': refused() });
    const { payment } = setUp(shop);
    payment.amount = 10000;

    await payment.pay();
    // The clock has to move between sends: on a frozen clock a newly made key would equal the old
    // one and the comparison would prove nothing.
    vi.setSystemTime(new Date('2026-12-20T10:00:05Z'));
    await payment.pay({ handleNavigation: false });
    vi.setSystemTime(new Date('2026-12-20T10:00:09Z'));
    await payment.pay({ handleNavigation: false });

    const [first, second, third] = timestamps(server);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  // The body is compared only at the moment of sending, so a discount set and removed in between
  // leaves no trace and the first key is used again.
  it('keeps the key when the body comes back to what was sent, as after a refused discount code is dropped', async () => {
    const server = fakeServer({ [key]: noConnection });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay();
    vi.setSystemTime(new Date('2026-12-20T10:00:05Z'));
    payment.discountResult = new DiscountResultData({ discountCode: 'OLD', errorMessage: 'منقضی شده است.' });
    payment.discountResult = undefined;
    await payment.pay();
    const [first, second] = timestamps(server);
    expect(second).toBe(first);
  });

  // The new payee has the same amount on purpose. A taxi body does not name the payee, so both
  // bodies are identical; the key changes because setting a payee drops it, and the stored payment
  // does not match the new path.
  it.each([
    ['the amount', (p: PaymentProvider) => void (p.amount = 12000)],
    [
      'the discount',
      (p: PaymentProvider) =>
        void (p.discountResult = new DiscountResultData({ discountCode: 'A', discountAmount: 1 })),
    ],
    ['the payee', (p: PaymentProvider) => void (p.merchant = payee({ code: 'CD34', amount: 10000 }))],
  ])('starts a new payment when %s changes after a lost answer', async (_, change) => {
    const server = fakeServer({ [key]: noConnection, 'POST /transactions/pay/merchant/code/CD34/': noConnection });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay();
    vi.setSystemTime(new Date('2026-12-20T10:00:05Z'));
    change(payment);
    await payment.pay();
    const [first, second] = timestamps(server);
    expect(second).not.toBe(first);
  });
});

describe('PaymentProvider and a payment left without an answer', () => {
  const key = 'POST /transactions/pay/merchant/code/AB12/';
  // Goes through the store and the decoder, as a new run of the app does, and not through the
  // provider's memory.
  const stored = async () => decodePendingPayment(await StorageService.getValue(StorageKeys.pendingPayment));
  // The message makes it look like a refusal, but a 502 does not say whether the payment was made,
  // so it must be treated like a lost answer.
  const serverFault = new ResponseData({
    statusCode: 502,
    body: JSON.stringify({ meta: { code: 502, error_message: 'خطای سرور' } }),
  });

  it('is kept, without the password, before it is sent', async () => {
    let seen: PendingPayment | undefined;
    fakeServer({
      // Reads the store while the request is being answered. A record written only after the reply
      // would not be there yet, and a reload in between would lose the key.
      [key]: async () => {
        seen = await stored();
        return noConnection;
      },
    });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    payment.passengerCount = 2;
    payment.discountResult = new DiscountResultData({ discountCode: 'WELCOME', discountAmount: 2000, title: 'خوش' });
    await payment.pay();
    expect(seen).toMatchObject({
      key: Date.now(),
      path: '/transactions/pay/merchant/code/AB12/',
      payee: { code: 'AB12', name: 'کافه کتاب', type: MerchantType.taxi },
      amount: 10000,
      discount: { code: 'WELCOME', amount: 2000, title: 'خوش' },
      passengers: 2,
    });
    // Checks the raw stored text, so a field that the decoder would ignore is found as well.
    expect(await StorageService.getValue(StorageKeys.pendingPayment)).not.toContain('password');
  });

  // A definite answer, good or bad, clears the record; an uncertain one keeps it so the payment
  // can be sent again under its key.
  it.each([
    ['a payment made', ok(transactionJson), false],
    ['a refusal', refused('موجودی کافی نیست.'), false],
    ['no answer', noConnection, true],
    ['a server fault that carries a message', serverFault, true],
  ])('after %s is kept: %s', async (_, reply, kept) => {
    fakeServer({ [key]: reply, 'GET /profile/': refused() });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay();
    expect((await stored()) !== undefined).toBe(kept);
  });

  it('is sent again with its key after a reload, and its result is shown', async () => {
    const replies = [noConnection, ok(transactionJson)];
    const server = fakeServer({ [key]: () => replies.shift() ?? noConnection, 'GET /profile/': refused() });
    const first = setUp(shop).payment;
    first.amount = 10000;
    await first.pay();
    push.mockClear();

    // A new start of the app: nothing of the first run is left in memory.
    vi.setSystemTime(new Date('2026-12-20T11:00:00Z'));
    // Only the store links this provider to the first. The reset leaves the amount at 0, so the
    // 10000 sent next can come only from the stored record. One hour later is still within the
    // one-day limit.
    const { payment } = setUp(shop);
    payment.reset();
    await payment.resumePending();

    const [lost, again] = server.sent;
    // The equality includes the timestamp. It holds because resumePending rebuilds the body from
    // the record before paying; if the rebuilt content differed from what is then sent, a new key
    // would be made.
    expect(again?.body).toEqual(lost?.body);
    expect(again?.data.usePassword).toBe(true);
    expect(payment.transaction?.traceNumber).toBe(42);
    expect(push).toHaveBeenCalledWith('/payment-result');
    expect(await stored()).toBeUndefined();
  });

  // The new provider would start with a key of 10:05:00, but the stored payment has the same path,
  // amount, discount and user, so its key of 10:00:00 replaces it. Changing the amount to 12000
  // breaks that match and gives a new key.
  it('gives the same key to the same payee and amount paid again by hand after a reload', async () => {
    const server = fakeServer({ [key]: noConnection });
    const first = setUp(shop).payment;
    first.amount = 10000;
    await first.pay();
    vi.setSystemTime(new Date('2026-12-20T10:05:00Z'));
    const { payment } = setUp(shop);
    payment.amount = 10000;
    await payment.pay();
    payment.amount = 12000;
    await payment.pay();
    const [lost, again, other] = server.sent.map((s) => s.body['timestamp']);
    expect(again).toBe(lost);
    expect(other).not.toBe(lost);
  });

  // The first case is one second past a full day. The second is only a minute old, so age cannot
  // be the cause; it is dropped without a notice, because the owner is checked before the age and
  // the person now signed in did not make it.
  it.each([
    ['older than a day', '2026-12-21T10:00:01Z', '09120000000', true],
    ["another user's", '2026-12-20T10:01:00Z', '09129999999', false],
  ])('is dropped when it is %s, and not sent', async (_, now, phone, notice) => {
    const server = fakeServer({ [key]: noConnection });
    const first = setUp(shop).payment;
    first.amount = 10000;
    await first.pay();
    // The lost first payment has already shown its connection alert, which must not count towards
    // the notice expected below.
    alert.mockClear();
    vi.setSystemTime(new Date(now));
    const { user, payment } = setUp(shop);
    user.user = User.fromJson({ name: 'سارا', balance: 100000, phone_number: phone });
    await payment.resumePending();
    expect(server.sent).toHaveLength(1);
    expect(await stored()).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(notice ? 1 : 0);
    if (notice) expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: stalePendingText }));
  });
});

describe('PaymentProvider when the session has ended', () => {
  // A 401 is a definite answer, so the stored payment is cleared. pay then returns canceled before
  // it reaches any alert or navigation, which would otherwise compete with the sign-in screen.
  it('leaves the screen to sign-in: no result page and no alert, and nothing kept to send again', async () => {
    fakeServer({
      'POST /transactions/pay/merchant/code/AB12/': new ResponseData({
        statusCode: 200,
        body: JSON.stringify({ meta: { code: 401, error_message: 'نشست شما منقضی شده است.' }, data: null }),
      }),
    });
    const { payment } = setUp(shop);
    payment.amount = 10000;
    expect(await payment.pay()).toBe(ResponseStatus.canceled);
    expect(push).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(await StorageService.getValue(StorageKeys.pendingPayment)).toBeUndefined();
  });
});

describe('PaymentProvider top-up counting', () => {
  it('counts a bought top-up under phone-amount-operator, adding to an existing count', async () => {
    // The key joins the number as the payee holds it, not the +98 form sent to the server, with
    // the amount and the operator. The unrelated entry shows that the rest of the map is written
    // back intact.
    await StorageService.setValue(StorageKeys.charges, JSON.stringify({ '09121234567-20000-mci': 2, other: 5 }));
    fakeServer({ 'POST /transactions/charge-phone/': ok({ ...transactionJson, type: 3 }), 'GET /profile/': refused() });
    const { payment } = setUp(topup);

    await payment.pay({ usePassword: false });

    // The payment does not wait for the count to be written, and a failure there is only logged,
    // so the test polls the store.
    await vi.waitFor(async () =>
      expect(JSON.parse((await StorageService.getValue(StorageKeys.charges)) ?? '{}')).toEqual({
        '09121234567-20000-mci': 3,
        other: 5,
      }),
    );
  });

  // Without a phone number the method returns before touching the store, so the text stays exactly
  // as it was.
  it('starts the count at 1 and counts nothing for a payee without a number', async () => {
    const { payment } = setUp(topup);
    await payment._addNumberToStorage();
    expect(await StorageService.getValue(StorageKeys.charges)).toBe('{"09121234567-20000-mci":1}');
    payment.merchant = new MerchantData({ type: MerchantType.topup, operator: 'mci' });
    await payment._addNumberToStorage();
    expect(await StorageService.getValue(StorageKeys.charges)).toBe('{"09121234567-20000-mci":1}');
  });
});

describe('PaymentProvider.checkDiscountCode and reset', () => {
  // A refusal or a lost answer is stored in discountResult too, with the code and an error text
  // but no amount. The screen can then show why the code failed, and with no amount nothing is
  // taken off the price.
  it.each([
    [
      'an accepted code',
      ok({ discount_amount: 2000, title: 'خوش آمد' }),
      { discountCode: 'WELCOME', discountAmount: 2000, title: 'خوش آمد', errorMessage: undefined },
    ],
    [
      'a refused code',
      refused('کد تخفیف منقضی شده است.'),
      { discountCode: 'WELCOME', discountAmount: undefined, errorMessage: 'کد تخفیف منقضی شده است.' },
    ],
    [
      'no answer',
      noConnection,
      { discountCode: 'WELCOME', discountAmount: undefined, errorMessage: 'اتصال خود به اینترنت را بررسی کنید.' },
    ],
  ])('stores the outcome of %s', async (_, reply, expected) => {
    const server = fakeServer({ 'POST /discount-codes/amount/': reply });
    const { payment } = setUp(shop);
    payment.amount = 30000;
    await payment.checkDiscountCode('WELCOME');
    expect(server.sent[0]?.body).toEqual({ amount: 30000, discount_code: 'WELCOME', transaction_type: 1000 });
    expect(payment.discountResult).toMatchObject(expected);
  });

  // The type comes from the payee: a taxi payee is 7 with isSepid and 1000 without. A refusal is
  // enough as the reply, since only the request is looked at.
  it.each([
    ['an own merchant', shop, 1000],
    ['an inquiry-network payee', sepid, 7],
    ['a top-up', topup, 3],
    ['an internet package', internet, 5],
    ['a freeway toll', new MerchantData({ type: MerchantType.toll, code: 'p1' }), 4],
    ['a traffic plan', new MerchantData({ type: MerchantType.trafficPlan, code: 'p1' }), 6],
  ])('checks a code for %s as the payment it is for (type %i)', async (_, merchant, type) => {
    const server = fakeServer({ 'POST /discount-codes/amount/': refused('این کد برای این پرداخت نیست.') });
    const { payment } = setUp(merchant);
    await payment.checkDiscountCode('TAXI5');
    expect(server.sent[0]?.body['transaction_type']).toBe(type);
  });

  // The amount is copied when the payee is set, not read from it later: after reset it is 0
  // although the same payee still says 30000. Passengers return to 1, not 0.
  it('takes the payee amount when set, and keeps the payee through reset', () => {
    const { payment } = setUp(sepid);
    expect(payment.amount).toBe(30000);
    payment.passengerCount = 3;
    payment.discountResult = new DiscountResultData({ discountCode: 'A', discountAmount: 1 });
    payment.reset();
    expect(payment.merchant).toBe(sepid);
    expect([payment.amount, payment.passengerCount, payment.discountResult]).toEqual([0, 1, undefined]);
    payment.merchant = shop;
    expect(payment.amount).toBe(0);
  });
});

describe('PaymentProvider.pay without a network', () => {
  // The page state is shared by the module, so an offline page left in place would make payments
  // in later tests stop before sending.
  afterEach(() => AppPage.use(undefined));

  it.each([
    ['a shop payment', shop],
    ['a top-up', topup],
    ['an internet package', internet],
  ])(
    '%s sends nothing, asks no password, and says in one line that a connection is needed',
    async (_label, merchant) => {
      const page = new FakePageState();
      page.online = false;
      AppPage.use(page);
      const server = fakeServer({});
      const { payment } = setUp(merchant);
      payment.amount = merchant.amount ?? 10000;
      expect(await payment.pay()).toBe(ResponseStatus.canceled);
      expect(server.sent).toEqual([]);
      expect(push).not.toHaveBeenCalled();
      // Compares the full list of messages, so a second alert, such as the one for a lost answer,
      // would fail. pay returns at the connection check, before it changes its state or stores a
      // pending payment.
      expect(alert.mock.calls.map(([data]) => data.message)).toEqual([connectionTexts.needed]);
    },
  );
});
