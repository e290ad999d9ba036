/*
 * Runs AppDataProvider's start-up loading, version comparison and phone prefix lookup against
 * canned replies. The loading tests hand fakeServer a table of replies keyed by method and
 * address, call getAppMetaData, then check the provider's fields and the order of the requests. A
 * refused configuration or operator list must end start-up, while a bad status reply must only
 * leave the versions absent. The version and phone tests need no server, since they work from
 * fields set by hand or from the argument alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings';
import { AppInitializationException } from '../models/exceptions';
import { RequestService } from '../services/network/request-service';
import { DeviceInfo } from '../utils/device';
import { AppDataProvider } from './app-data';
import { fakeServer, ok, refused } from './test-fakes';

const statusKey = `GET ${Settings.statusUrl}`;
const meta = ok({ min_charge_wallet_amount: 1000, services: { topup: true } });
const operators = ok([
  { name: 'همراه اول', operator: 350, available_prices: [10000, 20000] },
  { name: 'ایرانسل', operator: 25, available_prices: [5000] },
]);
/**
 * Typed unknown so that cases can put values of the wrong type where the version texts belong.
 */
const status = (version: unknown) => ok({ version, maintenance: { estimated_seconds: 0 } });

function useAppVersion(version: string): void {
  // packageInfo is read as a getter, so the getter itself is replaced; forceUpdate and
  // newVersionAvailable read it again on each access.
  vi.spyOn(DeviceInfo, 'packageInfo', 'get').mockReturnValue({
    appName: 'Zarnit',
    packageName: 'ir.zarnit.wallet',
    version,
    buildNumber: '',
  });
}

beforeEach(() => {
  RequestService.token = 'token';
});

describe('getAppMetaData', () => {
  it('loads the configuration, then the versions from the whole status address, then the operators', async () => {
    const server = fakeServer({
      'GET /contents/user/': meta,
      [statusKey]: status({ last_stable_version: '1.4.1', last_supported_version: '1.3.9' }),
      'GET /operators/': operators,
    });
    const provider = new AppDataProvider();

    await provider.getAppMetaData();

    // The order is fixed because _getMetaData awaits the status request before it returns, and
    // only then are the operators asked for.
    expect(server.keys()).toEqual(['GET /contents/user/', statusKey, 'GET /operators/']);
    expect(provider.appMetaData.minChargeWalletAmount).toBe(1000);
    expect(provider.appMetaData.services?.topup).toBe(true);
    expect([provider.lastStableVersion, provider.lastSupportedVersion]).toEqual(['1.4.1', '1.3.9']);
    expect(provider.operators.map((operator) => operator.name)).toEqual(['همراه اول', 'ایرانسل']);
  });

  it('lists each operator once after a retry', async () => {
    fakeServer({ 'GET /contents/user/': meta, [statusKey]: refused(), 'GET /operators/': operators });
    const provider = new AppDataProvider();
    await provider.getAppMetaData();
    await provider.getAppMetaData();
    // Each load assigns a new array. Appending would give 4 here after two loads of 2.
    expect(provider.operators).toHaveLength(2);
  });

  it.each([
    ['a refused status', refused()],
    ['a status without versions', ok({ maintenance: { estimated_seconds: 10 } })],
    ['versions that are not texts', status({ last_stable_version: 2, last_supported_version: null })],
  ])('leaves both versions absent on %s and goes on', async (_name, reply) => {
    fakeServer({ 'GET /contents/user/': meta, [statusKey]: reply, 'GET /operators/': operators });
    const provider = new AppDataProvider();
    // A value left from an earlier load: finding undefined afterwards proves that it was
    // overwritten, not merely never set.
    provider.lastStableVersion = '9.9.9';

    await provider.getAppMetaData();

    expect([provider.lastStableVersion, provider.lastSupportedVersion]).toEqual([undefined, undefined]);
    expect(provider.operators).toHaveLength(2);
    // Absent versions extend to 0 and no version extends below 0, so both comparisons are false
    // whatever the app's own version is.
    expect([provider.forceUpdate, provider.newVersionAvailable]).toEqual([false, false]);
  });

  // The first two cases fail before the status request, so nothing follows the first key. In the
  // third the refused status is passed over and the operators are still asked for, which is where
  // it fails.
  it.each([
    ['the configuration is refused', { 'GET /contents/user/': refused() }, 'Getting meta data failed', []],
    ['the configuration is not an object', { 'GET /contents/user/': ok([1]) }, 'Getting meta data failed', []],
    [
      'the operators are refused',
      { 'GET /contents/user/': meta, [statusKey]: refused(), 'GET /operators/': refused() },
      'Getting operators failed',
      [statusKey, 'GET /operators/'],
    ],
  ])('throws the start-up failure when %s', async (_name, routes, message, laterRequests) => {
    const server = fakeServer(routes);
    const provider = new AppDataProvider();

    // Turns the rejection into a value so that class and message can both be checked; if the call
    // succeeded, error would be undefined and the next check would fail.
    const error = await provider.getAppMetaData().catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(AppInitializationException);
    expect((error as Error).message).toBe(message);
    expect(server.keys()).toEqual(['GET /contents/user/', ...laterRequests]);
  });

  it('is a programming error to read the configuration before it was loaded', () => {
    const provider = new AppDataProvider();
    expect(provider.hasAppMetaData).toBe(false);
    expect(() => provider.appMetaData).toThrow(/before start-up loaded it/);
  });
});

describe('versions', () => {
  // For 2.10.0 the sum is 2 * 100000 + 10 * 1000 + 0 = 210000. A fourth part is dropped, a missing
  // third part gives 0, and a part that is not all digits, such as "3-beta", becomes NaN and then
  // 0.
  it.each([
    ['1.2.3', 102003],
    ['2.10.0', 210000],
    ['1.2.3.9', 102003],
    [undefined, 0],
    ['1.2', 0],
    ['1.x.3', 0],
    ['', 0],
    ['1.2.3-beta', 0],
  ])('%s extends to %i', (version, extended) => {
    expect(new AppDataProvider()._extendedVersionNumber(version)).toBe(extended);
  });

  // The numbers are compared, not the texts: 1.10.0 is 110000 and 1.9.99 is 109099, so the app is
  // newer although it sorts first as text. The comparison is strict, so an app equal to the stable
  // version has nothing new.
  it.each([
    ['1.4.0', '1.3.9', '1.4.1', false, true],
    ['1.2.10', '1.3.0', '1.3.0', true, true],
    ['1.10.0', '1.9.99', '1.9.99', false, false],
    ['1.4.1', '1.3.0', '1.4.1', false, false],
    ['1.0.0', undefined, undefined, false, false],
    ['1.0.0', '1.0', 'two', false, false],
  ])('app %s against supported %s and stable %s: force %s, new %s', (app, supported, stable, force, available) => {
    useAppVersion(app);
    const provider = new AppDataProvider();
    provider.lastSupportedVersion = supported;
    provider.lastStableVersion = stable;
    expect([provider.forceUpdate, provider.newVersionAvailable]).toEqual([force, available]);
  });
});

describe('phoneNumberToOperatorCode', () => {
  // Only the character at index 2 decides, so 0912… looks up "1". A number of two characters or
  // fewer has none there, and 4, 8, a letter or a Persian digit has no entry in the table.
  it.each([
    ['09121234567', 'همراه اول'],
    ['09351234567', 'ایرانسل'],
    ['09211234567', 'رایتل'],
    ['09901234567', 'همراه اول'],
    ['09031234567', 'ایرانسل'],
    ['09401234567', undefined],
    ['09801234567', undefined],
    ['09', undefined],
    ['', undefined],
    ['09x1234567', undefined],
    ['09۱1234567', undefined],
  ])('%s gives %s', (phoneNumber, name) => {
    expect(AppDataProvider.phoneNumberToOperatorCode(phoneNumber)).toBe(name);
  });
});
