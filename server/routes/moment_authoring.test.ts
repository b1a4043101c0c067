/*
 * Drives the writing side of the API over HTTP against one server and database shared by all the
 * tests. beforeAll creates three users and four topics and fills the id and tokens maps that the
 * helpers read. A picture goes the client's way: keyFor makes a key, put has it signed and uploads
 * the bytes, and medium registers it and returns the review. Where a test needs fixed times or
 * wants to pass by the routes, it calls the data functions directly. Nothing is reset between
 * tests, so several checks compare with an earlier count or look for particular ids.
 */
import crypto from 'node:crypto';
import { query } from '../db/database';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { seedArticles } from './moment_articles';
import { addComment, findPost, insertPost, insertTopic } from './moment_data';

// Writing posts against a real server: picture review, publishing, one's own and others' lists, notifications,
// topic search and the articles.

let s: TestServer;
/**
 * User ids stand under the names of Who and topic ids under their own, so a new topic must not
 * take a user's name.
 */
const id: Record<string, number> = {};
const tokens: Record<string, string> = {};
type Who = 'author' | 'reader' | 'other' | null;

/**
 * Merges the HTTP status with the fields of the JSON answer, so tests can check both in one
 * object. A refusal may show as a status such as 401 or 422, or be checked through a code other
 * than 0.
 */
async function api(method: string, path: string, as: Who, body?: unknown) {
  const headers: Record<string, string> = {};
  // Set only when there is a body: Fastify refuses an empty body that is declared as JSON, and
  // unread_clear is posted without one.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (as) headers.authorization = `Bearer ${tokens[as]}`;
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as { code: number; message: string; data: any }) };
}

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
/**
 * Goes into the hash in keyFor, so two keys made for one user within the same millisecond still
 * differ.
 */
let serial = 0;
/** A post picture's key for `who`, as the client makes it. */
const keyFor = (who: Exclude<Who, null>, ext: string) =>
  `/moment/${md5(String(id[who]))}/${id[who]}${md5(`pick${++serial}`)}${Date.now()}.${ext}`;

/** A signed PUT of `bytes` under `key`; answers the store's status. */
async function put(who: Exclude<Who, null>, key: string, bytes: Uint8Array): Promise<number> {
  // The signature is requested for the very key that is then uploaded. The key starts with a
  // slash, so it can follow the host directly in the address.
  const sign = (await api('POST', '/access/cos/direct_sign', who, { resourcePath: key })).data;
  const res = await fetch(`http://${sign.cosHost}${key}`, {
    method: 'PUT',
    headers: { authorization: sign.authorization, 'x-cos-security-token': sign.securityToken },
    body: bytes as BodyInit,
  });
  // Returned rather than checked here, because one test expects the store to refuse.
  return res.status;
}

async function picture(w: number, h: number, format: 'png' | 'jpeg' | 'webp'): Promise<Buffer> {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#fff';
  g.fillRect(w / 4, h / 4, w / 2, h / 2);
  // PNG is encoded without a quality; the other two formats get 90.
  return format === 'png' ? c.encode('png') : c.encode(format, 90);
}

// A 32 × 32 GIF: one colour, LZW data for "all pixels index 0".
function gif32(): Buffer {
  const header = Buffer.from('GIF89a', 'latin1');
  const screen = Buffer.from([32, 0, 32, 0, 0x80, 0, 0, 0x33, 0x66, 0x99, 0xff, 0xff, 0xff]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 32, 0, 32, 0, 0]);
  // Minimum code size 2; clear, then 1024 zeros as literal codes (3 bits then 4), then end. Built bit by bit.
  const bits: number[] = [];
  // Appends a code with its lowest bit first: emit(4, 3) adds 0, 0, 1.
  const emit = (code: number, size: number) => {
    for (let i = 0; i < size; i++) bits.push((code >> i) & 1);
  };
  let size = 3;
  // Codes 4 and 5 are taken by clear and end, so counting starts at 6.
  let next = 6;
  emit(4, size);
  for (let i = 0; i < 1024; i++) {
    emit(0, size);
    next++;
    if (next === 1 << size && size < 12) size++;
    if (next >= 4095) {
      emit(4, size);
      size = 3;
      next = 6;
    }
  }
  emit(5, size);
  const bytes: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    // The first bit of each group becomes the lowest bit of its byte, so 0, 0, 1 followed by five
    // zeros gives 4. The bound on i + k leaves the missing high bits of the last byte at 0.
    let b = 0;
    for (let k = 0; k < 8 && i + k < bits.length; k++) b |= bits[i + k] << k;
    bytes.push(b);
  }
  const blocks: number[] = [2];
  // Each block is preceded by its length in a single byte, which is why a chunk holds at most 255
  // bytes. The zero pushed after the loop is the empty block that ends the data.
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return Buffer.concat([header, screen, image, Buffer.from(blocks), Buffer.from([0x3b])]);
}

/** Uploads and registers a picture; answers the registered medium. */
async function medium(who: Exclude<Who, null>, bytes: Uint8Array, ext: string) {
  const key = keyFor(who, ext);
  // Stops at a failed upload, so that a rejected review seen later is about the picture and not
  // about a missing object.
  expect(await put(who, key, bytes)).toBe(200);
  // Rejected pictures come back too, with an id of their own, which the publishing test uses in a
  // bad post.
  return (await api('POST', '/moment_medias', who, { type: 'image', url: key })).data;
}

/**
 * Counts the rows of all users directly in the table, past any filtering by the routes.
 */
const postCount = async () => ((await query.get(s.db, 'SELECT COUNT(*) AS n FROM moment_posts')) as { n: number }).n;

beforeAll(async () => {
  s = await startTestServer();
  for (const [who, phone] of [
    ['author', '13400000001'],
    ['reader', '13400000002'],
    ['other', '13400000003'],
  ] as const) {
    const { user } = await ensureUser(s.db, phone);
    id[who] = user.id;
    tokens[who] = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
  }
  id.topic = await insertTopic(s.db, { type: 'topic', name: '歌单分享', sort: 0 });
  // This name and the next hold the two wildcards of SQL LIKE, for the keyword test. The single
  // platform further down lets the hot list of that kind be compared exactly.
  id.percent = await insertTopic(s.db, { type: 'topic', name: '100%好听', sort: 1 });
  id.underscore = await insertTopic(s.db, { type: 'topic', name: 'lo_fi', sort: 2 });
  id.platform = await insertTopic(s.db, { type: 'platform', name: 'QQ音乐', sort: 0 });
});
afterAll(() => s.close());

describe('picture review', () => {
  it('approves whole pictures of each format and refuses by the rule it names', async () => {
    const png = await picture(64, 48, 'png');
    const jpeg = await picture(800, 600, 'jpeg');
    // Only refusals carry a result pattern. In 40 × 12 one side is long enough, so both sides have
    // to be checked. The cut JPEG keeps its beginning, and with it the header, so the damage shows
    // only when the picture data is read.
    const cases: { name: string; bytes: Buffer; ext: string; status: string; result?: RegExp }[] = [
      { name: 'png', bytes: png, ext: 'png', status: 'approved' },
      { name: 'jpeg', bytes: jpeg, ext: 'jpg', status: 'approved' },
      { name: 'webp', bytes: await picture(120, 90, 'webp'), ext: 'webp', status: 'approved' },
      { name: 'gif', bytes: gif32(), ext: 'gif', status: 'approved' },
      { name: '20 × 20', bytes: await picture(20, 20, 'png'), ext: 'png', status: 'rejected', result: /32到10000像素/ },
      { name: '40 × 12', bytes: await picture(40, 12, 'png'), ext: 'png', status: 'rejected', result: /32到10000像素/ },
      { name: 'cut off', bytes: jpeg.subarray(0, jpeg.length >> 1), ext: 'jpg', status: 'rejected', result: /损坏/ },
    ];
    for (const c of cases) {
      const m = await medium('author', c.bytes, c.ext);
      // The name is compared along with the status so that a failure says which case it was.
      expect({ name: c.name, status: m.reviewStatus }).toEqual({ name: c.name, status: c.status });
      if (c.result) expect(m.reviewResult).toMatch(c.result);
      expect(m).toMatchObject({ userId: id.author, type: 'image' });
    }
    // The same bytes under a new key make a separate medium; its size is the number of uploaded
    // bytes.
    const approved = await medium('author', png, 'png');
    expect(approved).toMatchObject({ width: 64, height: 48, size: png.length, reviewResult: '审核通过' });
  });

  it('refuses a renamed file, a picture over 20 MB, another user’s upload and a key never stored', async () => {
    // A PNG under a JPEG's name never reaches the store; its key then names nothing.
    const renamed = keyFor('author', 'jpg');
    expect(await put('author', renamed, await picture(64, 64, 'png'))).not.toBe(200);
    // Registers without uploading, unlike medium, so the key may be one that was never stored or
    // that belongs to someone else. A refused review still comes back as data.
    const register = (who: Exclude<Who, null>, url: string) =>
      api('POST', '/moment_medias', who, { type: 'image', url }).then((r) => r.data);
    expect(await register('author', renamed)).toMatchObject({ reviewStatus: 'rejected', reviewResult: /不存在/ });

    // 21 MB: a real picture followed by bytes up to the size (the store takes pictures up to 30 MB).
    const big = keyFor('author', 'png');
    const head = await picture(64, 64, 'png');
    // Zero bytes fill the file up to 21 × 1024 × 1024. That lies between the two limits, so the
    // store accepts it and the review is what refuses it.
    expect(await put('author', big, Buffer.concat([head, Buffer.alloc(21 * 1024 * 1024 - head.length)]))).toBe(200);
    expect(await register('author', big)).toMatchObject({ reviewStatus: 'rejected', reviewResult: '图片不能超过20MB' });

    const others = keyFor('other', 'png');
    expect(await put('other', others, await picture(64, 64, 'png'))).toBe(200);
    // The object does exist this time, so the refusal rests on whose key it is.
    expect(await register('author', others)).toMatchObject({ reviewStatus: 'rejected', reviewResult: /本人/ });
    // A missing login and an unsupported type fail the request itself instead of returning a
    // rejected review.
    expect((await api('POST', '/moment_medias', null, { type: 'image', url: others })).status).toBe(401);
    expect((await api('POST', '/moment_medias', 'author', { type: 'video', url: others })).code).not.toBe(0);
  });
});

describe('publishing', () => {
  it('stores the text, topics in order, media in order and the anonymous mark; the author sees it whole', async () => {
    const a = await medium('author', await picture(64, 64, 'png'), 'png');
    const b = await medium('author', await picture(64, 64, 'jpeg'), 'jpg');
    // Media and topics are both sent in the reverse of the order they were created in, so an
    // answer sorted by id would fail.
    const res = await api('POST', '/moment_posts', 'author', {
      content: '新歌单[12]',
      tagIds: [id.platform, id.topic],
      mediaIds: [b.id, a.id],
      userAnonymous: 1,
    });
    expect(res).toMatchObject({ code: 0, message: '发布成功' });
    expect(res.data).toMatchObject({
      content: '新歌单[12]',
      userAnonymous: 1,
      userId: id.author,
      tagIds: [id.platform, id.topic],
      mediaIds: [b.id, a.id],
    });
    // Another reader gets it without its author.
    const seen = (await api('GET', `/moment_posts/detail?id=${res.data.id}`, 'reader')).data;
    expect(seen).toMatchObject({ userId: null, user: { id: null, nickname: '匿名用户' } });
    // Its media are taken: a second post with one of them is refused.
    expect(await api('POST', '/moment_posts', 'author', { content: '再发', mediaIds: [a.id] })).toMatchObject({
      status: 422,
      message: /已发布/,
    });
  });

  it('refuses bad posts with a message and stores nothing of them', async () => {
    // One approved picture, one rejected and one of another user, so that each case below can fail
    // for its own reason.
    const mine = await medium('author', await picture(64, 64, 'png'), 'png');
    const rejected = await medium('author', await picture(20, 20, 'png'), 'png');
    const others = await medium('other', await picture(64, 64, 'png'), 'png');
    const tags6: number[] = [];
    // All six topics exist, so only their number can be the reason for the refusal.
    for (let i = 0; i < 6; i++) tags6.push(await insertTopic(s.db, { type: 'topic', name: `话题${i}`, sort: 10 + i }));
    // The length case is one character over the limit of 5000. Empty or blank text is refused here
    // for want of a picture; the same empty text is accepted with one at the end of the test.
    const cases: { body: Record<string, unknown>; message: RegExp }[] = [
      { body: { content: '' }, message: /请填写内容/ },
      { body: { content: '   ', mediaIds: [] }, message: /请填写内容/ },
      { body: { content: '字'.repeat(5001) }, message: /5000/ },
      { body: { content: 'x', tagIds: tags6 }, message: /最多选择5个话题/ },
      { body: { content: 'x', tagIds: [999999] }, message: /话题不存在/ },
      { body: { content: 'x', mediaIds: [others.id] }, message: /图片不存在/ },
      { body: { content: 'x', mediaIds: [mine.id, rejected.id] }, message: /未审核通过/ },
      { body: { content: 'x', mediaIds: [mine.id, mine.id] }, message: /重复/ },
      { body: { content: 'x', mediaIds: [0] }, message: /图片不存在/ },
      { body: { content: '这里可以代开发票' }, message: /违规词语/ },
      // Width, case and spaces between the characters do not hide a listed word.
      { body: { content: '找我 代 开 发 票', mediaIds: [mine.id] }, message: /违规词语/ },
    ];
    // Taken after the set-up and before the first bad post, so an equal count afterwards means
    // that none of them left a row.
    const before = await postCount();
    for (const c of cases) {
      // The case's body is spread last, so it could override the default mark.
      const res = await api('POST', '/moment_posts', 'author', { userAnonymous: 0, ...c.body });
      expect({ body: c.body, code: res.code === 0 }).toEqual({ body: c.body, code: false });
      expect(res.message).toMatch(c.message);
    }
    expect(await postCount()).toBe(before);
    // The medium that was refused along with others is still free for a good post.
    expect((await api('POST', '/moment_posts', 'author', { content: '', mediaIds: [mine.id] })).code).toBe(0);
    expect((await api('POST', '/moment_posts', null, { content: '游客' })).status).toBe(401);
  });

  it('a comment with a listed word is refused', async () => {
    // Written through the data function, so the post is there whatever the publishing route would
    // say to its text.
    const p = await insertPost(s.db, {
      userId: id.author,
      content: '评论我',
      anonymous: false,
      createdAt: '2024-06-01',
    });
    const res = await api('POST', '/moment_comments', 'reader', {
      postId: p,
      content: '加微信领红包',
      replyCommentId: 0,
    });
    expect(res).toMatchObject({ status: 422, message: '内容包含违规词语' });
    // Read afresh from the table: a refused comment must not have raised the post's counter.
    expect((await findPost(s.db, p))!.comment_count).toBe(0);
  });
});

describe('a user’s posts', () => {
  it('one’s own list holds one’s anonymous posts; others’ lists never do, for anyone', async () => {
    // The signed post is dated a day before the anonymous one, so a newest-first list has to put
    // the anonymous one ahead.
    const named = await insertPost(s.db, {
      userId: id.other,
      content: '署名',
      anonymous: false,
      createdAt: '2024-07-01',
    });
    const hidden = await insertPost(s.db, {
      userId: id.other,
      content: '匿名',
      anonymous: true,
      createdAt: '2024-07-02',
    });
    const ids = (r: { data: { list: { id: number }[] } }) => r.data.list.map((p) => p.id);
    const me = await api('GET', '/moment_posts/me?offset=1&limit=100', 'other');
    expect(ids(me)).toEqual(expect.arrayContaining([named, hidden]));
    // Compares positions relative to each other, as the list may hold further posts of this user.
    expect(ids(me).indexOf(hidden)).toBeLessThan(ids(me).indexOf(named));
    // The author is among the callers on purpose: even they do not get their anonymous posts from
    // this address, only from /me.
    for (const who of ['reader', 'other', null] as const) {
      const other = await api('GET', `/moment_posts/other?offset=1&limit=100&userId=${id.other}`, who);
      expect(ids(other)).toContain(named);
      expect(ids(other)).not.toContain(hidden);
      // The quotes belong to the search: they match the post's whole text but not the nickname
      // 匿名用户, which starts with the same characters.
      expect(JSON.stringify(other.data)).not.toContain('"匿名"');
    }
    expect((await api('GET', '/moment_posts/me?offset=1&limit=10', null)).status).toBe(401);
    // Without a userId the request is refused rather than answered with some default list.
    expect((await api('GET', '/moment_posts/other?offset=1&limit=10', 'reader')).code).not.toBe(0);
  });
});

describe('notifications', () => {
  it('list only the caller’s, newest first, without anonymous senders’ names; clearing touches only the caller’s', async () => {
    // The post gets a picture so that the notification's mediaId and media can be checked.
    const m = await medium('reader', await picture(64, 64, 'png'), 'png');
    const post = (await api('POST', '/moment_posts', 'reader', { content: '我的动态', mediaIds: [m.id] })).data.id;
    // Called directly to set the time. The 2030 dates keep these comments ahead of whatever
    // earlier tests left in the list.
    const first = await addComment(s.db, {
      post: (await findPost(s.db, post))!,
      userId: id.other,
      anonymous: true,
      replyTo: null,
      content: '悄悄说',
      at: '2030-01-01T00:00:00.000Z',
    });
    // The reader comments on their own post at a time between the other two. Had this produced a
    // notification, it would stand between the two entries expected at the top.
    const mine = await addComment(s.db, {
      post: (await findPost(s.db, post))!,
      userId: id.reader,
      anonymous: false,
      replyTo: null,
      content: '楼主回复',
      at: '2030-01-01T00:01:00.000Z',
    });
    // replyTo takes the whole comment row, not its id, hence the extra query.
    await addComment(s.db, {
      post: (await findPost(s.db, post))!,
      userId: id.author,
      anonymous: false,
      replyTo: (await query.get(s.db, 'SELECT * FROM moment_comments WHERE id = ?', mine)) as never,
      content: '回复楼主',
      at: '2030-01-01T00:02:00.000Z',
    });
    const list = (await api('GET', '/moment_notifies?offset=1&limit=10', 'reader')).data;
    // The reply at 00:02 comes before the comment at 00:00. The anonymous sender is null both as
    // sendUserId and inside sendUser, while commentId still leads to the comment.
    expect(list.list.slice(0, 2)).toMatchObject([
      {
        type: 'comment_reply',
        sendUserId: id.author,
        sendUser: { id: id.author },
        commentContent: '回复楼主',
        receiveUserId: id.reader,
        postContent: '我的动态',
        mediaId: m.id,
        media: { id: m.id },
      },
      { type: 'post_comment', commentId: first, sendUserId: null, sendUserAnonymous: 1, sendUser: { id: null } },
    ]);
    // Goes over the whole page of the list, not just the two entries above.
    expect(JSON.stringify(list)).not.toContain(`"sendUserId":${id.other}`);
    // Another user's list has none of them, and their clearing leaves the reader's unread.
    const others = (await api('GET', '/moment_notifies?offset=1&limit=100', 'other')).data.list;
    expect(others.every((n: { receiveUserId: number }) => n.receiveUserId === id.other)).toBe(true);
    const unread = async (who: Who) => (await api('GET', '/moment_notifies/unread_count', who)).data.unreadCount;
    // A lower bound, since other notifications of the reader may be unread as well.
    expect(await unread('reader')).toBeGreaterThanOrEqual(2);
    // The other user clears first: if clearing reached beyond the caller, the reader's count on
    // the next line would already have dropped.
    expect((await api('POST', '/moment_notifies/unread_clear', 'other')).code).toBe(0);
    expect(await unread('reader')).toBeGreaterThanOrEqual(2);
    expect((await api('POST', '/moment_notifies/unread_clear', 'reader')).code).toBe(0);
    expect(await unread('reader')).toBe(0);
    expect((await api('POST', '/moment_notifies/unread_clear', null)).status).toBe(401);
  });
});

describe('topics', () => {
  it('finds the keyword as typed, "%" and "_" included, in pages', async () => {
    // A bare "%" is not valid in an address, so the keyword has to be encoded for the server to
    // receive it as typed.
    const names = async (keyword: string) =>
      (await api('GET', `/moment_tags?offset=1&limit=100&keyword=${encodeURIComponent(keyword)}`, null)).data.list.map(
        (t: { name: string }) => t.name,
      );
    // Taken as a LIKE wildcard, "%" would match all the topics and "_" any name with a character
    // in it. Exactly one result each shows that they are matched literally.
    expect(await names('%')).toEqual(['100%好听']);
    expect(await names('_')).toEqual(['lo_fi']);
    expect(await names('o_f')).toEqual(['lo_fi']);
    expect(await names('歌单')).toEqual(['歌单分享']);
    expect(await names('')).toEqual(expect.arrayContaining(['歌单分享', 'QQ音乐', 'lo_fi']));
    const page1 = (await api('GET', '/moment_tags?offset=1&limit=2&keyword=', null)).data;
    expect(page1.list).toHaveLength(2);
    // The total covers all matches, not the page of two; the set-up alone creates four topics.
    expect(page1.total).toBeGreaterThan(2);
  });

  it('hot lists are of one kind, by the number of posts', async () => {
    // Three posts put lo_fi ahead of 歌单分享, which the publishing test used once. Its sort of 2 is
    // higher than that topic's 0, so the order cannot come from sort.
    for (let i = 0; i < 3; i++)
      await insertPost(s.db, {
        userId: id.other,
        content: 'lofi',
        anonymous: false,
        createdAt: '2024-01-01',
        tagIds: [id.underscore],
      });
    const hot = (await api('GET', '/moment_tags/hot?type=topic', null)).data;
    expect(hot[0]).toMatchObject({ id: id.underscore, name: 'lo_fi' });
    const platforms = (await api('GET', '/moment_tags/hot?type=platform', null)).data;
    expect(platforms.map((t: { id: number }) => t.id)).toEqual([id.platform]);
    // A kind other than the two known ones is refused, not answered with an empty list.
    expect((await api('GET', '/moment_tags/hot?type=other', null)).code).not.toBe(0);
  });
});

describe('articles', () => {
  it('pages of whole addresses, one keeping its readers; its page runs no script and may be framed by the app', async () => {
    // Stores the covers as well as the rows; without it the list would be short of the twelve
    // expected and the cover request below would fail.
    await seedArticles(s.ctx);
    const first = (await api('GET', '/moment_articles?offset=1&limit=10', null)).data;
    expect(first).toMatchObject({ total: 12 });
    expect(first.list).toHaveLength(10);
    // With ten to a page, the second page holds the remaining two of twelve.
    const all = [...first.list, ...(await api('GET', '/moment_articles?offset=2&limit=10', null)).data.list];
    expect(all).toHaveLength(12);
    expect(all.filter((a: { articleUrlRedirect: number }) => a.articleUrlRedirect === 0)).toHaveLength(1);
    const a = all[0];
    // The first row has sort 0 and page number 1. The stored path has been completed with the test
    // server's own origin.
    expect(a.articleUrl).toBe(`${s.url}/articles/1.html`);
    expect(a.articleCoverUrl).toMatch(new RegExp(`^${s.url}/cdn/`));
    expect((await fetch(a.articleCoverUrl)).status).toBe(200);
    const page = await fetch(a.articleUrl);
    expect(page.status).toBe(200);
    // A missing header becomes an empty text, so the checks below fail on their content instead of
    // on a null.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    // Who may frame the page is stated in frame-ancestors alone, with no second header beside it
    // that could say otherwise.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(await page.text()).toContain('id="related"');
    // The number has the right form but lies past the twelve articles.
    expect((await fetch(`${s.url}/articles/99.html`)).status).toBe(404);
  });
});
