import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Assets } from './assets';

// Tests run from the app package, whose public/ folder is served at the site root.
const publicDir = resolve(process.cwd(), 'public');

describe('Assets', () => {
  it.each([
    [Assets.operators('irancell'), 'assets/images/operators/irancell.svg'],
    [Assets.operators('irancell', { enabled: false }), 'assets/images/operators/irancell-disabled.svg'],
    [Assets.services(true, 'etc'), 'assets/images/services/etc.svg'],
    [Assets.services(false, 'etc'), 'assets/images/services/etc-disabled.svg'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('every picture the app names is bundled', () => {
    const named = [
      ...['mci', 'irancell', 'rightel'].flatMap((key) =>
        [true, false].map((enabled) => Assets.operators(key, { enabled })),
      ),
      ...['topup', 'internet', 'etc', 'traffic'].flatMap((name) =>
        [true, false].map((on) => Assets.services(on, name)),
      ),
      ...[
        Assets.logo,
        Assets.user,
        Assets.success,
        Assets.warning,
        Assets.driver,
        Assets.splash,
        Assets.serverError,
        Assets.iranSign,
      ],
      ...['wallet', 'etc', 'gift', 'promotion', 'shop']
        .flatMap((name) => [`${name}.svg`, `${name}-icon.svg`])
        .map((file) => `assets/images/${file}`),
      'assets/images/logo.svg',
      'assets/images/password.svg',
      'assets/images/iran-sign.svg',
      'assets/images/invite.svg',
      'assets/images/empty_states/empty-transactions.svg',
    ];
    expect(named.filter((path) => !existsSync(resolve(publicDir, path)))).toEqual([]);
  });
});
