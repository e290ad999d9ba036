import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Messages } from '../src/messages.js';
import { loadSettings } from '../src/settings.js';
import { makeApp, REZA, SARA, type Envelope } from './helpers.js';

const jpeg = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

async function sandboxWithUploads(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-media-'));
  const sandbox = await makeApp({ DATA_DIR: dataDir, ...env });
  const { token } = await sandbox.signIn(SARA);
  const address = sandbox.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const origin = `http://127.0.0.1:${address.port}`;

  async function upload(parts: [name: string, bytes: Buffer, fileName: string, type: string][], auth = token) {
    const form = new FormData();
    for (const [name, bytes, fileName, type] of parts) form.append(name, new Blob([bytes], { type }), fileName);
    const response = await fetch(`${origin}/media/upload-image/`, {
      method: 'POST',
      headers: auth ? { authorization: `JWT ${auth}` } : {},
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Envelope<{ id: string; image: string }> };
  }
  return { ...sandbox, token, origin, dataDir, upload };
}

describe('image upload', () => {
  it.each([
    ['a JPEG', jpeg(), 'image/jpeg'],
    ['a PNG sent under a .jpg name and a wrong declared type', png, 'image/png'],
  ])('keeps %s under a random name and serves it with its type and nosniff', async (_label, bytes, servedType) => {
    const { upload, dataDir } = await sandboxWithUploads();
    const reply = await upload([['image', bytes, 'profile-picture.jpg', 'text/plain']]);
    expect(reply.status).toBe(200);
    const { id, image } = reply.body.data ?? { id: '', image: '' };
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(readdirSync(join(dataDir, 'media'))).toEqual([id]);

    const served = await fetch(image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(servedType);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a GIF', [['image', Buffer.from('GIF89a....'), 'a.jpg', 'image/jpeg']], 'فقط تصویر JPEG یا PNG پذیرفته می‌شود.'],
    [
      'an HTML page named .jpg',
      [['image', Buffer.from('<html><script>'), 'a.jpg', 'image/jpeg']],
      'فقط تصویر JPEG یا PNG پذیرفته می‌شود.',
    ],
    ['an empty file', [['image', Buffer.alloc(0), 'a.jpg', 'image/jpeg']], 'فقط تصویر JPEG یا PNG پذیرفته می‌شود.'],
    [
      'a file over 2 MB',
      [['image', jpeg(2 * 1024 * 1024 + 1), 'a.jpg', 'image/jpeg']],
      'حجم تصویر نباید بیشتر از ۲ مگابایت باشد.',
    ],
    ['a part named "file"', [['file', jpeg(), 'a.jpg', 'image/jpeg']], 'تصویری با نام «image» ارسال نشده است.'],
  ] as const)('refuses %s with a Persian 400 and stores nothing', async (_label, parts, message) => {
    const { upload, dataDir } = await sandboxWithUploads();
    const reply = await upload(parts.map((part) => [...part]));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: message }, data: null });
    expect(readdirSync(dataDir).includes('media') ? readdirSync(join(dataDir, 'media')) : []).toEqual([]);
  });

  it('removes the stored pictures on a reset, which empties the table naming them', async () => {
    const { upload, dataDir, call } = await sandboxWithUploads();
    const { image } = (await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).body.data ?? { image: '' };
    expect(readdirSync(join(dataDir, 'media'))).toHaveLength(1);
    expect((await call('POST', '/__sandbox/reset', { scenario: 'default' })).status).toBe(200);
    expect(readdirSync(dataDir)).not.toContain('media');
    expect((await fetch(image)).status).toBe(404);
  });

  it('takes a picture of exactly 2 MB', async () => {
    const { upload } = await sandboxWithUploads();
    expect((await upload([['image', jpeg(2 * 1024 * 1024), 'a.jpg', 'image/jpeg']])).status).toBe(200);
  });

  it('asks for a session, and a JSON body is refused', async () => {
    const { upload, call, token } = await sandboxWithUploads();
    expect((await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']], '')).body.meta.code).toBe(401);
    expect((await call('POST', '/media/upload-image/', { image: 'x' }, token)).status).toBe(400);
  });

  it.each([
    ['an unknown id', '0'.repeat(32)],
    ['a path', '..%2F..%2Fsandbox.sqlite'],
  ])('answers 404 for %s', async (_label, id) => {
    const { origin } = await sandboxWithUploads();
    expect((await fetch(`${origin}/media/images/${id}`)).status).toBe(404);
  });

  it('turns the reference saved with the profile into the served address, and null removes it', async () => {
    const { upload, call, token } = await sandboxWithUploads();
    const { id, image } = (await upload([['image', jpeg(), 'profile-picture.jpg', 'image/jpeg']])).body.data ?? {};
    const saved = await call('PUT', '/profile/', { name: 'سارا', profile_picture: id }, token);
    expect(saved.body.data).toMatchObject({ profile_picture: image });
    const profile = await call<{ user: { profile_picture: string | null } }>('GET', '/profile/', undefined, token);
    expect(profile.body.data?.user.profile_picture).toBe(image);
    const cleared = await call('PUT', '/profile/', { name: 'سارا', profile_picture: null }, token);
    expect(cleared.body.data).toMatchObject({ profile_picture: null });
  });

  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['an outside address', () => 'https://evil.example/a.jpg'],
    ['the served address of an own upload, not its reference', (own: string) => `http://127.0.0.1/media/images/${own}`],
    ['an id nobody uploaded', () => '0'.repeat(32)],
    ["another user's upload", (_own: string, others: string) => others],
  ])('refuses %s as the picture and keeps the one saved', async (_label, pictureOf) => {
    const { upload, call, token, signIn } = await sandboxWithUploads();
    const own = (await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).body.data;
    const { token: rezaToken } = await signIn(REZA);
    const others = (await upload([['image', jpeg(), 'b.jpg', 'image/jpeg']], rezaToken)).body.data?.id ?? '';
    await call('PUT', '/profile/', { name: 'سارا', profile_picture: own?.id }, token);
    const reply = await call(
      'PUT',
      '/profile/',
      { name: 'سارا', profile_picture: pictureOf(own?.id ?? '', others) },
      token,
    );
    expect(reply.body).toEqual({ meta: { code: 400, error_message: Messages.pictureInvalid }, data: null });
    const profile = await call<{ user: { profile_picture: string | null } }>('GET', '/profile/', undefined, token);
    expect(profile.body.data?.user.profile_picture).toBe(own?.image);
  });
});

describe('upload quota and clean-up', () => {
  it('takes as many pictures a day as the setting allows, refusing the next in Persian until a day has passed', async () => {
    // A long session: the token must outlive the day.
    const { upload, dataDir, clock } = await sandboxWithUploads({ UPLOADS_PER_DAY: '3', ACCESS_TOKEN_TTL: '200000' });
    for (let i = 0; i < 3; i += 1) expect((await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).status).toBe(200);
    const refused = await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']]);
    expect(refused.body).toEqual({ meta: { code: 429, error_message: Messages.uploadsPerDay(3) }, data: null });
    expect(readdirSync(join(dataDir, 'media'))).toHaveLength(3);
    clock.advance(24 * 3600 - 1);
    expect((await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).body.meta.code).toBe(429);
    clock.advance(1);
    expect((await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).body.meta.code).toBe(200);
  });

  it('removes pictures older than a day that no profile shows, keeping the shown and the recent ones', async () => {
    const { upload, call, token, dataDir, clock } = await sandboxWithUploads({ ACCESS_TOKEN_TTL: '200000' });
    const shown = (await upload([['image', jpeg(), 'a.jpg', 'image/jpeg']])).body.data;
    const dropped = (await upload([['image', jpeg(), 'b.jpg', 'image/jpeg']])).body.data;
    await call('PUT', '/profile/', { name: 'سارا', profile_picture: shown?.id }, token);
    clock.advance(24 * 3600 - 1);
    const recent = (await upload([['image', jpeg(), 'c.jpg', 'image/jpeg']])).body.data;
    expect(readdirSync(join(dataDir, 'media'))).toHaveLength(3);
    clock.advance(1);
    const newest = (await upload([['image', jpeg(), 'd.jpg', 'image/jpeg']])).body.data;
    expect(readdirSync(join(dataDir, 'media')).sort()).toEqual([shown?.id, recent?.id, newest?.id].sort());
    expect((await fetch(dropped?.image ?? '')).status).toBe(404);
    expect((await fetch(shown?.image ?? '')).status).toBe(200);
    // A reference to a removed picture can no longer be saved.
    const stale = await call('PUT', '/profile/', { name: 'سارا', profile_picture: dropped?.id }, token);
    expect(stale.body.meta.code).toBe(400);
  });
});

describe('broken multipart bodies', () => {
  const head = 'Content-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `--XX\r\n${head}\xff\xd8\xff`],
    ['a part cut off before its end', 'multipart/form-data; boundary=XX', `--XX\r\n${head}\xff\xd8\xffabc`],
  ])("answers %s with a Persian 400, logged as the client's error", async (_label, type, payload) => {
    const lines: { level: number; msg: string }[] = [];
    const stream = { write: (line: string) => lines.push(JSON.parse(line) as { level: number; msg: string }) };
    const settings = loadSettings({
      DB_PATH: ':memory:',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'sandbox-media-')),
      TOKEN_SECRET: 'test-secret-that-is-long-enough-for-hs256',
      SANDBOX_MODE: 'test',
    });
    const codes: string[] = [];
    const app = await buildApp(settings, { logger: { level: 'info', stream }, deliverSms: (m) => codes.push(m.code) });
    try {
      const ask = { phone_number: SARA, user_type: 1, password: '' };
      await app.inject({ method: 'POST', url: '/otp/request/', payload: ask });
      const login = await app.inject({
        method: 'POST',
        url: '/otp/login/',
        payload: { ...ask, otp: codes[0], detail: { model: 'test' } },
      });
      const token = (login.json() as { data: { token: string } }).data.token;
      const reply = await app.inject({
        method: 'POST',
        url: '/media/upload-image/',
        headers: { 'content-type': type, authorization: `JWT ${token}` },
        payload,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ meta: { code: 400, error_message: Messages.multipartBroken }, data: null });
      // pino levels: 50 is "error".
      expect(lines.filter((line) => line.level >= 50)).toEqual([]);
      expect(lines.some((line) => line.msg === 'broken multipart body')).toBe(true);
    } finally {
      await app.close();
    }
  });
});
