import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { ApiError, ok } from '../plugins/envelope.js';
import { clientPassword, emptyObject, replies } from '../schemas.js';
import { escapeHtml } from '../html.js';

/** How many reports are kept; older ones go as new ones come. */
export const KEPT_FAULTS = 1000;
/** Reports one client may send per window; a fault in a loop must not fill the table or the disk. */
export const FAULTS_PER_CLIENT = 20;
export const FAULT_WINDOW_MS = 60_000;

const faultBody = Type.Object({
  screen: Type.String({ minLength: 1, maxLength: 80 }),
  name: Type.String({ minLength: 1, maxLength: 80 }),
  message: Type.String({ maxLength: 300 }),
  app_version: Type.String({ minLength: 1, maxLength: 20 }),
  stack: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 }),
  password: clientPassword,
});

const faultRow = Type.Object({
  id: Type.Integer(),
  received_at: Type.String(),
  screen: Type.String(),
  name: Type.String(),
  message: Type.String(),
  app_version: Type.String(),
  stack: Type.Array(Type.String()),
});

interface FaultRow {
  id: number;
  received_at: string;
  screen: string;
  name: string;
  message: string;
  app_version: string;
  stack: string;
}

function faultsPage(rows: FaultRow[]): string {
  const items = rows
    .map(
      (
        row,
      ) => `<li><div class="meta"><time dir="ltr">${escapeHtml(row.received_at)}</time> · <span dir="ltr">${escapeHtml(row.screen)}</span> · نسخه <span dir="ltr">${escapeHtml(row.app_version)}</span></div>
<div dir="ltr"><b>${escapeHtml(row.name)}</b>: ${escapeHtml(row.message)}</div>
<pre dir="ltr">${escapeHtml(row.stack)}</pre></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>خطاهای برنامه</title>
<style>
body { font-family: Vazirmatn, Tahoma, sans-serif; margin: 0 auto; max-inline-size: 48rem; padding: 1rem; }
ul { list-style: none; padding: 0; }
li { border: 1px solid #cfd8dc; border-radius: 8px; margin-block-end: 0.75rem; padding: 0.75rem; overflow-wrap: anywhere; }
.meta { color: #607d8b; font-size: 0.85rem; margin-block-end: 0.25rem; }
pre { font-size: 0.8rem; white-space: pre-wrap; margin-block: 0.5rem 0; color: #455a64; }
</style>
</head>
<body>
<h1>خطاهای برنامه</h1>
<p>گزارش‌های کوتاهی که برنامه از خطاهایش فرستاده است، جدیدترین در بالا (${KEPT_FAULTS.toLocaleString('fa-IR')} گزارش آخر نگه داشته می‌شود).</p>
${rows.length === 0 ? '<p>هنوز گزارشی نرسیده است.</p>' : `<ul>\n${items}\n</ul>`}
</body>
</html>`;
}

export const clientFaultRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Times of each client's recent reports, by address; kept in memory, since a restart may forget them.
  const recent = new Map<string, number[]>();
  const admit = (client: string): boolean => {
    const now = ctx.now();
    const times = (recent.get(client) ?? []).filter((time) => now - time < FAULT_WINDOW_MS);
    if (times.length >= FAULTS_PER_CLIENT) {
      recent.set(client, times);
      return false;
    }
    times.push(now);
    recent.set(client, times);
    return true;
  };

  const insert = ctx.db.prepare(
    'INSERT INTO client_faults (received_at, screen, name, message, app_version, stack) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = ctx.db.prepare(
    'DELETE FROM client_faults WHERE id <= (SELECT id FROM client_faults ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const keep = ctx.db.transaction((body: Static<typeof faultBody>) => {
    insert.run(
      new Date(ctx.now()).toISOString(),
      body.screen,
      body.name,
      body.message,
      body.app_version,
      body.stack.join('\n'),
    );
    prune.run(KEPT_FAULTS);
  });
  const newest = (limit: number) =>
    ctx.db
      .prepare(
        'SELECT id, received_at, screen, name, message, app_version, stack FROM client_faults ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as FaultRow[];

  app.post(
    '/client-faults/',
    { bodyLimit: 16 * 1024, schema: { body: faultBody, response: replies(emptyObject) } },
    async (request) => {
      if (!admit(request.ip)) throw new ApiError(429, 'too many fault reports', 429);
      keep(request.body);
      return ok({});
    },
  );

  app.get('/__sandbox/faults', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(faultsPage(newest(KEPT_FAULTS))),
  );

  app.get(
    '/__sandbox/faults.json',
    { schema: { response: { 200: Type.Object({ faults: Type.Array(faultRow) }) } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        faults: newest(KEPT_FAULTS).map((row) => ({ ...row, stack: row.stack === '' ? [] : row.stack.split('\n') })),
      };
    },
  );
};
