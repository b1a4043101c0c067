/*
 * Starts three server processes on one PostgreSQL database and one bucket and drives them over
 * HTTP, sending the steps of one story to different processes so that a step succeeds only if
 * state is shared. `deploy` makes the database, the folders and the processes, and adds a
 * connection of the test's own for counting rows; its `stop` takes them down again. The tests of
 * the first group share one deployment, so those that need a phone number each use a different
 * one. The second group makes a new deployment, because seeding can only be watched on an empty
 * database.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase, query } from './db/database';
import { callApi } from './fixtures/api_calls';
import { type TestBucket, startS3Server } from './fixtures/s3_server';
import { type ServerProcesses, startServerProcesses } from './fixtures/server_processes';
import { freshDatabase } from './fixtures/test_databases';
import { png } from './routes/fixtures/space_client';
import { testPostgresUrl } from './testing';

// Three server processes, each with a folder of its own as on three machines, on one PostgreSQL database and one
// bucket: behind a load balancer they answer as one server.

const cluster = testPostgresUrl();
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');

interface Deployment {
  servers: ServerProcesses;
  db: Db;
  stop(): Promise<void>;
}

async function deploy(bucket: TestBucket, env: Record<string, string>): Promise<Deployment> {
  // The `!` holds because both groups that call this are skipped when `cluster` is null.
  const pg = await freshDatabase(cluster!);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-three-'));
  // Each process gets its own STORE_DIR, so a file put through one can reach another only by way
  // of the bucket. The random folder name serves as the key prefix too, and is the same for all
  // three. `env` is spread last, so a test's values win.
  const servers = await startServerProcesses(3, (i) => ({
    DATABASE_URL: pg.url,
    DATABASE_POOL_SIZE: '4',
    STORE_DIR: path.join(dir, `machine-${i}`),
    CLIENT_DIR: path.join(dir, 'no-client'),
    FIXED_SMS_CODE: '2468',
    SMS_CODE_INTERVAL: '0',
    S3_PREFIX: path.basename(dir),
    ...bucket.env,
    ...env,
  }));
  const db = await openDatabase(pg.url, { poolSize: 2 });
  return {
    servers,
    db,
    async stop() {
      // A plain DROP DATABASE fails while sessions are connected, so the processes and this
      // connection end before the database is dropped.
      await servers.stop();
      await db.destroy();
      await pg.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const post = (url: string, p: string, body: unknown, token?: string) => callApi(url, 'POST', p, { body, token });

describe.skipIf(!cluster)('three server processes on one PostgreSQL database and one bucket', () => {
  let d: Deployment;
  let a: string;
  let b: string;
  let c: string;
  let bucket: TestBucket;

  beforeAll(async () => {
    bucket = await startS3Server();
    d = await deploy(bucket, { SEED: '0' });
    [a, b, c] = d.servers.urls;
  }, 120_000);
  afterAll(async () => {
    // The `?.` lets the cleanup run even when `beforeAll` failed before it had set these.
    await d?.stop();
    await bucket?.stop();
  });

  // Asks for a code and spends it on the same process; the token that comes back is then used on
  // the others.
  async function login(url: string, phone: string): Promise<string> {
    expect((await post(url, '/auth/phone/code', { phone, action: 'login_or_register' })).body.code).toBe(0);
    return (await post(url, '/auth/phone/login', { phone, code: '2468' })).body.data.accessToken;
  }

  it('log in on one, save a draft on the second with an upload to the third, and list it on the first', async () => {
    const token = await login(a, '13700000001');
    const me = (await callApi(b, 'GET', '/users/me', { token })).body.data.id as number;
    // The path names the user twice: the md5 of the id as the folder, and the plain id at the
    // start of the file name.
    const thumb = `/space/${md5(String(me))}/${me}${md5('/local/thumb')}17.png`;
    // The second process issues the signature and the third has to accept it, though it did not
    // issue it.
    const g = (await post(b, '/access/cos/direct_sign', { resourcePath: thumb }, token)).body.data;
    const bytes = png(40, 30);
    const put = await fetch(`${c}/cos${thumb}`, {
      method: 'PUT',
      headers: { authorization: g.authorization, 'x-cos-security-token': g.securityToken },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    const saved = await post(
      b,
      '/space_templates',
      {
        type: 'card',
        title: '跨进程草稿',
        width: 100,
        height: 100,
        thumbnailUrl: thumb,
        structureData: { width: 100, height: 100, widgets: [] },
      },
      token,
    );
    expect(saved.body.code, saved.body.message).toBe(0);
    const listed = await callApi(a, 'GET', '/space_templates?offset=1&limit=10', { token });
    // The user is new, so the draft must be the one entry of the list.
    expect(listed.body.data.list.map((t: { title: string }) => t.title)).toEqual(['跨进程草稿']);
    // The upload that went to the third is read on the first, from the bucket.
    const served = await fetch(`${a}/cdn${thumb}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it('take an upload signature once, whichever processes it reaches at the same moment', async () => {
    const token = await login(b, '13700000002');
    const me = (await callApi(b, 'GET', '/users/me', { token })).body.data.id as number;
    const bytes = png(8, 8);
    // Whether two processes collide depends on timing, so one round could pass by luck; ten rounds
    // with a new key each make that unlikely.
    for (let i = 0; i < 10; i++) {
      const key = `/space/${md5(String(me))}/${me}${md5(`/local/once-${i}`)}17.png`;
      const g = (await post(a, '/access/cos/direct_sign', { resourcePath: key }, token)).body.data;
      const headers = { authorization: g.authorization, 'x-cos-security-token': g.securityToken };
      const statuses = await Promise.all(
        [a, b, c].map((url) =>
          fetch(`${url}/cos${key}`, { method: 'PUT', headers, body: new Uint8Array(bytes) }).then((r) => r.status),
        ),
      );
      // Any of the three may win, so the statuses are sorted before they are compared.
      expect(statuses.sort()).toEqual([200, 403, 403]);
    }
  });

  it('lock a number out for wrong codes tried on every process, on every process', async () => {
    const phone = '13700000003';
    const wrong = (url: string) => post(url, '/auth/phone/login', { phone, code: '0000' });
    // Ten wrong tries within the day lock the number for this address; a code takes five before it is spent.
    const urls = [a, b, c];
    // The tries go round the processes: the first takes four (i = 0, 3, 6, 9), the others three
    // each. A count kept by each process would never reach ten. New codes are asked for at i = 0
    // from the first and at i = 5 from the third.
    for (let i = 0; i < 10; i++) {
      if (i % 5 === 0)
        expect((await post(urls[i % 3], '/auth/phone/code', { phone, action: 'login_or_register' })).body.code).toBe(0);
      expect((await wrong(urls[i % 3])).body.message).toBe('验证码错误或已失效，请重新获取');
    }
    for (const url of urls) {
      // The code is the right one, yet the answer must be the lockout message and not the one for
      // a wrong code. The HTTP status is 400 while the body carries 429.
      const right = await post(url, '/auth/phone/login', { phone, code: '2468' });
      expect([right.status, right.body.code, right.body.message]).toEqual([
        400,
        429,
        '验证码错误次数过多，请24小时后再试',
      ]);
    }
    // A locked number is refused a new code as well, not just the login.
    expect((await post(b, '/auth/phone/code', { phone, action: 'login_or_register' })).body.code).toBe(429);
  });

  it('count the per-address limits over every process', async () => {
    const codes: number[] = [];
    // Ten pieces of feedback a minute per address.
    for (let i = 0; i < 12; i++)
      codes.push((await post([a, b, c][i % 3], '/feedback', { type: 1, content: `意见${i}` })).body.code);
    // Twelve posts make four for each process, so limits counted per process would let them all
    // through. They are sent one after another, which is why exactly the last two are refused.
    expect(codes.filter((x) => x === 0).length).toBe(10);
    expect(codes.slice(10)).toEqual([429, 429]);
    // A refused post must leave no row behind.
    const kept = await query.get<{ n: number }>(d.db, 'SELECT COUNT(*) AS n FROM feedback');
    expect(kept!.n).toBe(10);
  });
});

describe.skipIf(!cluster)('three server processes starting together on a new database', () => {
  it('seed it once', async () => {
    const bucket = await startS3Server();
    const d = await deploy(bucket, { SEED: '1' });
    try {
      // Counts through the test's own connection, so the result does not depend on what a server
      // process answers.
      const count = async (sql: string) => (await query.get<{ n: number }>(d.db, sql))!.n;
      expect(await count("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'")).toBe(1);
      expect(await count('SELECT COUNT(*) AS n FROM template_recommends')).toBe(5);
      expect(await count("SELECT COUNT(*) AS n FROM tags WHERE resource = 'template_color'")).toBe(6);
      expect(await count("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'seed:%'")).toBe(10);
      // A template seeded twice would repeat its thumbnail address and make the row count larger
      // than the distinct count.
      expect(await count('SELECT COUNT(*) AS n FROM templates')).toBe(
        await count('SELECT COUNT(DISTINCT thumbnail_url) AS n FROM templates'),
      );
      // Every process lists the same templates.
      const lists = await Promise.all(
        d.servers.urls.map(async (url) => (await callApi(url, 'GET', '/templates?offset=1&limit=100')).body.data.total),
      );
      expect(new Set(lists).size).toBe(1);
      // Without this, three empty lists would pass as equal.
      expect(lists[0]).toBeGreaterThan(0);
    } finally {
      // This group has no `afterAll`, so the test cleans up itself, also when an expectation
      // fails.
      await d.stop();
      await bucket.stop();
    }
  }, 180_000);
});
