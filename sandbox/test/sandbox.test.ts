/*
 * Tests the sandbox server around its API: the control routes under /__sandbox, the download page,
 * the built web app it serves, and its start from a data folder. Most tests get an app from
 * makeApp and talk to it through call or inject, looking into its database where a reply does not
 * tell enough. The tests on starting use buildApp with settings loaded for a temporary folder,
 * because they check the files it leaves there. The last one runs the server as a separate process
 * to see its exit code and error output.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { jwtVerify } from 'jose';
import { loadSettings, repositoryRoot, SettingsError } from '../src/settings.js';
import { appDistFixture, makeApp, REZA, SARA, STRANGER } from './helpers.js';

/**
 * Puts the secret file in place before the start, so the server meets an existing file instead of
 * generating one. Each call makes a new folder, which keeps the tests apart.
 */
function dataDirWithSecret(secret: string): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-secret-'));
  writeFileSync(join(dataDir, 'token-secret'), secret);
  return dataDir;
}

describe('control endpoints', () => {
  it('resets to a named scenario, dropping everything made since', async () => {
    const { call, signIn, db } = await makeApp();
    // Signing in with an unknown number leaves a user and a text message behind, the two things
    // the reset must remove.
    await signIn(STRANGER);
    const reply = await call('POST', '/__sandbox/reset', { scenario: 'default' });
    expect(reply.body).toEqual({ meta: { code: 200 }, data: { scenario: 'default' } });
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE phone_number = ?').pluck().get(STRANGER)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM sms_inbox').pluck().get()).toBe(0);
    // The schema record is not part of what a reset empties; with no migrations listed the
    // database would be unusable.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0);
    // Comes after the counts because signing in writes to the inbox. It shows that the scenario's
    // own users are back.
    await signIn(SARA);
  });

  it.each([
    ['default', 250_000, 1_200_000],
    ['big-balance', 9_876_543_210, 1_200_000],
  ])('the "%s" scenario opens Sara with %i and Reza with %i', async (scenario, sara, reza) => {
    const { call, signIn } = await makeApp();
    expect((await call('POST', '/__sandbox/reset', { scenario })).status).toBe(200);
    // Reza's balance is the same in both scenarios, so the second row shows that only Sara's
    // differs.
    for (const [phone, balance] of [
      [SARA, sara],
      [REZA, reza],
    ] as const) {
      const { token } = await signIn(phone);
      expect((await call('GET', '/profile/', undefined, token)).body.data).toMatchObject({ user: { balance } });
    }
  });

  it('refuses an unknown scenario and keeps the data', async () => {
    const { call, signIn, db } = await makeApp();
    await signIn(STRANGER);
    const reply = await call('POST', '/__sandbox/reset', { scenario: 'nope' });
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toContain('nope');
    // The name has to be checked before anything is deleted: the user made above is still there
    // after the refusal.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE phone_number = ?').pluck().get(STRANGER)).toBe(1);
  });

  it('changes the status versions and the access-token lifetime at run time', async () => {
    const { call, signIn, clock } = await makeApp();
    const changed = await call('POST', '/__sandbox/settings', {
      last_stable_version: '2.0.0',
      last_supported_version: '1.5.0',
      access_token_ttl: 5,
    });
    expect(changed.body.data).toEqual({
      last_stable_version: '2.0.0',
      last_supported_version: '1.5.0',
      access_token_ttl: 5,
    });
    expect((await call('GET', '/meta-data/user/')).body.data).toMatchObject({
      version: { last_stable_version: '2.0.0', last_supported_version: '1.5.0' },
    });
    // The sign-in must follow the settings change, since this test is about a token issued under
    // the new lifetime.
    const { token } = await signIn(SARA);
    // Exactly the lifetime, not a second more: a token of 5 seconds is already refused at second
    // 5.
    clock.advance(5);
    expect((await call('GET', '/profile/', undefined, token)).body.meta.code).toBe(401);

    // A reset puts them back as the server was started.
    await call('POST', '/__sandbox/reset', { scenario: 'default' });
    expect((await call('GET', '/meta-data/user/')).body.data).toMatchObject({
      version: { last_stable_version: '1.0.0', last_supported_version: '1.0.0' },
    });
  });

  // A version needs three parts, a lifetime must be above zero, unknown names are refused, and so
  // is a body that changes nothing. The version read afterwards shows that a refusal left the
  // settings alone.
  it.each([[{ last_stable_version: '2.0' }], [{ access_token_ttl: 0 }], [{ unknown: 1 }], [{}]])(
    'refuses the settings %j',
    async (body) => {
      const { call } = await makeApp();
      expect((await call('POST', '/__sandbox/settings', body)).status).toBe(400);
      expect((await call('GET', '/meta-data/user/')).body.data).toMatchObject({
        version: { last_stable_version: '1.0.0' },
      });
    },
  );

  it('moves the server clock ahead until the next reset', async () => {
    const { call } = await makeApp();
    // One code request for the same number. Asked twice in a row, the second is turned down, so
    // the reply tells whether the waiting time has passed.
    const ask = () => call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    expect((await ask()).body.meta.code).toBe(200);
    expect((await ask()).body.meta.code).not.toBe(200);
    // Only the server's clock moves, so the test does not wait for real. After 120 seconds the
    // same number may ask again.
    expect((await call('POST', '/__sandbox/clock', { advance_seconds: 120 })).status).toBe(200);
    expect((await ask()).body.meta.code).toBe(200);
    // Zero is refused: the clock has to be moved by something.
    expect((await call('POST', '/__sandbox/clock', { advance_seconds: 0 })).status).toBe(400);

    await call('POST', '/__sandbox/reset', { scenario: 'default' });
    // The number asked just before the reset, yet it may ask again at once, because the reset
    // dropped that request too. The refusal after it shows the waiting time is still enforced.
    expect((await ask()).body.meta.code).toBe(200);
    expect((await ask()).body.meta.code).not.toBe(200);
  });

  it.each([['/__sandbox/reset'], ['/__sandbox/settings'], ['/__sandbox/clock']])(
    'hides %s outside test mode',
    async (url) => {
      const { call } = await makeApp({ SANDBOX_MODE: 'dev' });
      // One body carries a field for each of the three routes, so the 404 comes from the mode and
      // not from a missing value.
      const reply = await call('POST', url, { scenario: 'default', access_token_ttl: 5, advance_seconds: 5 });
      expect(reply.status).toBe(404);
      expect(reply.body.meta.code).toBe(404);
    },
  );

  it('shows the inbox newest first, escaped, right to left', async () => {
    const { app, call, clock } = await makeApp();
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    // Puts a second between the messages, so that newest first has one clear answer.
    clock.advance(1);
    await call('POST', '/otp/request/', { phone_number: STRANGER, user_type: 1 });
    const json = (await app.inject({ url: '/__sandbox/inbox.json' })).json() as {
      messages: { phone_number: string }[];
    };
    expect(json.messages.map((m) => m.phone_number)).toEqual([STRANGER, SARA]);
    expect((await app.inject({ url: '/__sandbox/inbox.json?phone_number=x' })).statusCode).toBe(400);

    const page = await app.inject({ url: '/__sandbox/inbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('dir="rtl"');
    // Compares positions in the page: the number of the later message has to appear first.
    expect(page.body.indexOf(STRANGER)).toBeLessThan(page.body.indexOf(SARA));
    expect((await app.inject({ url: '/__sandbox/health' })).json()).toEqual({ ok: true });
  });

  it('offers the download page with the newest version the status address announces', async () => {
    const { app } = await makeApp({ LAST_STABLE_VERSION: '2.1.0' });
    const page = await app.inject({ url: '/download/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('2.1.0');
    // Nothing to install on the web: the page says how the new version is taken, and opens it.
    expect(page.body).toContain('سرویس‌ورکر');
    expect(page.body).toContain('<a href="/">');
  });
});

describe('static app', () => {
  it('serves index.html on "/" without caching, files as they are, and the shell for navigations', async () => {
    const { app } = await makeApp({ APP_DIST: appDistFixture() });
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>zarnit</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');

    // No file is named /home. A request that accepts HTML gets the shell, so the app can open on
    // any of its screens.
    const navigation = await app.inject({ url: '/home', headers: { accept: 'text/html,*/*' } });
    expect(navigation.body).toContain('<title>zarnit</title>');
    // API routes win over files, and unknown API paths stay JSON.
    expect((await app.inject({ url: '/meta-data/user/' })).json()).toMatchObject({ meta: { code: 200 } });
    // This request does not ask for HTML, and an unknown path under an API prefix must answer in
    // JSON that a client can parse.
    const missing = await app.inject({ url: '/transactions/nope/' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ meta: { code: 404 }, data: null });
  });

  it('says how to build the app when it is missing', async () => {
    // A missing build does not stop the server from starting; the root page answers with
    // plain-text instructions.
    const { app } = await makeApp({ APP_DIST: '/nonexistent-dist' });
    const reply = await app.inject({ url: '/' });
    expect(reply.headers['content-type']).toContain('text/plain');
    expect(reply.body).toContain('vite build app');
  });
});

describe('first start on disk', () => {
  it('creates the data folder, database and a token secret, and reuses them', async () => {
    // The nested folder does not exist yet, so the server has to create it.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'sandbox-data-')), 'nested');
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: '/nonexistent' });
    const first = await buildApp(settings);
    // Closed before the second start, since both use the same database file.
    await first.close();
    const secret = readFileSync(join(dataDir, 'token-secret'), 'utf8');
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(existsSync(join(dataDir, 'sandbox.sqlite'))).toBe(true);

    const second = await buildApp(settings);
    expect(readFileSync(join(dataDir, 'token-secret'), 'utf8')).toBe(secret);
    // Still three operators after the second start: the initial data is not added again.
    expect(second.sandbox.db.prepare('SELECT COUNT(*) FROM operators').pluck().get()).toBe(3);
    await second.close();
  });
});

describe('token-secret file', () => {
  // The length is counted without the trailing line break: the third file holds 32 characters, but
  // its secret counts as 31 and falls one short.
  it.each([
    ['an empty file', '', 0],
    ['a cut-off secret', 'abc', 3],
    ['31 characters and a line break', `${'k'.repeat(31)}\n`, 31],
  ])('refuses %s and leaves it as it is', async (_label, content, length) => {
    const dataDir = dataDirWithSecret(content);
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: '/nonexistent' });
    // The promise is kept so that both expectations look at one start; a rejected promise can be
    // awaited more than once.
    const started = buildApp(settings);
    await expect(started).rejects.toThrow(SettingsError);
    await expect(started).rejects.toThrow(`holds ${length} characters, at least 32 are needed`);
    expect(readFileSync(join(dataDir, 'token-secret'), 'utf8')).toBe(content);
    // The secret is checked before the database is created, so a refused start leaves no database
    // file.
    expect(existsSync(join(dataDir, 'sandbox.sqlite'))).toBe(false);
  });

  it('signs with a file of exactly 32 characters', async () => {
    const secret = 's'.repeat(32);
    // The file holds 33 characters with its line break. The token verifies against the 32 without
    // it, so the break is not part of the signing key.
    const app = await buildApp(loadSettings({ DATA_DIR: dataDirWithSecret(`${secret}\n`), APP_DIST: '/nonexistent' }));
    try {
      await app.inject({ method: 'POST', url: '/otp/request/', payload: { phone_number: SARA, user_type: 1 } });
      // The login code is read from the stored text message, the only place this test can get it.
      const code = app.sandbox.db.prepare('SELECT code FROM sms_inbox').pluck().get() as string;
      const login = await app.inject({
        method: 'POST',
        url: '/otp/login/',
        payload: { otp: code, phone_number: SARA, user_type: 1 },
      });
      const token = (login.json() as { data: { token: string } }).data.token;
      await expect(jwtVerify(token, new TextEncoder().encode(secret))).resolves.toBeTruthy();
    } finally {
      await app.close();
    }
  });

  it('writes a new secret readable by the owner alone, with no temporary file left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-secret-'));
    const app = await buildApp(loadSettings({ DATA_DIR: dataDir, APP_DIST: '/nonexistent' }));
    await app.close();
    // The mask drops the file-type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner and nothing for others.
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    // Filters by part of the name, so a leftover such as token-secret with a suffix would show up
    // in the list.
    expect(readdirSync(dataDir).filter((name) => name.includes('token-secret'))).toEqual(['token-secret']);
  });

  it('stops the server with one clear line', async () => {
    const dataDir = dataDirWithSecret('abc');
    // A separate process is needed because the exit code and stderr belong to the whole program. A
    // clean exit gives no error and becomes 0, while a run killed by the timeout has no exit code
    // of 1, so both fail the check.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [join(repositoryRoot, 'node_modules/tsx/dist/cli.mjs'), join(repositoryRoot, 'sandbox/src/server.ts')],
        { env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIST: '/nonexistent' }, timeout: 20_000 },
        (error, _stdout, stderr) => resolve({ code: error ? (error.code as number | null) : 0, stderr }),
      );
    });
    expect(result.code).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line would fail the test.
    expect(result.stderr.trim().split('\n')).toEqual([
      `sandbox: bad setting: ${join(dataDir, 'token-secret')} holds 3 characters, at least 32 are needed (delete it to generate a new one)`,
    ]);
  });
});
