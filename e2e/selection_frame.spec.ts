/*
 * Drives the selection frame through drag, corner scaling, rotation, pinch and arrow keys, then
 * checks the numbers the page stored. Each test calls `open` first, which loads the template,
 * selects the image layer and returns the factor between screen and layer units. The tests read
 * the layer record, turn it into screen points for the input, and read the record again
 * afterwards. All but the pinch test also expect the gesture to leave exactly one undo step.
 */
import { expect, type Page, test } from '@playwright/test';
import type { SelectionFrameProbe } from '@/widget/dynamic_box/selection/dev_frame_logic';

// The selection frame on the development canvas page over a seeded template: real layer boxes, real pointer
// input from Chromium, and the layer records read back through the page's probe.

type Win = Window & {
  __selectionFrame?: SelectionFrameProbe;
  /**
   * `width` is the card's width in layer units; `open` divides it by the card's width on screen.
   */
  __canvasPage?: { ready?: boolean; error?: string; select(i: number): void; width: number };
};

/** A square card with an unrotated picture layer in its middle. */
const TEMPLATE = 13;

/**
 * Dividing a layer length by `scale` gives screen pixels, and multiplying a pointer distance by it
 * gives layer units. With a `width` of 1000 on a card 500 pixels wide, `scale` is 2, so a layer at
 * x 200 shows 100 pixels right of `left`.
 */
async function open(page: Page): Promise<{ index: number; scale: number; left: number; top: number }> {
  await page.goto(`/src/dev/canvas_page.html?id=${TEMPLATE}`);
  // The wait ends on either `ready` or `error`, so a failed load shows its message in the next
  // assertion and doesn't run into the timeout.
  const state = await (
    await page.waitForFunction(() => (window as Win).__canvasPage?.ready || (window as Win).__canvasPage?.error, null, {
      timeout: 45_000,
    })
  ).jsonValue();
  expect(state).toBe(true);
  const index = await page.evaluate(() => (window as Win).__selectionFrame!.indexOf('image'));
  expect(index).toBeGreaterThanOrEqual(0);
  await page.evaluate((i) => (window as Win).__canvasPage!.select(i), index);
  await expect(page.getByTestId('selection-frame')).toBeVisible();
  const card = (await page.locator('#card').boundingBox())!;
  const width = await page.evaluate(() => (window as Win).__canvasPage!.width);
  return { index, scale: width / card.width, left: card.x, top: card.y };
}

/**
 * The record crosses from the page as a serialised copy, so a `before` read here keeps its values
 * while the gesture changes the layer.
 */
const layer = (page: Page, i: number) => page.evaluate((n) => (window as Win).__selectionFrame!.layer(n)!, i);
const steps = (page: Page) => page.evaluate(() => (window as Win).__selectionFrame!.steps());

async function centreOf(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('a mouse drag moves the focused layer and records one undo step', async ({ page }) => {
  const { index, scale, left, top } = await open(page);
  const before = await layer(page, index);
  // The press lands on the layer's centre.
  const start = { x: left + (before.x + before.width / 2) / scale, y: top + (before.y + before.height / 2) / scale };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Small steps pass the other layers' lines and may be held by them for a while…
  await page.mouse.move(start.x + 40, start.y + 25, { steps: 12 });
  // … a last long step lets go of any line, and the layer ends under the pointer (or snapped within 5 px).
  await page.mouse.move(start.x + 100, start.y + 60);
  await page.mouse.up();
  const after = await layer(page, index);
  expect(Math.abs(after.x - (before.x + 100 * scale))).toBeLessThanOrEqual(5);
  expect(Math.abs(after.y - (before.y + 60 * scale))).toBeLessThanOrEqual(5);
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  // `steps` is read once, without polling, so the pause gives a late or duplicate record time to
  // show up in the count.
  await page.waitForTimeout(300);
  expect(await steps(page)).toBe(1);
  await expect(page.getByTestId('selection-frame')).toBeVisible();
});

test('dragging the bottom-right handle scales the layer about its top-left corner', async ({ page }) => {
  const { index, scale, left, top } = await open(page);
  const before = await layer(page, index);
  const anchor = { x: left + before.x / scale, y: top + before.y / scale };
  const handle = await centreOf(page, '[data-frame-handle="bottomRight"]');
  // The target lies on the ray from the anchor through the handle, so width and height grow alike:
  // a handle 100 right and 80 below the anchor goes to 150 and 120.
  const target = { x: anchor.x + (handle.x - anchor.x) * 1.5, y: anchor.y + (handle.y - anchor.y) * 1.5 };
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  await page.mouse.move(target.x, target.y, { steps: 10 });
  await page.mouse.up();
  const after = await layer(page, index);
  // One decimal digit accepts a ratio less than 0.05 away from 1.5.
  expect(after.width / before.width).toBeCloseTo(1.5, 1);
  expect(after.height / before.height).toBeCloseTo(1.5, 1);
  expect(Math.abs(after.x - before.x)).toBeLessThan(1);
  expect(Math.abs(after.y - before.y)).toBeLessThan(1);
  await page.waitForTimeout(400);
  expect(await steps(page)).toBe(1);
});

test('the rotation handle turns the layer and catches the right angle', async ({ page }) => {
  const { index, scale, left, top } = await open(page);
  const before = await layer(page, index);
  const handle = await centreOf(page, '[data-frame-handle="rotate"]');
  // The pivot: 15 screen pixels below the frame centre.
  const pivot = {
    x: left + (before.x + before.width / 2) / scale,
    y: top + (before.y + before.height / 2) / scale + 15,
  };
  const r = Math.hypot(handle.x - pivot.x, handle.y - pivot.y);
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // From straight below the pivot round to its left: a quarter turn clockwise, overshooting by 0.04 rad.
  for (let i = 1; i <= 12; i++) {
    // Screen y grows downwards, so π/2 points straight below the pivot and a growing angle runs
    // clockwise. The last step, i = 12, ends at π + 0.04, just past the left.
    const a = Math.PI / 2 + ((Math.PI / 2 + 0.04) * i) / 12;
    await page.mouse.move(pivot.x + r * Math.cos(a), pivot.y + r * Math.sin(a));
  }
  await page.mouse.up();
  const after = await layer(page, index);
  // Exact equality: the unsnapped turn would be about 1.611, so only a caught right angle gives
  // 1.5708.
  expect(after.rotationAngle).toBe(Math.PI / 2);
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  await page.waitForTimeout(300);
  expect(await steps(page)).toBe(1);
});

test.describe('touch', () => {
  test.use({ hasTouch: true });

  test('a pinch scales the layer about its centre by the clamped factor', async ({ page }) => {
    const { index, scale, left, top } = await open(page);
    const before = await layer(page, index);
    const c = { x: left + (before.x + before.width / 2) / scale, y: top + (before.y + before.height / 2) / scale };
    const cdp = await page.context().newCDPSession(page);
    // `spread` is half the distance between the fingers. The ids stay the same from event to event
    // so that each finger is tracked as one touch, and `touchEnd` lists no points because both
    // have lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: c.x - spread, y: c.y, id: 1 },
                { x: c.x + spread, y: c.y, id: 2 },
              ],
      });
    await touch('touchStart', 10);
    // Fingers 20 px apart spread to 80: a factor of 4, held to 3.
    for (let spread = 12; spread <= 40; spread += 2) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    const after = await layer(page, index);
    expect(after.width / before.width).toBeCloseTo(3, 5);
    expect(after.height / before.height).toBeCloseTo(3, 5);
    // A fixed centre means the corner moves: a layer 100 wide at x 200 becomes 300 wide at x 100,
    // with its centre at 250 both times.
    expect(after.x + after.width / 2).toBeCloseTo(before.x + before.width / 2, 5);
    expect(after.y + after.height / 2).toBeCloseTo(before.y + before.height / 2, 5);
  });
});

test('holding an arrow key for a second moves the layer by about 18 pixels as one undo step', async ({ page }) => {
  const { index } = await open(page);
  const before = await layer(page, index);
  // Playwright sends a single keydown here and doesn't repeat it, so the further movement has to
  // come from the page's own timer.
  await page.keyboard.down('ArrowDown');
  await page.waitForTimeout(1000);
  await page.keyboard.up('ArrowDown');
  const after = await layer(page, index);
  // 2 at once, then 2 every 100 ms from 300 ms on; timers in a busy browser may lose a tick.
  expect(after.y - before.y).toBeGreaterThanOrEqual(16);
  expect(after.y - before.y).toBeLessThanOrEqual(20);
  expect(after.x).toBe(before.x);
  await page.waitForTimeout(300);
  expect(await steps(page)).toBe(1);
});
