import { open, stat, type FileHandle } from 'node:fs/promises';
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
 * `MOST_IN_ONE_COMMIT`; the rest follow on the next turns), and settles once that transaction is on disk.
 * Each call runs in a savepoint of its own, so one that throws undoes only its own writes; a failed commit or
 * flush rejects them all, so nothing is reported done that is not on disk.
 *
 * The durability is that of `synchronous = FULL`, without its wait on the event loop: the group commits with
 * NORMAL (the write-ahead log is written, not flushed), then the log file is flushed on the thread pool, and only
 * then are the calls settled. Groups that commit while a flush runs share the next one.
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
  const log = walOf(db);
  try {
    // The setting holds per connection and cannot change inside a transaction: NORMAL for this commit only, so
    // every other writer keeps its flush at commit.
    if (log) db.pragma('synchronous = NORMAL');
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
    } finally {
      if (log) db.pragma('synchronous = FULL');
    }
  } catch (error) {
    for (const item of batch) item.reject(error);
    return;
  }
  const settle = () =>
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) item.resolve(outcome.value as never);
      else item.reject(outcome?.error);
    });
  if (!log) return settle();
  log.sync().then(settle, (error: unknown) => {
    for (const item of batch) item.reject(error);
  });
}

/** The write-ahead log of a file database, flushed off the event loop; one flush at a time, the next shared. */
class WriteAheadLog {
  private handle: Promise<FileHandle> | null = null;
  private running: Promise<void> | null = null;
  private following: Promise<void> | null = null;
  private checkedAt = 0;

  constructor(private readonly path: string) {}

  /** Resolves once everything written to the log before the call is on disk. */
  sync(): Promise<void> {
    if (!this.running) {
      this.running = this.flushOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // The flush under way may have started before this group's frames were written: wait for the one after it.
    this.following ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.following;
  }

  private next(): Promise<void> {
    this.following = null;
    return this.sync();
  }

  private async flushOnce(): Promise<void> {
    let handle = await (this.handle ??= open(this.path, 'r'));
    // SQLite removes the log only when the last connection closes; should it ever have been made anew, the
    // handle would flush a file no longer in use. Looked at once a second, not on every flush.
    const now = Date.now();
    if (now - this.checkedAt >= 1000) {
      this.checkedAt = now;
      const [held, current] = await Promise.all([handle.stat(), stat(this.path)]);
      if (held.ino !== current.ino) {
        void handle.close();
        this.handle = open(this.path, 'r');
        handle = await this.handle;
      }
    }
    await handle.sync();
  }
}

const logs = new WeakMap<Db, WriteAheadLog | null>();

function walOf(db: Db): WriteAheadLog | null {
  let log = logs.get(db);
  if (log === undefined) {
    const wal = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    log = wal ? new WriteAheadLog(`${db.name}-wal`) : null;
    logs.set(db, log);
  }
  return log;
}
