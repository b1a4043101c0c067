import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { prepared } from '../db/statements';

// Objects are files under the store directory, named by the hash of their key (never the key itself, so a key
// can't reach outside the folder); the key, content type and size live in SQLite.
export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  file: string;
  ownerId: number | null;
  createdAt: number;
}

/** Each user's stored bytes are summed when an upload is signed. */
export const objectsByOwnerMigration = {
  id: '0060_objects_by_owner',
  sql: 'CREATE INDEX IF NOT EXISTS objects_by_owner ON objects (owner_id, size);',
};

export const objectStoreMigration = {
  id: '0002_objects',
  sql: `
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      file TEXT NOT NULL,
      owner_id INTEGER,
      created_at INTEGER NOT NULL
    );
  `,
};

// Uploads stream into files under tmp/ named after the writing process, and are renamed into place when whole.
const tmpName = /^(\d+)-[0-9a-f]+$/;
/** A temporary file untouched this long belongs to no running upload. */
export const TMP_MAX_AGE_MS = 60 * 60_000;

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class ObjectStore {
  readonly tmpDir: string;

  constructor(
    private readonly db: Db,
    readonly dir: string,
  ) {
    this.tmpDir = path.join(dir, 'tmp');
    fs.mkdirSync(this.tmpDir, { recursive: true });
    this.sweep();
  }

  /**
   * Removes what interrupted uploads left behind: the files of processes that are gone (another server may share
   * the folder), and any file older than `maxAgeMs` (a process id can be taken again by another process, and no
   * upload runs that long: the request timeout ends it first).
   */
  sweep(maxAgeMs = TMP_MAX_AGE_MS, now = Date.now()): void {
    for (const name of fs.readdirSync(this.tmpDir)) {
      const file = path.join(this.tmpDir, name);
      const m = tmpName.exec(name);
      let stale = !m || !processAlive(Number(m[1]));
      if (!stale) {
        try {
          stale = now - fs.statSync(file).mtimeMs > maxAgeMs;
        } catch {
          continue;
        }
      }
      if (stale) fs.rmSync(file, { force: true });
    }
    // Earlier versions wrote "<file>.<pid>.tmp" beside the stored files.
    for (const shard of fs.readdirSync(this.dir)) {
      if (!/^[0-9a-f]{2}$/.test(shard)) continue;
      for (const name of fs.readdirSync(path.join(this.dir, shard))) {
        const m = /\.(\d+)\.tmp$/.exec(name);
        if (m && !processAlive(Number(m[1]))) fs.rmSync(path.join(this.dir, shard, name), { force: true });
      }
    }
  }

  /** A fresh temporary file name for an upload; `putFile` moves it into place. */
  tempFile(): string {
    return path.join(this.tmpDir, `${process.pid}-${crypto.randomBytes(12).toString('hex')}`);
  }

  private fileOf(key: string): string {
    const name = crypto.createHash('sha256').update(key).digest('hex');
    return path.join(this.dir, name.slice(0, 2), name);
  }

  /** The bytes the user's stored objects take. */
  usedBy(ownerId: number): number {
    const r = prepared(this.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE owner_id = ?').get(ownerId) as {
      n: number;
    };
    return r.n;
  }

  static normaliseKey(key: string): string {
    return key.replace(/^\/+/, '');
  }

  put(key: string, bytes: Uint8Array, contentType: string, ownerId: number | null = null): StoredObject {
    const tmp = this.tempFile();
    fs.writeFileSync(tmp, bytes);
    return this.putFile(key, tmp, contentType, ownerId);
  }

  /** Stores a finished temporary file under `key` (the file is moved, not copied). */
  putFile(key: string, tmp: string, contentType: string, ownerId: number | null = null): StoredObject {
    const k = ObjectStore.normaliseKey(key);
    const file = this.fileOf(k);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const size = fs.statSync(tmp).size;
    fs.renameSync(tmp, file);
    const obj: StoredObject = { key: k, contentType, size, file, ownerId, createdAt: Date.now() };
    this.db
      .prepare(
        `INSERT INTO objects (key, content_type, size, file, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           file = excluded.file, owner_id = excluded.owner_id, created_at = excluded.created_at`,
      )
      .run(obj.key, obj.contentType, obj.size, obj.file, obj.ownerId, obj.createdAt);
    return obj;
  }

  /**
   * Stores the object under `key` under a second key too, sharing its bytes (a hard link where the file system
   * has them, else a copy); either key may be deleted without the other.
   */
  alias(key: string, aliasKey: string): StoredObject | null {
    const o = this.get(key);
    if (!o) return null;
    const tmp = this.tempFile();
    try {
      fs.linkSync(o.file, tmp);
    } catch {
      fs.copyFileSync(o.file, tmp);
    }
    return this.putFile(aliasKey, tmp, o.contentType, o.ownerId);
  }

  get(key: string): StoredObject | null {
    const row = prepared(this.db, 'SELECT * FROM objects WHERE key = ?').get(ObjectStore.normaliseKey(key)) as
      | { key: string; content_type: string; size: number; file: string; owner_id: number | null; created_at: number }
      | undefined;
    if (!row || !fs.existsSync(row.file)) return null;
    return {
      key: row.key,
      contentType: row.content_type,
      size: row.size,
      file: row.file,
      ownerId: row.owner_id,
      createdAt: row.created_at,
    };
  }

  read(key: string): Buffer | null {
    const o = this.get(key);
    return o ? fs.readFileSync(o.file) : null;
  }

  /** Removes the file of a key whose row is gone. */
  removeFile(key: string): void {
    fs.rmSync(this.fileOf(ObjectStore.normaliseKey(key)), { force: true });
  }

  delete(key: string): void {
    const o = this.get(key);
    if (o) fs.rmSync(o.file, { force: true });
    this.db.prepare('DELETE FROM objects WHERE key = ?').run(ObjectStore.normaliseKey(key));
  }
}
