// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Read as text, which keeps it from starting the app here.
const boot = readFileSync(new URL('./main.tsx', import.meta.url), 'utf8');

describe('the page start', () => {
  it('imports nothing but the app itself', () => {
    expect(boot).not.toMatch(/^import /m);
    expect(boot).toContain("import('./start')");
  });
});
