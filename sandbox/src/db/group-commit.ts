import type { Db } from './database.js';

interface Pending {
  work: () => unknown;
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
}

const queues = new WeakMap<Db, Pending[]>();

// A tick's worth of payments can run to hundreds; the event loop gets a turn between groups of this many, so a
// request of another kind never waits behind all of them.
const MOST_IN_ONE_COMMIT = 50;

/**
 * Runs `work` in a transaction shared with the other calls made before the event loop next turns (up to
 * `MOST_IN_ONE_COMMIT`; the rest follow on the next turns), and settles once that transaction is committed. With `synchronous = FULL` each commit waits for the disk; one flush for a
 * whole tick's writes keeps the wait off every request behind them. Each call runs in a savepoint of its own, so
 * one that throws undoes only its own writes; a failed commit rejects them all, so nothing is reported done that
 * is not on disk.
 */
export function commitTogether<T>(db: Db, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = [];
      queues.set(db, queue);
      setImmediate(() => flush(db));
    }
    queue.push({ work, resolve: resolve as (value: never) => void, reject });
  });
}

function flush(db: Db): void {
  const queue = queues.get(db) ?? [];
  const batch = queue.splice(0, MOST_IN_ONE_COMMIT);
  if (queue.length > 0) setImmediate(() => flush(db));
  else queues.delete(db);
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    // IMMEDIATE: the balance reads and the debits must not interleave with another writer of the same file.
    db.transaction(() => {
      for (const item of batch) {
        try {
          outcomes.push({ ok: true, value: db.transaction(item.work)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    }).immediate();
  } catch (error) {
    for (const item of batch) item.reject(error);
    return;
  }
  batch.forEach((item, index) => {
    const outcome = outcomes[index];
    if (outcome?.ok) item.resolve(outcome.value as never);
    else item.reject(outcome?.error);
  });
}
