// The storage space page. (1) Scrolling an image folder of 300 assets: p95 frame time as a ratio to the same scroll
// over 300 placeholder cells (items without a picture), measured in the same run (target ≤ 1.2). (2) 30 images
// from the pick to "上传完成" on "/spacePage", as a ratio to plain signed PUTs of the same bytes at the batch's
// concurrency (target ≤ 1.5); its server runs in a process of its own and the browser is handed files on disk.
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { ensureUser } from '../server/lib/auth';
import { startTestServer, type TestServer } from '../server/testing';
import { buildBenchClient, frameTimes, launchChromium, percentile } from './browser';
import {
  BATCH,
  login,
  median,
  photo,
  photoFiles,
  plainPutsMs,
  timedBatch,
  UPLOAD_CONCURRENCY,
} from './media_sources.bench';
import { smoke, target } from './report';
import { startServerProcess } from './server_process';

const ASSETS = smoke ? 30 : 300;
const ROUNDS = smoke ? 1 : 3;

type AppWin = Window & {
  __app: { navigator: { toNamed(n: string): Promise<unknown> }; overlayState: { history: Array<{ text: string }> } };
};

/** `ASSETS` image records of the user: each names a stored picture of its own size, or none (placeholder cells). */
async function fillFolder(server: TestServer, phone: string, keys: string[] | null): Promise<void> {
  const { user } = await ensureUser(server.db, phone);
  const at = new Date().toISOString();
  await server.db
    .insertInto('space_assets')
    .values(
      Array.from({ length: ASSETS }, (_, i) => {
        const key = keys ? keys[i % keys.length] : '';
        return {
          user_id: user.id,
          type: 'space_asset_image',
          title: `图${i}`,
          file_name: `p${i}.png`,
          file_url: key,
          file_type: 'png',
          cover_url: key,
          file_size: 1000,
          width: 300 + (i % 5) * 60,
          height: 300 + (i % 7) * 50,
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .execute();
}

/** Stores a few pictures as the user's uploads straight in the object store; answers their keys. */
async function storePictures(server: TestServer, phone: string): Promise<string[]> {
  const { user } = await ensureUser(server.db, phone);
  const keys: string[] = [];
  for (let i = 0; i < 12; i++) {
    const c = createCanvas(600, 600);
    const g = c.getContext('2d');
    g.fillStyle = `hsl(${i * 30}, 70%, 55%)`;
    g.fillRect(0, 0, 600, 600);
    const key = `space/bench/${user.id}/${i}.png`;
    await server.ctx.store.put(key, c.toBuffer('image/png'), 'image/png', user.id);
    keys.push(key);
  }
  return keys;
}

async function openImages(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as AppWin).__app.navigator.toNamed('/spacePage'));
  await page.getByTestId('space-images').getByRole('tab', { name: '全部' }).waitFor();
}

/** Scrolls "全部" to its end until every one of the cells has loaded, then back to the top. */
async function loadAll(page: Page): Promise<void> {
  const folder = page.getByTestId('space-images').getByTestId('space-folder--1');
  for (let i = 0; i < 40; i++) {
    const n = await folder.getByTestId('space-tile').count();
    if (n >= ASSETS) break;
    await folder.evaluate((el) => {
      for (const s of el.querySelectorAll<HTMLElement>('*'))
        if (s.scrollHeight > s.clientHeight + 10) s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  const loaded = await folder.getByTestId('space-tile').count();
  if (loaded < ASSETS) throw new Error(`only ${loaded} of ${ASSETS} cells loaded`);
  await folder.evaluate((el) => {
    for (const s of el.querySelectorAll<HTMLElement>('*')) if (s.scrollHeight > s.clientHeight + 10) s.scrollTop = 0;
  });
  await page.waitForTimeout(500);
}

/** Frame times while the folder scrolls 24 px a frame down and back up. */
function scrollFrames(page: Page): Promise<number[]> {
  // A script text: tsx would wrap the nested function in a helper that the page does not have.
  return frameTimes(page, () =>
    page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="space-images"] [data-testid="space-folder--1"]');
      const scroller = [...el.querySelectorAll('*')].find((s) => s.scrollHeight > s.clientHeight + 10);
      if (!scroller) return done();
      let dir = 1;
      let frames = 0;
      requestAnimationFrame(function step() {
        scroller.scrollTop += 24 * dir;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) dir = -1;
        if (++frames < 600 && !(dir < 0 && scroller.scrollTop <= 0)) requestAnimationFrame(step);
        else done();
      });
    })`),
  );
}

async function scrollRatio(server: TestServer): Promise<void> {
  const real = '13688880001';
  const blank = '13688880002';
  await fillFolder(server, real, await storePictures(server, real));
  await fillFolder(server, blank, null);
  const browser = await launchChromium();
  try {
    const p95 = async (phone: string) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await login(page, server.url, phone);
      await openImages(page);
      await loadAll(page);
      const runs: number[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(percentile(await scrollFrames(page), 0.95));
      await page.close();
      return median(runs);
    };
    const placeholders = await p95(blank);
    const pictures = await p95(real);
    console.log(
      `${ASSETS}-image folder scroll p95 ${pictures.toFixed(2)} ms; placeholder cells ${placeholders.toFixed(2)} ms`,
    );
    target('folder scroll p95, pictures / placeholders', pictures / placeholders, 1.2);
  } finally {
    await browser.close();
  }
}

async function batchRatio(clientDir: string): Promise<void> {
  const { files, remove } = photoFiles(
    'space',
    Array.from({ length: BATCH }, () => photo()),
  );
  const server = await startServerProcess('space', {
    SEED: '0',
    CLIENT_DIR: clientDir,
    FIXED_SMS_CODE: '1234',
    SPACE_ASSET_LIMIT_COUNT: '5000',
    // One account signs a few batches a round, faster than a person.
    ACCOUNT_LIMIT_SCALE: '100',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await login(page, server.base, '13688880003');
    await openImages(page);
    const batch: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await plainPutsMs(page, files, round, UPLOAD_CONCURRENCY));
      const images = page.getByTestId('space-images');
      batch.push(await timedBatch(page, () => images.getByRole('button', { name: '上传云端' }).click(), files));
    }
    const b = median(batch);
    const p = median(plain);
    console.log(
      `${BATCH} images on /spacePage, pick to "上传完成": ${b.toFixed(0)} ms; plain signed PUTs, ${UPLOAD_CONCURRENCY} at a ` +
        `time: ${p.toFixed(0)} ms`,
    );
    target('space batch / plain PUTs', b / p, 1.5);
  } finally {
    await browser.close();
    await server.stop();
    remove();
  }
}

export default async function run(): Promise<void> {
  const clientDir = buildBenchClient('cloud_space_client');
  const server = await startTestServer({ seed: false, clientDir, fixedSmsCode: '1234', spaceAssetLimitCount: 5000 });
  try {
    await scrollRatio(server);
  } finally {
    await server.close();
  }
  await batchRatio(clientDir);
}
