/*
 * Drives the update check over HTTP against one running server, and calls the version comparison
 * directly. The release table is emptied before a test starts, so the offers it sees come from
 * rows it added itself, through the insert helper or the seeding function.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { AppVersionEntity } from '@/model/common/app_version_entity';
import { startTestServer, type TestServer } from '../testing';
import { compareVersions, seedVersions } from './versions';

let s: TestServer;

async function check(versionNumber: string, channel = 'web') {
  const q = new URLSearchParams({ platform: 'android', channel, versionNumber });
  const res = await fetch(`${s.url}/api/v1/versions/check?${q}`);
  return { status: res.status, body: await res.json() };
}

/**
 * An omitted channel is stored as null, which the check reads as a release for any channel; an
 * omitted force version is stored as null and forces nobody.
 */
async function release(version: string, extra: { channel?: string; force?: string; rating?: string } = {}) {
  await query.run(
    s.db,
    `INSERT INTO app_versions (platform, channel, version_number, force_version_number, version_rating,
         package_size, update_content, download_link, created_at) VALUES ('android', ?, ?, ?, ?, 1024, '说明', '/p.apk', 0)`,
    extra.channel ?? null,
    version,
    extra.force ?? null,
    extra.rating ?? 'normal',
  );
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await query.run(s.db, 'DELETE FROM app_versions');
});

describe('version check', () => {
  it('offers nothing without releases, and nothing for the seeded one the client is built as', async () => {
    expect((await check('1.0.0')).body.data).toMatchObject({ isUpdate: false, isForceUpdate: false });
    await seedVersions(s.ctx);
    expect((await check('1.0.0')).body.data.isUpdate).toBe(false);
  });

  it('offers the highest release numerically, forced below the force version', async () => {
    await release('1.9.0');
    await release('1.10.0', { force: '1.5.0', rating: 'urgent' });
    const old = (await check('1.2.3')).body.data;
    // Compared as arrays, so the order of the answer's members must match the client entity's, not
    // just their names.
    expect(Object.keys(old)).toEqual(Object.keys(new AppVersionEntity().toJson()));
    expect(old).toMatchObject({
      isUpdate: true,
      isForceUpdate: true,
      versionNumber: '1.10.0',
      versionRating: 'urgent',
    });
    // 1.6 is above the force version 1.5.0 (6 against 5 in the second part) yet below 1.10.0, so
    // it is offered but not forced.
    expect((await check('1.6')).body.data).toMatchObject({ isUpdate: true, isForceUpdate: false });
    expect((await check('1.10.0')).body.data.isUpdate).toBe(false);
  });

  it("offers a channel's own release only to that channel", async () => {
    await release('2.0.0', { channel: 'oppo_app_store' });
    expect((await check('1.0.0', 'web')).body.data.isUpdate).toBe(false);
    expect((await check('1.0.0', 'oppo_app_store')).body.data.isUpdate).toBe(true);
  });

  // The empty string is still sent as a parameter, so it meets the schema's required rule and
  // falls to the version pattern.
  it.each(['abc', '1..2', ''])('refuses the version number %j', async (v) => {
    expect((await check(v)).status).toBe(422);
  });

  it('compares part by part', () => {
    // 10 beats 9 in the second part; a missing part counts as 0, so 1.0 equals 1; 0 against 1
    // decides the last pair before the 9 is read.
    expect([compareVersions('1.10', '1.9.9'), compareVersions('1.0', '1'), compareVersions('0.9', '1')]).toEqual([
      1, 0, -1,
    ]);
  });
});
