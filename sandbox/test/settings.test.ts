import { describe, expect, it } from 'vitest';
import { loadSettings, printedOrigin, repositoryRoot, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has working defaults, with paths relative to the repository root', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: `${repositoryRoot}/.data`,
      dbPath: `${repositoryRoot}/.data/sandbox.sqlite`,
      appDist: `${repositoryRoot}/app/dist`,
      tokenSecret: undefined,
      accessTokenTtl: 900,
      refreshTokenTtl: 2_592_000,
      refreshReuseGraceSeconds: 30,
      otpTtl: 120,
      otpMaxAttempts: 5,
      otpResendSeconds: 120,
      otpLockFailures: 10,
      otpLockSeconds: 3600,
      otpClientNumbers: 5,
      otpClientWindow: 600,
      mode: 'dev',
      lastStableVersion: '1.0.0',
      lastSupportedVersion: '1.0.0',
      appHost: 'localhost',
      corsOrigins: [],
    });
    expect(repositoryRoot.endsWith('sandbox')).toBe(false);
  });

  it('reads given values', () => {
    const settings = loadSettings({
      PORT: '0',
      DATA_DIR: '/tmp/x',
      DB_PATH: ':memory:',
      SANDBOX_MODE: 'test',
      LAST_STABLE_VERSION: '1.10.0',
      CORS_ORIGIN: 'http://localhost:5173, http://127.0.0.1:5173',
    });
    expect(settings).toMatchObject({
      port: 0,
      dataDir: '/tmp/x',
      dbPath: ':memory:',
      mode: 'test',
      lastStableVersion: '1.10.0',
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ OTP_MAX_ATTEMPTS: '2.5' }, /OTP_MAX_ATTEMPTS/],
    [{ OTP_LOCK_FAILURES: '0' }, /OTP_LOCK_FAILURES/],
    [{ OTP_CLIENT_WINDOW: 'ten minutes' }, /OTP_CLIENT_WINDOW/],
    [{ SANDBOX_MODE: 'prod' }, /SANDBOX_MODE/],
    [{ LAST_SUPPORTED_VERSION: '1.0' }, /LAST_SUPPORTED_VERSION/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    [{ CORS_ORIGIN: 'localhost:5173/app' }, /CORS_ORIGIN/],
    [{ APP_HOST: 'bad host' }, /APP_HOST/],
    [{ REFRESH_REUSE_GRACE_SECONDS: '3601' }, /REFRESH_REUSE_GRACE_SECONDS/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the printed address', () => {
  it.each([
    ['127.0.0.1', 'http://localhost:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::1', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
    ['fd00::2', 'http://[fd00::2]:8080'],
    ['wallet.test', 'http://wallet.test:8080'],
  ])('a listener on %s is opened at %s', (host, origin) => {
    expect(printedOrigin(host, 8080)).toBe(origin);
  });
});
