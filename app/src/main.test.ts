// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Assets } from './constants/assets';
import { returnPagePath } from './platform/app-links';

// The page's start imports nothing, so it writes these out; reading it as text keeps it from starting the app here.
const boot = readFileSync(new URL('./main.tsx', import.meta.url), 'utf8');

describe('the page start', () => {
  it.each([
    { name: 'the splash animation', path: `/${Assets.splash}` },
    { name: 'the return page of the bank gateway', path: returnPagePath },
  ])('names $name as the app does', ({ path }) => {
    expect(boot).toContain(`'${path}'`);
  });

  it('imports nothing but the app itself', () => {
    expect(boot).not.toMatch(/^import /m);
    expect(boot).toContain("import('./start')");
  });
});
