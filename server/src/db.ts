import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  image_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  date TEXT NOT NULL,
  comment TEXT NOT NULL,
  city_code TEXT NOT NULL,
  ext TEXT NOT NULL,
  type TEXT NOT NULL,
  place TEXT NOT NULL,
  country_code TEXT NOT NULL,
  region TEXT NOT NULL,
  subregion TEXT NOT NULL,
  geo_key TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  orientation TEXT NOT NULL CHECK (orientation IN ('h', 'v')),
  crush INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  orientation TEXT NOT NULL CHECK (orientation IN ('h', 'v')),
  lat REAL,
  lon REAL,
  uploaded INTEGER NOT NULL DEFAULT 0,
  removal_requested_at INTEGER
);
CREATE INDEX IF NOT EXISTS pictures_card ON pictures(card_id);
CREATE INDEX IF NOT EXISTS pictures_member ON pictures(member_id);
CREATE TABLE IF NOT EXISTS bookmarks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  date_add TEXT NOT NULL,
  UNIQUE (member_id, card_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  messages TEXT NOT NULL,
  display_once INTEGER NOT NULL DEFAULT 0,
  url_action TEXT,
  platforms TEXT
);
`

/** Opens (and creates when needed) the database of the data folder. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'kestrova.sqlite'))
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: an answered write survives a power cut.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  for (const table of NEVER_REUSED) keepIdsUnique(db, table)
  addBearingColumns(db)
  return db
}

/**
 * Tables whose ids go into addresses and caches: a removed row's id is never given again (with
 * AUTOINCREMENT, SQLite keeps the highest id ever given, through removals, new seeds and
 * restarts). A photograph's address is cached for a year, so a reused id would show the removed
 * picture in place of the new one.
 */
const NEVER_REUSED = ['pictures', 'bookmarks'] as const

/** Rebuilds a table made before its ids were AUTOINCREMENT; its rows and ids are kept. */
function keepIdsUnique(db: Db, table: (typeof NEVER_REUSED)[number]): void {
  const row = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table) as { sql: string } | undefined
  if (!row || /AUTOINCREMENT/i.test(row.sql)) return
  db.transaction(() => {
    db.exec(`ALTER TABLE ${table} RENAME TO ${table}_before`)
    // Makes the table anew; its indexes still belong to the old one, so they come at the end.
    db.exec(SCHEMA)
    db.exec(`INSERT INTO ${table} SELECT * FROM ${table}_before`)
    db.exec(`DROP TABLE ${table}_before`)
    db.exec(SCHEMA)
  })()
}

/**
 * Adds the photographs' bearing columns to a database made before them (after the tables are
 * rebuilt as they were made, so that their rows copy over column for column): the photographs
 * kept before have no bearing.
 */
function addBearingColumns(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(pictures)').all() as { name: string }[]).map((c) => c.name),
  )
  for (const column of ['heading', 'pitch', 'roll', 'accuracy', 'distance']) {
    if (!columns.has(column)) db.exec(`ALTER TABLE pictures ADD COLUMN ${column} REAL`)
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Empties every table of content (used before a new seed). */
export function clearContent(db: Db): void {
  db.exec(
    'DELETE FROM tokens; DELETE FROM bookmarks; DELETE FROM pictures; DELETE FROM cards; DELETE FROM notifications; DELETE FROM members; DELETE FROM meta;',
  )
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, made once per database and SQL text. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  return statement
}
