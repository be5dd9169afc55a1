/*
 * Exercises the transaction contract against a real in-memory SQLite, so the queue and the
 * statement engine are tested together without a Worker. Each test starts from an empty table
 * whose unique column is the usual way to provoke a failure: insert a value that is already there.
 * Outcomes are mostly judged by reading the rows back in a later transaction, which also shows
 * that the queue still moves after a failure. The groups cover ordering and rollback, savepoints,
 * refused script statements, and the shape of results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db, Tx } from './index';
import { openMemoryDb } from './memory';

let db: Db;

// Column a has no declared type, so SQLite keeps text and numbers apart in it. Every openMemoryDb
// call opens a separate database, so ids start at 1 in each test.
beforeEach(async () => {
  db = await openMemoryDb();
  await db.transaction(async (tx) => {
    await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a UNIQUE, b)');
  });
});

const insert = (tx: Tx, a: string) => tx.execute('INSERT INTO t (a) VALUES (?)', [a]);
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
    // Gives the second and third transactions time to start while the first is held at the gate; a
    // queue that let them through would log them before 'first ends'.
    await new Promise((r) => setTimeout(r, 10));
    release();
    // The count is 1 only if the first transaction's insert was committed before the second began.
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
        // Catching hides the error from fn, but the queue has already noted it in the scope, so
        // the transaction rejects even though fn returns normally.
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['taken']).catch(() => {});
        // Doomed: nothing more runs, and this must not commit alone.
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['y']).catch(() => {});
      },
    ],
    [
      'SQLite itself ends the transaction and fn goes on',
      async (tx: Tx) => {
        await tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        // OR ROLLBACK makes SQLite end the transaction on the conflict. The connection is then
        // back in autocommit, where the insert of 'y' would persist by itself if the engine let it
        // run.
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
        // Neither promise is awaited, so fn returns before the outcome is known; the failure
        // surfaces because the queue waits for both statements before it decides to commit.
        tx.execute('INSERT INTO t (a) VALUES (?)', ['x']);
        tx.execute('INSERT INTO t (a) VALUES (?)', ['taken']);
      },
    ],
    [
      'one row of a batch fails',
      async (tx: Tx) => {
        // 'x' and 'y' are already inserted when 'taken' conflicts, so the rollback has to remove
        // rows from the same batch.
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
    // Seeds the row the cases collide with. Its b value 'kept' reveals whether the UPDATE in the
    // throwing case was undone.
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
    // The Tx outlives its transaction here. The queue rejects on its finished flag without sending
    // a request, so the insert cannot slip into someone else's transaction.
    await expect(kept!.execute('INSERT INTO t (a) VALUES (?)', ['late'])).rejects.toThrow(/finished/);
    expect(await rowsOf()).toEqual([]);
  });

  it('count a statement started without awaiting as part of the transaction', async () => {
    await db.transaction(async (tx) => {
      // 'y' is issued only when 'x' completes, after fn has returned. The queue's wait sees its
      // list grow from one statement to two and goes round again, so both land before the commit.
      tx.execute('INSERT INTO t (a) VALUES (?)', ['x']).then(() => tx.execute('INSERT INTO t (a) VALUES (?)', ['y']));
    });
    expect((await rowsOf()).map((r) => r.a)).toEqual(['x', 'y']);
  });
});

describe('savepoints', () => {
  it.each([
    ['a statement fails', (tx: Tx) => insert(tx, 'in').then(() => insert(tx, 'taken'))],
    [
      'fn catches the failed statement',
      async (tx: Tx) => {
        await insert(tx, 'in');
        // The savepoint keeps its own record of the first failure, so it rolls back and rejects
        // although the inner fn resolves; 'in' goes with it.
        await insert(tx, 'taken').catch(() => {});
      },
    ],
    ['fn throws', (tx: Tx) => insert(tx, 'in').then(() => Promise.reject(new Error('boom')))],
    ['a refused script', (tx: Tx) => tx.executeScript("INSERT INTO t (a) VALUES ('in'); COMMIT;")],
  ] as [string, (tx: Tx) => Promise<unknown>][])(
    'undo only their own changes when %s; the transaction commits the rest',
    async (_, fn) => {
      await db.transaction((tx) => insert(tx, 'taken'));
      await db.transaction(async (tx) => {
        await insert(tx, 'before');
        // The rejection is handled inside fn, so the outer transaction carries on; the following
        // savepoint and insert prove that the connection is usable again.
        await expect(tx.savepoint(fn)).rejects.toThrow();
        await tx.savepoint((inner) => insert(inner, 'kept'));
        await insert(tx, 'after');
      });
      expect((await rowsOf()).map((r) => r.a)).toEqual(['taken', 'before', 'kept', 'after']);
    },
  );

  it('nest, an inner failure leaving the outer savepoint whole', async () => {
    await db.transaction((tx) =>
      tx.savepoint(async (outer) => {
        await insert(outer, 'outer');
        // The duplicate is recorded against the inner savepoint only. Rolling that back clears the
        // engine's doomed state, so the outer one can still be released and committed.
        await outer.savepoint((inner) => insert(inner, 'outer')).catch(() => {});
      }),
    );
    expect((await rowsOf()).map((r) => r.a)).toEqual(['outer']);
  });

  it('cannot save a transaction that SQLite itself has ended', async () => {
    await db.transaction((tx) => insert(tx, 'taken'));
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'x');
        // Rolling back to the savepoint fails here because the transaction it belonged to is gone.
        // That second failure counts against the whole transaction, so catching it in fn does not
        // rescue the commit.
        await tx
          .savepoint((inner) => inner.execute('INSERT OR ROLLBACK INTO t (a) VALUES (?)', ['taken']))
          .catch(() => {});
        await insert(tx, 'y').catch(() => {});
      }),
    ).rejects.toThrow();
    expect((await rowsOf()).map((r) => r.a)).toEqual(['taken']);
  });
});

// The control words are refused while SQLite compiles them, through the engine's authorizer, so
// lower case or extra words make no difference. zov_sp1 is the name the engine gives the first
// open savepoint, so those two cases aim at one that really exists.
describe('a script', () => {
  it.each([
    'BEGIN',
    'COMMIT',
    'END',
    'ROLLBACK',
    'SAVEPOINT s',
    'RELEASE zov_sp1',
    'ROLLBACK TO zov_sp1',
    'begin immediate transaction',
  ])('may not run %j: the script fails and the transaction rolls back whole', async (control) => {
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'x');
        await tx.savepoint(async (inner) => {
          // 's1' has run by the time the control statement is refused, and 's2' is never reached.
          // The error is not caught in the outer fn, so 'x' is rolled back as well.
          await inner.executeScript(`INSERT INTO t (a) VALUES ('s1'); ${control}; INSERT INTO t (a) VALUES ('s2');`);
        });
      }),
    ).rejects.toThrow(/not authorized/);
    expect(await rowsOf()).toEqual([]);
    // Our own transactions and savepoints still work afterwards.
    await db.transaction((tx) => tx.savepoint((inner) => insert(inner, 'after')));
    expect((await rowsOf()).map((r) => r.a)).toEqual(['after']);
  });
});

describe('statements', () => {
  it('give rows as objects keeping the bound type, the last insert id and the changes', async () => {
    const result = await db.transaction(async (tx) => {
      const ins1 = await tx.execute('INSERT INTO t (a, b) VALUES (?, ?)', ['1', 1]);
      const ins2 = await tx.execute('INSERT INTO t (id, a, b) VALUES (?, ?, ?)', [40, 'two', null]);
      // Both rows, ids 1 and 40, match id >= 0, hence two changes.
      const upd = await tx.execute('UPDATE t SET b = ? WHERE id >= ?', ['x', 0]);
      const sel = await tx.execute('SELECT a, b FROM t WHERE a = ?', ['1']);
      return { ins1, ins2, upd, sel };
    });
    expect(result.ins1).toMatchObject({ lastInsertId: 1, changes: 1 });
    expect(result.ins2).toMatchObject({ lastInsertId: 40, changes: 1 });
    expect(result.upd.changes).toBe(2);
    // A SELECT reports 0 because changes is the difference in the connection's running total
    // before and after the statement.
    expect(result.sel).toMatchObject({ rows: [{ a: '1', b: 'x' }], changes: 0 });
    // A key bound as text and as number names two rows.
    const rows = await db.readTransaction(async (tx) => (await tx.execute('SELECT a FROM t WHERE a = ?', [1])).rows);
    // The stored key is the text '1'; the number 1 does not equal it in an untyped column.
    expect(rows).toEqual([]);
  });

  it('run a batch as one statement per parameter list', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => [`a${i}`, i]);
    const r = await db.transaction((tx) => tx.batch('INSERT INTO t (a, b) VALUES (?, ?)', rows));
    // With a fresh table the 500 inserts take ids 1 to 500, so index 499 below holds id 500 with a
    // 'a499'.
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
    // The statements ran in order: b is inserted as 1 and then raised to 2 before 's2' is added.
    expect(await rowsOf()).toEqual([
      { id: 1, a: 's1', b: 2 },
      { id: 2, a: 's2', b: null },
    ]);
  });
});
