// Past one machine: server processes on one PostgreSQL database, each with the same connections (50 client
// connections, DATABASE_POOL_SIZE database connections).
// 1. Requests/s of the template list with a query not seen before on every request (each one read from the
//    database), on three processes against one. Target: ≥ 2.5×.
// 2. Requests/s of a write mix (draft saves, likes taken back and given again, comments) by many users, on three
//    processes against one. Target: ≥ 2.5×. The same mix by one account alone is printed beside it.
// 3. The single-process template list on PostgreSQL beside the same on the SQLite file, in the same run.
//    Target: PostgreSQL at least half the embedded engine's rate (a network round trip per query against none).
import path from 'node:path';
import autocannon from 'autocannon';
import type { AppContext } from '../server/context';
import { type Db, openDatabase } from '../server/db/database';
import { PROCESS_SECRET, startServerProcesses } from '../server/fixtures/server_processes';
import { signAccessToken } from '../server/lib/auth';
import { insertTag } from '../server/routes/tags';
import { insertTemplate } from '../server/routes/templates';
import { benchPostgres } from './bench_postgres';
import { smoke, target } from './report';

const TEMPLATES = smoke ? 60 : 500;
const USERS = smoke ? 40 : 2000;
const POSTS = smoke ? 10 : 1000;
const SECONDS = smoke ? 1 : 5;
const ROUNDS = smoke ? 1 : 3;
const CONNECTIONS = 50;
const POOL = 10;
const doc = JSON.stringify({ width: 1080, height: 1440, backgroundColor: '#ffffff', widgets: [] });

/** Tags and templates as the list reads them. */
export async function fillTemplates(db: Db): Promise<void> {
  const colors: number[] = [];
  for (let i = 0; i < 6; i++)
    colors.push(await insertTag(db, { resource: 'template_color', name: `色${i}`, value: `#00000${i}`, sort: i }));
  for (let i = 0; i < TEMPLATES; i++) {
    await insertTemplate(db, {
      userId: null,
      type: i % 4 === 0 ? 'poster' : 'card',
      title: `模板 ${i}`,
      description: '歌单',
      thumbnailUrl: `seed/thumb/${i}.jpg`,
      width: 1080,
      height: 1440,
      structureData: doc,
      tags: { color: [colors[i % 6], colors[(i + 1) % 6]] },
      sort: i % 17,
      heat: i % 29,
    });
  }
}

/** Users with a draft each, and posts for them to like and answer. */
async function fillWriters(db: Db): Promise<{ tokens: string[]; drafts: number[]; posts: number[] }> {
  const now = Date.now();
  const at = new Date(now).toISOString();
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: USERS }, (_, i) => ({
        phone: `1560${String(i).padStart(7, '0')}`,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const drafts = await db
    .insertInto('space_items')
    .values(
      users.map(({ id }) => ({
        user_id: id,
        kind: 'space_template',
        type: 'card',
        title: '草稿',
        thumbnail_url: 'space/bench/thumb.png',
        width: 1080,
        height: 1440,
        structure_data: doc,
        size: doc.length,
        created_at: at,
        updated_at: at,
      })),
    )
    .returning('id')
    .execute();
  const posts = await db
    .insertInto('moment_posts')
    .values(
      Array.from({ length: POSTS }, (_, i) => ({
        user_id: users[i].id,
        content: `动态 ${i}`,
        created_at: at,
        updated_at: at,
      })),
    )
    .returning('id')
    .execute();
  const ctx = { db, secret: PROCESS_SECRET } as AppContext;
  const tokens: string[] = [];
  for (const { id } of users) tokens.push((await signAccessToken(ctx, { id, role: 'user' })).token);
  return { tokens, drafts: drafts.map((d) => d.id), posts: posts.map((p) => p.id) };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests/s over the processes together, each with its own 50 connections; requests not answered 2xx fail it. */
async function rate(
  urls: string[],
  request: (i: number) => { method: string; path: string; body?: string; token?: string },
) {
  let n = 0;
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 20,
        requests: [
          {
            setupRequest: (req) => {
              const r = request(n++);
              return {
                ...req,
                method: r.method,
                path: r.path,
                body: r.body,
                headers: {
                  ...(r.body ? { 'content-type': 'application/json' } : {}),
                  ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
                },
              };
            },
          },
        ],
      }),
    ),
  );
  await pause(500);
  const total = runs.reduce((a, r) => a + r.requests.total, 0);
  const failed = runs.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0);
  if (failed > total * 0.01) throw new Error(`${failed} of ${total} requests failed`);
  return total / SECONDS;
}

const listRequest = (i: number) => ({
  method: 'GET',
  // A parameter the list ignores makes each request a query the server has not answered before.
  path: `/api/v1/templates?offset=${(i % 3) + 1}&limit=20&type=card&isFavorite=false&n=${i}`,
});

/** The write mix by every user in turn, or by the first user alone (`one`). */
function writeRequest(data: { tokens: string[]; drafts: number[]; posts: number[] }, one = false) {
  return (i: number) => {
    const u = one ? 0 : Math.floor(i / 4) % data.tokens.length;
    const token = data.tokens[u];
    const postId = data.posts[u % data.posts.length];
    switch (i % 4) {
      case 0:
        return {
          method: 'PATCH',
          path: `/api/v1/space_templates/${data.drafts[u]}`,
          body: JSON.stringify({ title: `草稿 ${i}`, structureData: doc }),
          token,
        };
      case 1:
        return { method: 'POST', path: '/api/v1/moment_likes', body: JSON.stringify({ postId }), token };
      case 2:
        return { method: 'DELETE', path: '/api/v1/moment_likes', body: JSON.stringify({ postId }), token };
      default:
        return {
          method: 'POST',
          path: '/api/v1/moment_comments',
          body: JSON.stringify({ postId, content: `评论 ${i}` }),
          token,
        };
    }
  };
}

export default async function run() {
  const cluster = await benchPostgres('scale');
  if (!cluster) return;
  const { dir } = cluster;
  const env = (target: Record<string, string>) => ({
    ...target,
    DATABASE_POOL_SIZE: String(POOL),
    STORE_DIR: path.join(dir, 'store'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    SEED: '0',
    // One account's writes are measured beside many accounts': its limits lifted, still counted as ever.
    ACCOUNT_LIMIT_SCALE: '1000',
  });
  try {
    const pgUrl = cluster.url;
    const db = await openDatabase(pgUrl, { poolSize: 4 });
    await fillTemplates(db);
    const data = await fillWriters(db);
    await db.destroy();
    const sqliteFile = path.join(dir, 'app.db');
    const sqlite = await openDatabase(sqliteFile);
    await fillTemplates(sqlite);
    await sqlite.destroy();

    // All three deployments run at once and take turns, so that a change in the machine's load falls on each.
    const one = await startServerProcesses(1, env({ DATABASE_URL: pgUrl }));
    const three = await startServerProcesses(3, env({ DATABASE_URL: pgUrl }));
    const embedded = await startServerProcesses(1, env({ DB_PATH: sqliteFile }));
    let [listOne, listThree, listSqlite, writesOne, writesThree, oneUserOne, oneUserThree] = [0, 0, 0, 0, 0, 0, 0];
    try {
      for (const d of [one, three, embedded]) await rate(d.urls, listRequest);
      for (let round = 0; round < ROUNDS; round++) {
        listOne += await rate(one.urls, listRequest);
        listThree += await rate(three.urls, listRequest);
        listSqlite += await rate(embedded.urls, listRequest);
        writesOne += await rate(one.urls, writeRequest(data));
        writesThree += await rate(three.urls, writeRequest(data));
        oneUserOne += await rate(one.urls, writeRequest(data, true));
        oneUserThree += await rate(three.urls, writeRequest(data, true));
      }
    } finally {
      await Promise.all([one.stop(), three.stop(), embedded.stop()]);
    }
    [listOne, listThree, listSqlite, writesOne, writesThree, oneUserOne, oneUserThree] = [
      listOne,
      listThree,
      listSqlite,
      writesOne,
      writesThree,
      oneUserOne,
      oneUserThree,
    ].map((n) => n / ROUNDS);

    const r = (n: number) => `${n.toFixed(0)} req/s`;
    console.log(
      `template list, new queries: ${r(listOne)} on one process, ${r(listThree)} on three (PostgreSQL); ` +
        `${r(listSqlite)} on one process on SQLite`,
    );
    console.log(`write mix: ${r(writesOne)} on one process, ${r(writesThree)} on three (PostgreSQL)`);
    console.log(
      `write mix by one account alone (its limits lifted): ${r(oneUserOne)} on one process, ${r(oneUserThree)} on three`,
    );
    target('template list (new queries), three processes / one', listThree / listOne, 2.5, { better: 'higher' });
    target('write mix, three processes / one', writesThree / writesOne, 2.5, { better: 'higher' });
    target('template list (new queries), one process, PostgreSQL / SQLite', listOne / listSqlite, 0.5, {
      better: 'higher',
    });
  } finally {
    cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
