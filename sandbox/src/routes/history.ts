import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError } from '../plugins/envelope.js';
import { historyPage, parseCursor } from '../services/history.js';
import { tehranDayStart } from '../services/tehran-time.js';
import { pagedEnvelope, TransactionSchema } from './payment-schemas.js';

// The app sends every key of the first page, bare when it has no value ("?filter_by&start&end"): "" is absent.
const HistoryQuery = Type.Object({
  filter_by: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('payments'), Type.Literal('receipts')])),
  start: Type.Optional(Type.String({ maxLength: 10 })),
  end: Type.Optional(Type.String({ maxLength: 10 })),
  cursor: Type.Optional(Type.String({ maxLength: 100 })),
  password: Type.Optional(Type.String({ maxLength: 100 })),
});

function day(field: 'start' | 'end', text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const start = tehranDayStart(text);
  if (start === null) throw new ApiError(400, Messages.fieldInvalid(field), 400);
  return start;
}

export const historyRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/transactions/',
    {
      config: { auth: true },
      schema: { querystring: HistoryQuery, response: pagedEnvelope(TransactionSchema) },
    },
    async (request, reply) => {
      const query = request.query;
      const after = query.cursor ? parseCursor(query.cursor) : null;
      if (query.cursor && !after) throw new ApiError(400, Messages.fieldInvalid('cursor'), 400);
      const page = historyPage(ctx.db, {
        userId: authOf(request).userId,
        flow: query.filter_by ? query.filter_by : null,
        fromMs: day('start', query.start),
        toMs: day('end', query.end),
        after,
      });
      let nextUrl: string | null = null;
      if (page.next) {
        const params = new URLSearchParams();
        for (const key of ['filter_by', 'start', 'end'] as const) {
          const value = query[key];
          if (value) params.set(key, value);
        }
        params.set('cursor', page.next);
        nextUrl = `${request.protocol}://${request.host}/transactions/?${params.toString()}`;
      }
      // Written here rather than by the schema's serializer (a string goes out as it is): the rows come as JSON
      // already. The schema stays the reply's description, and a test holds the two to the same output.
      const text = `{"meta":{"code":200},"data":${page.json},"pagination":{"next_url":${JSON.stringify(nextUrl)}}}`;
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );
};
