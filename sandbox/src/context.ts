import type { Db } from './db/database.js';
import type { Settings } from './settings.js';

/** Values the test-mode control endpoint may change while the server runs. */
export interface Runtime {
  accessTokenTtl: number;
  lastStableVersion: string;
  lastSupportedVersion: string;
  /** Test mode: how far the server's clock is moved ahead, in milliseconds. */
  clockOffsetMs: number;
}

export interface SmsMessage {
  phoneNumber: string;
  text: string;
  code: string;
  createdAt: string;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  runtime: Runtime;
  /** Milliseconds since the epoch; injected so tests can move time. */
  now: () => number;
  secret: Uint8Array;
  deliverSms: (message: SmsMessage) => void;
}
