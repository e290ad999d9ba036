import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import { MerchantData } from '../../../models/merchant/merchant';
import { Camera, createFakeCamera, type FakeCamera } from '../../../platform/camera';
import { Navigator, navigatorKey } from '../../../platform/navigator';
import { MemorySecureStore } from '../../../platform/secure-store';
import { AppPage, FakePageState } from '../../../platform/page-state';
import { fakeServer, ok, refused } from '../../../providers/test-fakes';
import { ResponseData } from '../../../services/network/response';
import { StorageKeys, StorageService } from '../../../services/storage/storage';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { handleAnnounces, isTourDone, QRState, qrTexts, scanPauseMs } from './qr-state';

const shop = { id: '7', code: '345678', name: 'فروشگاه نمونه', job: 2, district: 'ونک' };
const inquiryPayee = {
  first_name: 'علی',
  last_name: 'رضایی',
  national_code: '0012345678',
  identification_code: 5001,
  price: 30000,
  custom_data: { source: 'ونک', destination: 'تجریش' },
};

let camera: FakeCamera;
let navigator: Navigator;
let alerts: { message: string; type: string; position: string | undefined }[];

beforeEach(() => {
  camera = createFakeCamera();
  Camera.use(camera);
  navigator = new Navigator({ name: '/home', arguments: undefined });
  navigatorKey.current = navigator;
  alerts = [];
  vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation((data, options) => {
    alerts.push({ message: data.message, type: data.type, position: options?.position });
  });
});

afterEach(() => {
  Camera.use(undefined);
  vi.useRealTimers();
});

/** Lets the lookup's promises settle without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('QRState outcomes', () => {
  it('an own merchant found replaces home with "/pay" carrying the merchant, and vibrates', async () => {
    vi.useFakeTimers();
    const server = fakeServer({ 'GET /transactions/pay/merchant/qr/ZQ345678/': ok(shop) });
    const state = new QRState();
    state.onScanned('https://zarnit.example/qr/ZQ345678');
    await settle();
    expect(server.keys()).toEqual(['GET /transactions/pay/merchant/qr/ZQ345678/']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/pay']);
    const merchant = navigator.routes[0]?.arguments;
    expect(merchant).toBeInstanceOf(MerchantData);
    expect((merchant as MerchantData).name).toBe('فروشگاه نمونه');
    expect(camera.vibrations).toBe(1);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['terminal given', 'https://rapsa.example/pay?i=10&t=5001', { institute_id: '10', terminal_id: '5001' }],
    ['no terminal: null', 'https://rapsa.example/pay?i=10', { institute_id: '10', terminal_id: null }],
  ])('an inquiry-network code (%s) posts the lookup and opens "/pay"', async (_name, text, body) => {
    vi.useFakeTimers();
    const server = fakeServer({ 'POST /transactions/sepid/inquiry/': ok(inquiryPayee) });
    new QRState().onScanned(text);
    await settle();
    expect(server.sent.map((request) => [request.key, request.body])).toEqual([
      ['POST /transactions/sepid/inquiry/', body],
    ]);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/pay']);
    expect((navigator.routes[0]?.arguments as MerchantData).isSepid).toBe(true);
  });

  it.each([
    [
      'another institute',
      'https://rapsa.example/pay?i=12&t=57',
      [{ message: qrTexts.unsupportedInstitute, type: AlertType.info, position: undefined }],
    ],
    [
      'no institute',
      'https://rapsa.example/pay?t=57',
      [{ message: qrTexts.unsupportedInstitute, type: AlertType.info, position: undefined }],
    ],
    ['no "?"', 'https://rapsa.example/pay', []],
    ['two "?"', 'https://rapsa.example/pay?i=10?t=5', []],
  ])('%s: no request, the alert shown is %j, and the pause still follows', async (_name, text, expected) => {
    vi.useFakeTimers();
    const server = fakeServer({});
    const state = new QRState();
    state.onScanned(text);
    await settle();
    expect(server.sent).toEqual([]);
    expect(alerts).toEqual(expected);
    expect(camera.vibrations).toBe(0);
    expect(state.isChecking).toBe(true);
    await vi.advanceTimersByTimeAsync(scanPauseMs);
    expect(state.isChecking).toBe(false);
  });

  it.each([
    ['the server message', refused('پذیرنده یافت نشد.'), 'پذیرنده یافت نشد.'],
    ['no server message: the invalid-code text', refused(), qrTexts.invalidCode],
    ['the connection text is never shown', new ResponseData({ statusCode: 600, body: '' }), qrTexts.invalidCode],
  ])('a failed lookup shows %s under the header and vibrates', async (_name, reply, message) => {
    vi.useFakeTimers();
    fakeServer({ 'GET /transactions/pay/merchant/qr/AB12/': reply });
    new QRState().onScanned('AB12');
    await settle();
    expect(alerts).toEqual([{ message, type: AlertType.error, position: AlertSnackBarPosition.underHeader }]);
    expect(camera.vibrations).toBe(1);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });

  it.each([
    ['own code', 'GET /transactions/pay/merchant/qr/AB12/', 'AB12'],
    ['inquiry code', 'POST /transactions/sepid/inquiry/', 'https://rapsa.example/pay?i=10&t=1'],
  ])(
    'a %s answered with data that is no merchant shows the invalid-code text and stays home',
    async (_n, key, text) => {
      vi.useFakeTimers();
      fakeServer({ [key]: ok(['not', 'a', 'merchant']) });
      new QRState().onScanned(text);
      await settle();
      expect(alerts.map((alert) => alert.message)).toEqual([qrTexts.invalidCode]);
      expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    },
  );

  it.each([
    ['ending in "/" looks up the empty code', 'https://zarnit.example/qr/', 'GET /transactions/pay/merchant/qr//'],
    ['stays one path segment', 'https://x.example/qr/A B?c=..', 'GET /transactions/pay/merchant/qr/A%20B%3Fc%3D../'],
  ])('a code %s', async (_name, text, key) => {
    vi.useFakeTimers();
    const server = fakeServer({ [key]: refused('کد نامعتبر') });
    new QRState().onScanned(text);
    await settle();
    expect(server.keys()).toEqual([key]);
  });

  it.each(['https://x.example/qr/..', 'https://x.example/qr/.'])(
    'a code that would step along the path (%s) is refused without a request',
    async (text) => {
      vi.useFakeTimers();
      const server = fakeServer({});
      const state = new QRState();
      state.onScanned(text);
      await settle();
      expect(server.sent).toEqual([]);
      expect(alerts.map((alert) => alert.message)).toEqual([qrTexts.invalidCode]);
      await vi.advanceTimersByTimeAsync(scanPauseMs);
      expect(state.isChecking).toBe(false);
    },
  );

  it('an outcome arriving after the tab was left changes nothing', async () => {
    vi.useFakeTimers();
    let answer: (reply: ResponseData) => void = () => undefined;
    fakeServer({ 'GET /transactions/pay/merchant/qr/AB12/': new Promise((resolve) => (answer = resolve)) });
    const state = new QRState();
    state.onScanned('AB12');
    state.dispose();
    answer(ok(shop));
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    expect(camera.vibrations).toBe(0);
  });
});

describe('QRState pause', () => {
  it('the same code seen again and again sends one lookup, until 3 s after the outcome', async () => {
    vi.useFakeTimers();
    let answer: (reply: ResponseData) => void = () => undefined;
    const server = fakeServer({
      'GET /transactions/pay/merchant/qr/AB12/': () => new Promise<ResponseData>((resolve) => (answer = resolve)),
    });
    const state = new QRState();
    for (let i = 0; i < 10; i++) state.onScanned('AB12');
    await settle();
    // A slow answer: the code stays in view meanwhile, and still nothing more is sent.
    await vi.advanceTimersByTimeAsync(5000);
    state.onScanned('AB12');
    expect(server.sent).toHaveLength(1);
    answer(refused('پذیرنده یافت نشد.'));
    await settle();
    await vi.advanceTimersByTimeAsync(scanPauseMs - 1);
    state.onScanned('AB12');
    expect(server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    state.onScanned('AB12');
    await settle();
    expect(server.sent).toHaveLength(2);
  });

  it('an empty reading is ignored and does not start a pause', () => {
    const state = new QRState();
    state.onScanned(null);
    state.onScanned(undefined);
    expect(state.isChecking).toBe(false);
  });
});

describe('stored tour flag and announcement counts', () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    StorageService.useStore(store);
  });

  it.each([
    [undefined, false],
    ['false', true],
    ['true', false],
    ['FALSE', false],
  ])('"showQRHints" = %s: tour done is %s', async (stored, done) => {
    if (stored !== undefined) await StorageService.setValue(StorageKeys.showQRHints, stored);
    expect(await isTourDone()).toBe(done);
  });

  it.each([
    ['nothing stored', undefined, '17', { '17': 1 }],
    ['counts up and keeps the others', '{"17":1,"4":3}', '17', { '17': 2, '4': 3 }],
    ['an absent id counts under the empty text', '{"17":1}', undefined, { '17': 1, '': 1 }],
    ['an unreadable value starts again', 'not json', '17', { '17': 1 }],
    ['a count stored as text goes on from it', '{"17":"2"}', '17', { '17': 3 }],
  ])('%s', async (_name, stored, id, expected) => {
    if (stored !== undefined) await StorageService.setValue(StorageKeys.announces, stored);
    await handleAnnounces(id);
    expect(JSON.parse((await StorageService.getValue(StorageKeys.announces)) ?? 'null')).toEqual(expected);
  });
});

describe('QRState without a network', () => {
  let page: FakePageState;
  beforeEach(() => {
    page = new FakePageState();
    page.online = false;
    AppPage.use(page);
  });
  afterEach(() => AppPage.use(undefined));

  it('keeps the last code scanned, asks nothing, and looks it up once the network is back', async () => {
    vi.useFakeTimers();
    const server = fakeServer({ 'GET /transactions/pay/merchant/qr/ZQ345678/': ok(shop) });
    const state = new QRState();
    state.onScanned('https://zarnit.example/qr/ZQ111111');
    await vi.advanceTimersByTimeAsync(scanPauseMs);
    // Scanning goes on: a later code takes the place of the first.
    state.onScanned('https://zarnit.example/qr/ZQ345678');
    await settle();
    expect([server.keys(), state.heldCode]).toEqual([[], 'https://zarnit.example/qr/ZQ345678']);
    expect(alerts.map((alert) => alert.message)).toEqual([qrTexts.heldOffline, qrTexts.heldOffline]);

    page.setOnline(true);
    await settle();
    expect(server.keys()).toEqual(['GET /transactions/pay/merchant/qr/ZQ345678/']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/pay']);
    expect(state.heldCode).toBeUndefined();
  });
});
