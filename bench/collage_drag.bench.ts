// Frame times while a divider of a nine-picture collage on the 9:16 canvas is dragged back and forth in headless
// Chromium (the wide-screen page, nine 3000 × 4000 photos), against the same drag over the same layout with empty
// cells. The target: the p95 frame time with pictures at most 1.3 times the one without.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { buildBenchClient, frameTimes, idleFrames, launchChromium, percentile, reportFrameTimes } from './browser';
import { smoke, target } from './report';
import { photoLike } from '@/page/tool/collage/testing/node_pictures';

const photos = Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.jpg`, buffer: photoLike(i) }));

/** The page's collage controller, through the test build's registry. */
const logicOf = `(() => [...window.__app.registry.entries.values()].map((e) => e.instance).find((i) => i && i.cellMap instanceof Map))()`;

async function openNine(browser: Browser, base: string, filled: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await page.goto(`${base}/desktopCollagePage`);
  await page.getByTestId('desktop-collage-page').waitFor();
  await page.getByRole('tab', { name: '模版' }).click();
  await page.locator('[data-layout="9_1"]').click();
  await page.getByRole('button', { name: /比例/ }).click();
  await page.locator('[data-ratio="9:16"]').click();
  await page.getByRole('button', { name: '收起' }).click();
  if (filled) {
    for (let i = 0; i < 9; i++) {
      await page.evaluate(`${logicOf}.didSelectedItemAtId(${i})`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('desktop-collage-picture-panel').getByRole('button', { name: '上传图片' }).click();
      await (await chooser).setFiles({ name: photos[i].name, mimeType: 'image/jpeg', buffer: photos[i].buffer });
      // The picture goes to the cell selected when the pick completes: wait for it before selecting the next.
      for (let t = 0; !(await page.evaluate(`!!${logicOf}.cellMap.get(${i}).imageEntity`)); t++) {
        if (t > 300) throw new Error(`cell ${i} got no picture`);
        await page.waitForTimeout(50);
      }
    }
    // Every preview decoded and drawn.
    const ready = `[...${logicOf}.cellMap.values()].every((c) => c.imageEntity && c.imageEntity.width > 0)`;
    for (let t = 0; !(await page.evaluate(ready)); t++) {
      if (t > 600) throw new Error('the photos did not decode');
      await page.waitForTimeout(100);
    }
  }
  // The middle row's wide cell (cell 3 of 9_1) has a divider on its right.
  await page.evaluate(`${logicOf}.didSelectedItemAtId(3)`);
  await page.locator('[data-cell-id="3"] [data-direction="right"]').waitFor();
  await page.waitForTimeout(smoke ? 300 : 1500);
  return page;
}

async function dragFrames(page: Page): Promise<number[]> {
  const h = (await page.locator('[data-cell-id="3"] [data-direction="right"]').boundingBox())!;
  const x = h.x + h.width - 4;
  const y = h.y + h.height / 2;
  return frameTimes(page, async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= (smoke ? 30 : 300); i++) await page.mouse.move(x + 40 * Math.sin((i / 60) * 2 * Math.PI), y);
    await page.mouse.up();
  });
}

export default async function run() {
  const clientDir = buildBenchClient('collage_client');
  const server = await startTestServer({ clientDir });
  const browser = await launchChromium();
  try {
    const empty = await openNine(browser, server.url, false);
    const idle = await idleFrames(empty);
    const emptyDrag = await dragFrames(empty);
    await empty.close();
    const full = await openNine(browser, server.url, true);
    const fullDrag = await dragFrames(full);
    await full.close();
    console.log("9_1 on 9:16, the middle cell's right divider dragged 300 pointer moves, nine 3000 × 4000 photos");
    reportFrameTimes('empty', idle, emptyDrag);
    reportFrameTimes('photos', idle, fullDrag);
    target('divider drag p95, photos / empty cells', percentile(fullDrag, 0.95) / percentile(emptyDrag, 0.95), 1.3);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
