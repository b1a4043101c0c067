// The template home in headless Chromium against a warm local server.
// 1. Time from navigation to the first template thumbnail drawn on the home. Baseline: time from navigation to
//    the root tab page being on screen (the app shell alone). Target: no more than before the routes were split,
//    5.8.
// 2. Frame times while scrolling the "歌单卡片" tab through 200 templates (pages of 20 load on the way).
//    Baseline: frame times of the same page standing idle for the same time. Target: p95 ≤ 16.7 ms.
import { query } from '../server/db/database';
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { buildBenchClient, frameTimes, idleFrames, launchChromium, percentile, reportFrameTimes } from './browser';
import { smoke, target } from './report';

const TEMPLATES = smoke ? 40 : 200;
const ROUNDS = smoke ? 1 : 5;

/** Milliseconds from the start of navigation until `condition` holds in the page. */
async function timeTo(page: Page, url: string, condition: () => boolean): Promise<number> {
  const t0 = Date.now();
  await page.goto(url);
  // A function, never a text: the app's policy forbids compiling strings in the page.
  await page.waitForFunction(condition, null, { timeout: 30_000, polling: 'raf' });
  return Date.now() - t0;
}

const shellShown = () => !!document.querySelector('[data-route="/tabBarPage"] [data-testid="tabbar-page"]');
const thumbShown = () =>
  [
    ...document.querySelectorAll<HTMLImageElement>('[data-testid="featured-grid"] [data-testid="template-card"] img'),
  ].some((i) => i.complete && i.naturalWidth > 0);

export default async function run() {
  const clientDir = buildBenchClient('home_client');
  const server = await startTestServer({ seed: true, clientDir });
  // Copies of the seeded cards until the card type holds 200 templates.
  const db = server.ctx.db;
  const count = async () =>
    ((await query.get(db, `SELECT COUNT(*) AS n FROM templates WHERE type = 'card'`)) as { n: number }).n;
  while ((await count()) < TEMPLATES) {
    await query.run(
      db,
      `INSERT INTO templates (user_id, type, title, description, thumbnail_url, width, height, status, structure_data, sort, heat, created_at, updated_at)
       SELECT user_id, type, title, description, thumbnail_url, width, height, status, structure_data, sort, heat, created_at, updated_at
       FROM templates WHERE type = 'card' LIMIT ?`,
      TEMPLATES - (await count()),
    );
  }
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // Warm the server and the browser cache once.
    await timeTo(page, server.url, thumbShown);
    const shell: number[] = [];
    const thumbs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      shell.push(await timeTo(page, server.url, shellShown));
      thumbs.push(await timeTo(page, server.url, thumbShown));
    }
    const m = (xs: number[]) => percentile(xs, 0.5);
    console.log(
      `first thumbnail ${m(thumbs).toFixed(0)} ms, app shell ${m(shell).toFixed(0)} ms (medians of ${ROUNDS})`,
    );
    target('first thumbnail / app shell', m(thumbs) / m(shell), 5.8);

    await page.getByRole('tab', { name: '歌单卡片' }).click();
    const list = page.getByTestId('template-list-card');
    await list.getByTestId('template-card').first().waitFor();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const idle = await idleFrames(page);
    const scroll = await frameTimes(page, async () => {
      for (let i = 0; i < TEMPLATES * 2; i++) {
        await page.mouse.wheel(0, 120);
        if (i % 20 === 19 && (await list.getByTestId('template-card').count()) >= TEMPLATES) break;
      }
    });
    const shown = await list.getByTestId('template-card').count();
    console.log(`scrolled through ${shown} of ${TEMPLATES} templates`);
    reportFrameTimes('scroll', idle, scroll);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
