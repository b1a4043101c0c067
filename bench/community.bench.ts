// The community in headless Chromium (390 × 844) against the seeded local server.
// 1. Frame times while scrolling "最新" through 200 posts (pages of 10 load on the way). Baseline: the same scroll
//    over 200 plain rows of the heights the cards had. Target: p95 ≤ 1.5× the baseline's.
// 2. A post's detail with 1000 comments: time from the comment page's answer to the list painted (its first screen
//    of rows drawn; the rest are mounted in the frames after). Baseline: the same answer fetched and drawn as 1000
//    plain rows in the same page. Target: ≤ 2× the baseline. Also reported: the time until all 1000 are mounted.
import { query } from '../server/db/database';
import type { Page } from '@playwright/test';
import { insertPost } from '../server/routes/moment_data';
import { startTestServer } from '../server/testing';
import { buildBenchClient, frameTimes, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

const POSTS = smoke ? 20 : 200;
const COMMENTS = smoke ? 50 : 1000;
const ROUNDS = smoke ? 1 : 5;

async function wheelThrough(page: Page, done: () => Promise<boolean>, steps = 600): Promise<number[]> {
  return frameTimes(page, async () => {
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, 160);
      if (i % 10 === 9 && (await done())) break;
    }
  });
}

const p95 = (xs: number[]) => percentile(xs, 0.95);
const ms = (x: number) => `${x.toFixed(2)} ms`;

export default async function run() {
  const clientDir = buildBenchClient('community_client');
  const server = await startTestServer({ seed: true, clientDir });
  const db = server.ctx.db;
  // Copies of the seeded posts (with their pictures and topics) until the feed holds 200.
  const count = async () => ((await query.get(db, 'SELECT COUNT(*) AS n FROM moment_posts')) as { n: number }).n;
  const seeded = (await query.all(db, 'SELECT * FROM moment_posts ORDER BY id LIMIT ?', POSTS)) as {
    id: number;
    user_id: number;
    content: string;
    user_anonymous: number;
    created_at: string;
  }[];
  const ids = async (sql: string, id: number) => (await query.all<{ v: number }>(db, sql, id)).map((r) => r.v);
  // A picture belongs to one post: each copy gets copies of the picture rows (the stored files are shared).
  const copyMedia = async (id: number) =>
    (await query.get<{ id: number }>(
      db,
      `INSERT INTO moment_medias (user_id, type, url, size, width, height, duration, review_status, review_result,
         created_at)
       SELECT user_id, type, url, size, width, height, duration, review_status, review_result, created_at
       FROM moment_medias WHERE id = ? RETURNING id`,
      id,
    ))!.id;
  for (let i = 0; (await count()) < POSTS; i++) {
    const p = seeded[i % seeded.length];
    await insertPost(db, {
      userId: p.user_id,
      content: p.content,
      anonymous: p.user_anonymous === 1,
      createdAt: new Date(Date.parse(p.created_at) - 90 * 24 * 3600_000).toISOString(),
      mediaIds: await Promise.all(
        (await ids('SELECT media_id AS v FROM moment_post_medias WHERE post_id = ? ORDER BY position', p.id)).map(
          copyMedia,
        ),
      ),
      tagIds: await ids('SELECT tag_id AS v FROM moment_post_tags WHERE post_id = ? ORDER BY position', p.id),
    });
  }
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // The feed's pictures and the comments' emoji fill the default 250 resource timings before the answers timed.
    await context.addInitScript('performance.setResourceTimingBufferSize(100000)');
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByTestId('tabbar-item-1').click();
    const feed = page.getByTestId('feed-newest');
    const cards = feed.getByTestId('post-card');
    await cards.first().waitFor();
    const box = (await feed.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = await wheelThrough(page, async () => (await cards.count()) >= POSTS, POSTS * 3);
    const shown = await cards.count();
    const heights = await feed.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="post-card"]')].map((c) => c.getBoundingClientRect().height),
    );
    // The baseline: the same scroll over plain rows of those heights, in the same window.
    await page.setContent(
      `<div id="list" style="height:${box.height}px;overflow:auto">${heights
        .map((h, i) => `<div style="height:${h}px;border-bottom:0.5px solid #f2f2f6">row ${i}</div>`)
        .join('')}</div>`,
    );
    await page.mouse.move(box.x + box.width / 2, 100);
    const plain = await wheelThrough(page, async () =>
      page.evaluate(() => {
        const el = document.getElementById('list')!;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }),
    );
    console.log(`scrolled through ${shown} of ${POSTS} posts`);
    console.log(`feed   p95 ${ms(p95(scroll))}  median ${ms(percentile(scroll, 0.5))}  (${scroll.length} frames)`);
    console.log(`plain  p95 ${ms(p95(plain))}  median ${ms(percentile(plain, 0.5))}  (${plain.length} frames)`);
    target('feed / plain rows, p95 frame time', p95(scroll) / p95(plain), 1.5);

    // A post with 1000 comments, made the newest so that it is the first card.
    const author = ((await query.get(db, 'SELECT id FROM users ORDER BY id LIMIT 1 OFFSET 2')) as { id: number }).id;
    const postId = await insertPost(db, {
      userId: author,
      content: '一千条评论的动态',
      anonymous: false,
      createdAt: new Date().toISOString(),
    });
    const users = ((await query.all(db, 'SELECT id FROM users')) as { id: number }[]).map((u) => u.id);
    await db
      .insertInto('moment_comments')
      .values(
        Array.from({ length: COMMENTS }, (_, i) => {
          const at = new Date(Date.now() - (COMMENTS - i) * 1000).toISOString();
          const reply = i > 0 && i % 4 === 0 ? i : 0;
          return {
            post_id: postId,
            user_id: users[i % users.length],
            user_anonymous: i % 9 === 0 ? 1 : 0,
            reply_comment_id: reply,
            reply_user_id: reply ? users[(i - 1) % users.length] : 0,
            content: `第${i + 1}条评论[${(i % 106) + 1}]`,
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute();
    await query.run(db, 'UPDATE moment_posts SET comment_count = ? WHERE id = ?', COMMENTS, postId);

    const detailTimes: number[] = [];
    const plainTimes: number[] = [];
    const allMounted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(`${server.url}/`);
      await page.getByTestId('tabbar-item-1').click();
      await page.locator(`[data-post-id="${postId}"]`).waitFor();
      // A script text: tsx would wrap the nested function in a helper that the page does not have.
      await page.evaluate(`(() => {
        const when = (count) => new Promise((resolve) => {
          const mo = new MutationObserver(() => {
            if (document.querySelectorAll('[data-testid="detail-comment"]').length < count) return;
            mo.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          });
          mo.observe(document.body, { childList: true, subtree: true });
        });
        window.__painted = when(1);
        window.__all = when(${COMMENTS});
      })()`);
      await page.locator(`[data-post-id="${postId}"]`).getByText(`共${COMMENTS}条评论`).click();
      const detail = await page.evaluate(async () => {
        const w = window as unknown as { __painted: Promise<number>; __all: Promise<number> };
        const painted = await w.__painted;
        const all = await w.__all;
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/v1/moment_comments'))
          .pop() as PerformanceResourceTiming;
        return [painted - answer.responseEnd, all - answer.responseEnd];
      });
      detailTimes.push(detail[0]);
      allMounted.push(detail[1]);
      const baseline = await page.evaluate(async (id) => {
        const url = new URL(`/api/v1/moment_comments?offset=1&limit=1000&postId=${id}&plain=1`, location.href).href;
        const res = await fetch(url);
        const body = await res.json();
        const list = document.createElement('div');
        list.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:5000';
        for (const c of body.data.list) {
          const row = document.createElement('div');
          row.style.cssText = 'padding:8px 14px;font-size:14px';
          row.textContent = `${c.user?.nickname ?? ''} ${c.content}`;
          list.appendChild(row);
        }
        document.body.appendChild(list);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const answer = performance.getEntriesByName(url).pop() as PerformanceResourceTiming;
        return performance.now() - answer.responseEnd;
      }, postId);
      plainTimes.push(baseline);
    }
    const med = (xs: number[]) => percentile(xs, 0.5);
    console.log(`detail with ${COMMENTS} comments, answer to painted: ${ms(med(detailTimes))} (median of ${ROUNDS})`);
    console.log(`all ${COMMENTS} comments mounted: ${ms(med(allMounted))} after the answer (median of ${ROUNDS})`);
    console.log(`${COMMENTS} plain rows, answer to painted: ${ms(med(plainTimes))} (median of ${ROUNDS})`);
    target('comment list / plain rows, answer to painted', med(detailTimes) / med(plainTimes), 2);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
