// Device facts as the browser can tell them. A phone build would read them from the OS; here the
// user-agent data stands in, and root detection is always false unless a test turns it on.

export type DeviceDescription = {
  /** Build identifier of the system image (the browser's full version here). */
  id?: string;
  product?: string;
  model?: string;
  name?: string;
  brand?: string;
  release?: string;
  systemVersion?: string;
  sdkInt?: number;
};

export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
};

export type DevicePlatform = {
  describe(): Promise<DeviceDescription>;
  packageInfo(): Promise<PackageInfo>;
  isRooted(): Promise<boolean>;
};

type UaBrand = { brand: string; version: string };
type UaData = {
  brands?: UaBrand[];
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{
    model?: string;
    platformVersion?: string;
    fullVersionList?: UaBrand[];
  }>;
};

/** Set before start-up (for example by a browser test's init script) to pretend a rooted phone. */
export type DeviceOverrides = { isRooted?: boolean };
declare global {
  interface Window {
    __zarnitDeviceOverrides?: DeviceOverrides;
  }
}

// Android release → SDK level, for the few releases a browser can report.
const androidSdkLevels: Record<number, number> = {
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

function realBrand(brands: UaBrand[] | undefined): UaBrand | undefined {
  return brands?.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== 'Chromium') ?? brands?.[0];
}

export function createBrowserDevicePlatform(appVersion: string): DevicePlatform {
  return {
    async describe() {
      const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
      const high = await ua
        ?.getHighEntropyValues?.(['model', 'platformVersion', 'fullVersionList'])
        .catch(() => undefined);
      const brand = realBrand(high?.fullVersionList ?? ua?.brands);
      const platform = ua?.platform || navigator.platform || 'Web';
      const release = high?.platformVersion || undefined;
      const major = release ? Number.parseInt(release, 10) : NaN;
      return {
        id: brand?.version,
        product: platform,
        model: high?.model || undefined,
        name: `${brand?.brand ?? 'Browser'} on ${platform}`,
        brand: brand?.brand,
        release,
        systemVersion: navigator.userAgent,
        sdkInt: /android/i.test(platform) ? androidSdkLevels[major] : undefined,
      };
    },
    async packageInfo() {
      return { appName: 'Zarnit', packageName: 'ir.zarnit.wallet', version: appVersion, buildNumber: '1' };
    },
    async isRooted() {
      return window.__zarnitDeviceOverrides?.isRooted === true;
    },
  };
}

/** A scripted device for tests. */
export function createFakeDevicePlatform(
  description: DeviceDescription,
  options: { packageInfo?: Partial<PackageInfo>; rooted?: boolean; fail?: boolean } = {},
): DevicePlatform {
  return {
    async describe() {
      if (options.fail) throw new Error('device facts unavailable');
      return description;
    },
    async packageInfo() {
      return {
        appName: 'Zarnit',
        packageName: 'ir.zarnit.wallet',
        version: '1.0.0',
        buildNumber: '1',
        ...options.packageInfo,
      };
    },
    async isRooted() {
      return options.rooted ?? false;
    },
  };
}
