import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/database';
import type { Blobs, ByteRange } from './blobs';
import { sizeFromHead } from './image_view';

// An object is a row (key, content type, size, owner) in the database and its bytes in a blob store: the store's
// folder or an S3 bucket. Uploads stream into local temporary files first, so that their bytes are checked before
// anything is stored, and then move (or stream) into the blob store whole.
export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  /** The bytes' name in the blob store. */
  blob: string;
  ownerId: number | null;
  createdAt: number;
}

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

type Sides = { width: number; height: number } | null;
/** Stored pictures whose sides are remembered: enough for the uploads and thumbnails of a busy stretch. */
const SIDES_KEPT = 10_000;

export class ObjectStore {
  constructor(
    private readonly db: Db,
    readonly blobs: Blobs,
    /** Local temporary files of uploads and tools. */
    readonly tmpDir: string,
    // Pictures' sides by stored version, most recent last: a picture is registered and its thumbnails are asked for
    // right after its upload, which read its header already.
    private readonly sides = new Map<string, Sides>(),
  ) {
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /** The same store writing its rows through `db` (a transaction). */
  bind(db: Db): ObjectStore {
    return new ObjectStore(db, this.blobs, this.tmpDir, this.sides);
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
    this.blobs.sweepLocal?.(processAlive);
  }

  /** A fresh temporary file name for an upload; `putFile` moves it into place. */
  tempFile(): string {
    return path.join(this.tmpDir, `${process.pid}-${crypto.randomBytes(12).toString('hex')}`);
  }

  static normaliseKey(key: string): string {
    return key.replace(/^\/+/, '');
  }

  async put(key: string, bytes: Uint8Array, contentType: string, ownerId: number | null = null): Promise<StoredObject> {
    const tmp = this.tempFile();
    await fs.promises.writeFile(tmp, bytes);
    return this.putFile(key, tmp, contentType, ownerId);
  }

  /** Stores a finished temporary file under `key` (the file is moved, not copied). */
  async putFile(key: string, tmp: string, contentType: string, ownerId: number | null = null): Promise<StoredObject> {
    const k = ObjectStore.normaliseKey(key);
    const size = (await fs.promises.stat(tmp)).size;
    let blob: string;
    try {
      blob = await this.blobs.putFile(k, tmp, contentType, size);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
    return this.record({ key: k, contentType, size, blob, ownerId, createdAt: Date.now() });
  }

  private async record(obj: StoredObject): Promise<StoredObject> {
    const row = {
      key: obj.key,
      content_type: obj.contentType,
      size: obj.size,
      file: obj.blob,
      owner_id: obj.ownerId,
      created_at: obj.createdAt,
    };
    const { key: _, ...changed } = row;
    await this.db
      .insertInto('objects')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet(changed))
      .execute();
    return obj;
  }

  /**
   * Stores the object under `key` under a second key too, sharing its bytes where the blob store can (a hard link
   * in the folder), else as a copy; either key may be deleted without the other.
   */
  async alias(key: string, aliasKey: string): Promise<StoredObject | null> {
    const o = await this.get(key);
    if (!o) return null;
    const k = ObjectStore.normaliseKey(aliasKey);
    const blob = await this.blobs.copy(o.blob, k, o.contentType);
    return this.record({ ...o, key: k, blob, createdAt: Date.now() });
  }

  async get(key: string): Promise<StoredObject | null> {
    const row = await this.db
      .selectFrom('objects')
      .selectAll()
      .where('key', '=', ObjectStore.normaliseKey(key))
      .executeTakeFirst();
    if (!row || !this.blobs.present(row.file)) return null;
    return {
      key: row.key,
      contentType: row.content_type,
      size: row.size,
      blob: row.file,
      ownerId: row.owner_id,
      createdAt: row.created_at,
    };
  }

  /** The whole object in memory: for small files (pictures the seed and tools draw on). */
  async read(key: string): Promise<Buffer | null> {
    const o = await this.get(key);
    return o ? this.blobs.read(o.blob) : null;
  }

  /** The object's bytes (or a range of them) as a stream; null when the bytes are gone though the row is not. */
  async stream(obj: StoredObject, range?: ByteRange): Promise<Readable | null> {
    try {
      return await this.blobs.stream(obj.blob, range);
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return null;
      throw e;
    }
  }

  /** The object's first bytes. */
  head(obj: StoredObject, bytes: number): Promise<Buffer> {
    return this.blobs.head(obj.blob, bytes);
  }

  /** A picture's sides from its header, without decoding it; null when the header can't be read. */
  async headerSize(obj: StoredObject): Promise<Sides> {
    const id = ObjectStore.version(obj);
    const known = this.sides.get(id);
    if (known !== undefined) return known;
    const read = await sizeFromHead((bytes) => this.head(obj, bytes), obj.size);
    this.noteSides(obj, read);
    return read;
  }

  /** Remembers the sides read from the header of this stored version of a picture (by its upload). */
  noteSides(obj: StoredObject, sides: Sides): void {
    const id = ObjectStore.version(obj);
    this.sides.delete(id);
    this.sides.set(id, sides);
    if (this.sides.size > SIDES_KEPT) this.sides.delete(this.sides.keys().next().value as string);
  }

  /** One stored version of a key: a replacement has another time (and mostly another size). */
  private static version(obj: StoredObject): string {
    return `${obj.key}|${obj.createdAt}|${obj.size}`;
  }

  /**
   * Runs `work` with a local file of the object's bytes (decoders and worker threads read files): the stored file
   * itself in the folder, a temporary copy of a bucket's object, removed after.
   */
  withFile<T>(obj: StoredObject, work: (file: string) => Promise<T>): Promise<T> {
    return this.blobs.withFile(obj.blob, () => this.tempFile(), work);
  }

  /** Removes the bytes of a key whose row is gone. */
  removeBytes(obj: Pick<StoredObject, 'blob'>): Promise<void> {
    return this.blobs.remove(obj.blob);
  }

  async delete(key: string): Promise<void> {
    const o = await this.get(key);
    await this.db.deleteFrom('objects').where('key', '=', ObjectStore.normaliseKey(key)).execute();
    if (o) await this.blobs.remove(o.blob);
  }
}
