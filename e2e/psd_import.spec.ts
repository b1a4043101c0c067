/*
 * Builds PSD files in memory, feeds them to the import dialog and compares the resulting card with
 * the pixels and layers that went in. The page under test is reached through window.__authoring,
 * which reports the card's state and renders it. One logged-in page is shared by all the tests,
 * which run in order: the draft left by the first is the starting state of the second, and the
 * third has to remove it before it begins. Page errors gather in one list that later checks expect
 * to be empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Psd } from 'ag-psd';
import { patternPixels, psdBytes, samplePsd, solidLayer } from '@/widget/dialog/tool/psd2json/fixtures/psd_fixtures';
import { authoring, authoringDoc, reloadAsked, stepCount } from './support/authoring';
import { storedDraftDocument } from './support/drafts';
import { loginAs } from './support/editor';
import { pixels } from './support/pixels';

// The administrator's layered-image import on the development canvas page (the authoring page's stand-in), against
// the local server: a PSD written with ag-psd goes through the dialog's file input and its worker into the canvas.

const ADMIN_PHONE = '13800000000';
/**
 * Screenshots for looking at by hand; no check reads them back.
 */
const SHOTS = path.join(os.tmpdir(), 'psd-import-shots');

type Summary = {
  width: number;
  height: number;
  steps: number;
  stepIndex: number;
  layers: { id: number; type: string; groupId: number | null; x: number; y: number; width: number; height: number }[];
};
/**
 * The shape expected of the hook on the development page. It is applied by casts alone, so a
 * change there shows only when a call fails in the browser.
 */
type Authoring = {
  ready: boolean;
  error?: string;
  isAdmin: boolean;
  summary(): Summary;
  render(pixelRatio?: number): Promise<string>;
  painted(): Promise<void>;
  undo(): void;
};

async function openCanvas(page: Page): Promise<void> {
  await page.goto('/src/dev/canvas_page.html?authoring');
  // Resolves as soon as the hook object exists, then fails right here if it carries an error, so
  // that a broken start isn't taken for a wrong import later.
  const info = await page.waitForFunction(
    () => (window as unknown as { __authoring?: { ready: boolean; error?: string } }).__authoring,
  );
  expect(((await info.jsonValue()) as { error?: string }).error).toBeUndefined();
}

const summary = (page: Page) =>
  page.evaluate(() => (window as unknown as { __authoring: Authoring }).__authoring.summary());
/**
 * The picture comes as a data URL and the part after the comma is its base64 content. At ratio 1
 * one pixel of it is one unit of the card, which lets the tests index it with layer coordinates.
 */
const render = async (page: Page) =>
  Buffer.from(
    (await page.evaluate(() => (window as unknown as { __authoring: Authoring }).__authoring.render(1))).split(',')[1],
    'base64',
  );

/** Records whether the parsing overlay ever showed, however briefly. */
const watchOverlay = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __overlaySeen?: boolean };
    w.__overlaySeen = false;
    // Polling from outside could miss an overlay that comes and goes between two looks. The
    // observer must be set before the import starts, and it is lost with a reload.
    new MutationObserver(() => {
      if (document.querySelector('.loading-overlay')?.textContent?.includes('正在解析中...')) w.__overlaySeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

const dialog = (page: Page) => page.getByRole('dialog', { name: '导入PSD' });

/**
 * Returns once the file is handed over, not when the import is done; callers wait for the dialog
 * to close or to show its alert.
 */
async function choose(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.getByRole('button', { name: '导入psd' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page)
    .locator('input[type="file"]')
    .setInputFiles({ name, mimeType: 'image/vnd.adobe.photoshop', buffer: Buffer.from(bytes) });
}

/** The pixel layers of the sample with their pictures over the white card, as the card should show them. */
function expectedPixels(psd: Psd) {
  const out: { name: string; left: number; top: number; width: number; height: number; rgb: number[] }[] = [];
  const walk = (list: Psd['children']) => {
    for (const l of list ?? []) {
      // Groups are only walked through. Text layers are left out, since their glyphs have no
      // source pixels to compare with.
      if (l.children) walk(l.children);
      else if (!l.text && l.canvas) {
        const width = (l.right ?? 0) - (l.left ?? 0);
        const height = (l.bottom ?? 0) - (l.top ?? 0);
        // Red and green come from the pattern, while blue is read from the first pixel of the
        // layer's own canvas and used for the whole layer. This holds only as long as a layer has
        // a single blue value.
        const src = patternPixels(width, height, 0);
        const blue = (l.canvas as unknown as { getContext(t: '2d'): CanvasRenderingContext2D })
          .getContext('2d')
          .getImageData(0, 0, 1, 1).data[2];
        // Blends over white: a value of 100 at opacity 0.5 becomes 50 + 127.5 = 177.5. Only the
        // layer's own opacity counts, so the sample's pixel layers must not overlap or rely on the
        // opacity of a group.
        const a = l.opacity ?? 1;
        const rgb: number[] = [];
        for (let i = 0; i < src.length; i += 4) {
          rgb.push(src[i] * a + 255 * (1 - a), src[i + 1] * a + 255 * (1 - a), blue * a + 255 * (1 - a));
        }
        out.push({ name: l.name ?? '', left: l.left ?? 0, top: l.top ?? 0, width, height, rgb });
      }
    }
  };
  walk(psd.children);
  return out;
}

// One administrator session for both flows: the server lets a phone ask for a code once a minute.
test.describe.configure({ mode: 'serial' });
let page: Page;
/**
 * Shared across the file and never cleared, so a check for an empty list also covers the tests
 * before it.
 */
const errors: string[] = [];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(60_000);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await loginAs(page, ADMIN_PHONE);
});
test.afterAll(() => page.close());

test('an administrator imports a PSD: its size, its layers in place, one undo step, and the draft after a reload', async () => {
  test.setTimeout(120_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  await openCanvas(page);
  expect(await page.evaluate(() => (window as unknown as { __authoring: Authoring }).__authoring.isAdmin)).toBe(true);
  // The size before the import differs from the sample's 400x300, so the later match must come
  // from the PSD.
  expect((await summary(page)).width).toBe(1000);

  await watchOverlay(page);
  // Kept as an object because the expected pixels are computed from it after the import.
  const psd = samplePsd();
  await page.getByRole('button', { name: '导入psd' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('选择PSD文件')).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'dialog.png') });
  await dialog(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'sample.psd', mimeType: 'image/vnd.adobe.photoshop', buffer: Buffer.from(psdBytes(psd)) });
  await expect(dialog(page)).toHaveCount(0);
  // Read once the dialog has closed, when the parsing is over and the flag has its final value.
  expect(await page.evaluate(() => (window as unknown as { __overlaySeen: boolean }).__overlaySeen)).toBe(true);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('authoring-card')).toHaveAttribute('data-card-size', '400x300');
  // Waits for the card to be painted, so that the screenshot and the render below show the
  // imported layers.
  await page.evaluate(() => (window as unknown as { __authoring: Authoring }).__authoring.painted());
  await page.screenshot({ path: path.join(SHOTS, 'imported.png') });

  const s = await summary(page);
  expect([s.width, s.height]).toEqual([400, 300]);
  expect(s.layers.map((l) => l.type)).toEqual([...Array(7).fill('image'), 'text', 'text']);
  expect(new Set(s.layers.map((l) => l.id)).size).toBe(9);
  await expect.poll(async () => (await summary(page)).steps).toBe(1);

  // Every pixel layer shows its own pixels in its place.
  const shown = await pixels(await render(page));
  // The index arithmetic below relies on this size; another width would compare the wrong pixels.
  expect([shown.width, shown.height]).toEqual([400, 300]);
  for (const layer of expectedPixels(psd)) {
    let worst = 0;
    let sum = 0;
    for (let y = 0; y < layer.height; y++) {
      for (let x = 0; x < layer.width; x++) {
        // The rendered picture has four bytes per pixel and the expected list three values, hence
        // the two indexes. A layer at left 10, top 20 starts at (20 * 400 + 10) * 4 = 32040.
        const i = ((layer.top + y) * shown.width + layer.left + x) * 4;
        const j = (y * layer.width + x) * 3;
        for (let k = 0; k < 3; k++) {
          const d = Math.abs(shown.data[i + k] - layer.rgb[j + k]);
          worst = Math.max(worst, d);
          sum += d;
        }
      }
    }
    // Two limits, because each misses something: an error of 5 in every value stays under 8 but
    // fails the mean, and a few badly wrong pixels hardly move the mean but exceed 8.
    expect(worst, layer.name).toBeLessThanOrEqual(8);
    expect(sum / (layer.width * layer.height * 3), layer.name).toBeLessThan(2);
  }

  // The history holds the imported state only: undo changes nothing.
  const before = await summary(page);
  await page.getByRole('button', { name: '撤销' }).click();
  expect(await summary(page)).toEqual(before);

  // The draft brings the same card back.
  const card = await render(page);
  await page.reload();
  // The reload has dropped everything held in memory, so the card seen from here on can come only
  // from the stored draft.
  await openCanvas(page);
  await page.evaluate(() => (window as unknown as { __authoring: Authoring }).__authoring.painted());
  const resumed = await summary(page);
  expect(resumed.layers).toEqual(before.layers);
  expect([resumed.width, resumed.height]).toEqual([400, 300]);
  const again = await pixels(await render(page));
  const first = await pixels(card);
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    // Adds up the differences in red and blue. Of 400 * 300 = 120000 pixels fewer than 240 may be
    // off by more than 8, which leaves room for small drawing differences between two renders.
    if (Math.abs(first.data[i] - again.data[i]) + Math.abs(first.data[i + 2] - again.data[i + 2]) > 8) differing++;
  }
  expect(differing / (first.data.length / 4)).toBeLessThan(0.002);
  expect(errors).toEqual([]);
});

test('refused and dismissed imports change nothing', async () => {
  test.setTimeout(120_000);
  await openCanvas(page);
  // Starts from the card the first test left in the draft. Waiting for its single step makes sure
  // that `before` is not taken while the draft is still loading.
  await expect.poll(async () => (await summary(page)).steps).toBe(1);
  const before = await summary(page);

  // A document wider than the limit: the dialog says so and stays open, without the overlay.
  await choose(page, 'wide.psd', psdBytes({ width: 20000, height: 100, children: [] }));
  await expect(dialog(page).getByRole('alert')).toHaveText('无法导入该文件');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'refused.png') });
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);

  // A large file, dismissed while it is parsed.
  const big = {
    width: 4000,
    height: 4000,
    children: Array.from({ length: 10 }, (_, i) => solidLayer(`大 ${i}`, 0, 0, 4000, 4000, `rgb(${i * 20}, 90, 200)`)),
  };
  // Ten layers of 16 million pixels each keep the parser busy long enough for the overlay to be
  // seen and dismissed.
  await choose(page, 'big.psd', psdBytes(big));
  await expect(page.locator('.loading-overlay')).toContainText('正在解析中...');
  await page.screenshot({ path: path.join(SHOTS, 'parsing.png') });
  // A point near the lower left corner of the 1440x900 window, away from the dialog in the middle.
  await page.mouse.click(20, 880);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  // Gives a parse that went on after the dismissal time to deliver its result; the comparison
  // below would then show a changed card.
  await page.waitForTimeout(1500);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  expect(await summary(page)).toEqual(before);
});

test('on the authoring page an import is a change: drafted at once, offered after a reload, and back asks', async () => {
  test.setTimeout(120_000);
  const key = 'kTemplateAuthoringDraft:new:card';
  // The canvas page's imports above left their draft under the same key: the page starts without it.
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app);
  // Finds the app's key-value store by its methods, as the registry holds other objects and
  // entries without an instance too. The key is passed in as an argument because the function runs
  // in the browser and can't see the variables of the test.
  await page.evaluate(async (k) => {
    type App = { registry: { entries: Map<string, { instance?: unknown }> } };
    for (const e of (window as unknown as { __app: App }).__app.registry.entries.values()) {
      const sp = e.instance as { remove?: (key: string) => Promise<unknown>; getBool?: unknown };
      if (typeof sp?.remove === 'function' && typeof sp.getBool === 'function') await sp.remove(k);
    }
  }, key);
  await page.goto('/zazoVariAddPage');
  await expect(authoring(page).getByTestId('desktop-canvas')).toBeVisible();
  // No offer to resume means that the old draft is really gone, so the one found later belongs to
  // this import.
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  await choose(page, 'sample.psd', psdBytes(samplePsd()));
  await expect(dialog(page)).toHaveCount(0);
  // No further edit: the draft holds the document's size and its layers.
  await expect
    .poll(async () => {
      // Gives a falsy value while there is no draft, so the poll goes on until one is written. The
      // 9 widgets are the sample's 7 images and 2 texts.
      const d = await storedDraftDocument<{ width: number; height: number; widgets: unknown[] }>(page, key);
      return d && [d.width, d.height, d.widgets.length];
    })
    .toEqual([400, 300, 9]);
  expect(await stepCount(page)).toBe(1);

  await authoring(page).getByRole('button', { name: '返回' }).click();
  const ask = page.getByRole('dialog', { name: '退出编辑' });
  await expect(ask).toBeVisible();
  // Cancelling must keep both the page and the draft, as the reload below depends on them.
  await ask.getByRole('button', { name: '取消' }).click();

  expect(await reloadAsked(page)).toBe('beforeunload');
  const offer = page.getByRole('dialog', { name: '温馨提示' });
  await offer.getByRole('button', { name: '继续编辑' }).click();
  await expect(authoring(page).locator('[data-layer-id]')).toHaveCount(9);
  const resumed = await authoringDoc<{ width: number; height: number }>(page);
  expect([resumed.width, resumed.height]).toEqual([400, 300]);

  // Leaving with 确定 drops the draft, so the canvas page starts blank again.
  await authoring(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '退出编辑' }).getByRole('button', { name: '确定' }).click();
  // Polled because the draft is removed asynchronously after the confirmation.
  await expect.poll(() => storedDraftDocument(page, key)).toBeNull();
  expect(errors).toEqual([]);
});
