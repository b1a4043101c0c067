/*
 * Runs the favourites and feedback routes over HTTP against one started test server, then reads
 * the tables to see what was stored. The setup makes one user, one token and one template, and all
 * the tests share them along with the database. Rows therefore outlive the test that wrote them:
 * the favourites cases count on the first test removing its own row, and the feedback test expects
 * its two rows to be the whole table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../db/database';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
let token = '';
let userId = 0;
let template = 0;

/**
 * Sends the body as JSON, for DELETE too, and parses each reply as JSON, so an answer without a
 * JSON body would throw here. With `signedIn` false the authorization header is left out
 * altogether.
 */
async function api(method: string, path: string, body: unknown, signedIn = true) {
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(signedIn ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  s = await startTestServer();
  const { user } = await ensureUser(s.db, '13200000001');
  userId = user.id;
  token = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
  // Written straight into the table because adding a favourite answers 404 unless the template's
  // id exists.
  template = (await query.get<{ id: number }>(
    s.db,
    `INSERT INTO templates (type, title, width, height, structure_data, created_at, updated_at)
     VALUES ('card', 't', 1, 1, '{}', 'a', 'b') RETURNING id`,
  ))!.id;
});
afterAll(() => s.close());

describe('favourites', () => {
  const body = () => ({ resource: 'template', relationId: template });

  it('adds once however often it is sent, and removes it', async () => {
    expect((await api('POST', '/favorites', body())).body.code).toBe(0);
    // The repeat must succeed as well, yet leave the single row checked below.
    expect((await api('POST', '/favorites', body())).body.code).toBe(0);
    const rows = await query.all(s.db, 'SELECT user_id, relation_id FROM favorites');
    expect(rows).toEqual([{ user_id: userId, relation_id: template }]);
    expect((await api('DELETE', '/favorites', body())).body.code).toBe(0);
    expect(await query.get(s.db, 'SELECT COUNT(*) AS n FROM favorites')).toEqual({ n: 0 });
  });

  it.each([
    ['removing an unknown favourite', 'DELETE', () => ({ resource: 'template', relationId: template }), true, 404],
    ['a template that does not exist', 'POST', () => ({ resource: 'template', relationId: 987654 }), true, 404],
    ['another resource', 'POST', () => ({ resource: 'user', relationId: template }), true, 422],
    ['a text id', 'POST', () => ({ resource: 'template', relationId: 'x' }), true, 422],
    ['no login', 'POST', () => ({ resource: 'template', relationId: template }), false, 401],
  ])('refuses %s', async (_name, method, b, signedIn, status) => {
    // `b` is a function because the table of cases is built before `beforeAll` has set `template`;
    // a plain object would hold 0.
    const r = await api(method, '/favorites', b(), signedIn);
    expect(r.status).toBe(status);
    expect(r.body.code).not.toBe(0);
  });
});

describe('feedback', () => {
  it('keeps feedback with the user of the token, or none', async () => {
    // The body claims user 999, but the stored row must carry the token's user. The spaces around
    // the content are trimmed.
    expect(
      (await api('POST', '/feedback', { type: 1, content: ' 很好用 ', contact: 'qq', userId: 999 })).body.code,
    ).toBe(0);
    // Without a token the feedback is still accepted, with a null user, and the omitted contact is
    // stored as an empty string.
    expect((await api('POST', '/feedback', { type: 5, content: '举报' }, false)).body.code).toBe(0);
    const rows = await query.all(s.db, 'SELECT user_id, type, content, contact FROM feedback ORDER BY id');
    expect(rows).toEqual([
      { user_id: userId, type: 1, content: '很好用', contact: 'qq' },
      { user_id: null, type: 5, content: '举报', contact: '' },
    ]);
  });

  it.each([
    ['empty content', { type: 1, content: '  ', contact: '' }],
    ['content too long', { type: 1, content: '字'.repeat(2001), contact: '' }],
    ['no type', { content: 'x' }],
  ])('refuses %s', async (_name, body) => {
    // Two spaces count as empty, and 2001 characters are too many.
    expect((await api('POST', '/feedback', body)).status).toBe(422);
  });
});
