import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const testFiles = ['**/*.test.{ts,tsx}', '**/*-fixture.{ts,tsx}', '**/test-fakes.ts'];
const networkMessage = 'Use RequestService (through a state holder).';
const storageMessage = 'Use StorageService.';
const historyMessage = 'Use the navigator (navigatorKey.current, useNavigator).';

/*
 * Layer rules of app/src (docs/architecture.md). Imports are relative, so a file N folders below app/src reaches
 * another layer through exactly N "../" and then the layer's folder; one block per depth turns "what a layer may
 * import" into a pattern on that text. Imports that stay inside the file's own layer never climb that far.
 */
// Deeper than any file today (views/home/profile/widgets/menu-item.tsx is 4 folders down).
const maxDepth = 6;
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * @param {string} name the layer's folder under app/src
 * @param {{ allow?: string[], typeOnly?: string[], forbid?: string[], packages?: boolean, message: string }} rule
 *   allow: the only targets (folders or files under app/src) outside the layer it may import; or forbid: the targets
 *   it may not import. typeOnly: targets it may import with `import type` only. packages: false forbids code
 *   of npm packages (their types stay allowed).
 */
function layer(name, { allow, typeOnly = [], forbid, packages = true, message }) {
  const alternatives = (targets) => targets.map(escapeRegex).join('|');
  return Array.from({ length: maxDepth }, (_, index) => {
    const depth = index + 1;
    const up = `^(?:\\.\\./){${depth}}`;
    const patterns = [];
    if (allow) {
      // Anything that climbs to app/src (or beyond) and then goes elsewhere than the allowed targets.
      const allowed = alternatives([name, ...allow, ...typeOnly]);
      patterns.push({ regex: `${up}(?!(?:${allowed})(?:/|$))`, message });
    }
    // Types of a package (a sheet's content is a React node) bring no code along.
    if (!packages)
      patterns.push({ regex: '^[^.]', allowTypeImports: true, message: `${message} Packages: types only.` });
    if (forbid) patterns.push({ regex: `${up}(?:${alternatives(forbid)})(?:/|$)`, message });
    for (const target of typeOnly) {
      patterns.push({
        regex: `${up}${escapeRegex(target)}$`,
        allowTypeImports: true,
        message: `${message} Types only (import type).`,
      });
    }
    return {
      files: [`app/src/${name}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
      ignores: testFiles,
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    };
  });
}

const layerRules = [
  ...layer('models', { allow: [], packages: false, message: 'Records import only records.' }),
  ...layer('platform', {
    // The developer log is a leaf (it imports nothing) that every layer writes to.
    allow: ['models', 'utils/log'],
    // The navigator is typed by the route table; types vanish at build time, so no code of routes/ comes along.
    typeOnly: ['routes/route-args'],
    message: 'The platform layer wraps browser facilities and knows nothing of ours but records.',
  }),
  ...layer('services', {
    forbid: ['providers', 'views', 'routes/route-generator', 'zarnit', 'main', 'kit-main'],
    message: 'Services do not know state holders or screens: start-up wires them in (RequestService.configure).',
  }),
  ...layer('views', {
    forbid: ['platform/secure-store', 'platform/navigator/history-sync'],
    message: 'Screens keep values through StorageService and move through the navigator.',
  }),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '.data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read types; kept to our TypeScript sources so the type service has only these to load.
    files: ['{app,sandbox,e2e}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // A test asserts what it just arranged; a wrong `!` fails it loudly anyway.
    files: testFiles,
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['app/public/sw*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Screens and state holders go through the request service, the storage service and the navigator, never
    // around them.
    files: ['app/src/{views,providers,routes,models,utils}/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: networkMessage },
        { name: 'XMLHttpRequest', message: networkMessage },
        { name: 'WebSocket', message: networkMessage },
        { name: 'EventSource', message: networkMessage },
        { name: 'indexedDB', message: storageMessage },
        { name: 'localStorage', message: storageMessage },
        { name: 'sessionStorage', message: storageMessage },
        { name: 'history', message: historyMessage },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: networkMessage },
          { object, property: 'XMLHttpRequest', message: networkMessage },
          { object, property: 'indexedDB', message: storageMessage },
          { object, property: 'localStorage', message: storageMessage },
          { object, property: 'sessionStorage', message: storageMessage },
          { object, property: 'history', message: historyMessage },
        ]),
        { object: 'navigator', property: 'sendBeacon', message: networkMessage },
      ],
    },
  },
  ...layerRules,
);
