import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnounceData } from '../models/announce-data';
import { DiscountResultData } from '../models/discount-result';
import { MerchantData } from '../models/merchant/merchant';
import { AlertSnackBarPosition, AlertType } from '../models/enums';
import { AppInitializationException } from '../models/exceptions';
import { User } from '../models/user';
import { navigatorKey } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure-store';
import { RequestService } from '../services/network/request-service';
import { ResponseData } from '../services/network/response';
import { OfflineCache } from '../services/offline-cache';
import { AppPage, FakePageState } from '../platform/page-state';
import { StorageKeys, StorageService } from '../services/storage/storage';
import { ActionSheetUtils } from '../utils/action-sheet';
import { passwordGuard } from '../views/home/password-input/password-guard';
import { ButtonState } from './core';
import { fakeServer, ok, refused } from './test-fakes';
import { PaymentProvider } from './payment';
import { UserProvider } from './user';

const loading = { closed: Promise.resolve(), isOpen: true, close: vi.fn() };

vi.mock('../utils/action-sheet', () => ({
  ActionSheetUtils: {
    openLogoLoadingIndicator: vi.fn(() => loading),
    showAlertSnackBar: vi.fn(),
  },
}));

vi.mock('../platform/navigator', () => {
  const navigator = { pushAndRemoveUntil: vi.fn(() => Promise.resolve()) };
  return { navigatorKey: { current: navigator } };
});

const startOver = vi.mocked(navigatorKey.current.pushAndRemoveUntil);

const userJson = (name: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${name}`,
  name,
  phone_number: '+989121234567',
  balance: 1000,
  ...extra,
});

const never = new Promise<ResponseData>(() => {});

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  StorageService.useStore(store);
  RequestService.token = 'old-token';
  vi.clearAllMocks();
  startOver.mockReset().mockResolvedValue(undefined);
});

async function settle(): Promise<void> {
  // The store runs its operations in order, so one read waits for every write issued before it.
  await StorageService.getValue(StorageKeys.token);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('user', () => {
  it('is a programming error to read before one is set', () => {
    const provider = new UserProvider();
    expect(provider.hasUser).toBe(false);
    expect(() => provider.user).toThrow(/before a user was set/);
    provider.user = User.fromJson(userJson('Sara'));
    expect([provider.hasUser, provider.user.name]).toEqual([true, 'Sara']);
  });
});

describe('getUserAnnounces', () => {
  const announces = [{ id: 'A' }, { id: 'B', times_to_show: 2 }, { id: 'C' }];

  it.each([
    ['closed counts drop what was closed often enough', { A: 1, B: 1 }, ['B', 'C']],
    ['a count that reached times-to-show drops it', { B: 2 }, ['A', 'C']],
    ['counts written as text are read as numbers', { A: '1', B: '3' }, ['C']],
    ['nothing closed yet keeps all', undefined, ['A', 'B', 'C']],
  ])('%s', async (_name, closed, expected) => {
    if (closed) await store.set(StorageKeys.announces, JSON.stringify(closed));
    fakeServer({ 'GET /profile/announces/': ok(announces) });
    const provider = new UserProvider();

    await provider.getUserAnnounces();

    expect(provider.announces.map((announce) => announce.id)).toEqual(expected);
  });

  it('treats an unreadable stored count list as nothing closed', async () => {
    await store.set(StorageKeys.announces, '{not json');
    fakeServer({ 'GET /profile/announces/': ok(announces) });
    const provider = new UserProvider();
    await provider.getUserAnnounces();
    expect(provider.announces).toHaveLength(3);
  });

  it('appends to the list it already holds', async () => {
    fakeServer({ 'GET /profile/announces/': ok([{ id: 'A' }]) });
    const provider = new UserProvider();
    await provider.getUserAnnounces();
    await provider.getUserAnnounces();
    expect(provider.announces.map((announce) => announce.id)).toEqual(['A', 'A']);
  });

  it.each([
    ['a refused reply', refused('x')],
    ['data that is not a list', ok({ id: 'A' })],
  ])('throws the start-up failure on %s', async (_name, reply) => {
    fakeServer({ 'GET /profile/announces/': reply });
    const error = await new UserProvider().getUserAnnounces().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppInitializationException);
    expect((error as Error).message).toBe('Getting announces failed.');
  });
});

describe('getTurboChargeData', () => {
  it.each([
    [
      'the highest count wins',
      { '09121111111-20000-mci': 3, '09352222222-50000-irancell': 5 },
      ['09352222222', '50000', 'irancell'],
    ],
    [
      'equal counts keep the stored order',
      { '09121111111-10000-mci': 2, '09213333333-20000-rightel': 2 },
      ['09121111111', '10000', 'mci'],
    ],
    [
      'counts are compared as numbers, not as text',
      { '09121111111-1000-mci': '9', '09122222222-2000-mci': '10' },
      ['09122222222', '2000', 'mci'],
    ],
  ])('%s', async (_name, charges, [phone, amount, operator]) => {
    await store.set(StorageKeys.charges, JSON.stringify(charges));
    const provider = new UserProvider();
    const listener = vi.fn();
    provider.subscribe(listener);

    await provider.getTurboChargeData();

    expect([provider.turboChargePhoneNumber, provider.turboChargeAmount, provider.turboChargeOperator]).toEqual([
      phone,
      amount,
      operator,
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['no stored value', undefined],
    ['an empty object', '{}'],
    ['an unreadable value', '[1,'],
    ['a member name without three parts', JSON.stringify({ '09121111111': 4 })],
  ])('leaves the fields as they were with %s', async (_name, stored) => {
    if (stored !== undefined) await store.set(StorageKeys.charges, stored);
    const provider = new UserProvider();
    provider.turboChargePhoneNumber = '09120000000';
    provider.turboChargeAmount = '5000';
    provider.turboChargeOperator = 'mci';

    await provider.getTurboChargeData();

    expect([provider.turboChargePhoneNumber, provider.turboChargeAmount, provider.turboChargeOperator]).toEqual([
      '09120000000',
      '5000',
      'mci',
    ]);
  });
});

describe('token renewal', () => {
  const renewed = ok({
    token: 'new-token',
    refresh_token: 'new-refresh',
    user: userJson('Sara', { has_password: true }),
  });

  beforeEach(async () => {
    await store.set(StorageKeys.token, 'old-token');
    await store.set(StorageKeys.refreshToken, 'old-refresh');
  });

  it('sends the stored pair without authorization, then keeps the new ones and the user', async () => {
    const server = fakeServer({ 'POST /refresh-token/': renewed });
    const provider = new UserProvider();

    await provider._refreshToken('old-refresh');

    const request = server.find('POST /refresh-token/');
    expect(request?.body).toEqual({ token: 'old-token', refresh_token: 'old-refresh' });
    expect([request?.data.useAuthorization, request?.data.isSessionRenewal]).toEqual([false, true]);
    expect(RequestService.token).toBe('new-token');
    expect(await store.get(StorageKeys.token)).toBe('new-token');
    expect(await store.get(StorageKeys.refreshToken)).toBe('new-refresh');
    expect(provider.user.hasPassword).toBe(true);
    expect(startOver).not.toHaveBeenCalled();
  });

  it('keeps the session and fails the start-up step when the reply lacks the tokens', async () => {
    fakeServer({ 'POST /refresh-token/': ok({ user: userJson('Sara') }) });
    const provider = new UserProvider();
    await expect(provider._refreshToken('old-refresh')).rejects.toThrow(AppInitializationException);
    expect([provider.hasUser, RequestService.token]).toEqual([false, 'old-token']);
    expect(await store.get(StorageKeys.refreshToken)).toBe('old-refresh');
  });

  it('on refusal signs out in order without waiting for the server, and initUser goes on', async () => {
    const server = fakeServer({
      'POST /refresh-token/': refused(),
      'POST /logout/': never,
      'GET /profile/announces/': ok([{ id: 'A' }]),
    });
    const steps: string[] = [];
    const deleteValue = StorageService.delete.bind(StorageService);
    vi.spyOn(StorageService, 'delete').mockImplementation(async (key) => {
      await deleteValue(key);
      steps.push(`deleted ${key}`);
    });
    startOver.mockImplementation(async (name: string) => void steps.push(`start over at ${name}`));
    const provider = new UserProvider();

    await provider.initUser('old-refresh');
    await settle();

    expect(server.keys()).toEqual(['POST /refresh-token/', 'POST /logout/', 'GET /profile/announces/']);
    const logout = server.find('POST /logout/');
    expect(logout?.body).toEqual({ registration_id: 'dev' });
    expect([logout?.data.useAuthorization, logout?.data.token]).toEqual([true, 'old-token']);
    expect(server.find('GET /profile/announces/')?.data.isSessionRenewal).toBe(true);
    expect(steps).toEqual([
      'deleted token',
      'deleted refresh-token',
      'deleted offline-cache',
      'deleted app-lock',
      'start over at /',
    ]);
    expect(startOver).toHaveBeenCalledWith('/', undefined, 'all');
    expect([await store.get(StorageKeys.token), await store.get(StorageKeys.refreshToken)]).toEqual([
      undefined,
      undefined,
    ]);
    // A revoked token is not sent again.
    expect(RequestService.token).toBeUndefined();
  });

  it('initUser empties the announcements before loading them again', async () => {
    fakeServer({ 'POST /refresh-token/': renewed, 'GET /profile/announces/': ok([{ id: 'B' }]) });
    const provider = new UserProvider();
    provider.announces = [AnnounceData.fromJson({ id: 'left-over' })];

    await provider.initUser('old-refresh');
    await provider.initUser('old-refresh');

    expect(provider.announces.map((announce) => announce.id)).toEqual(['B']);
  });
});

describe('logout', () => {
  it('signs out and navigates once for calls that overlap or follow before a new session', async () => {
    const server = fakeServer({ 'POST /logout/': never });
    const provider = new UserProvider();
    provider.user = User.fromJson(userJson('Sara'));

    await Promise.all([provider.logout(), provider.logout()]);
    // Screens that change the user meanwhile (a payment's new balance) do not start a second sign-out.
    provider.user = User.fromJson(userJson('Sara'));
    await provider.logout();
    expect(server.keys()).toEqual(['POST /logout/']);
    expect(startOver).toHaveBeenCalledTimes(1);
    expect(startOver).toHaveBeenCalledWith('/', undefined, 'all');
    expect(provider.hasUser).toBe(true);

    await provider.session.start({ token: 't2', refreshToken: 'r2', user: User.fromJson(userJson('Sara')) });
    await provider.logout();
    expect(startOver).toHaveBeenCalledTimes(2);
    expect(provider.hasUser).toBe(false);
  });

  it('forgets every value of the user who leaves: announcements, quick top-up, hidden balance, payment', async () => {
    fakeServer({ 'POST /logout/': never });
    await store.set(StorageKeys.hideBalance, 'true');
    const provider = new UserProvider();
    const payment = new PaymentProvider(provider);
    await provider.session.start({ token: 't', refreshToken: 'r', user: User.fromJson(userJson('Sara')) });
    await provider.loadBalanceVisibility();
    provider.announces = [AnnounceData.fromJson({ id: 'A' })];
    provider.turboChargePhoneNumber = '09120000000';
    provider.turboChargeAmount = '5000';
    provider.turboChargeOperator = 'mci';
    payment.merchant = MerchantData.fromJson({ id: '7', name: 'کافه', amount: 12000 });
    payment.discountResult = new DiscountResultData({ discountCode: 'OFF', discountAmount: 1000 });

    await provider.logout();

    expect(provider.announces).toEqual([]);
    expect([provider.turboChargePhoneNumber, provider.turboChargeAmount, provider.turboChargeOperator]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(provider.isBalanceHidden).toBe(false);
    expect([payment.hasMerchant, payment.amount, payment.discountResult]).toEqual([false, 0, undefined]);
    // The choice stays with the phone: the next user to sign in reads it again.
    await provider.loadBalanceVisibility();
    expect(provider.isBalanceHidden).toBe(true);
  });

  it('forgets the wrong passwords and the lock-out of the user who leaves', async () => {
    fakeServer({ 'POST /logout/': never });
    passwordGuard.recordWrong();
    passwordGuard.recordWrong();
    passwordGuard.recordWrong();
    passwordGuard.recordLocked('پرداخت تا 15 دقیقه دیگر امکان‌پذیر نیست.');
    const provider = new UserProvider();
    provider.user = User.fromJson(userJson('Sara'));
    await provider.logout();
    expect([passwordGuard.lockedMinutesLeft, passwordGuard.triesLeft]).toEqual([undefined, undefined]);
  });

  it('can be tried again after the store failed', async () => {
    fakeServer({ 'POST /logout/': never });
    vi.spyOn(StorageService, 'delete').mockRejectedValueOnce(new Error('store down'));
    const provider = new UserProvider();

    await expect(provider.logout()).rejects.toThrow('store down');
    await provider.logout();
    expect(startOver).toHaveBeenCalledTimes(1);
  });
});

describe('getUserProfile', () => {
  it.each([
    ['success replaces the user', ok({ user: userJson('New') }), true, 'New'],
    ['failure keeps the user', refused(), false, 'Old'],
  ])('%s and closes the indicator it opened', async (_name, reply, expected, name) => {
    const server = fakeServer({ 'GET /profile/': reply });
    const provider = new UserProvider();
    provider.user = User.fromJson(userJson('Old'));
    const listener = vi.fn();
    provider.subscribe(listener);

    expect(await provider.getUserProfile()).toBe(expected);

    expect(provider.user.name).toBe(name);
    expect(server.keys()).toEqual(['GET /profile/']);
    expect(ActionSheetUtils.openLogoLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('closes the indicator also when the reply cannot be read', async () => {
    fakeServer({ 'GET /profile/': ok({ user: { name: 5 } }) });
    await expect(new UserProvider().getUserProfile()).rejects.toThrow();
    expect(loading.close).toHaveBeenCalledTimes(1);
  });
});

describe('editProfile', () => {
  it.each([
    ['name only', {}, { name: 'Ali' }],
    ['a new picture', { profilePicture: 'pic-1' }, { name: 'Ali', profile_picture: 'pic-1' }],
    ['a deleted picture', { deletePicture: true }, { name: 'Ali', profile_picture: null }],
    [
      'a deleted picture wins over a new one',
      { profilePicture: 'pic-1', deletePicture: true },
      { name: 'Ali', profile_picture: null },
    ],
  ])('sends %s', async (_name, options, body) => {
    const server = fakeServer({ 'PUT /profile/': ok(userJson('Ali')) });
    const provider = new UserProvider();

    expect(await provider.editProfile('Ali', options)).toBe(true);

    expect(server.find('PUT /profile/')?.body).toEqual(body);
    expect(provider.user.name).toBe('Ali');
  });

  it('shows the button busy while the request runs and idle after', async () => {
    const states: ButtonState[] = [];
    const provider = new UserProvider();
    fakeServer({
      'PUT /profile/': () => {
        states.push(provider.buttonState);
        return ok(userJson('Ali'));
      },
    });
    await provider.editProfile('Ali');
    expect([...states, provider.buttonState]).toEqual([ButtonState.busy, ButtonState.idle]);
  });

  it.each([
    [true, AlertSnackBarPosition.top, 'نام معتبر نیست', 'نام معتبر نیست'],
    [false, AlertSnackBarPosition.underAppBar, undefined, 'اتصال خود به اینترنت را بررسی کنید.'],
  ])('on failure with isAuth %s alerts at %s and keeps the user', async (isAuth, position, serverMessage, shown) => {
    fakeServer({ 'PUT /profile/': refused(serverMessage) });
    const provider = new UserProvider();
    provider.user = User.fromJson(userJson('Old'));

    expect(await provider.editProfile('Ali', { isAuth })).toBe(false);

    expect(ActionSheetUtils.showAlertSnackBar).toHaveBeenCalledWith(
      expect.objectContaining({ message: shown, type: AlertType.error }),
      { position },
    );
    expect([provider.user.name, provider.buttonState]).toEqual(['Old', ButtonState.idle]);
  });
});

describe('hidden balance', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['nothing stored', undefined, false],
    ['a value that is not a boolean text', 'yes', false],
  ])('reads %s as hidden: %s', async (_, stored, hidden) => {
    if (stored !== undefined) await store.set(StorageKeys.hideBalance, stored);
    const provider = new UserProvider();
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.loadBalanceVisibility();
    expect(provider.isBalanceHidden).toBe(hidden);
    expect(listener).toHaveBeenCalled();
  });

  it('keeps each choice as a boolean text and tells the screens at once', async () => {
    const provider = new UserProvider();
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.setBalanceHidden(true);
    expect([provider.isBalanceHidden, listener.mock.calls.length]).toEqual([true, 1]);
    expect(await StorageService.getValue(StorageKeys.hideBalance)).toBe('true');
    provider.setBalanceHidden(false);
    expect(await StorageService.getValue(StorageKeys.hideBalance)).toBe('false');
    expect(provider.isBalanceHidden).toBe(false);
  });

  it('is known before the session is renewed at start, so home never shows a hidden balance', async () => {
    await store.set(StorageKeys.hideBalance, 'true');
    await store.set(StorageKeys.token, 'old-token');
    await store.set(StorageKeys.refreshToken, 'old-refresh');
    const provider = new UserProvider();
    let hiddenWhenRenewing: boolean | undefined;
    fakeServer({
      'POST /refresh-token/': () => {
        hiddenWhenRenewing = provider.isBalanceHidden;
        return ok({ token: 't', refresh_token: 'r', user: userJson('Sara') });
      },
      'GET /profile/announces/': ok([]),
    });
    await provider.initUser('old-refresh');
    expect(hiddenWhenRenewing).toBe(true);
  });
});

describe('the kept profile, for a start without an answer', () => {
  let page: FakePageState;

  beforeEach(async () => {
    OfflineCache.forget();
    page = new FakePageState();
    AppPage.use(page);
    await store.set(StorageKeys.token, 'old-token');
    await store.set(StorageKeys.refreshToken, 'old-refresh');
  });

  afterEach(() => AppPage.use(undefined));

  it('is the last user set, shown with its moment until the network is back and the session renewed', async () => {
    const earlier = new UserProvider();
    earlier.user = User.fromJson(userJson('Sara', { balance: 4200 }));
    await settle();
    OfflineCache.forget();

    const provider = new UserProvider();
    const afterReconnect = vi.fn(async () => undefined);
    expect(await provider.useCachedProfile(afterReconnect)).toBe(true);
    expect([provider.user.name, provider.user.balance, typeof provider.cachedAt]).toEqual(['Sara', 4200, 'number']);

    const server = fakeServer({ 'POST /refresh-token/': new ResponseData({ statusCode: 600, body: '' }) });
    page.setOnline(true);
    await vi.waitFor(() => expect(server.keys()).toEqual(['POST /refresh-token/']));
    await settle();
    expect([typeof provider.cachedAt, afterReconnect.mock.calls.length]).toEqual(['number', 0]);

    server.routes['POST /refresh-token/'] = ok({
      token: 'new-token',
      refresh_token: 'new-refresh',
      user: userJson('Sara', { balance: 5000 }),
    });
    server.routes['GET /profile/announces/'] = ok([]);
    page.setOnline(true);
    await vi.waitFor(() => expect(provider.cachedAt).toBeUndefined());
    await vi.waitFor(() => expect(afterReconnect).toHaveBeenCalledOnce());
    expect(provider.user.balance).toBe(5000);
  });

  it('is nothing when no user was kept', async () => {
    expect(await new UserProvider().useCachedProfile()).toBe(false);
  });
});
