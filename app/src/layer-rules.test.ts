// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
// The layer rules read no types; a type service for every imagined file would cost seconds each.
const eslint = new ESLint({ cwd: repositoryRoot, overrideConfig: tseslint.configs.disableTypeChecked });

/** The layer and global rules that fire for `code` placed at `file` (a path under app/src). */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: `${repositoryRoot}app/src/${file}` });
  const watched = ['@typescript-eslint/no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties'];
  return (result?.messages ?? []).flatMap((message) =>
    message.ruleId !== null && watched.includes(message.ruleId) ? [message.ruleId] : [],
  );
}

const imports = '@typescript-eslint/no-restricted-imports';

describe('layer rules', () => {
  it.each([
    // Records
    ['a record reads another record', 'models/transaction/x.ts', "import { asJsonMap } from '../json';", []],
    ['a record reads a helper', 'models/x.ts', "import { DevLog } from '../utils/log';", [imports]],
    [
      'a deep record reads a service',
      'models/merchant/x.ts',
      "import { a } from '../../services/network/request';",
      [imports],
    ],
    ['a record takes a React type', 'models/view/x.ts', "import type { ReactNode } from 'react';", []],
    ['a record takes React code', 'models/view/x.ts', "import { createElement } from 'react';", [imports]],
    // Platform
    ['the platform reads a record', 'platform/x.ts', "import type { User } from '../models/user';", []],
    ['the platform writes the developer log', 'platform/x.ts', "import { DevLog } from '../utils/log';", []],
    ['the platform reaches a helper', 'platform/x.ts', "import { NumberUtils } from '../utils/number';", [imports]],
    [
      'the platform reaches a service',
      'platform/x.ts',
      "import { StorageService } from '../services/storage/storage';",
      [imports],
    ],
    [
      'the navigator takes the route types',
      'platform/navigator/x.ts',
      "import type { RouteArgs } from '../../routes/route-args';",
      [],
    ],
    [
      'the navigator takes route code',
      'platform/navigator/x.ts',
      "import { isRouteName } from '../../routes/route-args';",
      [imports],
    ],
    [
      'the navigator reaches the route generator',
      'platform/navigator/x.ts',
      "import type { RouteGenerator } from '../../routes/route-generator';",
      [imports],
    ],
    [
      'the navigator reaches a state holder',
      'platform/navigator/x.ts',
      "import { CoreProvider } from '../../providers/core';",
      [imports],
    ],
    ['the navigator reads its own files', 'platform/navigator/x.ts', "import { Navigator } from './navigator';", []],
    ['the navigator reads a sibling facility', 'platform/navigator/x.ts', "import { WebOtp } from '../web-otp';", []],
    ['the platform reaches the root', 'platform/x.ts', "import { Zarnit } from '../zarnit';", [imports]],
    // Services
    [
      'a service reads the platform',
      'services/network/x.ts',
      "import { SecureStore } from '../../platform/secure-store';",
      [],
    ],
    [
      'a service reaches a state holder',
      'services/network/x.ts',
      "import { rootProviders } from '../../providers/root';",
      [imports],
    ],
    ['a service reaches a screen', 'services/x.ts', "import { Home } from '../views/home/home';", [imports]],
    [
      'a service reaches the route generator',
      'services/x.ts',
      "import { RouteGenerator } from '../routes/route-generator';",
      [imports],
    ],
    [
      'a service takes the route types',
      'services/x.ts',
      "import type { RouteRequest } from '../routes/route-args';",
      [],
    ],
    // Screens
    [
      'a screen reads a state holder',
      'views/home/x.tsx',
      "import { useScopedProvider } from '../../providers/core';",
      [],
    ],
    [
      'a screen reads the request service',
      'views/auth/x.ts',
      "import { RequestService } from '../../services/network/request-service';",
      [],
    ],
    [
      'a screen opens the secure store',
      'views/home/widgets/x.tsx',
      "import { IndexedDbSecureStore } from '../../../platform/secure-store';",
      [imports],
    ],
    ['a screen reads its own subfolder', 'views/home/x.tsx', "import { Services } from './services/services';", []],
  ])('%s', async (_case, file, code, expected) => {
    expect(await brokenRules(file, code)).toEqual(expected);
  });
});

describe('globals kept behind their owners', () => {
  it.each([
    ['a screen calls fetch', 'views/x.tsx', "void fetch('/x');", ['no-restricted-globals']],
    ['a state holder calls window.fetch', 'providers/x.ts', "void window.fetch('/x');", ['no-restricted-properties']],
    ['a screen goes back through history', 'views/x.tsx', 'history.back();', ['no-restricted-globals']],
    [
      'a state holder pushes on window.history',
      'providers/x.ts',
      "window.history.pushState(null, '', '/');",
      ['no-restricted-properties'],
    ],
    ['a screen writes localStorage', 'views/x.tsx', "localStorage.setItem('a', 'b');", ['no-restricted-globals']],
    ['a screen sends a beacon', 'views/x.tsx', "navigator.sendBeacon('/x');", ['no-restricted-properties']],
    ['the platform owns history', 'platform/navigator/x.ts', 'history.back();', []],
    ['the request service owns fetch', 'services/network/x.ts', "void fetch('/x');", []],
  ])('%s', async (_case, file, code, expected) => {
    expect(await brokenRules(file, code)).toEqual(expected);
  });
});
