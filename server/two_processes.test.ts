/*
 * Runs two server processes on one SQLite file and one store folder and sends both the same
 * request at the same moment, to check that what may be used once is used once, and that two
 * starts seed once. `twoServers` sets the module's `dir` and `servers`, and `afterEach` takes them
 * down, so a test calls it a single time. The tests also open the database file themselves, to
 * prepare a user and grants or to count rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, query } from './db/database';
import { ensureUser } from './lib/auth';
import { PROCESS_SECRET, type ServerProcesses, startServerProcesses } from './fixtures/server_processes';
import { issueGrant } from './store/cos_signer';

// Two server processes on one database file and one store, as when the app is started twice.
let dir = '';
let servers: ServerProcesses | null = null;

const twoServers = async (env: Record<string, string>) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-two-'));
  servers = await startServerProcesses(2, {
    DB_PATH: path.join(dir, 'app.db'),
    STORE_DIR: path.join(dir, 'store'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    FIXED_SMS_CODE: '2468',
    ...env,
  });
  return servers.urls;
};

afterEach(async () => {
  // The processes stop before their folder is removed, since they work on the database file in it.
  await servers?.stop();
  servers = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = (url: string, p: string, body: unknown) =>
  fetch(`${url}/api/v1${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('two server processes on one database', () => {
  it('let each upload signature and each phone code be used once, and hold the per-minute code limit', async () => {
    const [a, b] = await twoServers({ SEED: '0' });
    const db = await openDatabase(path.join(dir, 'app.db'));
    const { user } = await ensureUser(db, '13100000009');
    const png = await createCanvas(2, 2).encode('png');
    let twice = 0;
    for (let i = 0; i < 40; i++) {
      // Each round has a key of its own: i = 12 ends in 212.png, i = 2 in 22.png.
      const key = `/system/template/${user.id}${'0'.repeat(31)}${i % 10}${i}.png`;
      // The grant is issued from the test through the shared database, so neither server has seen
      // it before the uploads arrive.
      const g = await issueGrant(db, PROCESS_SECRET, key, user.id);
      const headers = { authorization: g.authorization, 'x-cos-security-token': g.securityToken };
      const statuses = await Promise.all(
        [a, b].map((url) =>
          fetch(`${url}/cos${key}`, { method: 'PUT', headers, body: new Uint8Array(png) }).then((r) => r.status),
        ),
      );
      // Either process may win the race; sorting makes the order of the answers irrelevant.
      expect(statuses.sort()).toEqual([200, 403]);
      if (statuses.filter((st) => st === 200).length > 1) twice++;
    }
    expect(twice).toBe(0);

    for (let i = 0; i < 10; i++) {
      const phone = `1310000010${i}`;
      const sent = await Promise.all(
        [a, b].map((url) => post(url, '/auth/phone/code', { phone, action: 'login_or_register' })),
      );
      // Both ask for the same number at once: one code is sent and the other request meets the
      // per-minute limit.
      expect(sent.map((r) => r.code).sort()).toEqual([0, 429]);
      const logins = await Promise.all([a, b].map((url) => post(url, '/auth/phone/login', { phone, code: '2468' })));
      // Both logins carry the right code, so the 400 can only mean that the other login has
      // already spent it.
      expect(logins.map((r) => r.code).sort()).toEqual([0, 400]);
    }
    await db.destroy();
  });

  it('seed once when both start on a new file', async () => {
    await twoServers({ SEED: '1' });
    const db = await openDatabase(path.join(dir, 'app.db'));
    const count = async (sql: string) => (await query.get<{ n: number }>(db, sql))!.n;
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM template_recommends')).toBe(5);
    expect(await count("SELECT COUNT(*) AS n FROM tags WHERE resource = 'template_color'")).toBe(6);
    // Equal counts mean that no thumbnail address stands in two rows, as it would after a double
    // seeding.
    expect(await count('SELECT COUNT(*) AS n FROM templates')).toBe(
      await count('SELECT COUNT(DISTINCT thumbnail_url) AS n FROM templates'),
    );
    await db.destroy();
  }, 120_000);
});
