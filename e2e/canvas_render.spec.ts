/*
 * Opens templates in a development page that publishes its state on `window.__canvasPage`, and
 * judges the drawing by its pixels. openTemplate is the way in for each test and fails on a
 * reported or uncaught page error. The comparisons then feed two encoded images to diff: a
 * screenshot of the card against a stored file, or against the page's own offscreen render. The
 * last test measures movement instead, by reading the list's transform before, during and after
 * scrolling.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';

// The seeded templates drawn by the layer boxes in Chromium: every one renders, three are compared with reference
// images kept under e2e/fixtures/canvas_render/, and the on-screen boxes and the painters' offscreen render agree.
// Run with UPDATE_REFERENCES=1 to write the references again (then look at them before keeping them).

const REF_DIR = path.join(import.meta.dirname, 'fixtures', 'canvas_render');

interface PageInfo {
  ready: boolean;
  error?: string;
  id: number;
  title: string;
  width: number;
  height: number;
  layerCount: number;
}

async function openTemplate(page: Page, id: number, query = ''): Promise<PageInfo> {
  // The listener is attached before goto so that errors thrown while the page loads are caught.
  // Each call collects into its own list, so a test that opens many templates blames an error on
  // the one being opened.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/src/dev/canvas_page.html?id=${id}${query}`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __canvasPage?: { ready?: boolean; error?: string } }).__canvasPage,
    null,
    { timeout: 45_000 },
  );
  const info = (await handle.jsonValue()) as PageInfo;
  expect(info.error, `template ${id}`).toBeUndefined();
  expect(errors, `template ${id}`).toEqual([]);
  return info;
}

interface Diff {
  /** Share of pixels whose largest channel difference exceeds the threshold. */
  differing: number;
  /** Mean absolute channel difference, 0..255. */
  mean: number;
}

/**
 * Alpha is left out of both figures. For one pixel, (10, 200, 30) against (10, 140, 36) differs by
 * 0, 60 and 6: the largest, 60, is over 48, so the pixel counts as differing, and the mean is 66 /
 * 3 = 22.
 */
async function diff(a: Buffer, b: Buffer, threshold = 48): Promise<Diff> {
  const [ia, ib] = await Promise.all([loadImage(a), loadImage(b)]);
  // The loop below walks both arrays with one index, which only lines up when the images have
  // equal dimensions.
  expect([ia.width, ia.height]).toEqual([ib.width, ib.height]);
  const read = (img: typeof ia) => {
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, img.width, img.height).data;
  };
  const da = read(ia);
  const db = read(ib);
  let bad = 0;
  let sum = 0;
  for (let i = 0; i < da.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(da[i + k] - db[i + k]);
      sum += d;
      if (d > m) m = d;
    }
    if (m > threshold) bad++;
  }
  const n = da.length / 4;
  return { differing: bad / n, mean: sum / (n * 3) };
}

/**
 * Everything up to the first comma is the data URL's header; only the rest is base64.
 */
const dataUrlBytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

test('every seeded template renders in the canvas page', async ({ page, request }) => {
  test.setTimeout(180_000);
  const res = await request.get('/api/v1/templates?offset=1&limit=100');
  const list = ((await res.json()) as { data: { list: { id: number }[] } }).data.list;
  expect(list.length).toBeGreaterThan(20);
  for (const { id } of list) {
    const info = await openTemplate(page, id);
    expect(info.layerCount, `template ${id}`).toBeGreaterThan(0);
    // Every box that draws something has a painted canvas.
    const blank = await page.evaluate(() => {
      const out: string[] = [];
      for (const c of document.querySelectorAll<HTMLCanvasElement>('#card canvas')) {
        const g = c.getContext('2d')!;
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let any = false;
        // Starts at the first alpha byte and looks at every seventh pixel: bytes 3, 31, 59 and so
        // on. One value above zero is enough to pass the canvas.
        for (let i = 3; i < d.length; i += 4 * 7)
          if (d[i] > 0) {
            any = true;
            break;
          }
        // A canvas outside any element with a layer id is reported as the background.
        if (!any) out.push(c.closest('[data-layer-id]')?.getAttribute('data-layer-id') ?? 'background');
      }
      return out;
    });
    expect(blank, `template ${id}: boxes without pixels`).toEqual([]);
  }
});

for (const id of [1, 20, 26]) {
  test(`template ${id} matches its reference image`, async ({ page }) => {
    await page.setViewportSize({ width: 540, height: 960 });
    await openTemplate(page, id);
    const shot = await page.locator('#card').screenshot();
    const ref = path.join(REF_DIR, `template_${id}.png`);
    // With UPDATE_REFERENCES=1 the skip ends the test here. When the file was merely missing, the
    // throw fails the run, so an image just written never counts as a match with itself.
    if (process.env.UPDATE_REFERENCES === '1' || !fs.existsSync(ref)) {
      fs.mkdirSync(REF_DIR, { recursive: true });
      fs.writeFileSync(ref, shot);
      test.skip(process.env.UPDATE_REFERENCES === '1', 'reference written');
      throw new Error(`reference ${ref} was missing and has been written: look at it and run again`);
    }
    const d = await diff(shot, fs.readFileSync(ref));
    // The two limits catch different changes: a shift of 10 in every channel leaves `differing` at
    // 0 but gives a mean of 10, while a small misplaced detail barely moves the mean.
    expect(d.differing, `${(d.differing * 100).toFixed(2)} % of pixels differ`).toBeLessThan(0.01);
    expect(d.mean).toBeLessThan(3);
  });
}

for (const id of [1, 4, 20, 26, 27]) {
  test(`template ${id}: the on-screen boxes and the offscreen render at pixel ratio 1 agree`, async ({ page }) => {
    const probe = await page.request.get(`/api/v1/templates/${id}`);
    const { width, height } = ((await probe.json()) as { data: { width: number; height: number } }).data;
    // The viewport takes the size the API reports and the page is asked for scale 1, because diff
    // accepts only images of equal size.
    await page.setViewportSize({ width, height });
    await openTemplate(page, id, '&scale=1');
    const screen = await page.locator('#card').screenshot();
    const offscreen = dataUrlBytes(
      await page.evaluate(() =>
        (
          window as unknown as { __canvasPage: { renderOffscreen(pr: number): Promise<string> } }
        ).__canvasPage.renderOffscreen(1),
      ),
    );
    const d = await diff(screen, offscreen);
    // The figures are attached to the report before the limits are checked, so they are kept for a
    // passing run as well.
    test.info().annotations.push({ type: 'diff', description: JSON.stringify(d) });
    expect(d.differing, `${(d.differing * 100).toFixed(3)} % of pixels differ`).toBeLessThan(0.002);
    expect(d.mean).toBeLessThan(0.5);
  });
}

test('a tapped scrolling song list scrolls in its faded box, and stops where it is when the card is tapped', async ({
  page,
}) => {
  await page.setViewportSize({ width: 540, height: 960 });
  await openTemplate(page, 26);
  const view = page.locator('[data-roll-view]').first();
  expect(await view.evaluate((el) => (el as HTMLElement).style.maskImage)).toContain('linear-gradient');
  // The distance scrolled, without its sign: translateY(-12.5px) gives 12.5, and a transform
  // without a translateY in pixels gives 0.
  const offset = () =>
    view.evaluate((el) => {
      const m = /translateY\((-?[\d.]+)px\)/.exec((el.firstElementChild as HTMLElement).style.transform);
      return m ? Math.abs(Number(m[1])) : 0;
    });
  expect(await offset()).toBe(0);
  const box = (await view.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  const moving = await offset();
  expect(moving).toBeGreaterThan(0);
  // Focus moves away: the text stays where it stopped.
  await page.mouse.click(5, 5);
  // This pause lets the stop take effect before the position is sampled; the second sample, 300 ms
  // later, must then be exactly equal.
  await page.waitForTimeout(100);
  const stopped = await offset();
  await page.waitForTimeout(300);
  expect(await offset()).toBe(stopped);
});
