// The community's latest feed under the load the template list takes: requests a second of
// GET /api/v1/moment_posts/latest?offset=1&limit=20 at 200 connections against those of the template list's first
// page at 200 connections, in one run, on one process on the SQLite file and on three processes on one PostgreSQL
// database (the 200 connections spread over them). Target: the feed at least half the list's rate, both without
// a failed request. The community has 160 posts with pictures, topics, likes and comments.
import path from 'node:path';
import autocannon from 'autocannon';
import { type Db, openDatabase } from '../server/db/database';
import { startServerProcesses } from '../server/fixtures/server_processes';
import { addComment, addLike, insertMedia, insertPost, insertTopic } from '../server/routes/moment_data';
import { benchPostgres } from './bench_postgres';
import { smoke, target } from './report';
import { fillTemplates } from './scale.bench';

const CONNECTIONS = 200;
const SECONDS = smoke ? 1 : 10;
const ROUNDS = smoke ? 1 : 2;
const POSTS = smoke ? 30 : 160;
const USERS = smoke ? 20 : 120;

async function fill(db: Db): Promise<void> {
  await fillTemplates(db);
  const now = Date.now();
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: USERS }, (_, i) => ({
        phone: `1570${String(i).padStart(7, '0')}`,
        nickname: `用户${i}`,
        avatar_url: `users/avatar/${i}.jpg`,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const topics: number[] = [];
  for (let i = 0; i < 8; i++) topics.push(await insertTopic(db, { type: 'topic', name: `话题${i}`, sort: i }));
  for (let i = 0; i < POSTS; i++) {
    const author = users[i % users.length].id;
    const at = new Date(now - (POSTS - i) * 60_000).toISOString();
    const medias: number[] = [];
    for (let m = 0; m < i % 4; m++)
      medias.push(
        await insertMedia(db, {
          userId: author,
          url: `moment/bench/${i}_${m}.jpg`,
          width: 1080,
          height: 1440,
          size: 200_000,
          createdAt: at,
        }),
      );
    const id = await insertPost(db, {
      userId: author,
      content: `今天的歌单分享 ${i}，欢迎来听`,
      anonymous: i % 7 === 0,
      createdAt: at,
      mediaIds: medias,
      tagIds: [topics[i % topics.length], topics[(i + 3) % topics.length]],
    });
    const post = (await db
      .selectFrom('moment_posts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as never;
    for (let l = 0; l < i % 13; l++) await addLike(db, id, users[(i + l + 1) % users.length].id, at);
    for (let c = 0; c < i % 6; c++)
      await addComment(db, {
        post,
        userId: users[(i + c + 2) % users.length].id,
        anonymous: c % 4 === 3,
        replyTo: null,
        content: `好听 ${c}`,
        at,
      });
  }
}

/** Requests/s of `pathname` over the processes together, the connections spread over them; any failure fails it. */
async function rate(urls: string[], pathname: string): Promise<number> {
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${pathname}`,
        connections: Math.ceil(CONNECTIONS / urls.length),
        // Threads of their own read the answers: one thread reading tens of kilobytes an answer is slower than
        // the servers.
        workers: smoke ? 1 : 2,
        duration: SECONDS,
        timeout: 20,
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, 500));
  const total = runs.reduce((a, r) => a + r.requests.total, 0);
  const failed = runs.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0);
  if (failed > 0) throw new Error(`${pathname}: ${failed} of ${total} requests failed`);
  return total / SECONDS;
}

const FEED = '/api/v1/moment_posts/latest?offset=1&limit=20';
const LIST = '/api/v1/templates?offset=1&limit=20&type=card&isFavorite=false';

export default async function run(): Promise<void> {
  const cluster = await benchPostgres('feed');
  if (!cluster) return;
  const { dir } = cluster;
  const env = (engine: Record<string, string>) => ({
    ...engine,
    STORE_DIR: path.join(dir, 'store'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    SEED: '0',
  });
  try {
    const pgUrl = cluster.url;
    const sqliteFile = path.join(dir, 'app.db');
    for (const [where, options] of [
      [pgUrl, { poolSize: 4 }],
      [sqliteFile, {}],
    ] as const) {
      const db = await openDatabase(where, options);
      await fill(db);
      await db.destroy();
    }
    const deployments = [
      { name: 'SQLite, one process', run: await startServerProcesses(1, env({ DB_PATH: sqliteFile })) },
      { name: 'PostgreSQL, three processes', run: await startServerProcesses(3, env({ DATABASE_URL: pgUrl })) },
    ];
    try {
      for (const d of deployments) {
        // Warm: the first answers are read from the database.
        await rate(d.run.urls, FEED);
        await rate(d.run.urls, LIST);
        let [feed, list] = [0, 0];
        for (let round = 0; round < ROUNDS; round++) {
          feed += await rate(d.run.urls, FEED);
          list += await rate(d.run.urls, LIST);
        }
        [feed, list] = [feed / ROUNDS, list / ROUNDS];
        console.log(
          `${d.name}: latest feed ${feed.toFixed(0)} req/s, template list ${list.toFixed(0)} req/s ` +
            `(${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, no request failed)`,
        );
        target(`latest feed / template list at ${CONNECTIONS} connections, ${d.name}`, feed / list, 0.5, {
          better: 'higher',
        });
      }
    } finally {
      await Promise.all(deployments.map((d) => d.run.stop()));
    }
  } finally {
    cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
