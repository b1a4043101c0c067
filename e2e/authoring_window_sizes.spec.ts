import fs from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { makeClip } from './support/clips';
import { addText, authoring, column, openAuthoringLoggedIn, right, uploadPicture } from './support/authoring';
import { freshPhone } from './support/login';
import { pngBytes } from './support/pixels';

// The authoring page's panels at every window width: the page opened wide and narrowed to 1280 × 800 (its
// styles built at one width must follow the next), every panel and slide-in measured, and the way Back and Escape
// close a slide-in before they leave the page.

type Hook = {
  state: { widgetList: unknown[] };
  selectItem(l: unknown, m: { shiftKey: boolean }): Promise<void>;
};

/**
 * What does not fit in the panels shown now: an input or button that reaches past the panel it sits in (or the
 * window), and a short label that breaks onto a second line or is cut by its own box.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.querySelector('[data-route="/zazoVariAddPage"] [data-testid="authoring-page"]');
    if (!root) return ['no authoring page'];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 12);
      const label = el.getAttribute('aria-label') ?? '';
      return `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}[${label || text}]`;
    };
    const hidden = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return true;
      const r = el.getBoundingClientRect();
      return r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden';
    };
    // The part of the window where an element may show: its panel (less a scroll bar), within the window. Rows that
    // scroll sideways by design (chip rows) are left out.
    const frames = '.slide-in-panel, .authoring-right-panel, .authoring-slide-out, .authoring-left-column';
    const room = (el: Element): { left: number; right: number } | null => {
      const frame = el.closest(frames);
      // The side panel's close tab hangs outside it.
      if (!frame || el.closest('[aria-label="收起面板"]')) return null;
      for (let a = el.parentElement; a && a !== frame; a = a.parentElement) {
        const st = getComputedStyle(a);
        if ((st.overflowX === 'auto' || st.overflowX === 'scroll') && st.overflowY === 'hidden') return null;
      }
      const r = frame.getBoundingClientRect();
      const inner = r.left + frame.clientLeft;
      return { left: Math.max(0, inner), right: Math.min(vw, inner + frame.clientWidth) };
    };
    for (const el of root.querySelectorAll('input, textarea, button, .suffix-input, .panel-field-box')) {
      if (hidden(el)) continue;
      const space = room(el);
      if (!space) continue;
      const r = el.getBoundingClientRect();
      if (r.right > space.right + 0.5 || r.left < space.left - 0.5)
        faults.push(`${name(el)} at ${r.left.toFixed(1)}…${r.right.toFixed(1)} outside ${space.left}…${space.right}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const parent = n.parentElement;
      // Labels, not names or typed text: a few characters.
      if (!parent || text.length === 0 || text.length > 8 || hidden(parent) || !room(parent)) continue;
      if (parent.closest('input, textarea, [contenteditable]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top / 4)));
      if (tops.size > 1) faults.push(`label "${text}" wraps onto ${tops.size} lines`);
      const st = getComputedStyle(parent);
      if (st.overflow !== 'visible' && parent.scrollWidth > parent.clientWidth + 1)
        faults.push(`label "${text}" is cut (${parent.scrollWidth} in ${parent.clientWidth})`);
    }
    return faults;
  });
}

/** No fault in what shows now, once a slide-in has come to rest. */
async function fits(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(260);
  await page.screenshot({ path: `test-results/sizes-${what}.png` });
  expect(await layoutFaults(page), what).toEqual([]);
}

const open = (page: Page) => openAuthoringLoggedIn(page, freshPhone('139'));

async function toggleLeft(page: Page, entry: string): Promise<void> {
  await column(page).getByRole('button', { name: entry }).click();
}

const slideIn = (page: Page, name: string): Locator => right(page).getByTestId(name);

test('opened at 1920 and narrowed to 1280 × 800, every panel and slide-in holds its boxes and labels', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await open(page);
  // At 1920 the rows' labels grow with the panel: design size 12 at a factor of 1.5.
  const canvasPanel = right(page).getByTestId('canvas-panel');
  for (const label of ['颜色', '版式', '风格', '标签', '尺寸']) {
    const size = await canvasPanel
      .getByText(label, { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(size, label).toBe('18px');
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect
    .poll(() =>
      canvasPanel
        .getByText('颜色', { exact: true })
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    )
    .toBe('12px');
  await fits(page, 'canvas');

  for (const entry of ['加图', '加视频', '素材库', '图层调整']) {
    await toggleLeft(page, entry);
    await fits(page, `left-${entry}`);
  }
  await toggleLeft(page, '图层调整');

  // A picture: its panel, its shadow panel, its crop panel.
  await toggleLeft(page, '加图');
  await uploadPicture(page, 'p.png', 400, 300, '#3366CC');
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  const image = right(page).getByTestId('image-panel');
  await expect(image).toBeVisible();
  await fits(page, 'image');
  await image.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(slideIn(page, 'image-shadow-slide')).toHaveAttribute('data-open', 'true');
  await slideIn(page, 'image-shadow-slide').getByRole('button', { name: '添加阴影' }).click();
  await fits(page, 'image-shadow');
  await page.keyboard.press('Escape');
  await expect(slideIn(page, 'image-shadow-slide')).toHaveAttribute('data-open', 'false');
  await image.locator('[data-menu="crop"]').first().click();
  await expect(slideIn(page, 'crop-slide')).toHaveAttribute('data-open', 'true');
  await fits(page, 'crop');
  await page.keyboard.press('Escape');
  await expect(slideIn(page, 'crop-slide')).toHaveAttribute('data-open', 'false');

  // A text: its panel, its shadow panel; a scrolling list: its settings.
  const text = await addText(page);
  await fits(page, 'text');
  await text.getByRole('button', { name: '阴影', exact: true }).click();
  await slideIn(page, 'text-shadow-panel').getByRole('button', { name: '添加阴影' }).click();
  await fits(page, 'text-shadow');
  await page.keyboard.press('Escape');

  // Batch text editing and its shadow panel.
  await text.locator('[data-menu="batchEdit"]').click();
  const batch = right(page).getByTestId('batch-panel');
  await expect(batch).toBeVisible();
  await fits(page, 'batch');
  await batch.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(batch.getByTestId('text-shadow-panel')).toHaveAttribute('data-open', 'true');
  await fits(page, 'batch-shadow');
  await page.keyboard.press('Escape');
  await expect(batch.getByTestId('text-shadow-panel')).toHaveAttribute('data-open', 'false');
  await batch.getByRole('button', { name: '批量编辑' }).click();
  await expect(batch).toHaveCount(0);

  await toggleLeft(page, '滚动歌单');
  const rollEntry = text.locator('.layer-panel-scroll').getByRole('button', { name: '滚动配置' });
  await expect(rollEntry).toBeVisible();
  await fits(page, 'roll-text');
  await rollEntry.click();
  await expect(slideIn(page, 'roll-config-panel')).toHaveAttribute('data-open', 'true');
  await fits(page, 'roll-config');
  await page.keyboard.press('Escape');

  // Two layers selected: the group block.
  await page.evaluate(async () => {
    const a = (window as unknown as { __authoring: Hook }).__authoring;
    await a.selectItem(a.state.widgetList[0], { shiftKey: true });
  });
  await expect(right(page).getByTestId('group-block')).toBeVisible();
  await fits(page, 'group');

  // A stretchable picture.
  await toggleLeft(page, '加图');
  const chooser = page.waitForEvent('filechooser');
  await authoring(page).getByTestId('add-image-panel').getByRole('button', { name: '点九图片' }).click();
  await (await chooser).setFiles({ name: 'nine.png', mimeType: 'image/png', buffer: pngBytes(120, 90, '#33AA55') });
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await expect(right(page).getByTestId('shape-panel')).toBeVisible();
  await fits(page, 'shape');

  // A video: its panel and 尺寸裁剪.
  await toggleLeft(page, '加视频');
  const videoChooser = page.waitForEvent('filechooser');
  await authoring(page)
    .getByTestId('add-video-panel')
    .getByRole('button', { name: /本地上传/ })
    .click();
  const clip = makeClip({ width: 640, height: 360, seconds: 2, audio: false });
  await (await videoChooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(clip) });
  const video = right(page).getByTestId('video-panel');
  await expect(video).toBeVisible({ timeout: 120_000 });
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await fits(page, 'video');
  await video.locator('[data-menu="videoCrop"]').click();
  await expect(right(page).getByTestId('video-crop-panel')).toBeVisible();
  await fits(page, 'video-crop');
  await page.keyboard.press('Escape');
  await expect(video).toBeVisible();
});

test('a slide-in open while the window is resized takes the new width', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  /** The slide-in covers the panel from its left line to the window's edge: no strip of the rows beside it. */
  const covers = async (shadows: Locator) => {
    for (const width of [1440, 1920, 1200, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect
        .poll(async () => {
          const panel = (await right(page).boundingBox())!;
          const box = (await shadows.boundingBox())!;
          return [Math.round(box.x - panel.x), Math.round(box.x + box.width - (panel.x + panel.width))];
        }, `${width}`)
        .toEqual([0, 0]);
    }
  };
  await toggleLeft(page, '加图');
  await uploadPicture(page, 'p.png', 400, 300, '#3366CC');
  await authoring(page).getByRole('button', { name: '收起面板' }).click();
  await right(page).getByTestId('image-panel').getByRole('button', { name: '阴影', exact: true }).click();
  await covers(slideIn(page, 'image-shadow-slide'));
  await page.keyboard.press('Escape');
  const text = await addText(page);
  await text.getByRole('button', { name: '阴影', exact: true }).click();
  await covers(slideIn(page, 'text-shadow-panel'));
});

test('Back and Escape close the open slide-in, then the side panel, before they ask to leave', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await open(page);
  const text = await addText(page);
  const leave = page.getByText('退出编辑');
  const shadows = slideIn(page, 'text-shadow-panel');

  await text.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(shadows).toHaveAttribute('data-open', 'true');
  await page.keyboard.press('Escape');
  await expect(shadows).toHaveAttribute('data-open', 'false');
  await expect(leave).toHaveCount(0);

  await text.getByRole('button', { name: '阴影', exact: true }).click();
  await expect(shadows).toHaveAttribute('data-open', 'true');
  await page.goBack();
  await expect(shadows).toHaveAttribute('data-open', 'false');
  await expect(leave).toHaveCount(0);
  await expect(page).toHaveURL(/zazoVariAddPage/);

  // The left slide-out, and the one over the shadow panel's colour pop-up: each Back closes one thing.
  await toggleLeft(page, '图层调整');
  const slideOut = authoring(page).locator('.authoring-slide-out');
  await expect(slideOut).toHaveAttribute('data-open', 'true');
  await page.goBack();
  await expect(slideOut).not.toHaveAttribute('data-open', 'true');
  await expect(leave).toHaveCount(0);
  await toggleLeft(page, '加图');
  await page.keyboard.press('Escape');
  await expect(slideOut).not.toHaveAttribute('data-open', 'true');
  await expect(leave).toHaveCount(0);

  // Nothing left open: Back asks to leave.
  await page.goBack();
  await expect(leave).toBeVisible();
});
