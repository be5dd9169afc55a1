import { beforeEach, describe, expect, it } from 'vitest';
import type { Db, Tx } from './index';
import { openMemoryDb } from './memory';

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb();
  await db.transaction(async (tx) => {
    await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a UNIQUE, b)');
  });
});

const rowsOf = () => db.readTransaction(async (tx) => (await tx.execute('SELECT id, a, b FROM t ORDER BY id')).rows);

describe('transactions', () => {
  it('run one at a time in the order started, each seeing what the one before committed', async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const first = db.transaction(async (tx) => {
      log.push('first begins');
      await gate;
      await tx.execute('INSERT INTO t (a) VALUES (?)', ['one']);
      log.push('first ends');
    });
    const second = db.transaction(async (tx) => {
      log.push('second begins');
      return (await tx.execute('SELECT count(*) AS n FROM t')).rows[0].n;
    });
    const third = db.readTransaction(async () => void log.push('third begins'));
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await second).toBe(1);
    await Promise.all([first, third]);
    expect(log).toEqual(['first begins', 'first ends', 'second begins', 'third begins']);
  });

  it.each([
    [
      'a statement fails',
      async (tx: Tx) => {
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['taken']);
      },
    ],
    [
      'fn catches the failed statement',
      async (tx: Tx) => {
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['taken']).catch(() => {});
        // Doomed: nothing more runs, and this must not commit alone.
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['y']).catch(() => {});
      },
    ],
    [
      'SQLite itself ends the transaction and fn goes on',
      async (tx: Tx) => {
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        await tx.execute('INSERT OR ROLLBACK INTO t (a) VALUES (?)', ['taken']).catch(() => {});
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['y']).catch(() => {});
      },
    ],
    [
      'fn throws',
      async (tx: Tx) => {
        await tx.execute('UPDATE t SET b = ?', ['changed']);
        throw new Error('boom');
      },
    ],
    [
      'a statement not awaited fails',
      async (tx: Tx) => {
        tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        tx.execute('INSERT INTO t (a) VALUES (?)', ['taken']);
      },
    ],
    [
      'one row of a batch fails',
      async (tx: Tx) => {
        await tx.batch('INSERT INTO t (a) VALUES (?)', [['x'], ['y'], ['taken']]);
      },
    ],
    [
      'a script fails half-way',
      async (tx: Tx) => {
        await tx.executeScript("INSERT INTO t (a) VALUES ('x'); INSERT INTO t (a) VALUES ('taken');");
      },
    ],
  ])('roll back whole and reject when %s', async (_, fn) => {
    await db.transaction((tx) => tx.execute('INSERT INTO t (a, b) VALUES (?, ?)', ['taken', 'kept']));
    const before = await rowsOf();
    await expect(db.transaction(fn)).rejects.toThrow();
    expect(await rowsOf()).toEqual(before);
    // The queue goes on after a failure.
    await db.transaction((tx) => tx.execute('INSERT INTO t (a) VALUES (?)', ['after']));
    expect((await rowsOf()).map((r) => r.a)).toEqual(['taken', 'after']);
  });

  it('refuse a statement issued after the transaction ended', async () => {
    let kept: Tx | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.execute('INSERT INTO t (a) VALUES (?)', ['late'])).rejects.toThrow(/finished/);
    expect(await rowsOf()).toEqual([]);
  });

  it('count a statement started without awaiting as part of the transaction', async () => {
    await db.transaction(async (tx) => {
      tx.execute('INSERT INTO t (a) VALUES (?)', ['x']).then(() => tx.execute('INSERT INTO t (a) VALUES (?)', ['y']));
    });
    expect((await rowsOf()).map((r) => r.a)).toEqual(['x', 'y']);
  });
});

describe('statements', () => {
  it('give rows as objects keeping the bound type, the last insert id and the changes', async () => {
    const result = await db.transaction(async (tx) => {
      const ins1 = await tx.execute('INSERT INTO t (a, b) VALUES (?, ?)', ['1', 1]);
      const ins2 = await tx.execute('INSERT INTO t (id, a, b) VALUES (?, ?, ?)', [40, 'two', null]);
      const upd = await tx.execute('UPDATE t SET b = ? WHERE id >= ?', ['x', 0]);
      const sel = await tx.execute('SELECT a, b FROM t WHERE a = ?', ['1']);
      return { ins1, ins2, upd, sel };
    });
    expect(result.ins1).toMatchObject({ lastInsertId: 1, changes: 1 });
    expect(result.ins2).toMatchObject({ lastInsertId: 40, changes: 1 });
    expect(result.upd.changes).toBe(2);
    expect(result.sel).toMatchObject({ rows: [{ a: '1', b: 'x' }], changes: 0 });
    // A key bound as text and as number names two rows.
    const rows = await db.readTransaction(async (tx) => (await tx.execute('SELECT a FROM t WHERE a = ?', [1])).rows);
    expect(rows).toEqual([]);
  });

  it('run a batch as one statement per parameter list', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => [`a${i}`, i]);
    const r = await db.transaction((tx) => tx.batch('INSERT INTO t (a, b) VALUES (?, ?)', rows));
    expect(r).toEqual({ lastInsertId: 500, changes: 500 });
    const all = await rowsOf();
    expect(all).toHaveLength(500);
    expect(all[499]).toEqual({ id: 500, a: 'a499', b: 499 });
  });

  it('run a script of several statements', async () => {
    await db.transaction((tx) =>
      tx.executeScript(
        "INSERT INTO t (a, b) VALUES ('s1', 1);\nUPDATE t SET b = b + 1 WHERE a = 's1';\nINSERT INTO t (a) VALUES ('s2');",
      ),
    );
    expect(await rowsOf()).toEqual([
      { id: 1, a: 's1', b: 2 },
      { id: 2, a: 's2', b: null },
    ]);
  });
});
