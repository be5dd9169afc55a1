/** What both sides of the bench write: the same rows into the same shape of table. */

export const rowCount = 10_000;
export const rounds = 5;

export const createSql = (table: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, datum, projectid, projectname, hours, description, creationtime, savedinserver, syncaction)`;

export const insertSql = (table: string) =>
  `INSERT INTO ${table} (datum, projectid, projectname, hours, description, creationtime, savedinserver, syncaction) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export function benchRows(round: number): (string | number)[][] {
  return Array.from({ length: rowCount }, (_, i) => [
    `2024${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`,
    1000 + (i % 50),
    `Projekt ${i % 50} runda ${round}`,
    (i % 16) / 2,
    `Rad ${i}: montage och besiktning`,
    '2024-05-01 12:00:00',
    0,
    'add',
  ]);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** A number from the page's query (run.mjs opens each page at `?scale=1` and `?scale=4`). */
export function benchParam(name: string, fallback: number): number {
  const v = Number(new URLSearchParams(globalThis.location?.search ?? '').get(name));
  return v > 0 ? v : fallback;
}

/** How many times its usual size the bench's data is. */
export const benchScale = benchParam('scale', 1);

/** Fewer rounds at the larger size, where a round takes the longer. */
export const scaledRounds = (rounds: number) => (benchScale > 1 ? Math.max(3, Math.ceil(rounds / 2)) : rounds);
