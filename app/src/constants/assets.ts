// Paths of the bundled pictures (served from public/, so an asset name is also its address).

export type OperatorKey = 'mci' | 'irancell' | 'rightel';

export const Assets = {
  logo: 'assets/images/logos/logo.svg',
  user: 'assets/images/user.svg',
  success: 'assets/images/success.svg',
  warning: 'assets/images/warning.svg',
  driver: 'assets/images/driver.svg',
  splash: 'assets/motions/splash.json',
  serverError: 'assets/images/server-error.svg',
  iranSign: 'assets/images/iran-sign.svg',

  services(enabled: boolean, name: string): string {
    return enabled ? `assets/images/services/${name}.svg` : `assets/images/services/${name}-disabled.svg`;
  },

  operators(key: string, { enabled = true }: { enabled?: boolean } = {}): string {
    return enabled ? `assets/images/operators/${key}.svg` : `assets/images/operators/${key}-disabled.svg`;
  },
} as const;
