// Frame times of the image crop editor in the phone editor (headless Chromium, 390 × 844, touch): a scripted
// two-finger pinch on the picture of the densest seeded template that has one, as a ratio to the selection
// frame's drag of the same layer there, p95 against p95. Target ≤ 1.2.
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, frameTimes, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

/**
 * The slice of the page's editor hook that this bench calls. `logic()` can be null, so the wait
 * for the first step reads it with `?.`; the calls after that wait use `!` and depend on it having
 * passed.
 */
type Win = Window & {
  __editor: {
    openTemplate(id: number): Promise<boolean>;
    logic(): {
      state: { stepList: unknown[]; widgetList: Array<{ id: number }> };
      selectItem(l: unknown): Promise<void>;
    } | null;
  };
};

interface Listed {
  data: { list: Array<{ id: number }> };
}
interface Detail {
  data: { structureData: { widgets: Array<{ type: string; width: number; height: number; groupId?: number | null }> } };
}

/** The template with the most layers that has a picture outside a group, and its largest such picture. */
async function densestWithPicture(base: string): Promise<{ id: number; index: number; layers: number }> {
  // One request only: templates past the hundred asked for here are not considered.
  const list = (await (await fetch(`${base}/api/v1/templates?offset=1&limit=100`)).json()) as Listed;
  // `layers` starts at -1 so that the first template with a usable picture always replaces this
  // entry.
  let best = { id: 0, index: -1, layers: -1 };
  for (const { id } of list.data.list) {
    const w = ((await (await fetch(`${base}/api/v1/templates/${id}`)).json()) as Detail).data.structureData.widgets;
    let index = -1;
    w.forEach((l, i) => {
      // `== null` accepts both a missing `groupId` and an explicit null. The `index < 0` test must
      // come before the size comparison, since `w[-1]` is undefined. On equal areas the earlier
      // picture stays.
      if (
        l.type === 'image' &&
        l.groupId == null &&
        (index < 0 || l.width * l.height > w[index].width * w[index].height)
      )
        index = i;
    });
    if (index >= 0 && w.length > best.layers) best = { id, index, layers: w.length };
  }
  return best;
}

// Whole turns of the circle, so that the layer ends where it began.
const MOVES = smoke ? 60 : 240;

/**
 * Returns viewport coordinates, the same space `page.mouse` works in, so the result can be passed
 * to it directly.
 */
async function centreOf(page: Page, id: number) {
  const b = (await page.locator(`[data-layer-id="${id}"]`).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export default async function run() {
  const clientDir = buildBenchClient('crop_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const { id, index, layers } = await densestWithPicture(server.url);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    await page.goto(server.url);
    await loadEditorHook(page);
    if (!(await page.evaluate((t) => (window as unknown as Win).__editor.openTemplate(t), id)))
      throw new Error(`template ${id} did not open`);
    // The layer list is read only once the history holds a step; `openTemplate` resolving true is
    // not taken as enough.
    await page.waitForFunction(() => ((window as unknown as Win).__editor.logic()?.state.stepList.length ?? 0) > 0);
    // `index` was counted in the server's `widgets`, so this relies on `widgetList` keeping that
    // order. The id is needed because the boxes in the page are found by `data-layer-id`.
    const layerId = await page.evaluate(
      (i) => (window as unknown as Win).__editor.logic()!.state.widgetList[i].id,
      index,
    );
    const c = await centreOf(page, layerId);
    // Focused through the controller: other layers may lie over the picture's centre.
    await page.evaluate((i) => {
      const l = (window as unknown as Win).__editor.logic()!;
      return l.selectItem(l.state.widgetList[i]);
    }, index);
    await page.locator('[data-testid="selection-frame"]').waitFor();
    await page.waitForTimeout(500);

    const drag = await frameTimes(page, async () => {
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      for (let i = 1; i <= MOVES; i++) {
        // Sixty moves make one turn of a circle of radius 30 whose centre lies 30 px below `c`, so
        // the path starts at `c` without a jump. At i = 15 the pointer is at (c.x + 30, c.y + 30),
        // at i = 30 at (c.x, c.y + 60), and at i = 60 back at `c`.
        const a = (i / 60) * 2 * Math.PI;
        await page.mouse.move(c.x + 30 * Math.sin(a), c.y + 30 - 30 * Math.cos(a));
      }
      await page.mouse.up();
    });

    // The crop entry is the focused picture's: focus it again, whatever the drag left focused.
    await page.evaluate((i) => {
      const l = (window as unknown as Win).__editor.logic()!;
      return l.selectItem(l.state.widgetList[i]);
    }, index);
    await page.waitForTimeout(300);
    await page.locator('.zazovari-level-two').getByText('裁剪', { exact: true }).click();
    await page.locator('[data-testid="shader-crop"]').waitFor();
    await page.waitForTimeout(500);
    const p = (await page.locator('[data-testid="crop-picture"]').boundingBox())!;
    const m = { x: p.x + p.width / 2, y: p.y + p.height / 2 };
    // Playwright's own touchscreen offers only taps, so the two fingers are sent as raw protocol
    // events.
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit at equal distances either side of `m`, so the pinch's midpoint never moves.
    // The constant ids tie each point to the same finger from event to event, and the protocol
    // wants an empty list for `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: m.x - spread, y: m.y, id: 1 },
                { x: m.x + spread, y: m.y, id: 2 },
              ],
      });
    const pinch = await frameTimes(page, async () => {
      await touch('touchStart', 30);
      // The spread swings between 30 and 90 px every 80 moves: at i = 40 the fingers are 180 px
      // apart, at i = 80 again 60 px. The full 240 moves are three such swings; the 60 of short
      // mode stop while closing, at about 72 px.
      for (let i = 1; i <= MOVES; i++) await touch('touchMove', 30 + 60 * Math.abs(Math.sin((i / 80) * Math.PI)));
      await touch('touchEnd', 0);
    });

    // Runs on whatever zoom the pinch left and is only logged; the target does not use it.
    const cropDrag = await frameTimes(page, async () => {
      await page.mouse.move(m.x, m.y);
      await page.mouse.down();
      for (let i = 1; i <= MOVES; i++) {
        const a = (i / 60) * 2 * Math.PI;
        await page.mouse.move(m.x + 30 * Math.sin(a), m.y + 30 - 30 * Math.cos(a));
      }
      await page.mouse.up();
    });
    const row = (name: string, xs: number[]) =>
      `${name.padEnd(22)} median ${percentile(xs, 0.5).toFixed(2)} ms  p95 ${percentile(xs, 0.95).toFixed(2)} ms  (${xs.length} frames)`;
    console.log(`template ${id}: ${layers} layers, picture ${index}, ${MOVES} moves each`);
    console.log(row('selection-frame drag', drag));
    console.log(row('crop pinch', pinch));
    console.log(row('crop one-finger drag', cropDrag));
    // Both sides come from the same page and run, so the machine's speed largely cancels out: 20
    // ms against 18 ms gives 1.11, within the limit.
    target('crop pinch / drag p95', percentile(pinch, 0.95) / percentile(drag, 0.95), 1.2);
  } finally {
    await browser.close();
    await server.close();
  }
}
