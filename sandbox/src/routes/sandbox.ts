import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { resetDatabase, scenarioNames } from '../db/seed.js';
import { Messages } from '../messages.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { replies } from '../schemas.js';
import { removeAllImages } from '../services/media.js';
import { PHONE_PATTERN } from '../services/otp.js';
import { SandboxMode } from '../settings.js';
import { escapeHtml } from '../html.js';

interface InboxRow {
  phone_number: string;
  text: string;
  code: string;
  created_at: string;
}

const INBOX_LIMIT = 50;
const VERSION = Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+$' });

const inboxSchema = Type.Object({
  messages: Type.Array(
    Type.Object({ phone_number: Type.String(), text: Type.String(), code: Type.String(), created_at: Type.String() }),
  ),
});

function inboxPage(rows: InboxRow[]): string {
  const items = rows
    .map(
      (
        row,
      ) => `<li><div class="meta"><span dir="ltr">${escapeHtml(row.phone_number)}</span> · <time dir="ltr">${escapeHtml(row.created_at)}</time></div>
<pre>${escapeHtml(row.text)}</pre><div>کد: <b dir="ltr">${escapeHtml(row.code)}</b></div></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>صندوق پیامک‌ها</title>
<style>
body { font-family: Vazirmatn, Tahoma, sans-serif; margin: 0 auto; max-inline-size: 40rem; padding: 1rem; }
ul { list-style: none; padding: 0; }
li { border: 1px solid #cfd8dc; border-radius: 8px; margin-block-end: 0.75rem; padding: 0.75rem; }
.meta { color: #607d8b; font-size: 0.85rem; }
pre { font-family: inherit; white-space: pre-wrap; margin-block: 0.5rem; }
</style>
</head>
<body>
<h1>صندوق پیامک‌ها</h1>
<p>پیامک‌های ارسال شده، جدیدترین در بالا. این صفحه هر ۵ ثانیه تازه می‌شود.</p>
${rows.length === 0 ? '<p>هنوز پیامکی ارسال نشده است.</p>' : `<ul>\n${items}\n</ul>`}
</body>
</html>`;
}

function downloadPage(version: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>دریافت زرنیت</title></head>
<body style="font-family: Vazirmatn, Tahoma, sans-serif; text-align: center; padding: 2rem">
<h1>دریافت زرنیت</h1>
<p>آخرین نسخه: <b dir="ltr">${version}</b></p>
<p>زرنیت برنامهٔ وب است و نسخهٔ جدیدش همین‌جا روی سرور است؛ چیزی برای نصب نیست. در برنامه، دکمهٔ «به‌روزرسانی» نسخهٔ جدید را جایگزین می‌کند و صفحه را دوباره باز می‌کند.</p>
<p>اگر مرورگر شما سرویس‌ورکر ندارد، همهٔ صفحه‌های باز زرنیت را ببندید و برنامه را از پیوند زیر دوباره باز کنید تا نسخهٔ جدید بارگیری شود.</p>
<p><a href="/">باز کردن نسخهٔ جدید زرنیت</a></p>
</body>
</html>`;
}

export const sandboxRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const latest = (phone: string | undefined): InboxRow[] =>
    (phone
      ? ctx.db
          .prepare(
            'SELECT phone_number, text, code, created_at FROM sms_inbox WHERE phone_number = ? ORDER BY id DESC LIMIT ?',
          )
          .all(phone, INBOX_LIMIT)
      : ctx.db
          .prepare('SELECT phone_number, text, code, created_at FROM sms_inbox ORDER BY id DESC LIMIT ?')
          .all(INBOX_LIMIT)) as InboxRow[];

  app.get('/__sandbox/health', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
    ok: true,
  }));

  app.get('/__sandbox/inbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(inboxPage(latest(undefined))),
  );

  app.get(
    '/__sandbox/inbox.json',
    {
      schema: {
        querystring: Type.Object({ phone_number: Type.Optional(Type.String({ pattern: PHONE_PATTERN.source })) }),
        response: { 200: inboxSchema },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { messages: latest(request.query.phone_number) };
    },
  );

  // Where the update dialog sends a browser without service workers; the real service links its store pages here.
  app.get('/download/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(escapeHtml(ctx.runtime.lastStableVersion))),
  );

  if (ctx.settings.mode !== SandboxMode.test) return;

  app.post(
    '/__sandbox/reset',
    {
      schema: {
        body: Type.Object({ scenario: Type.String({ maxLength: 50 }) }),
        response: replies(Type.Object({ scenario: Type.String() })),
      },
    },
    async (request) => {
      const { scenario } = request.body;
      if (!scenarioNames.includes(scenario)) throw new ApiError(400, Messages.unknownScenario(scenario), 400);
      resetDatabase(ctx.db, scenario, new Date(ctx.now()));
      // The rows naming uploads are gone, so the files would only pile up unreachable.
      removeAllImages(ctx);
      // A known state includes what earlier tests changed at run time.
      ctx.runtime.accessTokenTtl = ctx.settings.accessTokenTtl;
      ctx.runtime.lastStableVersion = ctx.settings.lastStableVersion;
      ctx.runtime.lastSupportedVersion = ctx.settings.lastSupportedVersion;
      ctx.runtime.clockOffsetMs = 0;
      return ok({ scenario });
    },
  );

  // Lets a browser test pass the waits of one-time codes on the server, as its own clock does in the page.
  app.post(
    '/__sandbox/clock',
    {
      schema: {
        body: Type.Object(
          { advance_seconds: Type.Integer({ minimum: 1, maximum: 31_536_000 }) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ now: Type.String() })),
      },
    },
    async (request) => {
      ctx.runtime.clockOffsetMs += request.body.advance_seconds * 1000;
      return ok({ now: new Date(ctx.now()).toISOString() });
    },
  );

  app.post(
    '/__sandbox/settings',
    {
      schema: {
        body: Type.Partial(
          Type.Object({
            last_stable_version: VERSION,
            last_supported_version: VERSION,
            access_token_ttl: Type.Integer({ minimum: 1, maximum: 31_536_000 }),
          }),
          { minProperties: 1, additionalProperties: false },
        ),
        response: replies(
          Type.Object({
            last_stable_version: Type.String(),
            last_supported_version: Type.String(),
            access_token_ttl: Type.Integer(),
          }),
        ),
      },
    },
    async (request) => {
      const body = request.body;
      if (body.last_stable_version !== undefined) ctx.runtime.lastStableVersion = body.last_stable_version;
      if (body.last_supported_version !== undefined) ctx.runtime.lastSupportedVersion = body.last_supported_version;
      if (body.access_token_ttl !== undefined) ctx.runtime.accessTokenTtl = body.access_token_ttl;
      return ok({
        last_stable_version: ctx.runtime.lastStableVersion,
        last_supported_version: ctx.runtime.lastSupportedVersion,
        access_token_ttl: ctx.runtime.accessTokenTtl,
      });
    },
  );
};
