/*
 * Drives the publish route over HTTP against a server started with small limits: three templates a
 * day and five in all. Rows seeded straight into the database carry a 2020 date, so they weigh on
 * the total but not on today's allowance, which lets a case reach one limit without the other. The
 * cases share one server, so each takes an account with its own phone number and starts from a
 * count of zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { insertTemplate } from './templates';

// How many templates one account publishes: a few a day and a bounded number in all, each refusal saying which.

let s: TestServer;
const THUMB = 'system_asset_image/limits/thumb.jpg';
const today = '今日发布的模板数量已达上限，请明天再试';
/**
 * The 5 in this text is the templatesPerAccount set in beforeAll; change both together.
 */
const inAll = '模板数量已达上限（5个），请删除后再发布';

async function account(phone: string, role = 'user') {
  const { user } = await ensureUser(s.db, phone, role);
  return { id: user.id, token: (await signAccessToken(s.ctx, { id: user.id, role })).token };
}

const body = (title = '新模板') => ({
  type: 'card',
  title,
  width: 750,
  height: 1000,
  thumbnailUrl: THUMB,
  structureData: { width: 750, height: 1000, widgets: [{ id: 1, type: 'shape', shapeWidget: {} }] },
});

const publish = (token: string, title?: string) => callApi(s.url, 'POST', '/templates', { token, body: body(title) });

async function countOf(userId: number): Promise<number> {
  const r = await s.db
    .selectFrom('templates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, so Number keeps the comparison
  // right if the driver hands back a string or bigint.
  return Number(r.n);
}

/**
 * Goes past the route, so no limit is checked while seeding.
 */
async function existing(userId: number, n: number): Promise<void> {
  for (let i = 0; i < n; i++)
    await insertTemplate(s.db, {
      userId,
      type: 'card',
      title: `旧模板${i}`,
      description: '',
      thumbnailUrl: THUMB,
      width: 750,
      height: 1000,
      structureData: '{}',
      tags: {},
      createdAt: '2020-01-01T00:00:00.000Z',
    });
}

beforeAll(async () => {
  s = await startTestServer({
    limits: { ...defaultLimits, templatesPerAccountDay: { max: 3, windowMs: 24 * 3600_000 }, templatesPerAccount: 5 },
  });
  await s.ctx.store.put(THUMB, new Uint8Array(64), 'image/jpeg', null);
});
afterAll(() => s.close());

describe("an account's templates", () => {
  it("are refused past the day's allowance, refused ones not counted", async () => {
    const a = await account('13970000001');
    // Comes first on purpose: if this refusal used up allowance, one of the three publishes below
    // would fail.
    expect((await publish(a.token, '网络赌博合集')).body.code).toBe(422);
    for (let i = 0; i < 3; i++) expect((await publish(a.token)).body.code).toBe(0);
    expect((await publish(a.token)).body).toMatchObject({ code: 429, message: today });
    expect(await countOf(a.id)).toBe(3);
  });

  it('are refused past the number kept in all, also when sent at once, until one is deleted', async () => {
    const b = await account('13970000002');
    await existing(b.id, 3);
    // With three stored and room for two, a count read by all three requests before any insert
    // would let six in.
    const answers = await Promise.all(Array.from({ length: 3 }, () => publish(b.token)));
    expect(answers.map((r) => r.body.code).sort()).toEqual([0, 0, 403]);
    expect(answers.find((r) => r.body.code === 403)!.body.message).toBe(inAll);
    expect(await countOf(b.id)).toBe(5);
    const [first] = await s.db.selectFrom('templates').select('id').where('user_id', '=', b.id).execute();
    expect(
      (await callApi(s.url, 'DELETE', '/templates', { token: b.token, body: { ids: [first.id] } })).body.code,
    ).toBe(0);
    // The third accepted publish of the day (2 + 1), just within the daily three.
    expect((await publish(b.token)).body.code).toBe(0);
  });

  it('of an administrator are not counted', async () => {
    const admin = await account('13970000003', 'admin');
    await existing(admin.id, 5);
    for (let i = 0; i < 4; i++) expect((await publish(admin.token)).body.code).toBe(0);
  });
});
