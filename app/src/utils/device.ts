import { Settings } from '../config/settings';
import { createBrowserDevicePlatform, type DevicePlatform, type PackageInfo } from '../platform/device';

export type DeviceRecord = {
  is_rooted: boolean;
  api_level: number | null;
  device_name: string | null;
  device_build_number: null;
  brand: string | null;
  os_version: string | null;
  app_version: string | null;
  os: 'Android';
  device_brand: string | null;
  unique_id: string;
  mac_address: null;
};

const uniqueIdLength = 50;

/** Build id, product and the time in milliseconds, keeping the last 50 characters. */
export function buildUniqueId(buildId: string | undefined, product: string | undefined, nowMs: number): string {
  const joined = `${buildId ?? ''}${product ?? ''}${Math.trunc(nowMs)}`;
  return joined.length > uniqueIdLength ? joined.slice(-uniqueIdLength) : joined;
}

let platform: DevicePlatform | undefined;
let packageInfo: PackageInfo | undefined;

export const DeviceInfo = {
  /** The device record sent with sign-in and password requests; empty until start-up filled it. */
  info: {} as Partial<DeviceRecord>,

  /** The app's package; when start-up could not read it, the version the build was made with. */
  get packageInfo(): PackageInfo {
    return (
      packageInfo ?? {
        appName: 'Zarnit',
        packageName: 'ir.zarnit.wallet',
        version: Settings.appVersion,
        buildNumber: '',
      }
    );
  },

  usePlatform(next: DevicePlatform): void {
    platform = next;
  },

  async getDeviceInfo(now: () => number = Date.now): Promise<void> {
    const device = (platform ??= createBrowserDevicePlatform(Settings.appVersion));
    const description = await device.describe();
    packageInfo = await device.packageInfo();
    const isRooted = await device.isRooted();
    const record: DeviceRecord = {
      is_rooted: isRooted,
      api_level: description.sdkInt ?? null,
      device_name: description.model ?? description.name ?? null,
      device_build_number: null,
      brand: description.product ?? null,
      os_version: description.release ?? description.systemVersion ?? null,
      app_version: packageInfo.version,
      os: 'Android',
      device_brand: description.brand ?? null,
      unique_id: buildUniqueId(description.id, description.product, now()),
      mac_address: null,
    };
    Object.assign(DeviceInfo.info, record);
  },

  /** Root detection result of start-up; false when the record could not be gathered. */
  get isRooted(): boolean {
    return DeviceInfo.info.is_rooted === true;
  },

  /** For tests: forget what start-up gathered. */
  reset(): void {
    for (const key of Object.keys(DeviceInfo.info)) delete (DeviceInfo.info as Record<string, unknown>)[key];
    packageInfo = undefined;
    platform = undefined;
  },
};
