// The demo account's records (its user, authorization codes, tokens and collected items) in an embedded SQLite
// database, so that a restarted server keeps the demo collection. Codes and tokens are kept as hashes only: the
// file never holds a credential that could be replayed.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** The schema this code reads and writes; older files are brought up to it step by step. */
export const schemaVersion = 1;

const migrations: Record<number, string> = {
  1: `
    CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL);
    CREATE TABLE codes (code_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, redirect_uri TEXT NOT NULL,
      scope TEXT NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, scope TEXT NOT NULL,
      expires_at INTEGER NOT NULL);
    CREATE TABLE collections (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL);
    CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, fields TEXT NOT NULL);
    INSERT INTO users (id, username) VALUES (1, 'demo');
    INSERT INTO collections (id, user_id, name) VALUES (1, 1, 'My coins');
  `,
};

export const demoUserId = 1;
/** How long an authorization code may wait for its exchange. */
const codeLifetimeMs = 60_000;
/** The demo's tokens live a day; Numista's say their own lifetime in `expires_in`. */
export const tokenLifetimeSeconds = 86_400;

export interface Grant {
  userId: number;
  scope: string[];
}

/** The fields of a collected item as the app sends them (the document's request form), kept as JSON. */
export type ItemFields = Record<string, unknown>;

export interface StoredItem {
  id: number;
  fields: ItemFields;
}

const hash = (secret: string): string => createHash('sha256').update(secret).digest('hex');
const newSecret = (): string => randomBytes(32).toString('base64url');

export class DemoAccountStore {
  private readonly db: DatabaseSync;
  private readonly now: () => number;

  /** `dataDir`: a folder for the database file, created when missing; ':memory:' keeps nothing. */
  constructor(dataDir: string, now: () => number = Date.now) {
    this.now = now;
    if (dataDir === ':memory:') {
      this.db = new DatabaseSync(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.db = new DatabaseSync(join(dataDir, 'demo-account.sqlite'));
    }
    // A second process may be setting up the same file at this moment: wait for its lock rather than fail.
    this.db.exec('PRAGMA busy_timeout = 5000;');
    this.migrate();
  }

  /**
   * Brings the file up to this code's schema, one step a transaction. Several server processes may open a new
   * file at once: each step takes the write lock first and reads the version under it, so a step runs once.
   */
  private migrate(): void {
    for (;;) {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const { user_version: version } = this.db.prepare('PRAGMA user_version').get() as {
          user_version: number;
        };
        if (version > schemaVersion) {
          throw new Error(`The demo account's database is of a newer schema (${version}) than this server's`);
        }
        if (version === schemaVersion) {
          this.db.exec('COMMIT');
          return;
        }
        this.db.exec(migrations[version + 1] as string);
        this.db.exec(`PRAGMA user_version = ${version + 1}`);
        this.db.exec('COMMIT');
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
    }
  }

  username(userId: number): string | undefined {
    const row = this.db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as
      { username: string } | undefined;
    return row?.username;
  }

  /** A single-use code for the user's consent, bound to the address it is sent back to. */
  issueCode(userId: number, redirectUri: string, scope: string[]): string {
    const code = newSecret();
    this.db
      .prepare(
        'INSERT INTO codes (code_hash, user_id, redirect_uri, scope, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hash(code), userId, redirectUri, scope.join(','), this.now() + codeLifetimeMs);
    return code;
  }

  /** The code's grant, once: a second exchange, an expired code or another redirect address get nothing. */
  takeCode(code: string, redirectUri: string): Grant | undefined {
    const row = this.db
      .prepare('DELETE FROM codes WHERE code_hash = ? RETURNING user_id, redirect_uri, scope, expires_at')
      .get(hash(code)) as
      { user_id: number; redirect_uri: string; scope: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now() || row.redirect_uri !== redirectUri) return undefined;
    return { userId: row.user_id, scope: row.scope.split(',').filter(Boolean) };
  }

  issueToken(grant: Grant): string {
    const token = newSecret();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(this.now());
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, scope, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash(token), grant.userId, grant.scope.join(','), this.now() + tokenLifetimeSeconds * 1000);
    return token;
  }

  grantOf(token: string): Grant | undefined {
    const row = this.db
      .prepare('SELECT user_id, scope, expires_at FROM tokens WHERE token_hash = ?')
      .get(hash(token)) as { user_id: number; scope: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return { userId: row.user_id, scope: row.scope.split(',').filter(Boolean) };
  }

  /** Forgets a token, as a revocation on the service's side would. */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash(token));
  }

  collections(userId: number): { id: number; name: string }[] {
    return this.db
      .prepare('SELECT id, name FROM collections WHERE user_id = ? ORDER BY id')
      .all(userId) as unknown as { id: number; name: string }[];
  }

  items(userId: number): StoredItem[] {
    const rows = this.db
      .prepare('SELECT id, fields FROM items WHERE user_id = ? ORDER BY id')
      .all(userId) as {
      id: number;
      fields: string;
    }[];
    return rows.map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as ItemFields }));
  }

  item(userId: number, id: number): StoredItem | undefined {
    const row = this.db
      .prepare('SELECT id, fields FROM items WHERE user_id = ? AND id = ?')
      .get(userId, id) as { id: number; fields: string } | undefined;
    return row && { id: row.id, fields: JSON.parse(row.fields) as ItemFields };
  }

  addItem(userId: number, fields: ItemFields): StoredItem {
    const row = this.db
      .prepare('INSERT INTO items (user_id, fields) VALUES (?, ?) RETURNING id')
      .get(userId, JSON.stringify(fields)) as { id: number };
    return { id: row.id, fields };
  }

  replaceItem(userId: number, id: number, fields: ItemFields): StoredItem | undefined {
    const changed = this.db
      .prepare('UPDATE items SET fields = ? WHERE user_id = ? AND id = ?')
      .run(JSON.stringify(fields), userId, id);
    return changed.changes === 1 ? { id, fields } : undefined;
  }

  deleteItem(userId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM items WHERE user_id = ? AND id = ?').run(userId, id).changes === 1;
  }

  close(): void {
    this.db.close();
  }
}
