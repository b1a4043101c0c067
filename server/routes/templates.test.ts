/*
 * Runs the template, tag and recommendation endpoints over HTTP against one test server and reads
 * many answers back through the model's entity classes. beforeAll seeds tags, templates,
 * recommendation rows, accounts and tokens, and keeps the new ids in shared maps that the cases
 * look up. The database is shared and the cases run in order: those that change seeded rows or
 * favourites put them back, while templates created by the authoring cases may stay, so the exact
 * list assertions come before them. The last group opens a database file of its own to check a
 * migration.
 */
import path from 'node:path';
import { query as sqlQuery } from '../db/database';
import { createCanvas } from '@napi-rs/canvas';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TagEntity } from '@/model/tag_entity';
import { PagingData } from '@/model/paging';
import { TemplateDetailEntity, TemplateEntity, TemplateRecommendEntity } from '@/model/card/template_entity';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { startTestServer, type TestServer } from '../testing';
import { insertTag } from './tags';
import { insertTemplate } from './templates';

let s: TestServer;
/**
 * Filled in beforeAll, so still empty while the describe bodies and it.each tables are evaluated.
 * Read an id only inside a running case, or it is undefined.
 */
const tag: Record<string, number> = {};
const tpl: Record<string, number> = {};
const tokens: Record<'author' | 'other' | 'admin', string> = { author: '', other: '', admin: '' };
/**
 * These ids are written to the users table and signed into the tokens as subject; the two must
 * agree for a token to name an account.
 */
const AUTHOR = 11;
const OTHER = 12;

/**
 * The single text layer repeats the title, so the detail case can tell that the document it got
 * belongs to the template it asked for.
 */
const doc = (title: string) =>
  JSON.stringify({
    width: 1080,
    height: 1440,
    widgets: [{ id: 1, type: 'text', textWidget: { content: title, fontSize: 40 }, width: 500, height: 60 }],
  });

/**
 * Signs with the running server's own secret instead of going through a login, so it works only
 * after startTestServer has filled s.
 */
async function token(id: number, role: string) {
  return new SignJWT({ role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(id))
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(s.ctx.secret));
}

/**
 * Sends one request and returns it whatever the status, so refusals can be checked as easily as
 * successes. Without `as` the request is anonymous.
 */
async function api(path: string, init: { method?: string; body?: unknown; as?: keyof typeof tokens } = {}) {
  const headers: Record<string, string> = {};
  // Set only with a body, because Fastify's default JSON parser rejects an empty one sent under
  // this content type.
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.as) headers.authorization = `Bearer ${tokens[init.as]}`;
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any; errors: any } };
}

/**
 * Expects success itself, so cases about refused queries call api directly.
 */
async function listPage(query: string, as?: keyof typeof tokens) {
  const r = await api(`/templates?${query}`, { as });
  expect(r.body.code).toBe(0);
  return PagingData.fromJson(r.body.data, TemplateEntity.fromJson);
}

const titles = (page: PagingData<TemplateEntity>) => page.list!.map((t) => t.title);

beforeAll(async () => {
  s = await startTestServer();
  const db = s.db;
  // Warm is inserted before cool but sorts after it (1 against 0), so display order and id order
  // differ and the tag list case can tell them apart.
  tag.warm = await insertTag(db, { resource: 'template_color', name: '暖色', value: '#ff8800', sort: 1 });
  tag.cool = await insertTag(db, { resource: 'template_color', name: '冷色', value: '#2288ff', sort: 0 });
  tag.portrait = await insertTag(db, { resource: 'template_ratio', name: '竖版', value: '3_4' });
  tag.square = await insertTag(db, { resource: 'template_ratio', name: '方形', value: '1_1' });
  tag.cute = await insertTag(db, { resource: 'template_style', name: '可爱', value: '#ffc0cb' });
  tag.summer = await insertTag(db, { resource: 'template_card_label', name: '夏日', value: 'summer' });
  tag.posterLabel = await insertTag(db, { resource: 'template_poster_label', name: '活动', value: 'event' });
  // The defaults come first and t is spread last, so an entry may override any of them. The key
  // names both the thumbnail and the slot in tpl.
  const add = async (key: string, t: Partial<Parameters<typeof insertTemplate>[1]> & { title: string }) => {
    tpl[key] = await insertTemplate(db, {
      userId: null,
      type: 'card',
      description: '',
      thumbnailUrl: `thumb/${key}.jpg`,
      width: 1080,
      height: 1440,
      structureData: doc(t.title),
      tags: {},
      ...t,
    });
  };
  // The three published cards rank differently under each order: by sort night 9, sunny 5, rain 1;
  // by date night, rain, sunny; by heat rain 50, sunny 10, night 3. Changing one number here can
  // make two orders agree and weaken the list cases.
  await add('sunny', {
    title: '晴天歌单',
    description: '周杰伦 100%纯享',
    tags: { color: [tag.warm], ratio: [tag.portrait], style: [tag.cute], label: [tag.summer] },
    sort: 5,
    heat: 10,
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  // Cool is named before warm although its id is the higher one, so an answer sorted by id would
  // not match the expected colorIds.
  await add('night', {
    title: '夜空歌单',
    tags: { color: [tag.cool, tag.warm], ratio: [tag.square] },
    sort: 9,
    heat: 3,
    createdAt: '2026-03-01T00:00:00.000Z',
  });
  await add('rain', {
    title: '雨天',
    description: '安静',
    tags: { color: [tag.cool], label: [tag.summer] },
    sort: 1,
    heat: 50,
    createdAt: '2026-02-01T00:00:00.000Z',
  });
  // The weight of 100 puts the poster at the head of every list that has no type filter, and
  // type=card must drop it.
  await add('poster', { title: '活动海报', type: 'poster', tags: { label: [tag.posterLabel] }, sort: 100, heat: 0 });
  // The only seeded template that is not published; it serves the visibility cases and the
  // recommendation row below.
  await add('mine', { title: '我的草稿卡', userId: AUTHOR, status: 'reviewing', sort: 0 });
  // The first row mixes two published templates with an id that does not exist and the unpublished
  // draft, and names rain before sunny, against id order. Only [rain, sunny] may come out. The
  // second row covers an empty list and a null ratio.
  await sqlQuery.run(
    db,
    `INSERT INTO template_recommends (title, subtitle, type, ratio, template_ids, sort, created_at, updated_at)
     VALUES ('热门歌单', '大家都在用', 'card', 'portrait', ?, 0, 'a', 'b'), ('空行', '', 'card', NULL, '[]', 1, 'a', 'b')`,
    JSON.stringify([tpl.rain, 99999, tpl.sunny, tpl.mine]),
  );
  // Tokens name real accounts; the role is the account's.
  for (const [id, role] of [
    [AUTHOR, 'user'],
    [OTHER, 'user'],
    [1, 'admin'],
  ] as const) {
    // The padding gives each account a distinct phone of eleven digits: id 11 becomes 13900000011.
    await sqlQuery.run(
      db,
      'INSERT INTO users (id, phone, role, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
      id,
      `1390000${String(id).padStart(4, '0')}`,
      role,
    );
  }
  // A file of the store itself (no uploader), which every template may use.
  await s.ctx.store.put('system_asset_image/1/abc.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
  tokens.author = await token(AUTHOR, 'user');
  tokens.other = await token(OTHER, 'user');
  tokens.admin = await token(1, 'admin');
});
afterAll(() => s.close());

describe('template list', () => {
  it('answers the home query in its key order with bare keys for unset filters', async () => {
    // A bare key such as colorId and the value labelId=0 must both mean "no filter". The total of
    // 3 leaves out the poster by its type and the draft by its status.
    const page = await listPage(
      'offset=1&limit=20&type=card&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false',
    );
    expect([page.offset, page.limit, page.total]).toEqual([1, 20, 3]);
    // Default order: the curated sort weight, highest first.
    expect(titles(page)).toEqual(['夜空歌单', '晴天歌单', '雨天']);
    const night = page.list![0];
    expect(night.colorIds).toEqual([tag.cool, tag.warm]);
    expect(TagEntity.fromJson(night.colors![0]).name).toBe('冷色');
    expect(night.isFavorite).toBe(false);
    expect(Object.keys(night.toJson())).toEqual(Object.keys(new TemplateEntity().toJson()));
  });

  // The keyword rows look in title, description and tag names in turn. In the last two, % and _
  // are wildcards of SQL LIKE: 100%25 decodes to "100%" and must match only the text in sunny's
  // description, and an unescaped _ would match every row.
  it.each([
    [
      'every type without type',
      'offset=1&limit=20&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false',
      ['活动海报', '夜空歌单', '晴天歌单', '雨天'],
    ],
    ['the type "all"', 'offset=1&limit=20&type=all', ['活动海报', '夜空歌单', '晴天歌单', '雨天']],
    ['a colour', `offset=1&limit=20&type=card&colorId=${'%c'}`, ['夜空歌单', '晴天歌单']],
    ['a colour and a ratio', `offset=1&limit=20&colorId=${'%c'}&ratioId=${'%r'}`, ['晴天歌单']],
    ['a style', `offset=1&limit=20&styleId=${'%s'}&ratioId`, ['晴天歌单']],
    ['a label', `offset=1&limit=20&type=card&labelId=${'%l'}`, ['晴天歌单', '雨天']],
    ['newest first', 'offset=1&limit=20&type=card&orderBy=newest', ['夜空歌单', '雨天', '晴天歌单']],
    ['hottest first', 'offset=1&limit=20&type=card&orderBy=hottest', ['雨天', '晴天歌单', '夜空歌单']],
    ['a title keyword', 'offset=1&limit=20&searchKeyword=%E6%AD%8C%E5%8D%95', ['夜空歌单', '晴天歌单']],
    ['a description keyword', 'offset=1&limit=20&searchKeyword=%E5%AE%89%E9%9D%99', ['雨天']],
    ['a tag name keyword', 'offset=1&limit=20&searchKeyword=%E5%A4%8F%E6%97%A5', ['晴天歌单', '雨天']],
    ['a literal percent sign', 'offset=1&limit=20&searchKeyword=100%25', ['晴天歌单']],
    ['a wildcard that must not match everything', 'offset=1&limit=20&searchKeyword=_', []],
  ])('filters by %s', async (_name, query, expected) => {
    // The table is built before beforeAll has made any tag, so it holds placeholders that are
    // filled in here. The escapes in the keywords use capital hex digits, so a placeholder such as
    // %c never matches inside them.
    const q = query
      .replace('%c', String(tag.warm))
      .replace('%r', String(tag.portrait))
      .replace('%s', String(tag.cute))
      .replace('%l', String(tag.summer));
    expect(titles(await listPage(q))).toEqual(expected);
  });

  it('answers again after any write, by this server or by another connection to the file', async () => {
    // The keyword matches nothing at first. Asking before the write gives the server an empty
    // answer that it might keep, and each later request repeats the same query text to catch a
    // stale one.
    const query = 'offset=1&limit=20&type=card&searchKeyword=%E5%86%8D%E8%AF%BB';
    expect(titles(await listPage(query))).toEqual([]);
    // A second connection to the same database, so the insert does not pass through the server's
    // own connection; an answer held in memory must still be found out of date.
    const other = await openDatabase(s.dbTarget);
    const id = await insertTemplate(other, {
      userId: null,
      type: 'card',
      title: '再读一',
      description: '',
      thumbnailUrl: '',
      width: 1,
      height: 1,
      structureData: doc('再读一'),
      tags: {},
    });
    await other.destroy();
    expect(titles(await listPage(query))).toEqual(['再读一']);
    // Now the write uses the server's own connection but no route, so code that refreshes only
    // inside the route handlers would miss it.
    await sqlQuery.run(s.db, "UPDATE templates SET title = '再读二' WHERE id = ?", id);
    expect(titles(await listPage(query))).toEqual(['再读二']);
    await sqlQuery.run(s.db, 'DELETE FROM templates WHERE id = ?', id);
    expect(titles(await listPage(query))).toEqual([]);
  });

  it('writes each item again after a write, for a query not asked before, with each asker their own flag', async () => {
    const rain = (page: PagingData<TemplateEntity>) => page.list!.find((t) => t.id === tpl.rain)!;
    expect(rain(await listPage('offset=1&limit=20&type=card', 'other')).title).toBe('雨天');
    const other = await openDatabase(s.dbTarget);
    await sqlQuery.run(other, "UPDATE templates SET title = '雨天改' WHERE id = ?", tpl.rain);
    await other.destroy();
    // The limit of 19 makes this a query not asked before, so no whole answer can exist for it. An
    // old title here would have to come from an item kept on its own.
    expect(rain(await listPage('offset=1&limit=19&type=card', 'other')).title).toBe('雨天改');
    await sqlQuery.run(
      s.db,
      "INSERT INTO favorites (user_id, resource, relation_id, created_at) VALUES (?, 'template', ?, 'x')",
      OTHER,
      tpl.rain,
    );
    // Each limit is new, so no flag can come from a repeated query. If the flag were kept with the
    // item, the true seen by the first asker would leak to the author and the anonymous reader;
    // asking as other again at the end catches the opposite leak.
    const flags = [];
    for (const [limit, as] of [
      [18, 'other'],
      [17, 'author'],
      [16, undefined],
      [15, 'other'],
    ] as const) {
      flags.push(rain(await listPage(`offset=1&limit=${limit}&type=card`, as)).isFavorite);
    }
    expect(flags).toEqual([true, false, false, true]);
    // Undone here and in the next line because later cases expect no favourites and the old title.
    await sqlQuery.run(s.db, 'DELETE FROM favorites');
    await sqlQuery.run(s.db, "UPDATE templates SET title = '雨天' WHERE id = ?", tpl.rain);
  });

  it('pages by page number from 1 with the whole total', async () => {
    const pages = [];
    // The offset is a page number, so (offset - 1) * limit rows are skipped: 0, 2 and 4 of the
    // three cards. The last page is past the end and is empty, yet still reports the total of 3.
    for (const offset of [1, 2, 3]) pages.push(await listPage(`offset=${offset}&limit=2&type=card`));
    expect(pages.map(titles)).toEqual([['夜空歌单', '晴天歌单'], ['雨天'], []]);
    expect(pages.map((p) => [p.offset, p.limit, p.total])).toEqual([
      [1, 2, 3],
      [2, 2, 3],
      [3, 2, 3],
    ]);
  });

  it('shows the author their unpublished template and nobody else', async () => {
    expect(titles(await listPage('offset=1&limit=20&type=card', 'author'))).toContain('我的草稿卡');
    expect(titles(await listPage('offset=1&limit=20&type=card', 'other'))).not.toContain('我的草稿卡');
    // To a stranger the draft answers 404, the same as a template that does not exist.
    expect((await api(`/templates/${tpl.mine}`)).status).toBe(404);
    expect((await api(`/templates/${tpl.mine}`, { as: 'author' })).body.code).toBe(0);
  });

  it('lists the favourites of the signed-in user only', async () => {
    await sqlQuery.run(
      s.db,
      "INSERT INTO favorites (user_id, resource, relation_id, created_at) VALUES (?, 'template', ?, 'x')",
      OTHER,
      tpl.rain,
    );
    const query = 'offset=1&limit=20&searchKeyword=&isFavorite=true';
    const mine = await listPage(query, 'other');
    expect(titles(mine)).toEqual(['雨天']);
    expect(mine.list![0].isFavorite).toBe(true);
    // An anonymous request for favourites gets an empty page, not an error: listPage has already
    // checked that the code is 0.
    expect((await listPage(query)).list).toEqual([]);
    expect((await listPage(query, 'author')).total).toBe(0);
    await sqlQuery.run(s.db, 'DELETE FROM favorites');
  });

  it.each([
    ['a page that is not a number', 'offset=abc&limit=10'],
    ['an unknown order', 'offset=1&limit=10&orderBy=random'],
    ['a colour id that is not a number', 'offset=1&limit=10&colorId=red'],
    ['a favourite flag that is not a boolean', 'offset=1&limit=10&isFavorite=yes'],
  ])('refuses %s with a message', async (_n, query) => {
    const r = await api(`/templates?${query}`);
    expect(r.status).toBe(422);
    expect(r.body.code).not.toBe(0);
    expect(r.body.message).toBeTruthy();
  });
});

describe('template detail', () => {
  it('answers the template with its tags and a document that reads', async () => {
    const r = await api(`/templates/${tpl.sunny}`);
    const d = TemplateDetailEntity.fromJson(r.body.data);
    expect([d.id, d.type, d.status, d.userId]).toEqual([tpl.sunny, 'card', 'published', null]);
    expect(d.labels?.map((t) => t.name)).toEqual(['夏日']);
    expect(d.structureData?.widgets[0].textWidget?.content).toBe('晴天歌单');
  });

  it.each([['99999'], ['0']])('answers a missing template %s with a non-zero code', async (id) => {
    const r = await api(`/templates/${id}`);
    expect(r.status).toBe(404);
    expect(r.body.code).not.toBe(0);
  });
});

describe('template authoring', () => {
  // A valid body that each case spoils or changes in one place. The patch is spread at the top
  // level only, so a patched structureData replaces the whole document and is not merged into it.
  // It is a function because the tag ids exist only once beforeAll has run.
  const body = (patch: Record<string, unknown> = {}) => ({
    type: 'card',
    colorIds: [tag.warm],
    styleIds: [],
    ratioIds: [tag.portrait],
    labelIds: [tag.summer],
    title: '新模板',
    description: '描述',
    width: 750,
    height: 1000,
    structureData: { width: 750, height: 1000, widgets: [{ id: 3, type: 'shape', shapeWidget: {} }] },
    thumbnailUrl: 'system_asset_image/1/abc.jpg',
    ...patch,
  });

  it('needs a signed-in user', async () => {
    expect((await api('/templates', { method: 'POST', body: body() })).status).toBe(401);
    // Names the real administrator account and claims its role, but is signed with another secret,
    // so neither the subject nor the role may be believed.
    const forged = await new SignJWT({ role: 'admin' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .sign(new TextEncoder().encode('not-our-secret'));
    // Calls fetch directly because api sends only the tokens held in the map. If this delete went
    // through, sunny would also be gone for the recommendation case further down.
    const r = await fetch(`${s.url}/api/v1/templates`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${forged}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ids: [tpl.sunny] }),
    });
    expect(r.status).toBe(401);
  });

  it('creates a template that reads back and is listed', async () => {
    const r = await api('/templates', { method: 'POST', body: body(), as: 'author' });
    expect(r.body.code).toBe(0);
    const d = TemplateDetailEntity.fromJson(r.body.data);
    expect([d.userId, d.title, d.colorIds, d.labelIds, d.width]).toEqual([
      AUTHOR,
      '新模板',
      [tag.warm],
      [tag.summer],
      750,
    ]);
    // Read without a token, so this also shows that a new template is published at once: a draft
    // would answer 404 here.
    const back = TemplateDetailEntity.fromJson((await api(`/templates/${d.id}`)).body.data);
    expect(back.structureData?.toJson()).toEqual(d.structureData?.toJson());
    // The list holds exactly one match because this is the first case to store a template with
    // this title; many later ones reuse it.
    expect(titles(await listPage('offset=1&limit=20&type=card&searchKeyword=%E6%96%B0'))).toEqual(['新模板']);
  });

  it('takes the document as JSON text as well', async () => {
    const r = await api('/templates', {
      method: 'POST',
      body: body({ structureData: JSON.stringify({ width: 1, height: 2 }), title: '文本文档' }),
      as: 'other',
    });
    expect(r.body.code).toBe(0);
    // The text sent has no widgets key, and the answer must still carry an empty list.
    expect(r.body.data.structureData.widgets).toEqual([]);
  });

  it.each([
    [
      'a layer version sent as a number',
      { structureData: { width: 1, height: 1, widgets: [{ id: 1, version: 19 }] } },
      'structureData.widgets[0].version',
    ],
    [
      'an unknown layer type',
      { structureData: { width: 1, height: 1, widgets: [{ id: 1, type: 'gif' }] } },
      'structureData.widgets[0].type',
    ],
    ['a document without a size', { structureData: { widgets: [] } }, 'structureData.width'],
    ['a document text that is not JSON', { structureData: '{"width":' }, 'structureData'],
    ['a colour tag that does not exist', { colorIds: [99999] }, 'colorIds'],
    // Read when the case runs: the tags are made before all cases, after this table.
    ['a label of another type', () => ({ labelIds: [tag.posterLabel] }), 'labelIds'],
  ])('refuses %s and stores nothing', async (_n, patch, field) => {
    // Comparing the count before and after shows that a refused body leaves no row behind,
    // whichever check stopped it. This relies on no other case writing at the same time.
    const before = ((await sqlQuery.get(s.db, 'SELECT COUNT(*) AS n FROM templates')) as { n: number }).n;
    const sent = typeof patch === 'function' ? patch() : patch;
    const r = await api('/templates', { method: 'POST', body: body(sent), as: 'author' });
    expect(r.status).toBe(422);
    expect(r.body.code).not.toBe(0);
    expect(r.body.message).toContain(field);
    expect(((await sqlQuery.get(s.db, 'SELECT COUNT(*) AS n FROM templates')) as { n: number }).n).toBe(before);
  });

  it.each([
    ['an empty title', { title: '' }],
    ['a negative width', { width: -1 }],
    ['a type with odd characters', { type: "card' OR 1=1" }],
    ['tag ids that are not numbers', { colorIds: ['red'] }],
  ])('validates the body: %s', async (_n, patch) => {
    const r = await api('/templates', { method: 'POST', body: body(patch), as: 'author' });
    expect(r.body.code).not.toBe(0);
    // Pins the refusal but not which of the two statuses is used.
    expect([400, 422]).toContain(r.status);
  });

  it('lets the author and an admin update, nobody else', async () => {
    const id = TemplateDetailEntity.fromJson(
      (await api('/templates', { method: 'POST', body: body(), as: 'author' })).body.data,
    ).id!;
    const patch = body({ title: '改名', colorIds: [tag.cool, tag.warm] });
    // The patch itself is valid, as the author's request below proves, so the 403 can only come
    // from who is asking.
    expect((await api(`/templates/${id}`, { method: 'PATCH', body: patch, as: 'other' })).status).toBe(403);
    const byAuthor = await api(`/templates/${id}`, { method: 'PATCH', body: patch, as: 'author' });
    expect(byAuthor.body.data.title).toBe('改名');
    // The order sent is kept. Warm was inserted first and has the lower id, so sorting by id would
    // swap the two.
    expect(byAuthor.body.data.colorIds).toEqual([tag.cool, tag.warm]);
    // Sends the title alone; groups left out of a PATCH must keep their tags, so the colours set
    // by the author are expected again.
    const byAdmin = await api(`/templates/${id}`, { method: 'PATCH', body: { title: '管理员改' }, as: 'admin' });
    expect([byAdmin.body.data.title, byAdmin.body.data.colorIds]).toEqual(['管理员改', [tag.cool, tag.warm]]);
    // A refused update must leave the stored document as it was, which the width of 750 from
    // body() shows below.
    const broken = await api(`/templates/${id}`, {
      method: 'PATCH',
      body: { structureData: { width: 'wide', height: 1 } },
      as: 'author',
    });
    expect(broken.status).toBe(422);
    const after = TemplateDetailEntity.fromJson((await api(`/templates/${id}`)).body.data);
    expect(after.structureData?.width).toBe(750);
    // Asked as the administrator, so that permission cannot be the reason for the refusal.
    expect((await api('/templates/99999', { method: 'PATCH', body: patch, as: 'admin' })).status).toBe(404);
  });

  it('takes 0 in a tag list as "no choice": [0] stores no tag, and clears a group on update', async () => {
    const created = await api('/templates', {
      method: 'POST',
      body: body({ colorIds: [0, tag.warm], ratioIds: [0], styleIds: [0], labelIds: [0] }),
      as: 'author',
    });
    expect(created.body.code).toBe(0);
    const id = created.body.data.id;
    // Reads the table directly, because a stray row with tag 0 might not show in the answer of the
    // route.
    const stored = async (kind: string) =>
      (
        await sqlQuery.all<{ tag_id: number }>(
          s.db,
          'SELECT tag_id FROM template_tags WHERE template_id = ? AND kind = ?',
          id,
          kind,
        )
      ).map((r) => r.tag_id);
    expect([await stored('color'), await stored('ratio'), await stored('style'), await stored('label')]).toEqual([
      [tag.warm],
      [],
      [],
      [],
    ]);
    // The group held warm until now. [0] empties it, unlike leaving colorIds out, which keeps what
    // is stored.
    const cleared = await api(`/templates/${id}`, { method: 'PATCH', body: { colorIds: [0] }, as: 'author' });
    expect([cleared.body.code, cleared.body.data.colorIds]).toEqual([0, []]);
  });

  it("takes only the author's own uploads and the store's files as media, naming the field of any other", async () => {
    // A real 64 by 64 image, since this file goes into templates that are accepted. The other
    // user's file is a single byte and appears only in requests that must be refused.
    const c = createCanvas(64, 64);
    c.getContext('2d').fillRect(0, 0, 64, 64);
    const own = (await s.ctx.store.put('users/a/own.png', c.toBuffer('image/png'), 'image/png', AUTHOR)).key;
    const theirs = (await s.ctx.store.put('users/b/theirs.png', new Uint8Array([1]), 'image/png', OTHER)).key;
    // Builds a patch for body(): a document with one layer, where extra adds or overrides fields
    // of the document itself.
    const docWith = (widget: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
      structureData: { width: 10, height: 10, widgets: [{ id: 1, ...widget }], ...extra },
    });
    // The same upload is named in two ways, as a full address on this server with an image query
    // and as a path with a leading slash, while the background uses a bare store key. All three
    // must be resolved to a stored file before ownership is judged.
    const accepted = await api('/templates', {
      method: 'POST',
      body: body({
        thumbnailUrl: `${s.url}/cdn/${own}?imageView2/2/w/100`,
        ...docWith(
          { type: 'image', imageWidget: { imgUrl: `/${own}` } },
          { backgroundImage: 'system_asset_image/1/abc.jpg' },
        ),
      }),
      as: 'author',
    });
    expect(accepted.body.code).toBe(0);
    // Each entry spoils a single field, so the field named in the error must be exactly that one.
    // The last entry puts the author's own key behind another host: a matching path is not enough.
    const refused: [string, Record<string, unknown>, string][] = [
      ['another user', { thumbnailUrl: theirs }, 'thumbnailUrl'],
      ['another site', { thumbnailUrl: 'https://elsewhere.example/a.png' }, 'thumbnailUrl'],
      ['a data address', { thumbnailUrl: 'data:image/png;base64,AAAA' }, 'thumbnailUrl'],
      ['a missing file', { thumbnailUrl: 'users/a/none.png' }, 'thumbnailUrl'],
      [
        'a layer image',
        docWith({ type: 'image', imageWidget: { imgUrl: theirs } }),
        'structureData.widgets[0].imageWidget.imgUrl',
      ],
      [
        'a video',
        docWith({ type: 'video', videoWidget: { videoUrl: '//cdn.example/v.mp4' } }),
        'structureData.widgets[0].videoWidget.videoUrl',
      ],
      [
        'a font',
        docWith({ type: 'text', textWidget: { content: 'a', fontUrl: theirs } }),
        'structureData.widgets[0].textWidget.fontUrl',
      ],
      ['a background', docWith({}, { backgroundImage: `https://x.example/${own}` }), 'structureData.backgroundImage'],
    ];
    for (const [name, patch, field] of refused) {
      const r = await api('/templates', { method: 'POST', body: body(patch), as: 'author' });
      // The name is part of the compared list only so that a failure tells which entry of the loop
      // it was.
      expect([name, r.status, r.body.errors?.field]).toEqual([name, 422, field]);
    }
    // An administrator editing the author's template may keep the author's media.
    const id = accepted.body.data.id;
    // The editor is account 1 but the file was uploaded by the author, so ownership is measured
    // against the template's author and not only the person sending the request.
    const byAdmin = await api(`/templates/${id}`, { method: 'PATCH', body: { thumbnailUrl: own }, as: 'admin' });
    expect(byAdmin.body.code).toBe(0);
    // Also sent by the administrator, despite the variable's name; the file belongs to a user who
    // is neither the author nor the editor, and the role does not lift the rule.
    const byOther = await api(`/templates/${id}`, { method: 'PATCH', body: { thumbnailUrl: theirs }, as: 'admin' });
    expect(byOther.status).toBe(422);
  });

  it('deletes all or nothing, only what the user may delete', async () => {
    const mk = async (as: 'author' | 'other') =>
      TemplateDetailEntity.fromJson((await api('/templates', { method: 'POST', body: body(), as })).body.data).id!;
    const own = await mk('author');
    const foreign = await mk('other');
    // The author's own id comes first, so a delete that worked through the list and stopped at the
    // foreign one would already have removed it. The read below proves it is still there.
    const refused = await api('/templates', { method: 'DELETE', body: { ids: [own, foreign] }, as: 'author' });
    expect(refused.status).toBe(403);
    expect((await api(`/templates/${own}`)).body.code).toBe(0);
    // One missing id refuses the whole request too; the delete that follows succeeds because own
    // has survived both attempts.
    expect((await api('/templates', { method: 'DELETE', body: { ids: [own, 99999] }, as: 'author' })).status).toBe(404);
    const done = await api('/templates', { method: 'DELETE', body: { ids: [own] }, as: 'author' });
    expect(done.body.code).toBe(0);
    expect((await api(`/templates/${own}`)).status).toBe(404);
    expect((await api('/templates', { method: 'DELETE', body: { ids: [foreign] }, as: 'admin' })).body.code).toBe(0);
    // body() gives each template a colour, a ratio and a label, so rows would remain here if
    // deleting a template left its tags behind.
    expect(
      await sqlQuery.get(s.db, 'SELECT COUNT(*) AS n FROM template_tags WHERE template_id IN (?, ?)', own, foreign),
    ).toEqual({
      n: 0,
    });
  });
});

describe('tags and recommendations', () => {
  it('lists the tags of one resource in display order', async () => {
    const r = await api('/tags?resource=template_color');
    const tags = (r.body.data as unknown[]).map(TagEntity.fromJson);
    expect(tags.map((t) => [t.name, t.value, t.resource])).toEqual([
      ['冷色', '#2288ff', 'template_color'],
      ['暖色', '#ff8800', 'template_color'],
    ]);
    // An unknown resource is an empty list and no error, while leaving the parameter out is
    // refused.
    expect((await api('/tags?resource=nothing_here')).body.data).toEqual([]);
    expect((await api('/tags')).status).toBe(422);
  });

  it('answers rows with their published templates in row order', async () => {
    const r = await api('/template_recommends');
    const rows = (r.body.data as unknown[]).map(TemplateRecommendEntity.fromJson);
    expect(rows.map((row) => row.title)).toEqual(['热门歌单', '空行']);
    expect(rows[0].ratio?.name).toBe('portrait');
    // The missing id and the draft are dropped from templateIds as well as from templates, so the
    // two lists stay in step.
    expect(rows[0].templateIds).toEqual([tpl.rain, tpl.sunny]);
    expect(rows[0].templates?.map((t) => t.title)).toEqual(['雨天', '晴天歌单']);
    expect([rows[1].ratio, rows[1].templates]).toEqual([null, []]);
  });
});

describe('the format tags of an older database', () => {
  it('take the ratio key of their shape, and keep any other value', async () => {
    const file = path.join(s.dir, 'older.db');
    // Builds the file with every migration but the one under test. Opening it again below with the
    // full list then runs that one over rows already stored.
    const older = await openDatabase(file, {
      migrations: migrations.filter((m) => m.id !== '0050_template_ratio_keys'),
    });
    const ids: number[] = [];
    // The first three values must be rewritten to ratio keys, while 9_16 already is one and must
    // come through unchanged.
    for (const value of ['landscape', 'portrait', 'square', '9_16'])
      ids.push(await insertTag(older, { resource: 'template_ratio', name: value, value }));
    // Has the same value as a ratio tag but belongs to another resource, so it shows whether the
    // migration limits itself to ratio tags.
    const styled = await insertTag(older, { resource: 'template_style', name: 'portrait', value: 'portrait' });
    // Closed before the file is opened again, so that the migration does not run beside a
    // connection still in use.
    await older.destroy();
    const migrated = await openDatabase(file);
    const values = await migrated.selectFrom('tags').select(['id', 'value']).execute();
    const value = (id: number) => values.find((r) => r.id === id)?.value;
    expect(ids.map(value)).toEqual(['16_9', '3_4', '1_1', '9_16']);
    expect(value(styled)).toBe('portrait');
    await migrated.destroy();
  });
});
