/*
 * Focuses a video layer by a tap and works its trim, volume, loop and crop sheets, checking what
 * each one changes and when. Two sides of the same layer are compared: the live player controller,
 * read by ctl, and the stored layer with the number of undo steps, read by layer. A trim drag
 * moves the controller at once, while the stored layer changes only when the tick is pressed. Each
 * test opens the template anew and needs the tap first, because the menu of the video sheets
 * belongs to the focused layer.
 */
import { expect, type Page, test } from '@playwright/test';
import { openVideoTemplate, type VideoWin as Win } from './support/video';

// Video layers in the phone editor against the local server: a seeded template with a video and a scrolling text,
// the focused video playing in its box, and the trim, volume and loop sheets.

const ctl = (page: Page, id: number) =>
  page.evaluate((vid) => {
    // Only plain values go back to the test, since a video element cannot be passed out of the
    // page. A missing element gives the time -1, which cannot satisfy a poll for a time above 0.
    const c = (window as unknown as Win).__editor.logic()!.getVideoEditorController(vid)!;
    return {
      playing: c.isPlaying,
      time: c.videoElement?.currentTime ?? -1,
      muted: c.videoElement?.muted ?? null,
      minTrim: c.minTrim,
      maxTrim: c.maxTrim,
    };
  }, id);

/**
 * Merges the stored video settings with the length of the step list, so one read gives both as
 * they stood at the same moment.
 */
const layer = (page: Page, id: number) =>
  page.evaluate((vid) => {
    const s = (window as unknown as Win).__editor.logic()!.state;
    return { ...s.widgetList.find((w) => w.id === vid)!.videoWidget!, steps: s.stepList.length };
  }, id);

async function tapLayer(page: Page, id: number) {
  // The click goes to page coordinates and hits whatever lies on top there, so the height matters:
  // in a box 400 px high it lands 32 px below the upper edge.
  const box = (await page.locator(`[data-layer-id="${id}"]`).boundingBox())!;
  // Away from the scrolling text that lies over the video's middle.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.08);
}

test('the focused video plays with sound after the tap; the canvas pauses it again', async ({ page }) => {
  const id = await openVideoTemplate(page);
  expect((await ctl(page, id)).playing).toBe(false);
  await tapLayer(page, id);
  await expect(page.locator('.zazovari-level-two [data-menu="videoTrim"]')).toBeVisible();
  // An advancing time proves real playback, which the playing flag alone would not.
  await expect.poll(async () => (await ctl(page, id)).time).toBeGreaterThan(0.3);
  const playing = await ctl(page, id);
  expect(playing.playing).toBe(true);
  // The tap was the user's gesture: the sound is on.
  expect(playing.muted).toBe(false);
  await page.screenshot({ path: 'test-results/video-layer-playing.png' });
  // A tap on the black area around the card leaves the focus: the player stops.
  await page.mouse.click(5, 120);
  await expect.poll(async () => (await ctl(page, id)).playing).toBe(false);
});

test('trim: dragging shows mm:ss, the tick writes 0.2–0.6 in one step, the close icon puts the range back', async ({
  page,
}) => {
  const id = await openVideoTemplate(page);
  await tapLayer(page, id);
  await page.locator('.zazovari-level-two [data-menu="videoTrim"]').click();
  const sheet = page.locator('.video-trim-dialog');
  await expect(sheet).toBeVisible();
  // The sheet slides in: measure once it stands still.
  await expect
    .poll(async () => {
      const a = (await sheet.locator('.video-trim-bar').boundingBox())!.y;
      await page.waitForTimeout(100);
      return (await sheet.locator('.video-trim-bar').boundingBox())!.y - a;
    })
    .toBe(0);
  // Measured once and used as the scale for the drags below; the handles are measured anew each
  // time because they move.
  const bar = (await sheet.locator('.video-trim-bar').boundingBox())!;
  // Leaves the mouse button pressed so that the caller can look at the sheet in mid-drag; the
  // caller must release it with mouse.up().
  const drag = async (handle: string, to: number) => {
    const h = (await sheet.locator(handle).boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    // The target is a share of the bar: with the bar at x = 20 and 350 px wide, 0.2 leads to x =
    // 90. Six steps send moves along the way instead of a single jump.
    await page.mouse.move(bar.x + bar.width * to, h.y + h.height / 2, { steps: 6 });
    return h;
  };
  await drag('.video-trim-handle-min', 0.2);
  await expect(sheet.locator('.video-trim-range')).toHaveCSS('opacity', '1');
  // 0.2 of the 3 s clip is 0.6 s, which mm:ss shows as 00:00.
  await expect(sheet.locator('.video-trim-range')).toContainText('00:00');
  await page.mouse.up();
  await drag('.video-trim-handle-max', 0.6);
  await page.mouse.up();
  const dragged = await ctl(page, id);
  // One digit allows a difference below 0.05, enough for a handle that lands a few pixels off its
  // target.
  expect(dragged.minTrim).toBeCloseTo(0.2, 1);
  expect(dragged.maxTrim).toBeCloseTo(0.6, 1);
  // Nothing is written before the tick.
  const before = await layer(page, id);
  expect([before.minTrim, before.maxTrim]).toEqual([0, 1]);
  await page.screenshot({ path: 'test-results/video-trim-sheet.png' });
  await sheet.getByLabel('确定').click();
  await expect(sheet).toHaveCount(0);
  // Two drags were made, but the tick turns them into a single undo step.
  await expect.poll(async () => (await layer(page, id)).steps).toBe(before.steps + 1);
  const after = await layer(page, id);
  // Compared with the controller's values and not with 0.2 and 0.6: the tick must write what the
  // drag reached, without rounding.
  expect(after.minTrim).toBeCloseTo(dragged.minTrim, 5);
  expect(after.maxTrim).toBeCloseTo(dragged.maxTrim, 5);
  // Playback stays inside the trim.
  await expect.poll(async () => (await ctl(page, id)).time).toBeGreaterThan(0);
  const t = (await ctl(page, id)).time;
  // The bounds come to 0.55 s and 1.9 s, with some slack because the handles land only near their
  // shares.
  expect(t).toBeGreaterThanOrEqual(3 * 0.2 - 0.05);
  expect(t).toBeLessThanOrEqual(3 * 0.6 + 0.1);

  // Dragging again and closing restores the layer's range, with no step.
  await page.locator('.zazovari-level-two [data-menu="videoTrim"]').click();
  await expect(sheet).toBeVisible();
  // The bar's position from the first opening is used again, so the sheet must have finished
  // sliding in before the drag.
  await page.waitForTimeout(500);
  await drag('.video-trim-handle-max', 0.95);
  await page.mouse.up();
  // Confirms that the drag took hold; otherwise the restored value below would prove nothing.
  expect((await ctl(page, id)).maxTrim).toBeGreaterThan(0.8);
  await sheet.getByLabel('关闭').click();
  // The range goes back to the last confirmed one, about 0.6, and not to the full clip.
  expect((await ctl(page, id)).maxTrim).toBeCloseTo(after.maxTrim, 5);
  // An unchanged count would pass at once, so a step recorded with a delay gets time to arrive
  // first.
  await page.waitForTimeout(300);
  expect((await layer(page, id)).steps).toBe(after.steps);
});

test('volume and loop sheets change the layer; the loop records no undo step', async ({ page }) => {
  const id = await openVideoTemplate(page);
  await tapLayer(page, id);
  await page.locator('.zazovari-level-two [data-menu="videoVolume"]').click();
  const vol = page.locator('.video-volume-dialog');
  await expect(vol.getByLabel('音量数值')).toHaveValue('60');
  const field = vol.getByLabel('音量数值');
  await field.fill('150');
  await expect(field).toHaveValue('100');
  // Read between typing and blur: the value is clamped while typing, but leaving the field is what
  // records the step.
  const steps = (await layer(page, id)).steps;
  await field.blur();
  // The field counts in percent and the layer from 0 to 1, so 100 is stored as 1.
  await expect.poll(async () => (await layer(page, id)).volume).toBe(1);
  await expect.poll(async () => (await layer(page, id)).steps).toBe(steps + 1);
  // Asks the video element itself, because a stored volume would be inaudible if it did not reach
  // the player.
  const elVolume = await page.evaluate(
    (vid) => (window as unknown as Win).__editor.logic()!.getVideoEditorController(vid)!.videoElement!.volume,
    id,
  );
  expect(elVolume).toBe(1);
  await vol.getByLabel('关闭').click();

  await page.locator('.zazovari-level-two [data-menu="videoPlaySetting"]').click();
  const play = page.locator('.video-play-setting-dialog');
  await expect(play).toBeVisible();
  // The starting value of the loop is not assumed; both expectations below are relative to this
  // snapshot.
  const before = await layer(page, id);
  await play.getByLabel('循环播放').click();
  await expect.poll(async () => (await layer(page, id)).isLoop).toBe(!before.isLoop);
  await play.getByLabel('循环播放').click();
  await expect.poll(async () => (await layer(page, id)).isLoop).toBe(before.isLoop);
  // Two switches have been made by now and the step count must still equal the one from before the
  // first.
  expect((await layer(page, id)).steps).toBe(before.steps);
});

test('"尺寸裁剪": the editor shows the whole frame, a square ratio and the tick crop the layer in one step', async ({
  page,
}) => {
  const id = await openVideoTemplate(page);
  await tapLayer(page, id);
  await page.locator('.zazovari-level-two [data-menu="videoCrop"]').click();
  await expect(page.getByTestId('video-crop')).toBeVisible();
  const bar = page.locator('.video-crop-dialog');
  await expect(bar).toBeVisible();
  // The player was started by the tap, so opening the crop editor must have stopped it.
  expect((await ctl(page, id)).playing).toBe(false);
  // The size belongs to the layer and not to its video settings, which are what the layer helper
  // returns, so it is read directly here.
  const before = await page.evaluate((vid) => {
    const s = (window as unknown as Win).__editor.logic()!.state as unknown as {
      widgetList: Array<{ id: number; width: number; height: number }>;
      stepList: unknown[];
    };
    const l = s.widgetList.find((w) => w.id === vid)!;
    return { w: l.width, h: l.height, steps: s.stepList.length };
  }, id);
  await bar.getByRole('button', { name: '1:1' }).click();
  await page.screenshot({ path: 'test-results/video-crop.png' });
  await bar.getByLabel('确定').click();
  await expect(page.getByTestId('video-crop')).toHaveCount(0);
  const after = await page.evaluate((vid) => {
    const s = (window as unknown as Win).__editor.logic()!.state as unknown as {
      widgetList: Array<{ id: number; width: number; height: number; videoWidget: { cacheMaxCrop: number[] } }>;
      stepList: unknown[];
    };
    const l = s.widgetList.find((w) => w.id === vid)!;
    return { w: l.width, h: l.height, steps: s.stepList.length, max: l.videoWidget.cacheMaxCrop };
  }, id);
  // The square takes the shorter side: a layer of 320 × 180 would become 180 × 180.
  expect(after.w).toBeCloseTo(Math.min(before.w, before.h), 3);
  expect(after.h).toBeCloseTo(after.w, 3);
  // The extra 0.0001 allows for floating-point rounding in values that should not exceed 1.
  expect(after.max.every((v) => v <= 1.0001)).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__editor.logic()!.state.stepList.length))
    .toBe(before.steps + 1);
});
