import { describe, expect, it, vi } from 'vitest';

async function freshModule() {
  vi.resetModules();
  return import('./script-url');
}

describe('script addresses', () => {
  it.each([
    ['/sw.js', `${location.origin}/sw.js`],
    ['assets/decoder.worker-abc.js', `${location.origin}/assets/decoder.worker-abc.js`],
    [`${location.origin}/x.js`, `${location.origin}/x.js`],
  ])('takes our own file %s', async (input, expected) => {
    const { ownScriptUrl } = await freshModule();
    expect(ownScriptUrl(input)).toBe(expected);
  });

  it.each([
    'https://evil.example/sw.js',
    '//evil.example/sw.js',
    'data:text/javascript,alert(1)',
    'javascript:alert(1)',
    `blob:${location.origin}/5a1b`,
  ])('refuses %s', async (input) => {
    const { ownScriptUrl } = await freshModule();
    expect(() => ownScriptUrl(input)).toThrow(TypeError);
  });

  it('makes the one named policy once and lets every address through its rule', async () => {
    const created: string[] = [];
    vi.stubGlobal('trustedTypes', {
      createPolicy(name: string, rules: { createScriptURL(input: string): string }) {
        created.push(name);
        return { createScriptURL: (input: string) => ({ trusted: rules.createScriptURL(input) }) };
      },
    });
    try {
      const { trustedScriptUrl } = await freshModule();
      expect(trustedScriptUrl('/sw.js')).toEqual({ trusted: `${location.origin}/sw.js` });
      expect(trustedScriptUrl(new URL('/a.js', location.href))).toEqual({ trusted: `${location.origin}/a.js` });
      expect(() => trustedScriptUrl('https://evil.example/a.js')).toThrow(TypeError);
      expect(created).toEqual(['zarnit']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
