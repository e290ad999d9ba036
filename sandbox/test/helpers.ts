import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.js';
import type { SmsMessage } from '../src/context.js';
import { loadSettings } from '../src/settings.js';

export const SARA = '+989121111111';
export const NAMELESS = '+989352222222';
export const REZA = '+989213333333';
export const STRANGER = '+989199999999';

export interface Envelope<T = Record<string, unknown>> {
  meta: { code: number; error_message?: string };
  data: T | null;
}

export interface Reply<T> {
  status: number;
  body: Envelope<T>;
}

/** A member written into a request body as it stands, for JSON the test's own serializer cannot write. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** JSON.stringify, with RawJson members written verbatim. */
function serialize(body: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (!(value instanceof RawJson)) return value;
    raws.push(value.text);
    return `\u0000raw${raws.length - 1}\u0000`;
  });
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_match, index: string) => raws[Number(index)] ?? 'null');
}

export class TestClock {
  constructor(public ms = Date.parse('2025-03-01T08:00:00Z')) {}
  now = (): number => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export function appDistFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>zarnit</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  return dir;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export async function makeApp(env: Record<string, string> = {}) {
  const clock = new TestClock();
  const sent: SmsMessage[] = [];
  const settings = loadSettings({
    DB_PATH: ':memory:',
    TOKEN_SECRET: 'test-secret-that-is-long-enough-for-hs256',
    SANDBOX_MODE: 'test',
    APP_DIST: '/nonexistent-app-dist',
    ...env,
  });
  const app = await buildApp(settings, { now: clock.now, deliverSms: (message) => sent.push(message) });
  open.push(app);

  // Over real HTTP on a loopback port, as the app talks to it; `app.inject` stays for the odd low-level check.
  // Listening starts with the first call, so a test may still add routes before it.
  let base: Promise<string> | undefined;
  const origin = () =>
    (base ??= app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('sandbox did not listen on a port');
      return `http://127.0.0.1:${address.port}`;
    }));

  async function call<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<Reply<T>> {
    const response = await fetch((await origin()) + url, {
      method,
      headers: {
        'accept-language': 'fa',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `JWT ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: serialize(body) }),
    });
    return { status: response.status, body: (await response.json()) as Envelope<T> };
  }

  /** As `call`, but from another loopback address (all of 127.0.0.0/8 reaches the server). */
  async function callFrom<T = Record<string, unknown>>(
    localAddress: string,
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
  ): Promise<Reply<T>> {
    const target = new URL(url, await origin());
    const payload = body === undefined ? '' : serialize(body);
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        target,
        { method, localAddress, headers: { 'content-type': 'application/json', 'accept-language': 'fa' } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Envelope<T> }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(payload);
    });
  }

  /** A GET with the path exactly as given (no URL clean-up on the way) and the given headers. */
  async function rawGet(path: string, headers: Record<string, string> = {}, setHost = true) {
    const { hostname, port } = new URL(await origin());
    return new Promise<{ status: number; text: string; type: string }>((resolve, reject) => {
      const outgoing = httpRequest({ hostname, port, path, method: 'GET', headers, setHost }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text, type: response.headers['content-type'] ?? '' }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  function lastCode(phone: string): string {
    const message = sent.filter((m) => m.phoneNumber === phone).at(-1);
    if (!message) throw new Error(`no SMS to ${phone}`);
    return message.code;
  }

  async function signIn(phone: string) {
    const requested = await call('POST', '/otp/request/', { phone_number: phone, user_type: 1, password: '' });
    if (requested.body.meta.code !== 200) throw new Error(JSON.stringify(requested.body));
    const login = await call<{ token: string; refresh_token: string; user: Record<string, unknown> }>(
      'POST',
      '/otp/login/',
      { otp: lastCode(phone), password: '', detail: { model: 'test' }, phone_number: phone, user_type: 1 },
    );
    if (!login.body.data) throw new Error(JSON.stringify(login.body));
    return login.body.data;
  }

  return { app, clock, sent, call, callFrom, rawGet, lastCode, signIn, db: app.sandbox.db };
}
