/*
 * Sets up the SQLite storage of the chat in one call. Groups are the root: members, polls,
 * messages and photos refer to a group, so its row has to exist first wherever foreign keys are
 * enforced. Photos and mentions are tied to a message through link tables whose `position` keeps
 * their order, and a photo can be stored before any message uses it. The CHECK lists repeat the
 * value unions of the chat types, so both have to change together.
 */
import type { Database } from 'better-sqlite3';

/**
 * Tables of the estate group chat. Every row carries its estate (`complex_id`) so one service can
 * hold the chats of several estates side by side; messages are ordered by `seq`, which grows with
 * every insert, and `created_at` is kept strictly increasing per estate so that clients sorting by
 * time see the same order as the service.
 */
export function createChatSchema(db: Database): void {
  // Can run on every start: existing tables and the stored signing key are left as they are. For
  // the same reason, a column added to this text does not reach a database that already has the
  // table; that needs a migration. Replacing the key would break the links signed with it. The
  // partial unique index stops one sender from storing the same `client_id` twice in an estate,
  // while messages without one are not limited. AUTOINCREMENT does not reuse a `seq`, so a saved
  // read position cannot come to mean a different message.
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_groups (
      complex_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      mode TEXT NOT NULL DEFAULT 'open' CHECK (mode IN ('open', 'committee_only')),
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
    );

    CREATE TABLE IF NOT EXISTS chat_members (
      complex_id TEXT NOT NULL REFERENCES chat_groups (complex_id),
      person_id TEXT NOT NULL,
      name TEXT NOT NULL,
      unit_label TEXT,
      role TEXT NOT NULL CHECK (role IN ('resident', 'committee', 'guard')),
      muted INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1)),
      muted_until TEXT,
      notification_level TEXT NOT NULL DEFAULT 'all'
        CHECK (notification_level IN ('all', 'mentions', 'none')),
      last_read_seq INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (complex_id, person_id)
    );

    CREATE TABLE IF NOT EXISTS chat_polls (
      id TEXT PRIMARY KEY,
      complex_id TEXT NOT NULL REFERENCES chat_groups (complex_id),
      title TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'cancelled')),
      closes_at TEXT,
      is_secret INTEGER NOT NULL DEFAULT 0 CHECK (is_secret IN (0, 1)),
      target_label TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      complex_id TEXT NOT NULL REFERENCES chat_groups (complex_id),
      client_id TEXT,
      sender_person_id TEXT,
      kind TEXT NOT NULL CHECK (kind IN ('text', 'photo', 'poll', 'system')),
      text TEXT,
      reply_to_id TEXT REFERENCES chat_messages (id),
      poll_id TEXT REFERENCES chat_polls (id),
      deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
      deleted_by_moderator INTEGER NOT NULL DEFAULT 0 CHECK (deleted_by_moderator IN (0, 1)),
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_complex ON chat_messages (complex_id, seq);
    CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_by_client_id
      ON chat_messages (complex_id, sender_person_id, client_id) WHERE client_id IS NOT NULL;

    CREATE TABLE IF NOT EXISTS chat_photos (
      file_id TEXT PRIMARY KEY,
      complex_id TEXT NOT NULL REFERENCES chat_groups (complex_id),
      uploader_person_id TEXT NOT NULL,
      content_type TEXT NOT NULL,
      byte_size INTEGER NOT NULL,
      -- "upload:" and the upload's id, or "sample:" and a pattern number for seeded photos.
      storage_key TEXT NOT NULL,
      -- Set when the message carrying the photo is deleted: its links stop working at once.
      withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS chat_message_photos (
      message_id TEXT NOT NULL REFERENCES chat_messages (id),
      position INTEGER NOT NULL,
      file_id TEXT NOT NULL REFERENCES chat_photos (file_id),
      PRIMARY KEY (message_id, position)
    );

    CREATE TABLE IF NOT EXISTS chat_message_mentions (
      message_id TEXT NOT NULL REFERENCES chat_messages (id),
      position INTEGER NOT NULL,
      person_id TEXT NOT NULL,
      PRIMARY KEY (message_id, position)
    );

    -- One row: the key that signs photo links, kept so links survive a restart.
    CREATE TABLE IF NOT EXISTS chat_secrets (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    INSERT OR IGNORE INTO chat_secrets (name, value)
      VALUES ('photo_link_key', lower(hex(randomblob(32))));

    CREATE TABLE IF NOT EXISTS chat_reports (
      id TEXT PRIMARY KEY,
      message_id TEXT NOT NULL REFERENCES chat_messages (id),
      reporter_person_id TEXT NOT NULL,
      reason TEXT NOT NULL CHECK (reason IN ('spam', 'offensive', 'hoax', 'other')),
      note TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (message_id, reporter_person_id)
    );
  `);
}
