import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { outageOf, UNREADABLE_UPLOAD } from '../lib/outage';
import { closedOf } from '../lib/stream_ends';
import { readHead } from './image_view';

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Where the store's bytes live, by a name the store keeps in the object's row. */
export interface Blobs {
  /** Takes in a finished local file (moved or streamed, never read whole); gives the bytes' name. */
  putFile(key: string, file: string, contentType: string, size: number): Promise<string>;
  /** A copy of `from` under the name of `toKey`; gives its name. */
  copy(from: string, toKey: string, contentType: string): Promise<string>;
  remove(name: string): Promise<void>;
  /** Whether the bytes may be read: the folder looks; a bucket's rows are taken at their word. */
  present(name: string): boolean;
  read(name: string): Promise<Buffer>;
  stream(name: string, range?: ByteRange): Promise<Readable>;
  head(name: string, bytes: number): Promise<Buffer>;
  withFile<T>(name: string, tempFile: () => string, work: (file: string) => Promise<T>): Promise<T>;
  /** Removes what writers that ended left beside the stored files (the folder's older temporary names). */
  sweepLocal?(alive: (pid: number) => boolean): void;
}

// Files under the store folder named by the hash of their key (never the key itself, so a key can't reach outside
// the folder). The name kept in the row is the file's path.
export class FolderBlobs implements Blobs {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  fileOf(key: string): string {
    const name = crypto.createHash('sha256').update(key).digest('hex');
    return path.join(this.dir, name.slice(0, 2), name);
  }

  async putFile(key: string, file: string): Promise<string> {
    const to = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    await fs.promises.rename(file, to);
    return to;
  }

  async copy(from: string, toKey: string): Promise<string> {
    const to = this.fileOf(toKey);
    const tmp = `${to}.${process.pid}.tmp`;
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.promises.link(from, tmp);
    } catch {
      await fs.promises.copyFile(from, tmp);
    }
    await fs.promises.rename(tmp, to);
    return to;
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(name, { force: true });
  }

  present(name: string): boolean {
    return fs.existsSync(name);
  }

  read(name: string): Promise<Buffer> {
    return fs.promises.readFile(name);
  }

  async stream(name: string, range?: ByteRange): Promise<Readable> {
    // Opened first: a file that is gone is this call's failure, not an error of a stream nobody listens to yet.
    const handle = await fs.promises.open(name, 'r');
    return handle.createReadStream(range);
  }

  head(name: string, bytes: number): Promise<Buffer> {
    return readHead(name, bytes);
  }

  withFile<T>(name: string, _tempFile: () => string, work: (file: string) => Promise<T>): Promise<T> {
    return work(name);
  }

  // Earlier versions wrote "<file>.<pid>.tmp" beside the stored files.
  sweepLocal(alive: (pid: number) => boolean): void {
    for (const shard of fs.readdirSync(this.dir)) {
      if (!/^[0-9a-f]{2}$/.test(shard)) continue;
      for (const name of fs.readdirSync(path.join(this.dir, shard))) {
        const m = /\.(\d+)\.tmp$/.exec(name);
        if (m && !alive(Number(m[1]))) fs.rmSync(path.join(this.dir, shard, name), { force: true });
      }
    }
  }
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Names in the bucket start with this (a folder of a shared bucket). */
  prefix: string;
  /** Bucket in the path (http://host/bucket/key) rather than the host name: what most servers besides AWS need. */
  forcePathStyle: boolean;
}

// The newest SDK warns once per process that a later one will need a newer Node; the pinned one runs as it is.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

// Objects in an S3-compatible bucket, named by their key after the prefix. Files go up as streams of known length,
// so no upload is ever held in memory, and come down as streams.
export class S3Blobs implements Blobs {
  readonly client: S3Client;

  constructor(readonly settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 requires them: the SDK would otherwise send streamed bodies in its chunked encoding
      // with a trailing checksum, which not every S3-compatible server reads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // Without keys in the settings, the SDK's own chain (AWS_ACCESS_KEY_ID, profiles, instance roles) applies.
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private name(key: string): string {
    return `${this.settings.prefix}${key}`;
  }

  async putFile(key: string, file: string, contentType: string, size: number): Promise<string> {
    const name = this.name(key);
    // The bucket may refuse the connection before the file is even open. The stream's own failure is listened for
    // from the start and ends the request to the bucket; the caller removes the file only once the stream closed.
    const body = fs.createReadStream(file);
    const closed = closedOf(body);
    const abort = new AbortController();
    let unread: Error | null = null;
    body.on('error', (e) => {
      unread ??= e;
      abort.abort();
    });
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: name,
          Body: body,
          ContentLength: size,
          ContentType: contentType,
        }),
        { abortSignal: abort.signal },
      );
    } catch (e) {
      // The bucket out of reach is the answer whatever the file did; a file that could not be read is the store's
      // moment too (the client sends it again).
      if (outageOf(e) || !unread) throw e;
      throw Object.assign(new Error(`upload file unreadable: ${(unread as Error).message}`), {
        code: UNREADABLE_UPLOAD,
        cause: unread,
      });
    } finally {
      body.destroy();
      await closed;
    }
    return name;
  }

  async copy(from: string, toKey: string, contentType: string): Promise<string> {
    const name = this.name(toKey);
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.settings.bucket,
        Key: name,
        CopySource: `${this.settings.bucket}/${from.split('/').map(encodeURIComponent).join('/')}`,
        ContentType: contentType,
        MetadataDirective: 'REPLACE',
      }),
    );
    return name;
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: name }));
  }

  present(): boolean {
    return true;
  }

  async stream(name: string, range?: ByteRange): Promise<Readable> {
    try {
      const out = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: name,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      return out.Body as Readable;
    } catch (e) {
      if (e instanceof NoSuchKey) throw Object.assign(new Error(`no such object: ${name}`), { code: 'ENOENT' });
      throw e;
    }
  }

  async read(name: string): Promise<Buffer> {
    const parts: Buffer[] = [];
    for await (const chunk of await this.stream(name)) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  }

  async head(name: string, bytes: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    try {
      for await (const chunk of await this.stream(name, { start: 0, end: bytes - 1 })) parts.push(chunk as Buffer);
    } catch (e) {
      // A range past the end of an empty object.
      if ((e as { name?: string }).name === 'InvalidRange') return Buffer.alloc(0);
      throw e;
    }
    return Buffer.concat(parts).subarray(0, bytes);
  }

  async withFile<T>(name: string, tempFile: () => string, work: (file: string) => Promise<T>): Promise<T> {
    const tmp = tempFile();
    try {
      const source = await this.stream(name);
      const sink = fs.createWriteStream(tmp, { flags: 'wx' });
      try {
        await pipeline(source, sink);
      } catch (e) {
        // Not removed while the file is still being opened: it would be made again after.
        sink.destroy();
        await closedOf(sink);
        throw e;
      }
      return await work(tmp);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }
}
