/*
 * Creates the SQLite tables and indexes and brings older data files up to the current columns.
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added later has to
 * stand in two places: in the CREATE statement for fresh files and in addedColumns for older ones.
 * Flags are stored as INTEGER, while statuses and kinds are plain TEXT without CHECK constraints,
 * so the code that writes them has to keep to the allowed values.
 */
import type Database from 'better-sqlite3';

/** Every table of the estate service except the chat's own. Times are ISO-8601 UTC texts. */
const statements = `
CREATE TABLE IF NOT EXISTS complexes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS persons (
  id TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  display_name TEXT,
  phone_e164 TEXT UNIQUE,
  share_phone_with_guards INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS blocks (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS units (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  block_id TEXT NOT NULL REFERENCES blocks(id),
  short_label TEXT NOT NULL,
  label TEXT NOT NULL,
  occupancy_status TEXT NOT NULL,
  note TEXT,
  sort_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS units_by_complex ON units(complex_id, sort_key);
CREATE TABLE IF NOT EXISTS memberships (
  id TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES persons(id),
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  unit_id TEXT REFERENCES units(id),
  relationship TEXT,
  is_unit_responsible INTEGER NOT NULL DEFAULT 0,
  is_shift_leader INTEGER NOT NULL DEFAULT 0,
  guard_post_name TEXT
);
CREATE INDEX IF NOT EXISTS memberships_by_person ON memberships(person_id);
CREATE INDEX IF NOT EXISTS memberships_by_unit ON memberships(unit_id);
CREATE TABLE IF NOT EXISTS otp_challenges (
  id TEXT PRIMARY KEY,
  phone_e164 TEXT NOT NULL,
  person_id TEXT NOT NULL REFERENCES persons(id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at TEXT,
  superseded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_by_phone ON otp_challenges(phone_e164, created_at);
CREATE TABLE IF NOT EXISTS otp_unknown_numbers (
  client_address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_unknown_by_address ON otp_unknown_numbers(client_address, created_at);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES persons(id),
  active_membership_id TEXT REFERENCES memberships(id),
  refresh_token_hash TEXT NOT NULL,
  refresh_expires_at TEXT NOT NULL,
  previous_refresh_token_hash TEXT,
  rotated_at TEXT,
  client_kind TEXT NOT NULL,
  device_label TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_refreshed_at TEXT,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  membership_id TEXT NOT NULL,
  key TEXT NOT NULL,
  operation TEXT NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (membership_id, key)
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT,
  owner_person_id TEXT,
  complex_id TEXT
);
CREATE TABLE IF NOT EXISTS shift_templates (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  name TEXT NOT NULL,
  starts_at_local TEXT NOT NULL,
  ends_at_local TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shifts (
  id TEXT PRIMARY KEY,
  template_id TEXT NOT NULL REFERENCES shift_templates(id),
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  shift_date TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS checkpoints (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  name TEXT NOT NULL,
  location_note TEXT,
  requires_photo INTEGER NOT NULL,
  qr_token TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS patrol_rounds (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  shift_id TEXT NOT NULL REFERENCES shifts(id),
  started_by_membership_id TEXT NOT NULL REFERENCES memberships(id),
  round_number INTEGER NOT NULL,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  completed_at TEXT,
  completed_by_membership_id TEXT,
  note TEXT
);
CREATE TABLE IF NOT EXISTS patrol_scans (
  id TEXT PRIMARY KEY,
  round_id TEXT NOT NULL REFERENCES patrol_rounds(id),
  checkpoint_id TEXT NOT NULL REFERENCES checkpoints(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  scanned_at TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  photo_file_id TEXT,
  recorded_offline INTEGER NOT NULL DEFAULT 0,
  UNIQUE (round_id, checkpoint_id)
);
CREATE TABLE IF NOT EXISTS handovers (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  from_shift_id TEXT,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activity (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  detail TEXT,
  severity TEXT NOT NULL,
  actor_membership_id TEXT,
  occurred_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_by_complex ON activity(complex_id, occurred_at);
CREATE TABLE IF NOT EXISTS gates (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  name TEXT NOT NULL,
  description TEXT,
  controller_online INTEGER NOT NULL,
  is_open INTEGER NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gate_events (
  id TEXT PRIMARY KEY,
  gate_id TEXT NOT NULL REFERENCES gates(id),
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  action TEXT NOT NULL,
  actor_kind TEXT NOT NULL,
  actor_name TEXT,
  actor_membership_id TEXT,
  visitor_id TEXT,
  visitor_name TEXT,
  result TEXT NOT NULL,
  commanded_at TEXT,
  occurred_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gate_events_by_complex ON gate_events(complex_id, occurred_at);
CREATE TABLE IF NOT EXISTS visitors (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  name TEXT NOT NULL,
  unit_short_label TEXT NOT NULL,
  destination_unit_id TEXT REFERENCES units(id),
  vehicle_plate TEXT,
  purpose TEXT,
  entered_at TEXT NOT NULL,
  exited_at TEXT,
  logged_by_membership_id TEXT
);
CREATE INDEX IF NOT EXISTS visitors_by_complex ON visitors(complex_id, entered_at);
CREATE TABLE IF NOT EXISTS parcels (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  destination_unit_id TEXT REFERENCES units(id),
  unit_short_label TEXT NOT NULL,
  note TEXT NOT NULL,
  courier TEXT,
  received_at TEXT NOT NULL,
  photo_file_id TEXT,
  status TEXT NOT NULL,
  collected_at TEXT,
  collected_by_name TEXT,
  logged_by_membership_id TEXT
);
CREATE INDEX IF NOT EXISTS parcels_by_complex ON parcels(complex_id, received_at);
CREATE TABLE IF NOT EXISTS emergency_contacts (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  label TEXT NOT NULL,
  category TEXT NOT NULL,
  category_label TEXT NOT NULL,
  phone TEXT NOT NULL,
  is_whatsapp INTEGER NOT NULL,
  note TEXT,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS emergencies (
  id TEXT PRIMARY KEY,
  complex_id TEXT NOT NULL REFERENCES complexes(id),
  incident_number TEXT NOT NULL,
  type TEXT NOT NULL,
  reporter_person_id TEXT REFERENCES persons(id),
  reporter_name TEXT NOT NULL,
  reporter_phone TEXT,
  unit_id TEXT REFERENCES units(id),
  location_hint TEXT,
  status TEXT NOT NULL,
  triggered_at TEXT NOT NULL,
  escalates_at TEXT NOT NULL,
  acknowledged_by_membership_id TEXT REFERENCES memberships(id),
  acknowledged_at TEXT,
  resolved_by_membership_id TEXT,
  resolved_at TEXT,
  resolution_note TEXT,
  cancelled_at TEXT
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL REFERENCES memberships(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  subject_kind TEXT,
  subject_id TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_membership ON notifications(membership_id, seq);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES persons(id),
  session_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  device_label TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  UNIQUE (platform, token)
);
CREATE TABLE IF NOT EXISTS contact_access_log (
  id TEXT PRIMARY KEY,
  membership_id TEXT NOT NULL,
  unit_id TEXT NOT NULL,
  opened_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Columns added after the first data files were made; older files gain them on start. */
const addedColumns: [table: string, column: string, type: string][] = [
  ['sessions', 'previous_refresh_token_hash', 'TEXT'],
  ['sessions', 'rotated_at', 'TEXT'],
  ['files', 'complex_id', 'TEXT'],
];

/**
 * Has to run before anything queries the tables, and outside a transaction, because SQLite ignores
 * a change of the foreign_keys setting inside one. Running it again on the same file changes
 * nothing: the tables and indexes exist and the loop finds its columns present. Nothing here
 * drops, renames or retypes a column, so such an edit to the CREATE statements would reach fresh
 * files only.
 */
export function createSchema(db: Database.Database): void {
  // Enforcement belongs to the connection and is not stored in the file, so it is set each time.
  // While it is on, parents have to be inserted before children: a complex, then its blocks, then
  // units, then the memberships that name a unit. NULL passes in a referencing column that allows
  // it. No reference has an ON DELETE action, so deleting a row that others still point to is
  // refused.
  db.pragma('foreign_keys = ON');
  // Has to come before the loop, because ALTER TABLE fails on a missing table. The indexes are
  // created here as well, before an older file has gained its new columns. An index over a column
  // listed in addedColumns would therefore fail on such a file and would have to be created after
  // the loop.
  db.exec(statements);
  // On a file made before rotated_at existed, the CREATE statement skips the sessions table, the
  // lookup misses the column and the ALTER adds it. On a fresh file the CREATE statement has
  // already made the column, so no entry leads to an ALTER.
  for (const [table, column, type] of addedColumns) {
    // Gives one row per existing column. It is read anew for each entry, so the second sessions
    // entry also sees what the first one added. Table and column names cannot be bound as
    // parameters and are spliced into the text; they come from the constant list above, and that
    // has to stay so.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and throws on a name already present, so without
    // this check the next start would fail. The comparison is exact although SQLite ignores case
    // in column names, so an entry has to be spelled as in the CREATE statement.
    if (!columns.some((c) => c.name === column)) {
      // Existing rows get NULL in the new column, so readers have to accept null for older
      // sessions and files. The type text goes in verbatim and may carry a DEFAULT; NOT NULL
      // without one is refused on a table that has rows, and UNIQUE cannot be added this way.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}
