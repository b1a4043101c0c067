// The template list and the community's latest feed as their tables grow, on SQLite and (when it is installed)
// PostgreSQL. Each size is added to the same database, and each figure is printed with its growth from the size
// before. Templates carry documents of about 8 KB, as real cards do.
// 1. Service time of the list (median of in-process requests, each a query the answer cache has not seen): the first
//    page, a deep page (two fifths down the list), a search for a word that 20 templates hold at every size, a
//    search for one character (held by about one template in seven), a colour filter and the hottest order, at 1k,
//    10k, 30k and 100k templates. Target: the search at 100k within 3× of the same at 1k.
// 2. Requests/s of the latest feed's first page for a user who blocked an author, at 1k, 10k, 30k and 100k posts.
//    Target: at 100k at least half the rate at 1k.
// Short mode: the two smallest sizes, a few requests each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { addPosts, addTemplates, makeTemplateTags, RARE_WORD } from '../server/fixtures/many_templates';
import { signAccessToken } from '../server/lib/auth';
import { smoke, target } from './report';

const SIZES = smoke ? [1_000, 10_000] : [1_000, 10_000, 30_000, 100_000];
const REQUESTS = smoke ? 5 : 41;
const FEED_SECONDS = smoke ? 0.3 : 2;

const label = (n: number) => `${n / 1000}k`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let unique = 0;

/** The median service time, in ms, of `path` asked again and again, each time as a query not seen before. */
async function serviceTime(app: FastifyInstance, url: string, token?: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = process.hrtime.bigint();
    const res = await app.inject({
      url: `${url}&n=${unique++}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (res.statusCode !== 200 || res.json().code !== 0) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  }
  return median(times);
}

/** Requests/s of `url` asked one after another for FEED_SECONDS. */
async function rate(app: FastifyInstance, url: string, token: string): Promise<number> {
  await serviceTime(app, url, token);
  let n = 0;
  const started = performance.now();
  while (performance.now() - started < FEED_SECONDS * 1000) {
    const res = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    n++;
  }
  return n / ((performance.now() - started) / 1000);
}

/** One figure per size with its growth from the size before. */
function curve(name: string, unit: string, values: number[]): string {
  const steps = values.map((v, i) => {
    const growth = i ? ` (×${(v / values[i - 1]).toFixed(2)})` : '';
    return `${label(SIZES[i])} ${v.toFixed(2)}${unit}${growth}`;
  });
  return `  ${name.padEnd(24)} ${steps.join(', ')}`;
}

async function measure(engine: string, where: { databaseUrl: string | null; dir: string }) {
  const config = {
    ...configFromEnv({ ADDRESS_LIMIT_SCALE: '1000000' }),
    port: 0,
    dbPath: path.join(where.dir, `${engine}.db`),
    databaseUrl: where.databaseUrl,
    databasePoolSize: 4,
    storeDir: path.join(where.dir, 'store'),
    clientDir: path.join(where.dir, 'no-client'),
    jwtSecret: 'bench-secret',
    seed: false,
    logger: false,
  };
  const built = await buildApp(config);
  const { app, ctx } = built;
  try {
    const db = ctx.db;
    const users = await db
      .insertInto('users')
      .values(
        ['13700000001', '13700000002', '13700000003', '13700000004'].map((phone) => ({
          phone,
          created_at: 0,
          updated_at: 0,
        })),
      )
      .returning('id')
      .execute();
    const [viewer, ...authors] = users.map((u) => u.id);
    const token = (await signAccessToken(ctx, { id: viewer, role: 'user' })).token;
    await db
      .insertInto('moment_blocks')
      .values({ user_id: viewer, block_user_id: authors[0], created_at: '2025-01-01T00:00:00.000Z' })
      .execute();
    const topics = await db
      .insertInto('moment_tags')
      .values(Array.from({ length: 20 }, (_, i) => ({ type: 'topic', name: `话题${i}`, created_at: '' })))
      .returning('id')
      .execute();
    const tags = await makeTemplateTags(db);
    const color = tags.color[2];

    const list: Record<string, number[]> = {
      'first page': [],
      'deep page': [],
      search: [],
      'search, one character': [],
      filter: [],
      hottest: [],
    };
    const feed: number[] = [];
    let had = 0;
    for (const n of SIZES) {
      const filling = performance.now();
      await addTemplates(db, tags, had, n, { docBytes: 8 * 1024, authors });
      await addPosts(
        db,
        authors,
        topics.map((t) => t.id),
        had,
        n,
      );
      had = n;
      if (engine === 'PostgreSQL') await sql`ANALYZE`.execute(db);
      console.log(
        `${engine}: ${label(n)} templates and posts made in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
      );
      const deep = Math.floor((n * 0.4) / 20);
      list['first page'].push(await serviceTime(app, '/api/v1/templates?type=card&limit=20'));
      list['deep page'].push(await serviceTime(app, `/api/v1/templates?type=card&limit=20&offset=${deep}`));
      list.search.push(
        await serviceTime(app, `/api/v1/templates?searchKeyword=${encodeURIComponent(RARE_WORD)}`, token),
      );
      list['search, one character'].push(
        await serviceTime(app, `/api/v1/templates?searchKeyword=${encodeURIComponent('夏')}`, token),
      );
      list.filter.push(await serviceTime(app, `/api/v1/templates?type=card&colorId=${color}&limit=20`));
      list.hottest.push(await serviceTime(app, '/api/v1/templates?orderBy=hottest&limit=20', token));
      feed.push(await rate(app, '/api/v1/moment_posts/latest?offset=1&limit=10', token));
    }
    console.log(`${engine}: template list, median service time`);
    for (const [name, values] of Object.entries(list)) console.log(curve(name, ' ms', values));
    console.log(`${engine}: latest feed`);
    console.log(curve('first page', ' req/s', feed));
    const last = SIZES.length - 1;
    const span = `${label(SIZES[last])} / ${label(SIZES[0])}`;
    target(`template search service time, ${span} templates (${engine})`, list.search[last] / list.search[0], 3);
    target(`latest feed throughput, ${span} posts (${engine})`, feed[last] / feed[0], 0.5, { better: 'higher' });
  } finally {
    await app.close();
  }
}

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-growth-'));
  try {
    await measure('SQLite', { databaseUrl: null, dir });
    let cluster: Awaited<ReturnType<typeof startPostgres>> | null = null;
    try {
      cluster = await startPostgres();
    } catch (e) {
      console.log(`PostgreSQL skipped: ${(e as Error).message}`);
    }
    if (cluster) {
      try {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query('CREATE DATABASE growth');
        await admin.end();
        await measure('PostgreSQL', { databaseUrl: cluster.url.replace(/\/postgres$/, '/growth'), dir });
      } finally {
        cluster.stop();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
