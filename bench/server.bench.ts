// The local server under load, as its own process with its normal request logging, seeded and grown to
// TEMPLATES templates.
// 1. Requests/s of the home's template list (a page of 20) at 50 connections. Baseline: a bare route of the same
//    server in the same run (the settings, which touch no table). Target: the list within 8× of the baseline.
//    The server keeps list answers while the database is unchanged, so the list is measured twice: the same page
//    again and again (as the home asks), and every request a query not seen before (each one read from SQLite).
// 2. Latency of the list at 200 connections: p99, and no request timed out.
// 3. The same page asked as a browser asks (accept-encoding "br, gzip": the answer goes out compressed). Target: as
//    the plain list's, within 8× of the bare route; its rate beside the plain one's is printed.
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { smoke, target } from './report';
import { startServerProcess } from './server_process';

const TEMPLATES = smoke ? 50 : 500;
// The two routes take turns, so that a change in the machine's load falls on both.
const ROUNDS = smoke ? 1 : 3;
const SECONDS = smoke ? 1 : 5;

/** Copies of the seeded templates, tags included, until there are `n`. */
function growTemplates(dbPath: string, n: number): void {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM templates').get() as { n: number }).n;
  db.transaction(() => {
    const seeded = db.prepare('SELECT id FROM templates ORDER BY id').all() as { id: number }[];
    for (let i = 0; count() < n; i++) {
      const from = seeded[i % seeded.length].id;
      const r = db
        .prepare(
          `INSERT INTO templates (user_id, type, title, description, thumbnail_url, width, height, status,
             structure_data, sort, heat, created_at, updated_at)
           SELECT user_id, type, title, description, thumbnail_url, width, height, status, structure_data, sort,
             heat, created_at, updated_at FROM templates WHERE id = ?`,
        )
        .run(from);
      db.prepare(
        `INSERT INTO template_tags (template_id, kind, tag_id, position)
         SELECT ?, kind, tag_id, position FROM template_tags WHERE template_id = ?`,
      ).run(r.lastInsertRowid, from);
    }
  })();
  db.close();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Between runs the server gets a moment to close the last run's connections: on loopback a new connection can
// otherwise reuse the port of one still closing and wait a second for a SYN retry.
async function load(
  url: string,
  connections: number,
  seconds = SECONDS,
  fresh = false,
  headers?: Record<string, string>,
) {
  // A parameter the list ignores makes each request a query the server has not answered before.
  let n = 0;
  const requests = fresh
    ? [{ setupRequest: (r: { path: string }) => ({ ...r, path: `${r.path}&n=${n++}` }) }]
    : undefined;
  const result = await autocannon({ url, connections, duration: seconds, timeout: 10, requests, headers });
  await pause(1000);
  return result;
}

export default async function run() {
  const server = await startServerProcess('server');
  const base = server.base;
  try {
    growTemplates(path.join(server.dir, 'app.db'), TEMPLATES);
    // The query the home's first tab sends.
    const list = `${base}/api/v1/templates?offset=1&limit=20&type=card&isFavorite=false`;
    const check = await (await fetch(list)).json();
    if (check.code !== 0 || check.data.list.length !== 20) throw new Error(`unexpected list answer: ${check.message}`);

    const settings = `${base}/api/v1/settings`;
    if (!smoke) {
      await load(settings, 50, 2);
      await load(list, 50, 2);
    }
    let bare = 0;
    let templates = 0;
    let fresh = 0;
    let compressed = 0;
    for (let i = 0; i < ROUNDS; i++) {
      bare += (await load(settings, 50)).requests.total;
      templates += (await load(list, 50)).requests.total;
      fresh += (await load(list, 50, SECONDS, true)).requests.total;
      compressed += (await load(list, 50, SECONDS, false, { 'accept-encoding': 'br, gzip' })).requests.total;
    }
    const perSecond = (n: number) => (n / (ROUNDS * SECONDS)).toFixed(0);
    console.log(
      `bare route ${perSecond(bare)} req/s; template list ${perSecond(templates)} req/s for the same page, ` +
        `${perSecond(fresh)} req/s for new queries (50 connections, ${TEMPLATES} templates, ` +
        `${ROUNDS} alternating runs of ${SECONDS} s)`,
    );
    target('bare route / template list, same page', bare / templates, 8);
    target('bare route / template list, new queries', bare / fresh, 8);
    console.log(
      `template list asked as a browser asks (compressed): ${perSecond(compressed)} req/s, ` +
        `${(templates / compressed).toFixed(2)}× fewer than plain`,
    );
    target('bare route / template list, same page, compressed', bare / compressed, 8);

    for (const [name, isFresh] of [
      ['same page', false],
      ['new queries', true],
    ] as const) {
      if (!smoke) await load(list, 200, 2, isFresh);
      const busy = await load(list, 200, smoke ? 1 : 10, isFresh);
      console.log(
        `template list (${name}) at 200 connections: p50 ${busy.latency.p50} ms, p99 ${busy.latency.p99} ms, ` +
          `${busy.requests.average.toFixed(0)} req/s, ${busy.timeouts} timeouts, ${busy.errors} errors, ` +
          `${busy.non2xx} non-2xx`,
      );
      target(`template list (${name}) at 200 connections, timed out or failed`, busy.timeouts + busy.errors, 0, {
        unit: '',
      });
    }
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
