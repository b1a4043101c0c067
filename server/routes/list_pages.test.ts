/*
 * Holds the template list and the post feeds against slow reference SQL run on the same database,
 * on SQLite or PostgreSQL. One kind of test asks the API and the reference the same question and
 * compares ids, order and totals; another asks the database for the plan of the built queries and
 * searches it for reads of a whole table; a third writes through routes and SQL and checks that
 * stored counts still equal fresh ones. Each suite starts its own server, but tests within a suite
 * share its data, and some change it, so expected values are computed at the moment of comparison.
 */
import { CompiledQuery, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeMark, type Db, engineOf, query } from '../db/database';
import { callApi, phoneLogin } from '../fixtures/api_calls';
import { addPosts, addTemplates, makeTemplateTags, RARE_WORD, type TemplateTags } from '../fixtures/many_templates';
import { seedIfEmpty } from '../seed/index';
import { templatesSeeder } from '../seed/templates/index';
import { startTestServer, type TestServer } from '../testing';
import { sweepClosedAccounts } from './account_closing';
import { feedQueries } from './moment_posts';
import { insertTemplate, listQueries, tagBook } from './templates';

/** A template of 10 × 10 with nothing but its owner, type and title. */
const bareTemplate = (db: Db, t: { userId: number | null; type: string; title: string }) =>
  insertTemplate(db, { ...t, description: '', thumbnailUrl: '', width: 10, height: 10, structureData: '{}', tags: {} });

// The template list and the feeds read their pages by index. Their answers must stay those of the plain queries
// that read every row: the same rows in the same order, the same totals, the same matching rule for keywords.

type Query = Record<string, string | number>;

/** The list as the plain query gives it: every row read, LIKE on every text, favourites counted per row. */
async function plainList(db: Db, q: Query, me: number): Promise<{ ids: number[]; total: number }> {
  // SQLite's LIKE ignores the case of ASCII letters, while PostgreSQL's LIKE is case-sensitive and
  // needs ILIKE for that.
  const like = engineOf(db) === 'postgres' ? 'ILIKE' : 'LIKE';
  // Placeholders are positional, so each condition added to `where` must push its values to
  // `params` in the same step. The first lets askers see their own unpublished templates; with the
  // id -1 it leaves only published ones.
  const where = ["(t.status = 'published' OR t.user_id = ?)"];
  const params: unknown[] = [me];
  if (q.type && q.type !== 'all') {
    where.push('t.type = ?');
    params.push(q.type);
  }
  for (const kind of ['color', 'ratio', 'style', 'label']) {
    // A missing id becomes 0 and adds no filter. Several kinds together must all match, as the
    // conditions are joined by AND.
    const id = Number(q[`${kind}Id`] ?? 0);
    if (id > 0) {
      where.push(
        `EXISTS (SELECT 1 FROM template_tags x WHERE x.template_id = t.id AND x.kind = '${kind}' AND x.tag_id = ?)`,
      );
      params.push(id);
    }
  }
  const keyword = String(q.searchKeyword ?? '').trim();
  if (keyword) {
    // Puts a backslash before LIKE's own signs so that they match literally: the keyword `_了`
    // becomes `%\_了%` and finds an underscore, not just any character.
    const kw = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(`(t.title ${like} ? ESCAPE '\\' OR t.description ${like} ? ESCAPE '\\' OR EXISTS (SELECT 1
      FROM template_tags x JOIN tags g ON g.id = x.tag_id WHERE x.template_id = t.id AND g.name ${like} ? ESCAPE '\\'))`);
    // One value each for the title, the description and the tag name.
    params.push(kw, kw, kw);
  }
  if (q.isFavorite === 'true') {
    where.push(
      "EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ? AND f.resource = 'template' AND f.relation_id = t.id)",
    );
    params.push(me);
  }
  // The hottest order counts the favourites afresh instead of reading `favorite_count`, so a wrong
  // stored count shows up as a different order. Equal keys are settled by the id below, which
  // makes each order unambiguous.
  const key =
    q.orderBy === 'newest'
      ? 't.created_at'
      : q.orderBy === 'hottest'
        ? "(t.heat + (SELECT COUNT(*) FROM favorites f WHERE f.resource = 'template' AND f.relation_id = t.id))"
        : 't.sort';
  const limit = Number(q.limit ?? 10);
  // `offset` is a page number starting at 1: offset 2 with limit 7 skips 7 rows.
  const skip = (Number(q.offset ?? 1) - 1) * limit;
  const cond = where.join(' AND ');
  const rows = await query.all<{ id: number }>(
    db,
    `SELECT t.id FROM templates t WHERE ${cond} ORDER BY ${key} DESC, t.id DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    skip,
  );
  // Same condition and values without the page, so the total stays right on a page past the end.
  const { n } = (await query.get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM templates t WHERE ${cond}`, ...params))!;
  return { ids: rows.map((r) => r.id), total: n };
}

/**
 * Takes the user id from the `sub` claim in the token's middle part. The signature is not checked;
 * the test needs only the id.
 */
const subOf = (token: string) => Number(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub);

async function listed(s: TestServer, q: Query, token?: string) {
  // URLSearchParams percent-encodes the values, so `%`, quotes, spaces and a NUL in a keyword
  // reach the server unchanged.
  const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  const r = await callApi(s.url, 'GET', `/templates?${qs}`, { token });
  expect(r.body.code).toBe(0);
  return { ids: (r.body.data.list as { id: number }[]).map((t) => t.id), total: r.body.data.total as number };
}

interface Asker {
  /**
   * Left out for the anonymous asker, whose id is then -1, so that in the reference SQL no owner
   * or favourite matches.
   */
  token?: string;
  id: number;
}

/** Every query against the plain one, as each asker. */
async function expectPlainAnswers(s: TestServer, queries: Query[], askers: Asker[]) {
  for (const q of queries) {
    for (const a of askers) {
      const got = await listed(s, q, a.token);
      // The query and the asker stand on both sides so that a failure names them. The ids are
      // compared as arrays, so their order counts.
      expect({ q, as: a.id, ...got }).toEqual({ q, as: a.id, ...(await plainList(s.db, q, a.id)) });
    }
  }
}

/** Each keyword alone, in each order, on a later page, of one type and with a tag filter. */
const keywordQueries = (keywords: string[], colorId: number): Query[] =>
  keywords.flatMap((searchKeyword): Query[] => [
    { searchKeyword },
    { searchKeyword, orderBy: 'newest', type: 'poster' },
    { searchKeyword, orderBy: 'hottest', offset: 2, limit: 7 },
    { searchKeyword: ` ${searchKeyword} `, colorId, orderBy: 'newest' },
  ]);

/** The query plan's lines (SQLite's EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN). */
async function plan(db: Db, built: RawBuilder<unknown>): Promise<string> {
  // The built query is compiled to SQL and sent with EXPLAIN in front and its own parameters, so
  // the planner judges the real statement. Neither form of EXPLAIN runs the query itself.
  const c = built.compile(db);
  const explain = engineOf(db) === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
  const r = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${c.sql}`, [...c.parameters]));
  // SQLite describes each step in `detail`; PostgreSQL names its only column `QUERY PLAN`.
  return r.rows.map((row) => row.detail ?? row['QUERY PLAN']).join('\n');
}

/**
 * What in a plan reads a whole big table, if anything: PostgreSQL's sequential scan of it; in SQLite a walk of it
 * (by its rows or an index) that a count reads to the end, or that a page sorts afterwards.
 */
function wholeReads(text: string, table: string, alias: string, isCount: boolean): string[] {
  const found = [...(text.match(new RegExp(`Seq Scan on ${table}\\b.*`, 'g')) ?? [])];
  // SQLite names the alias at the start of a step, hence the `m` flag. The word boundary keeps the
  // alias `t` from matching `SCAN tags`.
  const walks = text.match(new RegExp(`^SCAN ${alias}\\b.*`, 'gm')) ?? [];
  // A page that walks an index already in the wanted order can stop after LIMIT rows, so its walk
  // is not reported. A sort needs the rows first, and a count has no such stop.
  if (isCount || /TEMP B-TREE FOR ORDER BY/.test(text)) found.push(...walks);
  return found;
}

describe('on the seeded templates', () => {
  let s: TestServer;
  let author: Asker;

  beforeAll(async () => {
    s = await startTestServer();
    await seedIfEmpty(s.ctx, [templatesSeeder]);
    const token = await phoneLogin(s.url, '13900001111');
    author = { token, id: subOf(token) };
  });
  afterAll(() => s?.close());

  it('finds for every keyword what the plain LIKE finds', async () => {
    const first = await query.get<{ title: string }>(s.db, 'SELECT title FROM templates ORDER BY id LIMIT 1');
    const tag = await query.get<{ name: string }>(
      s.db,
      "SELECT g.name FROM tags g JOIN template_tags x ON x.tag_id = g.id WHERE g.name <> '' LIMIT 1",
    );
    // Split by code point, so that the prefixes of one, two and four characters below cannot cut a
    // surrogate pair in half.
    const title = [...first!.title];
    const keywords = [title[0], title.slice(0, 2).join(''), title.slice(0, 4).join(''), tag!.name, '歌', '没有这个词'];
    const colorId = (await query.get<{ id: number }>(s.db, "SELECT id FROM tags WHERE resource = 'template_color'"))!
      .id;
    await expectPlainAnswers(s, keywordQueries(keywords, colorId), [{ id: -1 }, author]);
  });
});

describe('on many templates', () => {
  let s: TestServer;
  let tags: TemplateTags;
  // Index 0 is the anonymous asker. The setup appends two users, so 1 is the author and 2 is the
  // user whose account a later test closes.
  const askers: Asker[] = [{ id: -1 }];
  let author: Asker;

  beforeAll(async () => {
    s = await startTestServer();
    // The logins run one after the other, which fixes the places of the two users in `askers`.
    for (const phone of ['13900002221', '13900002222']) {
      const token = await phoneLogin(s.url, phone);
      askers.push({ token, id: subOf(token) });
    }
    author = askers[1];
    tags = await makeTemplateTags(s.db);
    await addTemplates(s.db, tags, 0, 10_000, { authors: [askers[1].id, askers[2].id] });
    // Texts whose letters the text index folds further than LIKE does, and LIKE's own wildcards.
    for (const title of ['Café ÉTÉ', '100% 满意_了', '引号"里面"的字'])
      await bareTemplate(s.db, { userId: null, type: 'card', title });
    // Favourites by many users, some of them by the API, for the hottest order.
    const favourites = Array.from({ length: 3000 }, (_, i) => ({
      user_id: 90_000 + (i % 40),
      resource: 'template',
      relation_id: 1 + ((i * 7919) % 10_000),
      created_at: '2025-01-01T00:00:00.000Z',
    }));
    // 7919 has no factor in common with 10,000, so the 3000 rows name 3000 different templates
    // between 1 and 10,000: i = 1 gives 7920, i = 2 gives 5839. The user ids run from 90,000 to
    // 90,039.
    await s.db
      .insertInto('favorites')
      .values(favourites)
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Gives the author favourites for the `isFavorite` queries; a later test takes back the one on
    // template 5.
    for (const id of [5, 6, 7, 9000])
      await callApi(s.url, 'POST', '/favorites', {
        token: author.token,
        body: { resource: 'template', relationId: id },
      });
    // Gathers table statistics after the bulk insert, so that PostgreSQL's planner weighs its
    // indexes by the real sizes when the plans are examined.
    if (engineOf(s.db) === 'postgres') await query.run(s.db, 'ANALYZE');
  }, 120_000);
  afterAll(() => s?.close());

  it('finds for every keyword what the plain LIKE finds', async () => {
    const keywords = [
      RARE_WORD, // Chinese, longer than the index's pieces
      '旧时光', // Chinese, three characters
      '夏日', // Chinese, two
      '夏', // one character
      '7', // one digit, in many numbers
      'summer', // Latin in another case
      'LO-FI',
      'Summer 12', // across a space
      '的晚风', // across two words of a description
      '复古风', // a tag's name
      'neon', // a tag's name in another case
      'été', // folded by the text index, not by LIKE
      '%',
      '_了',
      '"里面"',
      '没有这个词', // no match
      'zz',
      // A NUL, which SQLite's index query cannot carry and PostgreSQL's texts cannot hold.
      ...(engineOf(s.db) === 'sqlite' ? ['ab\0cde'] : []),
    ];
    // Each keyword makes four queries for each of three askers: 18 keywords on SQLite give 216
    // comparisons.
    await expectPlainAnswers(s, keywordQueries(keywords, tags.color[1]), askers);
    // The reference query cannot be sent with a NUL on PostgreSQL, so the empty answer is stated
    // outright.
    if (engineOf(s.db) === 'postgres')
      expect(await listed(s, { searchKeyword: 'ab\0cde' })).toEqual({ ids: [], total: 0 });
    // Hundreds of list queries, each against its plain query: about 9 s alone, several times that beside the rest.
  }, 120_000);

  it('pages, filters, orders and counts as the plain query does', async () => {
    // Covers the filters alone and combined, and deep pages: `offset: 300, limit: 20` starts after
    // 5980 rows. The offset 99,999 lies past the end, where the list is empty but the total must
    // still be the full count.
    const queries: Query[] = [
      {},
      { offset: 300, limit: 20 },
      { type: 'poster', orderBy: 'newest', offset: 40 },
      { orderBy: 'hottest' },
      { orderBy: 'hottest', type: 'card', offset: 12, limit: 30 },
      { colorId: tags.color[2] },
      { colorId: tags.color[0], ratioId: tags.ratio[1], orderBy: 'hottest' },
      { styleId: tags.style[3], labelId: tags.label[2], type: 'card', offset: 3 },
      { isFavorite: 'true' },
      { isFavorite: 'true', orderBy: 'hottest', searchKeyword: '夏' },
      { offset: 99_999 },
    ];
    await expectPlainAnswers(s, queries, askers);
  });

  it('searches, pages and counts by index, never reading the whole table', async () => {
    const me = author.id;
    const cases: Query[] = [
      { searchKeyword: RARE_WORD },
      { searchKeyword: '夏' },
      { searchKeyword: '复古风', orderBy: 'hottest' },
      { searchKeyword: 'summer', orderBy: 'newest', type: 'poster' },
      { colorId: tags.color[1], orderBy: 'newest' },
      { orderBy: 'hottest' },
      { orderBy: 'hottest', type: 'poster' },
      { type: 'card' },
    ];
    // A tag's templates (by its name or its id) are a fifth of all here, and a topic's posts a fiftieth of a small
    // table: PostgreSQL's planner, which knows as much, rightly reads those in one pass. SQLite is told nothing.
    const wide = (q: Query) =>
      engineOf(s.db) === 'postgres' && (q.colorId !== undefined || q.searchKeyword === '复古风');
    for (const q of cases.filter((c) => !wide(c))) {
      // The queries are taken straight from the builder and explained without being run, so this
      // test looks at plans and leaves the answers to the tests above.
      const { page, count } = listQueries(s.db, q as Record<string, string>, me, {
        offset: 1,
        limit: 10,
        book: await tagBook(s.db),
      });
      for (const built of [page, count]) {
        const text = await plan(s.db, built);
        // The comparison with `count` tells `wholeReads` which rule to use. The message carries
        // the query and its plan, without which a failure could not be understood.
        expect(wholeReads(text, 'templates', 't', built === count), `${JSON.stringify(q)}\n${text}`).toEqual([]);
      }
    }
  });

  it('keeps its counts under every write', async () => {
    // Compares the stored counts with fresh ones: how many templates have a wrong
    // `favorite_count`, and which types have a wrong count of published templates. The LEFT JOIN
    // keeps a type without a stored row, whose NULL is then reported as wrong.
    const consistent = async () => ({
      favourites: await query.get<{ n: number }>(
        s.db,
        `SELECT COUNT(*) AS n FROM templates t WHERE t.favorite_count <>
           (SELECT COUNT(*) FROM favorites f WHERE f.resource = 'template' AND f.relation_id = t.id)`,
      ),
      published: await query.all(
        s.db,
        `SELECT c.type, c.n FROM (SELECT type, COUNT(*) AS n FROM templates WHERE status = 'published' GROUP BY type) c
         LEFT JOIN kept_counts k ON k.name = 'published_templates:' || c.type WHERE k.n IS NULL OR k.n <> c.n`,
      ),
    });
    const clean = { favourites: { n: 0 }, published: [] };
    // Checked once before the steps, so a later difference belongs to a step and not to the setup.
    expect(await consistent()).toEqual(clean);
    const other = askers[2];
    const own = (await bareTemplate(s.db, { userId: author.id, type: 'poster', title: '我的模板' }))!;
    // The order matters, as each step builds on the ones before. The repeated favourite must not
    // count twice, and the type changes while the template is under review, so publishing it must
    // add to `card` and not to `poster`. Template 20 goes through the same status changes by plain
    // SQL, without a route.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'favourite',
        () =>
          callApi(s.url, 'POST', '/favorites', { token: other.token, body: { resource: 'template', relationId: own } }),
      ],
      [
        'favourite again',
        () =>
          callApi(s.url, 'POST', '/favorites', { token: other.token, body: { resource: 'template', relationId: own } }),
      ],
      [
        'take it back',
        () =>
          callApi(s.url, 'DELETE', '/favorites', {
            token: author.token,
            body: { resource: 'template', relationId: 5 },
          }),
      ],
      ['unpublish', () => query.run(s.db, "UPDATE templates SET status = 'reviewing' WHERE id IN (?, ?)", own, 20)],
      [
        'change type',
        () => callApi(s.url, 'PATCH', `/templates/${own}`, { token: author.token, body: { type: 'card' } }),
      ],
      ['publish', () => query.run(s.db, "UPDATE templates SET status = 'published' WHERE id IN (?, ?)", own, 20)],
      ['delete', () => callApi(s.url, 'DELETE', '/templates', { token: author.token, body: { ids: [own] } })],
      [
        'sweep a closed account',
        async () => {
          // With `remove_after` at 0 the closure is already due, so the sweep takes the account at
          // once.
          await query.run(
            s.db,
            'INSERT INTO account_closures (user_id, requested_at, remove_after) VALUES (?, 0, 0)',
            other.id,
          );
          // Leaves the account with a favourite on template 9, whose stored count is compared with
          // the rows again at the end of the test.
          await callApi(s.url, 'POST', '/favorites', {
            token: other.token,
            body: { resource: 'template', relationId: 9 },
          });
          expect(await sweepClosedAccounts(s.ctx)).toEqual([other.id]);
        },
      ],
    ];
    const total = async () => (await listed(s, {}, author.token)).total;
    // Checking after each step ties a wrong count to the write that caused it, and keeps two
    // opposite errors from cancelling out unseen.
    for (const [name, step] of steps) {
      await step();
      expect({ name, ...(await consistent()) }).toEqual({ name, ...clean });
      expect({ name, total: await total() }).toEqual({ name, total: (await plainList(s.db, {}, author.id)).total });
    }
    expect((await query.get<{ n: number }>(s.db, 'SELECT favorite_count AS n FROM templates WHERE id = 9'))!.n).toBe(
      (await query.get<{ n: number }>(
        s.db,
        "SELECT COUNT(*) AS n FROM favorites WHERE resource = 'template' AND relation_id = 9",
      ))!.n,
    );
  });

  it('keeps its answers while other tables are written, and drops them when its own are', async () => {
    // The last value says whether the write must change the mark. Setting a title or name to
    // itself must do so too: the mark follows the write to a table, not a difference in its
    // values.
    const writes: [string, string, boolean][] = [
      ['a like', 'UPDATE moment_posts SET like_count = like_count + 1 WHERE id = 0', false],
      ['a draft saved', "UPDATE space_items SET title = 'x' WHERE id = 0", false],
      ['a setting', "INSERT INTO user_settings (user_id, key, value, updated_at) VALUES (1, 'k', 'v', 0)", false],
      [
        'a favourite',
        "INSERT INTO favorites (user_id, resource, relation_id, created_at) VALUES (1, 'template', 3, '')",
        true,
      ],
      ['a template', 'UPDATE templates SET title = title WHERE id = 3', true],
      ['a tag', 'UPDATE tags SET name = name WHERE id = (SELECT MIN(id) FROM tags)', true],
      ['a template tag', 'DELETE FROM template_tags WHERE template_id = 3', true],
    ];
    for (const [name, statement, drops] of writes) {
      // Read anew in each round, so that every write is judged by itself.
      const before = await changeMark(s.db);
      await query.run(s.db, statement);
      expect({ name, dropped: (await changeMark(s.db)) !== before }).toEqual({ name, dropped: drops });
    }
  });
});

describe('the feeds on many posts', () => {
  let s: TestServer;
  let viewer: Asker;
  let authors: number[];
  let topic: number;
  let tokens: string[];

  beforeAll(async () => {
    s = await startTestServer();
    // Promise.all returns the tokens in the order of the phone numbers, however the logins finish,
    // so index 0 is the viewer and the rest are the authors.
    tokens = await Promise.all(
      ['13900003331', '13900003332', '13900003333', '13900003334'].map((p) => phoneLogin(s.url, p)),
    );
    viewer = { token: tokens[0], id: subOf(tokens[0]) };
    authors = tokens.slice(1).map(subOf);
    const topics = await s.db
      .insertInto('moment_tags')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          type: 'topic',
          name: `话题${i}`,
          created_at: '2025-01-01T00:00:00.000Z',
        })),
      )
      .returning('id')
      .execute();
    topic = topics[1].id;
    await addPosts(
      s.db,
      authors,
      topics.map((t) => t.id),
      0,
      10_000,
    );
    // The viewer blocks the first author, who is `tokens[1]`; the signed-in and the anonymous feed
    // differ from here on.
    await callApi(s.url, 'POST', '/moment_blocks', { token: viewer.token, body: { blockUserId: authors[0] } });
    if (engineOf(s.db) === 'postgres') await query.run(s.db, 'ANALYZE');
  }, 120_000);
  afterAll(() => s?.close());

  // `tagId: 0` only marks a feed of one topic. Topic ids exist only after the setup, so the tests
  // put `topic` in its place.
  const feeds: [string, Query][] = [
    ['latest', {}],
    ['latest', { offset: 50, limit: 20 }],
    ['popular', { offset: 3 }],
    ['latest', { tagId: 0 }],
    ['popular', { tagId: 0, offset: 2 }],
  ];

  it('gives the pages and totals of the plain queries', async () => {
    // Both orders end in the id, so posts with equal times or equal popularity still have one
    // fixed order to compare.
    const order: Record<string, string> = {
      latest: 'p.created_at DESC, p.id DESC',
      popular: '(p.like_count + p.comment_count) DESC, p.created_at DESC, p.id DESC',
    };
    const check = async () => {
      for (const [kind, raw] of feeds) {
        const q = raw.tagId === undefined ? raw : { ...raw, tagId: topic };
        // The id -1 has blocked nobody, so the second asker's reference holds every author's
        // posts.
        for (const a of [viewer, { id: -1 }]) {
          const qs = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
          const r = await callApi(s.url, 'GET', `/moment_posts/${kind}?${qs}`, { token: a.token });
          // An anonymous post passes even when its author is blocked; only posts under a name are
          // hidden.
          const where = `(p.user_anonymous = 1 OR p.user_id NOT IN (SELECT block_user_id FROM moment_blocks WHERE user_id = ?))
            ${q.tagId ? 'AND EXISTS (SELECT 1 FROM moment_post_tags t WHERE t.post_id = p.id AND t.tag_id = ?)' : ''}`;
          // In the order of the placeholders: the asker first, then the topic if there is one.
          const params = q.tagId ? [a.id, q.tagId] : [a.id];
          const limit = Number(q.limit ?? 10);
          const ids = await query.all<{ id: number }>(
            s.db,
            `SELECT p.id FROM moment_posts p WHERE ${where} ORDER BY ${order[kind]} LIMIT ? OFFSET ?`,
            ...params,
            limit,
            (Number(q.offset ?? 1) - 1) * limit,
          );
          const total = await query.get<{ n: number }>(
            s.db,
            `SELECT COUNT(*) AS n FROM moment_posts p WHERE ${where}`,
            ...params,
          );
          expect({
            kind,
            q,
            as: a.id,
            ids: r.body.data.list.map((p: { id: number }) => p.id),
            total: r.body.data.total,
          }).toEqual({
            kind,
            q,
            as: a.id,
            ids: ids.map((p) => p.id),
            total: total!.n,
          });
        }
      }
    };
    // A first round on the bulk data, so that a failure in the later rounds points to the writes
    // between them.
    await check();
    // Posts written and taken away by the routes, the blocked author's too, keep the kept counts.
    const post = (token: string, body: object) => callApi(s.url, 'POST', '/moment_posts', { token, body });
    const made = await post(tokens[0], { content: '新的一条' });
    await post(tokens[0], { content: '又一条', userAnonymous: 1 });
    await callApi(s.url, 'DELETE', '/moment_posts', { token: tokens[0], body: { id: made.body.data.id } });
    // Together with the posts above, this raises the plain feeds' total by three for the anonymous
    // asker but by two for the viewer: the blocked author's named post is hidden from the viewer,
    // the anonymous one is not.
    const blocked = await post(tokens[1], { content: '被屏蔽的人又发了一条' });
    await post(tokens[1], { content: '匿名的一条', userAnonymous: 1 });
    await check();
    // Removing the hidden post must lower the anonymous asker's total by one and leave the
    // viewer's as it was.
    await callApi(s.url, 'DELETE', '/moment_posts', { token: tokens[1], body: { id: blocked.body.data.id } });
    await check();
  });

  it('reads pages and counts by index, never the whole table', async () => {
    // On PostgreSQL the topic feeds are left out, for the reason given at `wide` in the template
    // suite.
    for (const [kind, raw] of feeds.filter(([, q]) => engineOf(s.db) === 'sqlite' || q.tagId === undefined)) {
      const tagId = raw.tagId === undefined ? undefined : topic;
      // The cast only satisfies the parameter's type; at run time `kind` is `popular` as well.
      const { rows, count } = feedQueries(kind as 'latest', viewer.id, tagId, 10, 20);
      for (const built of [rows, count]) {
        const text = await plan(s.db, built);
        // A topic's count is judged by the rule for pages, so a walk of the posts is reported only
        // if a sort comes with it.
        const found = wholeReads(text, 'moment_posts', 'p', built === count && tagId === undefined);
        expect(found, `${kind} ${JSON.stringify(raw)}\n${text}`).toEqual([]);
      }
    }
  });
});
