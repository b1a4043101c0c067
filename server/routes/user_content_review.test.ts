/*
 * Sends templates, posts, comments, folders, drafts and nicknames through the HTTP API and checks
 * which are refused, and with what message. One server and three accounts serve all tests: an
 * author, an administrator, and a reader who only looks at what the author published. Helpers
 * build a template that passes as it stands, so each case changes just the part under test. Most
 * refusals have a counterpart that must succeed, which keeps the checks from passing when
 * everything is refused.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { TEXT_REFUSED } from '../lib/moderation';
import { startTestServer, type TestServer } from '../testing';
import { insertPost } from './moment_data';

// What users write for others to see: templates pass the review of posts, and every shown text refuses the
// characters that hide or turn text; the service's own names are kept for it.

let s: TestServer;
const tokens: Record<'user' | 'admin' | 'reader', string> = { user: '', admin: '', reader: '' };
let userId = 0;
let n = 0;

/**
 * Null sends the request without a token, as a visitor who is not logged in.
 */
const api = (as: keyof typeof tokens | null, method: string, path: string, body?: unknown) =>
  callApi(s.url, method, path, { token: as ? tokens[as] : undefined, body });

/** A picture of the user's in the store, `side` pixels square. */
async function picture(owner: number, side: number): Promise<string> {
  const c = createCanvas(side, side);
  c.getContext('2d').fillRect(0, 0, side, side);
  // The counter gives each picture its own key, so a later one never replaces the thumbnail of an
  // earlier template.
  const key = `users/x/${owner}${'0'.repeat(31)}${++n}.png`;
  await s.ctx.store.put(key, c.toBuffer('image/png'), 'image/png', owner);
  return key;
}

/**
 * The overrides are spread last and replace whole members: a given structureData does not merge
 * with the default one. A 64 pixel thumbnail is stored on each call, even when an override takes
 * its place.
 */
const template = async (over: Record<string, unknown> = {}) => ({
  type: 'card',
  title: '夏日歌单',
  description: '',
  width: 100,
  height: 100,
  thumbnailUrl: await picture(userId, 64),
  structureData: { width: 100, height: 100, widgets: [] },
  ...over,
});

beforeAll(async () => {
  s = await startTestServer();
  userId = (await ensureUser(s.db, '13900000071')).user.id;
  tokens.user = (await signAccessToken(s.ctx, { id: userId, role: 'user' })).token;
  // The administrator role is given twice, to the account and to the token signed for it.
  const admin = (await ensureUser(s.db, '13900000072', 'admin')).user.id;
  tokens.admin = (await signAccessToken(s.ctx, { id: admin, role: 'admin' })).token;
  const reader = (await ensureUser(s.db, '13900000073')).user.id;
  tokens.reader = (await signAccessToken(s.ctx, { id: reader, role: 'user' })).token;
});
afterAll(() => s.close());

describe("a user's template", () => {
  // Each row spoils one part of a template that would otherwise pass, so the refusal points at
  // that part. The word inside the document is split by a space and must still be found.
  it.each([
    ['a listed word in its title', { title: '六合彩歌单' }, TEXT_REFUSED],
    ['a listed word in its description', { description: '加我 裸聊' }, TEXT_REFUSED],
    [
      'a listed word in a text of its document',
      {
        structureData: {
          width: 100,
          height: 100,
          widgets: [{ id: 1, type: 'text', textWidget: { content: '毒 品' } }],
        },
      },
      TEXT_REFUSED,
    ],
    [
      'a thumbnail the picture review refuses',
      { thumbnailUrl: 'small' },
      '缩略图未通过审核：图片边长须在32到10000像素之间',
    ],
  ])('with %s is refused, and nobody sees it', async (_name, over, message) => {
    const body = await template(over);
    // The rows are evaluated while tests are collected, before the server runs, so no picture can
    // be stored there. The marker 'small' is swapped here for one of 8 pixels, below the minimum
    // of 32.
    if (body.thumbnailUrl === 'small') body.thumbnailUrl = await picture(userId, 8);
    // Counted without a login, so the comparison covers what the public list shows. An equal total
    // afterwards means the refused template was not added to it.
    const before = (await api(null, 'GET', '/templates?offset=1&limit=100')).body.data.total;
    const r = await api('user', 'POST', '/templates', body);
    expect(r.body).toMatchObject({ code: 422, message });
    expect((await api(null, 'GET', '/templates?offset=1&limit=100')).body.data.total).toBe(before);
  });

  it('that passes is published, and an edit is reviewed again; an administrator’s is published as it is', async () => {
    const r = await api('user', 'POST', '/templates', await template());
    expect(r.body.code).toBe(0);
    // Read by another account, since an author seeing their own template would not show that it is
    // published.
    const seen = await api('reader', 'GET', `/templates/${r.body.data.id}`);
    expect(seen.body.data.title).toBe('夏日歌单');
    const edit = await api('user', 'PATCH', `/templates/${r.body.data.id}`, { title: '冰毒歌单' });
    expect(edit.body.message).toBe(TEXT_REFUSED);
    // The title holds the same listed word that is refused for a user above, and the thumbnail is
    // empty; neither stops an administrator.
    const admins = await api('admin', 'POST', '/templates', {
      ...(await template()),
      title: '六合彩 说明',
      thumbnailUrl: '',
    });
    expect(admins.body.code).toBe(0);
  });
});

describe('texts shown to others', () => {
  it('refuse direction and invisible characters everywhere, and keep a post’s line breaks', async () => {
    // Written straight to the database, so that the comment case below has an existing post to
    // refer to.
    const postId = await insertPost(s.db, {
      userId,
      content: '帖子',
      anonymous: false,
      createdAt: new Date().toISOString(),
    });
    const thumb = await picture(userId, 64);
    const draft = {
      type: 'card',
      width: 100,
      height: 100,
      thumbnailUrl: thumb,
      structureData: { width: 100, height: 100 },
    };
    // Each text hides one character: direction controls, a zero-width space, a soft hyphen,
    // control characters, or a tag letter. The tag letter lies above U+FFFF and takes two UTF-16
    // units, so a check that looks at single units would see only surrogates.
    const cases: [string, string, string, unknown][] = [
      ['a post', 'POST', '/moment_posts', { content: '正文\u202e反过来' }],
      ['a comment', 'POST', '/moment_comments', { postId, content: '评\u200b论' }],
      ['a template title', 'POST', '/templates', await template({ title: '歌\u2066单' })],
      ['a folder title', 'POST', '/space_collections', { type: 'space_template', title: '文件\u0000夹' }],
      [
        'a folder title with a soft hyphen',
        'POST',
        '/space_collections',
        { type: 'space_template', title: '文件\u00ad夹' },
      ],
      ['a folder title with a tag', 'POST', '/space_collections', { type: 'space_design', title: '文件\u{e0041}夹' }],
      ['a draft title', 'POST', '/space_templates', { ...draft, title: '草\u200f稿' }],
      ['a design description', 'POST', '/space_designs', { ...draft, title: '设计', description: '说明\u0007' }],
    ];
    for (const [name, method, path, body] of cases) {
      const r = await api('user', method, path, body);
      // The case name stands on both sides so that a failure tells which row broke. The pattern is
      // tied to the end of the message only, because the beginning may differ by field.
      expect([name, r.body.code, r.body.message]).toEqual([name, 422, expect.stringMatching(/包含不支持的字符$/)]);
    }
    expect((await api('user', 'POST', '/moment_posts', { content: '第一行\n第二行' })).body.code).toBe(0);
  });

  it('keep the service’s names for it', async () => {
    // Spacing, traditional characters, added digits and combining marks must not get a reserved
    // name through, so comparing for equality would not be enough.
    for (const name of ['管理员', '官方 小助手', '管理員001', '管\u034f理员', '管\u0301理员']) {
      const r = await api('user', 'PATCH', '/users/me/nickname', { nickname: name });
      expect([name, r.body.code]).toEqual([name, 422]);
    }
    // Shares a character with a reserved name but is none itself, so it must pass. The
    // administrator may then take the very name refused first above.
    expect((await api('user', 'PATCH', '/users/me/nickname', { nickname: '小管家' })).body.code).toBe(0);
    expect((await api('admin', 'PATCH', '/users/me/nickname', { nickname: '管理员' })).body.code).toBe(0);
  });
});
