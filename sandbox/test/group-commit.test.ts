import { mkdtempSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { commitTogether } from '../src/db/group-commit.js';

const opened: Db[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const db of opened.splice(0)) db.close();
});

/** The prototype of Node's file handles, whose `sync` flushes a file to disk. */
async function fileHandlePrototype(): Promise<{ sync: () => Promise<void> }> {
  const handle = await open(import.meta.filename, 'r');
  await handle.close();
  return Object.getPrototypeOf(handle) as { sync: () => Promise<void> };
}

/** A file database and a second connection to it, which sees only what is committed. */
function twoConnections() {
  const path = join(mkdtempSync(join(tmpdir(), 'group-commit-')), 'db.sqlite');
  const db = openDatabase(path);
  db.exec('CREATE TABLE items (name TEXT PRIMARY KEY)');
  const reader = new Database(path, { readonly: true });
  opened.push(db, reader);
  const committed = () => reader.prepare('SELECT name FROM items ORDER BY name').pluck().all();
  const insert = (name: string) => () => db.prepare('INSERT INTO items (name) VALUES (?)').run(name).changes;
  return { db, committed, insert };
}

describe('commitTogether', () => {
  it('commits the calls of one tick in one transaction and settles them only after the commit', async () => {
    const { db, committed, insert } = twoConnections();
    const seenByLast: unknown[] = [];
    const first = commitTogether(db, insert('a'));
    const second = commitTogether(db, insert('b'));
    const last = commitTogether(db, () => {
      // Inside the shared transaction the earlier calls are written but not yet committed.
      seenByLast.push(db.prepare('SELECT COUNT(*) FROM items').pluck().get(), committed());
      return insert('c')();
    });
    expect(committed()).toEqual([]);
    await expect(Promise.all([first, second, last])).resolves.toEqual([1, 1, 1]);
    expect(seenByLast).toEqual([2, []]);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it('undoes only the writes of a call that throws, and rejects only that call', async () => {
    const { db, committed, insert } = twoConnections();
    const results = await Promise.allSettled([
      commitTogether(db, insert('a')),
      commitTogether(db, () => {
        insert('b')();
        throw new Error('refused halfway');
      }),
      commitTogether(db, insert('c')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('rejects every call of a transaction that cannot commit, so none is reported done', async () => {
    const { db, committed, insert } = twoConnections();
    // Deferred foreign keys are checked at the commit: one bad row fails the whole commit.
    db.exec('CREATE TABLE refs (item TEXT REFERENCES items (name) DEFERRABLE INITIALLY DEFERRED)');
    const results = await Promise.allSettled([
      commitTogether(db, insert('a')),
      commitTogether(db, () => db.prepare("INSERT INTO refs (item) VALUES ('missing')").run().changes),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // The next tick starts afresh.
    await expect(commitTogether(db, insert('b'))).resolves.toBe(1);
    expect(committed()).toEqual(['b']);
  });

  it('commits a long queue in groups, giving the event loop a turn between them', async () => {
    const { db, committed, insert } = twoConnections();
    const names = Array.from({ length: 120 }, (_, i) => `item-${String(i).padStart(3, '0')}`);
    const all = Promise.all(names.map((name) => commitTogether(db, insert(name))));
    const seenBetween = await new Promise<number>((resolve) => setImmediate(() => resolve(committed().length)));
    await all;
    expect(seenBetween).toBeGreaterThan(0);
    expect(seenBetween).toBeLessThan(names.length);
    expect(committed()).toEqual(names);
  });

  it('settles only once the log is flushed to disk, and rejects every call when the flush fails', async () => {
    const { db, committed, insert } = twoConnections();
    const events: string[] = [];
    const sync = vi.spyOn(await fileHandlePrototype(), 'sync');
    sync.mockImplementationOnce(async () => {
      events.push('flushed');
    });
    await commitTogether(db, insert('a')).then(() => events.push('settled'));
    expect(events).toEqual(['flushed', 'settled']);
    // Only the group commits without the flush at commit; every other writer keeps it.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);

    sync.mockRejectedValueOnce(new Error('disk gone'));
    const results = await Promise.allSettled([commitTogether(db, insert('b')), commitTogether(db, insert('c'))]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Written, but never reported done.
    expect(committed()).toEqual(['a', 'b', 'c']);
  });
});
