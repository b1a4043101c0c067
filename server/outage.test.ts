/*
 * Runs servers through the loss of their database or bucket and checks the answers a client gets.
 * The database suite makes one signed-in user and one share code up front, and both its tests save
 * that share because the save needs the user's space lock. Its tests depend on their order: the
 * first needs both processes alive, the second ends one of them. The bucket suite gives each case
 * its own bucket and test server, so a case can destroy its bucket freely.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Db, lock, openDatabase, transaction } from './db/database';
import { callApi } from './fixtures/api_calls';
import { type ServerProcesses, startServerProcesses } from './fixtures/server_processes';
import { freshDatabase } from './fixtures/test_databases';
import { startS3Server } from './fixtures/s3_server';
import { png, SpaceClient } from './routes/fixtures/space_client';
import type { S3Blobs } from './store/blobs';
import { startTestServer, testPostgresUrl } from './testing';

// Server processes on one PostgreSQL database when the database goes away under them: backends ended in the
// middle of transactions, a lock held for good. The processes stay up, answer "come back soon" meanwhile (never a
// bare internal error), answer as before within seconds, and still stop when told to.

const cluster = testPostgresUrl();
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
/**
 * Signal 0 delivers nothing; process.kill just checks that the process exists and throws when it
 * does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!cluster)('server processes on a PostgreSQL database that goes away', () => {
  let servers: ServerProcesses;
  let database: { url: string; drop(): Promise<void> };
  let db: Db;
  let admin: pg.Client;
  let dir: string;
  let token = '';
  let userId = 0;
  let code = '';

  beforeAll(async () => {
    database = await freshDatabase(cluster!);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-outage-'));
    // Both processes share the database but have a store directory each. The code interval of 0
    // and the fixed code let the sign-in below go through without a real message.
    servers = await startServerProcesses(2, (i) => ({
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      STORE_DIR: path.join(dir, `machine-${i}`),
      CLIENT_DIR: path.join(dir, 'no-client'),
      FIXED_SMS_CODE: '2468',
      SMS_CODE_INTERVAL: '0',
      SEED: '0',
    }));
    db = await openDatabase(database.url, { poolSize: 2 });
    // Connected with the cluster's URL, not the fresh database's: endBackends picks backends by
    // database name, so a client on database.url would be ended by its own query.
    admin = new pg.Client({ connectionString: cluster! });
    await admin.connect();
    const [a] = servers.urls;
    const phone = '13600000001';
    await callApi(a, 'POST', '/auth/phone/code', { body: { phone, action: 'login_or_register' } });
    token = (await callApi(a, 'POST', '/auth/phone/login', { body: { phone, code: '2468' } })).body.data.accessToken;
    userId = (await callApi(a, 'GET', '/users/me', { token })).body.data.id;
    // A shared picture of the user's own, whose saves run in a transaction under the user's space lock.
    const key = `/space/${md5(String(userId))}/${userId}${md5('/local/outage')}17.png`;
    const g = (await callApi(a, 'POST', '/access/cos/direct_sign', { token, body: { resourcePath: key } })).body.data;
    await fetch(`${a}/cos${key}`, {
      method: 'PUT',
      headers: { authorization: g.authorization, 'x-cos-security-token': g.securityToken },
      body: new Uint8Array(png(8, 8)),
    });
    // The steps feed each other: the uploaded key becomes the asset's file, the asset's id the
    // share's relationId, and the share's code is what the tests save.
    const asset = await callApi(a, 'POST', '/space_assets', {
      token,
      body: { type: 'space_asset_image', collectionId: -1, fileName: 'a.png', fileUrl: key, coverUrl: key, title: 'a' },
    });
    const share = await callApi(a, 'POST', '/space_shares', {
      token,
      body: { type: 'space_asset_image', relationId: asset.body.data.id, expiredDay: 1 },
    });
    code = share.body.data.code;
    expect(code).toBeTruthy();
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway. Processes and clients
    // go before the database is dropped, since PostgreSQL refuses to drop a database that still
    // has connections.
    await servers?.stop();
    await admin?.end();
    await db?.destroy();
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Every backend of the database, the test's own pool's too (it makes new ones).
  const endBackends = () =>
    admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
      new URL(database.url).pathname.slice(1),
    ]);

  it('stay up while their backends are ended mid-transaction, answer 503 meanwhile, and answer again soon', async () => {
    const answers: { status: number; code: number; retryAfter: string | null }[] = [];
    let storm = true;
    const load = async (url: string) => {
      while (storm) {
        const calls = [
          fetch(`${url}/api/v1/space_shares/save`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ code }),
          }),
          fetch(`${url}/api/v1/templates?offset=1&limit=20`),
          fetch(`${url}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } }),
        ];
        // A refused or broken connection rejects here and fails the test through loads, so a
        // process that dies cannot go unnoticed. Parsing each body as JSON also demands a
        // well-formed answer during the outage.
        for (const res of await Promise.all(calls)) {
          const body = (await res.json()) as { code: number };
          answers.push({ status: res.status, code: body.code, retryAfter: res.headers.get('retry-after') });
        }
      }
    };
    // Two loops per process with three calls each keep up to six requests in flight on a process
    // whose pool size is 4.
    const loads = servers.urls.flatMap((url) => [load(url), load(url)]);
    // Six rounds, each after a 250 ms pause, spread the cuts over about a second and a half, so
    // they hit requests at different stages.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 250));
      await endBackends();
    }
    // The loops end only when they see this flag, so it has to be cleared before they are awaited.
    storm = false;
    await Promise.all(loads);
    expect(servers.pids.map(alive)).toEqual([true, true]);
    expect(answers.filter((a) => a.status >= 500 && a.status !== 503)).toEqual([]);
    const unavailable = answers.filter((a) => a.status === 503);
    // Without this the next check could pass on nothing, since every() is true for an empty list.
    expect(unavailable.length).toBeGreaterThan(0);
    expect(unavailable.every((a) => a.code === 503 && Number(a.retryAfter) > 0)).toBe(true);
    // Within seconds every process answers as before.
    for (const url of servers.urls) {
      await expect
        .poll(async () => (await callApi(url, 'GET', '/users/me', { token })).status, { timeout: 5000 })
        .toBe(200);
    }
  }, 60_000);

  it('end on SIGTERM within seconds while requests wait on a lock that is never let go', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The transaction takes the user's space lock and then waits on a promise that release()
    // resolves, so the lock stays held for as long as the test wants.
    const holder = transaction(db, async (trx) => {
      await lock(trx, `space:${userId}`);
      await held;
    });
    const [url] = servers.urls;
    const pid = servers.pids[0];
    // These saves need the lock held above. Their connections break when the process exits, so a
    // failure becomes null instead of an unhandled rejection.
    const waiting = Array.from({ length: 3 }, () =>
      callApi(url, 'POST', '/space_shares/save', { token, body: { code } }).catch(() => null),
    );
    await new Promise((r) => setTimeout(r, 300));
    const started = Date.now();
    process.kill(pid, 'SIGTERM');
    await expect.poll(() => alive(pid), { timeout: 8000, interval: 50 }).toBe(false);
    // stopOnSignals gives open requests 3000 ms by default before it exits, so 5000 leaves two
    // seconds to spare. The poll above waits longer, up to 8000.
    expect(Date.now() - started).toBeLessThan(5000);
    // Let go only after the process is gone: earlier, the saves could finish and the server close
    // normally, without the grace period being tested.
    release();
    await holder;
    await Promise.all(waiting);
  }, 30_000);
});

describe('a server whose bucket is gone', () => {
  it.each([
    ['its server stopped', false],
    ['the bucket removed', true],
  ])('answers 503 with a time to come back, for reads and uploads alike: %s', async (_case, removed) => {
    const bucket = await startS3Server();
    const s = await startTestServer({ s3: bucket.settings });
    try {
      const c = new SpaceClient(s);
      await c.signIn('13600000002');
      const key = await c.upload(0, png(8, 8), '.png', 'image/png');
      if (removed) {
        const { client } = s.ctx.store.blobs as S3Blobs;
        const Bucket = bucket.settings.bucket;
        const listed = await client.send(new ListObjectsV2Command({ Bucket }));
        // The bucket is emptied first because S3 does not delete a bucket that still holds
        // objects.
        for (const o of listed.Contents ?? []) await client.send(new DeleteObjectCommand({ Bucket, Key: o.Key }));
        await client.send(new DeleteBucketCommand({ Bucket }));
      } else await bucket.stop();
      const read = await fetch(`${s.url}/cdn${key}`);
      // A refused upload throws, and its message is taken as the value so that the read and the
      // upload are compared together below.
      const again = await c.upload(0, png(9, 9), '.png', 'image/png').catch((e: Error) => e.message);
      expect([read.status, read.headers.get('retry-after'), again]).toEqual([503, '5', 'upload answered 503']);
    } finally {
      await s.close();
      // In the other case the test has already stopped the bucket's server.
      if (removed) await bucket.stop();
    }
  });

  // The file an upload streams to the bucket vanishes before its stream opens: the stream's failure is the
  // request's (503, as for the bucket itself), never an error event that ends the process.
  it.each([
    ['the bucket up', false],
    ['the bucket stopped', true],
  ])('answers 503 for an upload whose file is gone before its stream opens: %s', async (_case, stopped) => {
    const bucket = await startS3Server();
    const s = await startTestServer({ s3: bucket.settings });
    // Kept before the spy is set: calling fs.createReadStream inside the mock would call the mock
    // again without end.
    const open = fs.createReadStream;
    const spy = vi.spyOn(fs, 'createReadStream').mockImplementation(((file: fs.PathLike, options?: never) => {
      // Just files in the store's temporary directory are removed; any other file opens as usual.
      // The removal comes right before the real open, which then fails on a missing file.
      if (String(file).startsWith(s.ctx.store.tmpDir)) fs.rmSync(file, { force: true });
      return open(file, options);
    }) as typeof fs.createReadStream);
    try {
      const c = new SpaceClient(s);
      await c.signIn('13600000003');
      // Stopped only after the sign-in, so that the upload is the first step to meet the missing
      // bucket.
      if (stopped) await bucket.stop();
      const answer = await c.upload(0, png(8, 8), '.png', 'image/png').catch((e: Error) => e.message);
      expect(answer).toBe('upload answered 503');
      // Restored before the checks below so they run on the real function; the call in finally
      // covers a test that failed earlier.
      spy.mockRestore();
      // Still up, and nothing of the upload is left behind.
      expect((await fetch(`${s.url}/api/v1/settings`)).status).toBe(200);
      expect(fs.readdirSync(s.ctx.store.tmpDir)).toEqual([]);
    } finally {
      spy.mockRestore();
      await s.close();
      if (!stopped) await bucket.stop();
    }
  });
});
