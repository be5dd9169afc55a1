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
