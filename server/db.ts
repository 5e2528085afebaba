import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes, applied in order; the database's user_version is the number applied so far.
 * Never edit a migration that has shipped: append a new one.
 */
const migrations: readonly string[] = [
  // 1: accounts, sessions (token families) and tokens, stored as SHA-256 hashes only.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    confirmed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    successor_id INTEGER
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_session ON access_tokens(session_id);
  `,
  // 2: projects and everything inside them; a factor's removal takes its entries and ideas along.
  `
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL DEFAULT 'draft',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX projects_user ON projects(user_id);
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    category TEXT NOT NULL CHECK (category IN ('strength', 'weakness', 'opportunity', 'threat')),
    content TEXT NOT NULL,
    priority INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX items_project ON items(project_id);
  CREATE TABLE matrix_entries (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    left_item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    right_item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 3),
    note TEXT,
    updated_at INTEGER NOT NULL,
    UNIQUE (left_item_id, right_item_id)
  );
  CREATE INDEX matrix_entries_project ON matrix_entries(project_id);
  CREATE INDEX matrix_entries_right ON matrix_entries(right_item_id);
  CREATE TABLE ideas (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    matrix_type TEXT NOT NULL CHECK (matrix_type IN ('SO', 'ST', 'WO', 'WT')),
    left_item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    right_item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ideas_project ON ideas(project_id);
  CREATE INDEX ideas_left ON ideas(left_item_id);
  CREATE INDEX ideas_right ON ideas(right_item_id);
  CREATE TABLE conclusions (
    project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
    summary TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // 3: answers of creations sent with an Idempotency-Key, so a repeat creates nothing.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // 4: the pair a refresh token was traded for, sealed with a key only that token gives, so a
  // client that lost the answer gets the same pair back within the grace window.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_sealed BLOB;
  `,
  // 5: a project's scores in the order the conclusion takes its best pairs, read from the index
  // alone (the entries' rows carry notes of up to 2000 characters).
  `
  CREATE INDEX matrix_entries_scores
    ON matrix_entries(project_id, score DESC, left_item_id, right_item_id);
  `,
];

export const schemaVersion = migrations.length;

/**
 * The file holds password hashes and everything users wrote: readable by its owner only. SQLite
 * gives its -wal and -shm files the mode of the database file.
 */
function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(part)) fs.chmodSync(part, 0o600);
  }
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `database schema ${current} is newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current + 1; version <= migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version - 1]);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for a query text, prepared once per database connection. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** Date-time text of a stored millisecond time: ISO-8601 UTC with milliseconds and "Z". */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
