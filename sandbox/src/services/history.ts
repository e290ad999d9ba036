import { prepared, type Db } from '../db/database.js';
import type { Flow } from './transactions.js';

export const HISTORY_PAGE_SIZE = 10;

export interface HistoryQuery {
  userId: string;
  flow: Flow | null;
  /** Inclusive lower bound, milliseconds. */
  fromMs: number | null;
  /** Exclusive upper bound, milliseconds. */
  toMs: number | null;
  /** The last row of the previous page: the next page starts after it. */
  after: { createdMs: number; id: string } | null;
}

export interface HistoryPage {
  /** The page's rows as a JSON array, written as the reply sends it. */
  json: string;
  /** The cursor of the next page, or null on the last one. */
  next: string | null;
}

const CURSOR = /^(\d{1,16})_([A-Za-z0-9-]{1,64})$/;

export function parseCursor(text: string): { createdMs: number; id: string } | null {
  const match = CURSOR.exec(text);
  return match?.[1] && match[2] ? { createdMs: Number(match[1]), id: match[2] } : null;
}

// Each row written as JSON by SQLite, members in the order of the reply's schema: the stored JSON columns go
// out without being parsed and written again, which was most of a page's cost.
const ROW_JSON = `json_object(
  'id', id, 'type', type, 'trace_number', trace_number, 'payer', json(payer), 'payee', json(payee),
  'amount', amount, 'commission', commission, 'paid', json(CASE paid WHEN 1 THEN 'true' ELSE 'false' END),
  'paid_time', paid_time, 'detail', json(detail), 'description', description,
  'discount_amount', discount_amount, 'discount', json(discount))`;

/**
 * Newest first, by a cursor rather than an offset: a payment made while the user scrolls does not push a row
 * of the next page back onto it.
 */
export function historyPage(db: Db, query: HistoryQuery): HistoryPage {
  const where = ['user_id = @userId'];
  if (query.flow) where.push('flow = @flow');
  if (query.fromMs !== null) where.push('created_ms >= @fromMs');
  if (query.toMs !== null) where.push('created_ms < @toMs');
  if (query.after) where.push('(created_ms < @afterMs OR (created_ms = @afterMs AND id < @afterId))');
  const rows = prepared(
    db,
    `SELECT id, created_ms, ${ROW_JSON} AS json FROM transactions WHERE ${where.join(' AND ')}
     ORDER BY created_ms DESC, id DESC LIMIT ${HISTORY_PAGE_SIZE + 1}`,
  ).all({
    userId: query.userId,
    flow: query.flow,
    fromMs: query.fromMs,
    toMs: query.toMs,
    afterMs: query.after?.createdMs ?? null,
    afterId: query.after?.id ?? null,
  }) as { id: string; created_ms: number; json: string }[];
  const page = rows.slice(0, HISTORY_PAGE_SIZE);
  const last = page.at(-1);
  return {
    json: `[${page.map((row) => row.json).join(',')}]`,
    next: rows.length > HISTORY_PAGE_SIZE && last ? `${last.created_ms}_${last.id}` : null,
  };
}
