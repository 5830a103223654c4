import Database from 'better-sqlite3';

import { createChatSchema } from './chat/schema';
import { seedChat } from './chat/seed';
import { createSchema } from './schema';
import { isSeeded, Seed, seedDatabase } from './seed';

/** Opens (or creates) the estate database with every table, seeding demo data the first time. */
export function openEstateDatabase(file: string, now: Date): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  createSchema(db);
  createChatSchema(db);
  if (!isSeeded(db)) {
    seedDatabase(db, now);
    seedChat(db, Seed, now);
  }
  return db;
}
