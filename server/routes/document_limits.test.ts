import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { SPACE_SIZE_LIMIT } from './space';
import { MAX_DOCUMENT_LAYERS } from './templates';

// Stored documents stay about the size they were sent, and the space's byte limit holds on every write.

let s: TestServer;
let token: string;
let userId: number;
let uploads = 0;

/** A picture of the user's in the store that claims `size` bytes (the limits read the recorded size). */
async function thumbnail(size = 100): Promise<string> {
  const key = `space/x/${userId}${'0'.repeat(32)}${++uploads}.jpg`;
  await s.ctx.store.put(key, new Uint8Array(100), 'image/jpeg', userId);
  await query.run(s.db, 'UPDATE objects SET size = ? WHERE key = ?', size, key);
  return key;
}

const body = async (structureData: unknown, thumb?: string) => ({
  type: 'card',
  title: '卡片',
  width: 1000,
  height: 2000,
  thumbnailUrl: thumb ?? (await thumbnail()),
  structureData,
});
const api = (method: string, path: string, b?: unknown) => callApi(s.url, method, path, { token, body: b });

beforeAll(async () => {
  s = await startTestServer();
  userId = (await ensureUser(s.db, '13900000061')).user.id;
  token = (await signAccessToken(s.ctx, { id: userId, role: 'user' })).token;
});
afterAll(() => s.close());

describe('documents', () => {
  it.each([
    ['a template of 200,000 bare layers', '/templates', 200_000],
    ['a draft of 60,000 bare layers', '/space_templates', 60_000],
    ['a design one layer over the cap', '/space_designs', MAX_DOCUMENT_LAYERS + 1],
  ])('%s is refused, with bounded memory', async (_name, path, layers) => {
    const doc = { width: 1000, height: 2000, widgets: Array.from({ length: layers }, (_, id) => ({ id })) };
    const before = process.memoryUsage().rss;
    const r = await api('POST', path, await body(doc));
    const grown = process.memoryUsage().rss - before;
    expect(r.body).toMatchObject({ code: 422, message: `图层不能超过${MAX_DOCUMENT_LAYERS}个` });
    // Filled out, 200,000 layers take tens of megabytes of text and far more as objects.
    expect(grown).toBeLessThan(150 * 1024 * 1024);
  });

  it('are stored as sent when they hold a layer count a card has', async () => {
    const doc = { width: 1000, height: 2000, widgets: Array.from({ length: 300 }, (_, id) => ({ id })) };
    const r = await api('POST', '/space_templates', await body(doc));
    expect(r.body.code).toBe(0);
    expect(r.body.data.structureData.widgets).toHaveLength(300);
  });
});

describe('the space limit', () => {
  it('refuses a new design, a larger edit and a saved share past the bytes the kind may take', async () => {
    const doc = { width: 1000, height: 2000, widgets: [] };
    const half = Math.floor(SPACE_SIZE_LIMIT * 0.45);
    const first = await api('POST', '/space_designs', await body(doc, await thumbnail(half)));
    const second = await api('POST', '/space_designs', await body(doc, await thumbnail(half)));
    expect([first.body.code, second.body.code]).toEqual([0, 0]);
    // A third would pass the limit.
    const third = await api('POST', '/space_designs', await body(doc, await thumbnail(half)));
    expect(third.body).toMatchObject({ code: 403, message: '空间不足，请清理后再试' });
    // So would the first with a thumbnail twice as large; with one of the same size it is an edit like any other.
    const grown = await api('PATCH', `/space_designs/${first.body.data.id}`, {
      thumbnailUrl: await thumbnail(half * 2),
    });
    expect(grown.body.code).toBe(403);
    const same = await api('PATCH', `/space_designs/${first.body.data.id}`, { thumbnailUrl: await thumbnail(half) });
    expect(same.body.code).toBe(0);
    // A copy through a share code counts as well.
    const share = await api('POST', '/space_shares', {
      type: 'space_design',
      relationId: first.body.data.id,
      expiredDay: 1,
    });
    const saved = await api('POST', '/space_shares/save', { code: share.body.data.code });
    expect(saved.body.code).toBe(403);
    const count = (await query.get(s.db, "SELECT COUNT(*) AS n FROM space_items WHERE kind = 'space_design'")) as {
      n: number;
    };
    expect(count.n).toBe(2);
  });
});
