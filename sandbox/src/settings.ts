import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SandboxMode = {
  dev: 'dev',
  test: 'test',
} as const;
export type SandboxMode = (typeof SandboxMode)[keyof typeof SandboxMode];

/** The public push services browsers subscribe with; "*." also takes every name under the domain. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

export interface Settings {
  port: number;
  host: string;
  /** Absolute folder for the database file and the generated token secret. */
  dataDir: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  appDist: string;
  /** Absent: the server generates one into the data folder on first start. */
  tokenSecret: string | undefined;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds after a rotation in which the spent refresh token still yields the same new pair; 0: never. */
  refreshReuseGraceSeconds: number;
  otpTtl: number;
  otpMaxAttempts: number;
  otpResendSeconds: number;
  /** Wrong codes for one number within `otpLockSeconds` that lock it for `otpLockSeconds`. */
  otpLockFailures: number;
  otpLockSeconds: number;
  /** Different numbers one client address may ask codes for within `otpClientWindow` seconds. */
  otpClientNumbers: number;
  otpClientWindow: number;
  mode: SandboxMode;
  lastStableVersion: string;
  lastSupportedVersion: string;
  appHost: string;
  /** Origins allowed to call the API from another origin (Vite's dev server); empty: none. */
  corsOrigins: string[];
  /** PKCS#8 PEM of the web-push signing key; absent: one is made into the data folder. */
  pushPrivateKey: string | undefined;
  /** Host names of the push services subscriptions may point at. */
  pushHosts: string[];
  /** Test mode only: subscriptions may point at a stand-in push service on loopback. */
  pushAllowLoopback: boolean;
  /** Push registrations one client address may make within an hour. */
  pushClientRegistrations: number;
  /** Top-ups one user may buy without the password within 24 hours, and their most in toman together. */
  quickTopUpCount: number;
  quickTopUpAmount: number;
  /** Pictures one user may upload within 24 hours. */
  uploadsPerDay: number;
  /** The host passkeys are made for: the app page's host name. */
  webauthnRpId: string;
  /** Page origins whose passkey assertions are accepted. */
  webauthnOrigins: string[];
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;
export const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function hostList(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  return raw.split(',').map((entry) => {
    const host = entry.trim().toLowerCase();
    if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
      throw new SettingsError(
        `${name} must hold host names such as fcm.googleapis.com or *.example.com, got "${host}"`,
      );
    }
    return host;
  });
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0');
  if (value !== '0' && value !== '1') throw new SettingsError(`${name} must be 0 or 1, got "${value}"`);
  return value === '1';
}

function version(env: Env, name: string): string {
  const value = text(env, name, '1.0.0');
  if (!VERSION_PATTERN.test(value)) throw new SettingsError(`${name} must look like 1.2.3, got "${value}"`);
  return value;
}

function origins(env: Env, name = 'CORS_ORIGIN', fallback = ''): string[] {
  const raw = text(env, name, fallback);
  if (raw === '') return [];
  return raw.split(',').map((origin) => {
    const trimmed = origin.trim();
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new SettingsError(`${name} must hold origins such as http://localhost:5173, got "${trimmed}"`);
    }
    if (url.origin !== trimmed.replace(/\/$/, '')) {
      throw new SettingsError(`${name} must hold origins without a path, got "${trimmed}"`);
    }
    return url.origin;
  });
}

export function loadSettings(env: Env = process.env): Settings {
  const mode = text(env, 'SANDBOX_MODE', SandboxMode.dev);
  if (mode !== SandboxMode.dev && mode !== SandboxMode.test) {
    throw new SettingsError(`SANDBOX_MODE must be "dev" or "test", got "${mode}"`);
  }
  const secret = env['TOKEN_SECRET'];
  if (secret !== undefined && secret !== '' && secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const dataDir = resolve(repositoryRoot, text(env, 'DATA_DIR', '.data'));
  const dbPath = text(env, 'DB_PATH', '');
  const host = text(env, 'HOST', '127.0.0.1');
  const appHost = text(env, 'APP_HOST', 'localhost');
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(appHost))
    throw new SettingsError(`APP_HOST must be a host name, got "${appHost}"`);

  const port = integer(env, 'PORT', 8080, 0, 65535);
  const rpId = text(env, 'WEBAUTHN_RP_ID', 'localhost');
  if (!/^[A-Za-z0-9.-]+$/.test(rpId)) throw new SettingsError(`WEBAUTHN_RP_ID must be a host name, got "${rpId}"`);

  return {
    port,
    host,
    dataDir,
    dbPath:
      dbPath === ':memory:'
        ? dbPath
        : dbPath === ''
          ? resolve(dataDir, 'sandbox.sqlite')
          : resolve(repositoryRoot, dbPath),
    appDist: resolve(repositoryRoot, text(env, 'APP_DIST', 'app/dist')),
    tokenSecret: secret === undefined || secret === '' ? undefined : secret,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 900, 1, 31_536_000),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, 315_360_000),
    refreshReuseGraceSeconds: integer(env, 'REFRESH_REUSE_GRACE_SECONDS', 30, 0, 3600),
    otpTtl: integer(env, 'OTP_TTL', 120, 1, 86_400),
    otpMaxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', 5, 1, 100),
    otpResendSeconds: integer(env, 'OTP_RESEND_SECONDS', 120, 0, 86_400),
    otpLockFailures: integer(env, 'OTP_LOCK_FAILURES', 10, 1, 1000),
    otpLockSeconds: integer(env, 'OTP_LOCK_SECONDS', 3600, 1, 604_800),
    otpClientNumbers: integer(env, 'OTP_CLIENT_NUMBERS', 5, 1, 1000),
    otpClientWindow: integer(env, 'OTP_CLIENT_WINDOW', 600, 1, 86_400),
    mode,
    lastStableVersion: version(env, 'LAST_STABLE_VERSION'),
    lastSupportedVersion: version(env, 'LAST_SUPPORTED_VERSION'),
    appHost,
    corsOrigins: origins(env),
    pushPrivateKey: env['PUSH_PRIVATE_KEY']?.trim() || undefined,
    pushHosts: hostList(env, 'PUSH_HOSTS', DEFAULT_PUSH_HOSTS),
    pushAllowLoopback: flag(env, 'PUSH_ALLOW_LOOPBACK'),
    pushClientRegistrations: integer(env, 'PUSH_CLIENT_REGISTRATIONS', 30, 1, 100_000),
    quickTopUpCount: integer(env, 'QUICK_TOP_UP_COUNT', 3, 0, 1000),
    quickTopUpAmount: integer(env, 'QUICK_TOP_UP_AMOUNT', 200_000, 0, 1_000_000_000),
    uploadsPerDay: integer(env, 'UPLOADS_PER_DAY', 20, 1, 100_000),
    webauthnRpId: rpId,
    webauthnOrigins: origins(env, 'WEBAUTHN_ORIGINS', `http://${rpId}:${port}`),
  };
}

/**
 * The address printed for the app. A loopback or wildcard listener is named "localhost": passkeys need a domain
 * name, and the default RP id is that one.
 */
export function printedOrigin(host: string, port: number): string {
  const local = host === 'localhost' || host === '0.0.0.0' || host === '::' || host === '::1' || /^127\./.test(host);
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
