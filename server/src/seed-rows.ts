/*
 * Helpers for writing seed rows: times relative to one moment, two-digit numbers and bulk inserts.
 */
import type Database from 'better-sqlite3';

/** The seeded time `minutesAgo` minutes before the seed's `now`, as ISO text. */
export type SeedClock = (minutesAgo: number) => string;

export function seedClock(now: Date): SeedClock {
  return (minutesAgo) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
}

export function two(n: number) {
  return String(n).padStart(2, '0');
}

export function insertAll(db: Database.Database, table: string, rows: Record<string, unknown>[]) {
  const first = rows[0];
  if (!first) return;
  // The first row sets the columns for the whole list, so the rows have to share the same keys; a
  // missing one makes run throw.
  const columns = Object.keys(first);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}
