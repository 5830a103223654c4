/*
 * Fills a fresh database by running the seeder of each domain in turn. The estates come first, and
 * the units and residents they return are passed on to the notification and emergency seeders.
 * isSeeded looks for the marker that seedDatabase writes at the end.
 */
import type Database from 'better-sqlite3';

import { GateSeed, ParcelSeed, seedAccess } from './domain/access-seed';
import { seedActivity } from './domain/activity-seed';
import { EstateSeed, seedEstates } from './domain/directory-seed';
import { seedEmergencies } from './domain/emergencies-seed';
import { seedNotifications } from './domain/notifications-seed';
import { CheckpointSeeds, seedPatrol } from './domain/patrol-seed';
import { jakartaDate } from './jakarta-time';
import { seedClock } from './seed-rows';

/** Stable ids of the demo estates, for tests and for the chat module's own seed. */
export const Seed = {
  ...EstateSeed,
  gates: GateSeed,
  parcels: ParcelSeed,
  checkpoints: CheckpointSeeds,
} as const;

export type SeedIds = typeof Seed;

/** Fills a fresh database with two estates around `now`. Runs in one transaction. */
export function seedDatabase(db: Database.Database, now: Date): void {
  const at = seedClock(now);
  db.transaction(() => {
    const { units, residents } = seedEstates(db);
    seedPatrol(db);
    seedAccess(db, at);
    seedActivity(db, at);
    seedEmergencies(db, at, residents);
    seedNotifications(db, at, units);
    // Part of the same transaction as the rows, so a seeding that fails midway leaves neither data
    // nor marker.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', now.toISOString());
    // The day in Jakarta can be ahead of the UTC one: 18:00 UTC is already 01:00 there.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_date', jakartaDate(now));
  })();
}

export function isSeeded(db: Database.Database): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  return row !== undefined;
}
