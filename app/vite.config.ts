import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { subsetFonts } from './build/font-subset.ts';
import { shellFiles } from './build/shell-files.ts';
import { splashMotion } from './build/splash-motion.ts';
import { startStyles } from './build/start-styles.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    { name: 'app-version', transformIndexHtml: (html) => html.replaceAll('%APP_VERSION%', pkg.version) },
    subsetFonts(),
    splashMotion(new URL('./public/assets/motions/splash.json', import.meta.url)),
    startStyles(/[\\/]src[\\/]start\.tsx$/),
    // The offline start: the page's start, the splash and sign-in it imports, and home.
    shellFiles([
      /[\\/]src[\\/]main\.tsx$/,
      /[\\/]src[\\/]start\.tsx$/,
      /[\\/]src[\\/]views[\\/]home[\\/]home(?:-state)?\.tsx?$/,
      /[\\/]src[\\/]views[\\/]home[\\/]transactions[\\/]transactions-state\.ts$/,
    ]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Every browser the app runs in knows modulepreload; the polyfill would be one more file before the first frame.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        kit: fileURLToPath(new URL('./kit.html', import.meta.url)),
      },
    },
  },
  server: { port: 5173, strictPort: true },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    restoreMocks: true,
  },
});
