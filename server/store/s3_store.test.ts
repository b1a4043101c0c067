/*
 * Drives a test server whose object store is a bucket, by signed uploads and /cdn reads, and asks
 * the bucket itself what it holds. Most tests share the bucket, server and signed-in client made
 * before them, so uploads of earlier tests are still there for later ones. The last part starts a
 * separate server process on the same bucket and samples its resident size while a 50 MB video
 * goes in and out. That size comes from /proc, so it needs Linux.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, phoneLogin } from '../fixtures/api_calls';
import { type TestBucket, startS3Server } from '../fixtures/s3_server';
import { startServerProcesses } from '../fixtures/server_processes';
import { freshDatabase } from '../fixtures/test_databases';
import { png, SpaceClient } from '../routes/fixtures/space_client';
import { clipFile } from '../seed/templates/clip_recipes';
import { startTestServer, type TestServer, testPostgresUrl } from '../testing';
import type { S3Blobs } from './blobs';

// The object store on an S3-protocol server: uploads land in the bucket, reads under /cdn come from it with the
// headers of the store's own files, the sweep removes what nothing names, and a large upload streams through.

const DAY = 24 * 3600_000;
/**
 * Upload keys hold two of these hashes: the user's id as the folder, and a local path inside the
 * file name after the plain id.
 */
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');

let bucket: TestBucket;
let s: TestServer;
let c: SpaceClient;

/**
 * Asks the bucket directly, past the store and its rows. Any error counts as absent, so null alone
 * doesn't tell a missing object from a failed request. Keys are given without their leading slash,
 * as the store keeps them.
 */
const inBucket = async (key: string) => {
  const blobs = s.ctx.store.blobs as S3Blobs;
  try {
    const head = await blobs.client.send(new HeadObjectCommand({ Bucket: bucket.settings.bucket, Key: key }));
    return { type: head.ContentType, size: head.ContentLength };
  } catch {
    return null;
  }
};

// The bucket has to run first, because the server is started with its settings.
beforeAll(async () => {
  bucket = await startS3Server();
  s = await startTestServer({ s3: bucket.settings, uploadGraceMs: DAY });
  c = new SpaceClient(s);
  await c.signIn('13400000001');
});
// Either may be unset when the setup failed midway; the optional calls keep that first error from
// being buried under another one.
afterAll(async () => {
  await s?.close();
  await bucket?.stop();
});

describe('the store in a bucket', () => {
  it('keeps what the bytes are, and serves it under /cdn with its type and the sandbox headers', async () => {
    const bytes = png(20, 10);
    // The upload claims text/html on purpose: the stored and served type must come from the key's
    // extension and the bytes, not from the claim.
    const key = await c.upload(0, bytes, '.png', 'text/html');
    expect(await inBucket(key.slice(1))).toEqual({ type: 'image/png', size: bytes.length });
    const res = await fetch(`${s.url}/cdn${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    // A thumbnail reads the bucket's copy too.
    const thumb = await fetch(`${s.url}/cdn${key}?imageView2/2/w/10`);
    expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('takes nothing whose bytes are not of the kind its key names', async () => {
    const id = c.users[0].id;
    // The key says .png while the body sent below is HTML, which lacks the PNG signature. Signing
    // sees just the key, so the mismatch can show only once the bytes arrive.
    const key = `/space/${md5(String(id))}/${id}${md5('/local/html')}17.png`;
    const g = (await c.api('POST', '/access/cos/direct_sign', 0, { resourcePath: key })).body.data;
    const res = await fetch(`${s.url}/cos${key}`, {
      method: 'PUT',
      headers: { authorization: g.authorization, 'x-cos-security-token': g.securityToken },
      body: '<html><script>alert(1)</script></html>',
    });
    expect(res.status).toBe(422);
    // A refusal must leave neither an object in the bucket nor a key that /cdn answers.
    expect(await inBucket(key.slice(1))).toBeNull();
    expect((await fetch(`${s.url}/cdn${key}`)).status).toBe(404);
  });

  it('answers a file gone from the bucket behind its back as missing', async () => {
    const key = await c.upload(0, png(12, 12), '.png', 'image/png');
    const blobs = s.ctx.store.blobs as S3Blobs;
    // Deleted with the bucket's own client, so the row in the database stays and still names the
    // object.
    await blobs.client.send(new DeleteObjectCommand({ Bucket: bucket.settings.bucket, Key: key.slice(1) }));
    const res = await fetch(`${s.url}/cdn${key}`);
    // The JSON type shows that an error reply went out, not the image/png headers the row would
    // give.
    expect([res.status, res.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
  });

  it('loses from the bucket an upload that nothing names once the sweep finds it', async () => {
    // Nothing refers to this upload, while the next one is registered as an image asset. The sweep
    // is given a time two days ahead, past the one-day grace period, so the test needn't wait.
    const loose = await c.upload(0, png(30, 30), '.png', 'image/png');
    const kept = (await c.image(0, '留着')).body.data;
    expect(await inBucket(loose.slice(1))).not.toBeNull();
    // The earlier tests' uploads are named by nothing either.
    expect(await s.ctx.uploads.sweep(Date.now() + 2 * DAY)).toBeGreaterThanOrEqual(1);
    expect(await inBucket(loose.slice(1))).toBeNull();
    expect((await fetch(`${s.url}/cdn${loose}`)).status).toBe(404);
    // An asset's fileUrl has no leading slash, so it is already the bucket's key.
    expect(await inBucket(kept.fileUrl)).not.toBeNull();
  });
});

/** The resident size of a process, in bytes. */
const residentBytes = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** The highest resident size of `pid` while `work` runs, sampled every 10 ms. */
async function peakWhile(pid: number, work: () => Promise<void>): Promise<number> {
  // One reading before the work and one after it bound the samples, so work shorter than the 10 ms
  // interval is measured too.
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 10);
  try {
    await work();
  } finally {
    // Cleared on failure as well, or the timer would go on reading a process that may have ended.
    clearInterval(timer);
  }
  return Math.max(peak, residentBytes(pid));
}

/** An MP4's head, then filler up to `size` bytes, made as it is sent. */
function largeVideo(size: number): Readable {
  // A real clip's start carries the "ftyp" box that the video check looks for at byte 4. The rest
  // needn't be playable, since the kind is told from the first bytes.
  const head = fs.readFileSync(clipFile('aurora')).subarray(0, 64 * 1024);
  let sent = 0;
  const filler = Buffer.alloc(256 * 1024, 7);
  return new Readable({
    read() {
      if (sent >= size) return this.push(null);
      // The head goes out whole, so `size` must not be smaller than it. With a full 64 KB head, 1
      // MB is sent as 64 KB, three parts of 256 KB and a last one of 192 KB, which is exactly the
      // content-length announced.
      const part = sent === 0 ? head : filler.subarray(0, Math.min(filler.length, size - sent));
      sent += part.length;
      this.push(part);
    },
  });
}

/** A signed PUT of a video of `size` bytes, sent as it is made. */
function put(url: string, grant: { authorization: string; securityToken: string }, size: number) {
  return new Promise<{ status: number; stored: string }>((resolve, reject) => {
    const req = http.request(url, {
      method: 'PUT',
      headers: {
        authorization: grant.authorization,
        'x-cos-security-token': grant.securityToken,
        'content-type': 'video/mp4',
        'content-length': String(size),
      },
    });
    req.on('response', (res) => {
      // The body isn't used but must be drained: an unread response never reaches 'end', and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, stored: String(res.headers['x-object-size'] ?? '') }));
    });
    req.on('error', reject);
    // pipe waits when the socket is full, so filler is made only as fast as the server takes it,
    // and it ends the request after the last part.
    largeVideo(size).pipe(req);
  });
}

describe('a large upload into the bucket', () => {
  it('streams 50 MB through a server process whose resident size grows far less than the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-s3-big-'));
    // With a Postgres address for tests the process gets a fresh database there, otherwise a file
    // in the temporary directory.
    const cluster = testPostgresUrl();
    const pg = cluster ? await freshDatabase(cluster) : null;
    const servers = await startServerProcesses(1, {
      ...(pg ? { DATABASE_URL: pg.url } : { DB_PATH: path.join(dir, 'app.db') }),
      STORE_DIR: path.join(dir, 'store'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      FIXED_SMS_CODE: '2468',
      SEED: '0',
      // What the process holds, not what it has yet to free: its garbage is collected as the bytes pass.
      GC_EVERY_MS: '30',
      ...bucket.env,
    });
    try {
      const [url] = servers.urls;
      const [pid] = servers.pids;
      const token = await phoneLogin(url, '13400000050', '2468');
      const me = (await callApi(url, 'GET', '/users/me', { token })).body.data.id as number;
      const key = `/space/${md5(String(me))}/${me}${md5('/local/big.mp4')}17.mp4`;
      const g = (await callApi(url, 'POST', '/access/cos/direct_sign', { token, body: { resourcePath: key } })).body
        .data;
      const size = 50 * 1024 * 1024;
      // A first upload loads what the store's client loads on first use.
      const warm = `/space/${md5(String(me))}/${me}${md5('/local/warm.mp4')}17.mp4`;
      const wg = (await callApi(url, 'POST', '/access/cos/direct_sign', { token, body: { resourcePath: warm } })).body
        .data;
      await put(`${url}/cos${warm}`, wg, 1024 * 1024);
      // Taken after the small warm-up upload, so that what a first upload loads isn't counted as
      // growth. Both limits below are measured from this one value.
      const before = residentBytes(pid);
      let status = 0;
      let stored = '';
      const peak = await peakWhile(pid, async () => {
        // The callback returns nothing, so the answer is carried out through the outer variables.
        ({ status, stored } = await put(`${url}/cos${key}`, g, size));
      });
      expect([status, stored]).toEqual([200, String(size)]);
      // The shared server's client can look this up, because both servers use the same bucket.
      expect(await inBucket(key.slice(1))).toEqual({ type: 'video/mp4', size });
      // Held whole, the file alone would take 50 MB.
      expect(peak - before).toBeLessThan(24 * 1024 * 1024);

      // Chunks are counted and dropped, and the total is compared with the full size, so a
      // download cut short can't pass as a thrifty one.
      let read = 0;
      const readPeak = await peakWhile(pid, async () => {
        const res = await fetch(`${url}/cdn${key}`);
        expect(res.headers.get('content-length')).toBe(String(size));
        for await (const chunk of res.body!) read += (chunk as Uint8Array).length;
      });
      expect(read).toBe(size);
      expect(readPeak - before).toBeLessThan(24 * 1024 * 1024);
    } finally {
      // The server stops before its database is dropped and its folder removed, as it uses both
      // while it runs.
      await servers.stop();
      await pg?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
