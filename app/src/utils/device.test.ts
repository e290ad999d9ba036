import { afterEach, describe, expect, it } from 'vitest';
import { createFakeDevicePlatform } from '../platform/device';
import { buildUniqueId, DeviceInfo } from './device';

describe('buildUniqueId', () => {
  it.each([
    ['keeps a 40-character id whole, build id first and time last', 'A'.repeat(15), 'P'.repeat(12), 1734567890123, 40],
    ['keeps the last 50 characters of a longer text', 'B'.repeat(30), 'Q'.repeat(17), 1734567890123, 50],
    ['copes with absent parts', undefined, undefined, 1734567890123, 13],
  ])('%s', (_label, buildId, product, now, length) => {
    const id = buildUniqueId(buildId, product, now);
    expect(id).toHaveLength(length);
    expect(id.endsWith('1734567890123')).toBe(true);
  });

  it('drops characters from the front, not the time', () => {
    expect(buildUniqueId('x'.repeat(20) + 'KEEP', 'prod'.repeat(6), 1000000000000)).toBe(
      'x'.repeat(9) + 'KEEP' + 'prod'.repeat(6) + '1000000000000',
    );
  });
});

describe('DeviceInfo.getDeviceInfo', () => {
  afterEach(() => DeviceInfo.reset());

  it('builds the eleven entries in order, product under "brand" and brand under "device_brand"', async () => {
    DeviceInfo.usePlatform(
      createFakeDevicePlatform(
        { id: 'TQ3A.230901', product: 'sunfish', model: 'Pixel 4a', brand: 'google', release: '14', sdkInt: 34 },
        { packageInfo: { version: '2.3.4' }, rooted: true },
      ),
    );
    await DeviceInfo.getDeviceInfo(() => 1700000000000);
    expect(Object.entries(DeviceInfo.info)).toEqual([
      ['is_rooted', true],
      ['api_level', 34],
      ['device_name', 'Pixel 4a'],
      ['device_build_number', null],
      ['brand', 'sunfish'],
      ['os_version', '14'],
      ['app_version', '2.3.4'],
      ['os', 'Android'],
      ['device_brand', 'google'],
      ['unique_id', 'TQ3A.230901sunfish1700000000000'],
      ['mac_address', null],
    ]);
    expect(DeviceInfo.packageInfo.version).toBe('2.3.4');
    expect(DeviceInfo.isRooted).toBe(true);
  });

  it('falls back to the name and the system version when model and release are absent', async () => {
    DeviceInfo.usePlatform(createFakeDevicePlatform({ name: 'Chromium on Linux', systemVersion: 'Linux x86_64' }));
    await DeviceInfo.getDeviceInfo(() => 5);
    expect(DeviceInfo.info).toMatchObject({
      device_name: 'Chromium on Linux',
      os_version: 'Linux x86_64',
      api_level: null,
    });
  });

  it('leaves the record empty when the device facts cannot be read', async () => {
    DeviceInfo.usePlatform(createFakeDevicePlatform({}, { fail: true }));
    await expect(DeviceInfo.getDeviceInfo()).rejects.toThrow();
    expect(DeviceInfo.info).toEqual({});
    expect(DeviceInfo.isRooted).toBe(false);
    // The version line still has the build's own version to show.
    expect(DeviceInfo.packageInfo.version).toBe(__APP_VERSION__);
  });
});
