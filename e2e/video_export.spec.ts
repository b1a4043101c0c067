/*
 * Exports cards as MP4 files through the editor's export sheet and inspects the saved files with
 * the command-line tools ffprobe and ffmpeg, which must be on the PATH. A test opens a card, sets
 * the length and the hardware switch in the sheet, presses 导出 and follows the export page until it
 * reports success, failure or cancellation. The switch decides between two encoders, the browser's
 * own and FFmpeg's WebAssembly core, and both are held to the same codecs, size and length. Waits
 * for a download are registered before the press, because Playwright does not replay an event that
 * has already fired.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { makeClip, probeStreams } from './support/clips';
import { loadEditorHook } from './support/editor';
import { openVideoTemplate } from './support/video';

// The video export in Chromium against the local server: the sheet "导出设置", the export page drawing the render
// groups with the painters, FFmpeg's WebAssembly core trimming and composing, and the MP4 handed over as a download.

async function openSheet(page: Page) {
  await page.locator('[data-top-button="export"]').click();
  const sheet = page.locator('.export-video-setting');
  await expect(sheet).toBeVisible();
  // The locator is looked up afresh at each use, so callers can also use it later to see whether
  // the sheet is still open.
  return sheet;
}

/**
 * ffprobe prints the container's duration as a bare number with a line break, which Number
 * ignores. A file it cannot read makes execFileSync throw, so the test stops here and not at a
 * later comparison.
 */
const lengthOf = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );

// One card is exported twice, first by FFmpeg's core and then by the browser's encoder. The second
// half needs the first file, since the pictures of both are compared at the end.
test('a card with a video and a scrolling text exports a 720 × 1280 H.264/AAC MP4 of the chosen length', async ({
  page,
}) => {
  // Covers both exports together; the 280 s and 200 s given to the downloads are upper bounds for
  // one slow export, not a budget to add up.
  test.setTimeout(300_000);
  await openVideoTemplate(page);
  const sheet = await openSheet(page);
  // The longest time-based layer, cut to whole seconds: the scrolling text's cycle, longer than the 3 s clip.
  await expect(sheet.getByLabel('视频时长')).toHaveValue(/^([4-9]|[1-9][0-9])$/);
  // No resolution button is pressed in this test, so the 720 × 1280 expected of the file rests on
  // this default.
  await expect(sheet.getByRole('button', { name: '720P' })).toHaveAttribute('aria-pressed', 'true');
  // Typing alone triggers the limit, without Enter or leaving the field: 350 becomes 300 and is
  // shown with one decimal.
  await sheet.getByLabel('视频时长').fill('350');
  await expect(sheet.getByLabel('视频时长')).toHaveValue('300.0');
  await sheet.getByLabel('视频时长').fill('');
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  // An empty length starts nothing.
  await expect(sheet).toBeVisible();
  // Two seconds keep the slow WebAssembly encode short; at 60 frames a second that is 120 frames.
  await sheet.getByLabel('视频时长').fill('2');
  // The sheet's switch turns the browser's encoder off: FFmpeg's WebAssembly core composes.
  const off = sheet.getByRole('switch', { name: '启用硬件加速' });
  // The starting state depends on what the browser's encoder supports, so the switch is read
  // first. A blind click would turn it on where it starts off.
  if ((await off.getAttribute('aria-checked')) === 'true') await off.click();
  await expect(off).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: 'test-results/video-export-sheet.png' });
  // The promise is kept and awaited further down, because the title and the progress in between
  // can be checked only while the job is running.
  const download = page.waitForEvent('download', { timeout: 280_000 });
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  const exportPage = page.getByTestId('video-export-page');
  await expect(exportPage).toBeVisible();
  await expect(exportPage.locator('.video-export-title')).toHaveText('整合资源中...');
  await expect
    .poll(async () => Number(await exportPage.locator('.video-export-progress-border').getAttribute('data-progress')))
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/video-export-progress.png' });
  const file = await download;
  // A fresh temporary directory keeps runs from overwriting one another's file. The copy is needed
  // because Playwright deletes its own downloads when the browser context closes.
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'video-export-')), 'card.mp4');
  await file.saveAs(out);
  await expect(exportPage.locator('.video-export-title')).toHaveText('合成成功');
  await expect(exportPage.locator('.video-export-subtitle')).toHaveText('视频已保存，请前往相册查看');
  await page.screenshot({ path: 'test-results/video-export-done.png' });
  const streams = probeStreams(out);
  const video = streams.find((s) => s.codec_type === 'video')!;
  // ffprobe gives the average rate as a fraction in a string, so '60/1' demands exactly 60 frames
  // a second over the whole file.
  expect([video.codec_name, video.width, video.height, video.avg_frame_rate]).toEqual(['h264', 720, 1280, '60/1']);
  // The whole list is compared, so the order counts as well: video first, audio second, and a
  // third stream would fail.
  expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
    ['video', 'h264'],
    ['audio', 'aac'],
  ]);
  // With 0 digits toBeCloseTo allows a difference below 0.5 s: 1.6 or 2.4 would pass, 2.5 would
  // not.
  expect(lengthOf(out)).toBeCloseTo(2, 0);

  // Again with the hardware switch on: the browser's own encoder (WebCodecs) gives the same kind of file.
  await exportPage.getByLabel('关闭').click();
  // The first export page has to be gone before the next one starts. Otherwise its 合成成功 could
  // satisfy the check meant for the second export.
  await expect(exportPage).toHaveCount(0);
  const again = await openSheet(page);
  const hw = again.getByRole('switch', { name: '启用硬件加速' });
  if ((await hw.getAttribute('aria-checked')) !== 'true') await hw.click();
  await expect(hw).toHaveAttribute('aria-checked', 'true');
  await again.getByLabel('视频时长').fill('2');
  const fastDownload = page.waitForEvent('download', { timeout: 200_000 });
  // Measured from just before the press until the file is saved. The time is logged and not
  // asserted, since it depends on the machine.
  const t0 = Date.now();
  await again.getByRole('button', { name: '导出', exact: true }).click();
  const fastOut = path.join(path.dirname(out), 'fast.mp4');
  await (await fastDownload).saveAs(fastOut);
  console.log(`fast path: ${Date.now() - t0} ms`);
  await expect(page.getByTestId('video-export-page').locator('.video-export-title')).toHaveText('合成成功');
  const fast = probeStreams(fastOut);
  const fv = fast.find((s) => s.codec_type === 'video')!;
  expect([fv.codec_name, fv.width, fv.height]).toEqual(['h264', 720, 1280]);
  expect(fast.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  expect(lengthOf(fastOut)).toBeCloseTo(2, 0);
  // The two agree frame by frame within a tolerance (mean difference of the frame at 1 s, 0–255).
  const frame = (file: string) =>
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-ss',
      '1',
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-',
    ]);
  // Gray raw video has one byte per pixel, so a 720 × 1280 frame is 921,600 bytes and the same
  // index means the same pixel in both files. That also fits Node's default output limit of 1 MiB
  // for execFileSync, which three bytes per pixel would exceed.
  const a = frame(out);
  const b = frame(fastOut);
  // Must hold before the loop: reading past the end of a shorter buffer gives undefined and would
  // turn the sum into NaN.
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  console.log(`mean frame difference: ${(sum / a.length).toFixed(2)}`);
  // Two lossy encoders do not give identical pixels, so a mean below 12 of 255 levels counts as
  // the same picture. For 921,600 pixels the summed difference must stay below 11,059,200.
  expect(sum / a.length).toBeLessThan(12);
});

test('a browser whose H.264 encoder answers only without a hardware preference exports on it from the first start; a failed encode turns it off', async ({
  page,
}) => {
  test.setTimeout(200_000);
  // Chromium without a graphics chip: the encoder is there, but not "prefer-hardware". Encoders made are counted.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the app meets the replaced class from
    // its first look. The native class is kept here first, because the subclass extends it and
    // forwards to it.
    const Real = window.VideoEncoder;
    const w = window as unknown as { __encodersMade: number; VideoEncoder: typeof VideoEncoder };
    w.__encodersMade = 0;
    class Counted extends Real {
      constructor(init: VideoEncoderInit) {
        super(init);
        // Counts after super has returned, so a constructor that throws is not counted as an
        // encoder made.
        w.__encodersMade++;
      }
      override encode(frame: VideoFrame, o?: VideoEncoderEncodeOptions) {
        // The flag is read at each call, not when the encoder is built. The same page can
        // therefore finish one good export and fail the next without a reload, which would run the
        // init script again and reset the counter.
        if ((window as unknown as { __failEncode?: boolean }).__failEncode)
          throw new DOMException('lost', 'EncodingError');
        super.encode(frame, o);
      }
      static override isConfigSupported(c: VideoEncoderConfig) {
        // Turns down just the 'prefer-hardware' query; a query with another preference, or none,
        // gets the browser's real answer. The app has to ask a second time in a different way to
        // find the encoder.
        return c.hardwareAcceleration === 'prefer-hardware'
          ? Promise.resolve({ supported: false, config: c })
          : Real.isConfigSupported(c);
      }
    }
    w.VideoEncoder = Counted;
  });
  await openVideoTemplate(page);
  const sheet = await openSheet(page);
  // Nothing has clicked the switch yet: it must start on because the query without a hardware
  // preference succeeded.
  await expect(sheet.getByRole('switch', { name: '启用硬件加速' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByLabel('视频时长').fill('1');
  const download = page.waitForEvent('download', { timeout: 180_000 });
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'video-any-encoder-')), 'card.mp4');
  await (await download).saveAs(out);
  await expect(page.getByTestId('video-export-page').locator('.video-export-title')).toHaveText('合成成功');
  // Exactly one encoder ties the file to WebCodecs. Zero would mean that FFmpeg's core made it,
  // and two that an extra encoder was built along the way.
  expect(await page.evaluate(() => (window as unknown as { __encodersMade: number }).__encodersMade)).toBe(1);
  const v = probeStreams(out).find((s) => s.codec_type === 'video')!;
  expect([v.codec_name, v.width, v.height]).toEqual(['h264', 720, 1280]);

  // An encoder that fails: "合成失败", and the switch is off for the next export (FFmpeg's WebAssembly core).
  await page.getByTestId('video-export-page').getByLabel('关闭').click();
  // Set after the good export and before the next one starts, so the first encode call of the
  // second export throws.
  await page.evaluate(() => {
    (window as unknown as { __failEncode: boolean }).__failEncode = true;
  });
  const failing = await openSheet(page);
  await failing.getByLabel('视频时长').fill('1');
  await failing.getByRole('button', { name: '导出', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '合成失败' })).toBeVisible({ timeout: 120_000 });
  // The test does not press 关闭 here: after a failure the export page has to go away by itself.
  await expect(page.getByTestId('video-export-page')).toHaveCount(0);
  const next = await openSheet(page);
  // The switch was on for the failed export and was not clicked since, so the off state comes from
  // the failure.
  await expect(next.getByRole('switch', { name: '启用硬件加速' })).toHaveAttribute('aria-checked', 'false');
});

test('"取消合成" during the preparation shows once, starts no job after it and closes the page', async ({ page }) => {
  test.setTimeout(120_000);
  await openVideoTemplate(page);
  const sheet = await openSheet(page);
  await sheet.getByLabel('视频时长').fill('2');
  const commands: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[ffmpeg]')) commands.push(m.text());
  });
  await sheet.getByRole('button', { name: '导出', exact: true }).click();
  const exportPage = page.getByTestId('video-export-page');
  await expect(exportPage).toBeVisible();
  await exportPage.getByLabel('关闭').click();
  // An exact count of one, so a cancellation announced by two messages at the same time would
  // fail.
  await expect(page.getByText('取消合成')).toHaveCount(1);
  await expect(exportPage).toHaveCount(0);
  // The editor is back as it was; no composition runs later.
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  // A check that something is absent passes at once, so time must go by first: a job that survived
  // the cancellation gets 3 s to show its result.
  await page.waitForTimeout(3000);
  await expect(page.getByText('合成成功')).toHaveCount(0);
  await expect(page.getByText('合成失败')).toHaveCount(0);
});

test('a poster with a scrolling list longer than its 6 s clip lasts the sheet’s number, and a typed one, on both paths', async ({
  page,
}) => {
  test.setTimeout(400_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await loadEditorHook(page);
  type Layer = { type: { name: string }; animationConfig?: { duration: number | null } };
  type Hook = { openTemplate(id: number): Promise<boolean>; logic(): { state: { widgetList: Layer[] } } };
  // "夏日·拍立得海报": a portrait poster whose song list scrolls.
  expect(await page.evaluate((h) => (window as unknown as { __editor: Hook }).__editor.openTemplate(h), 19)).toBe(true);
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  // evaluate serialises its result, so this returns a snapshot that does not follow later changes;
  // callers ask again instead of keeping it.
  const widgets = () =>
    page.evaluate(() => (window as unknown as { __editor: Hook }).__editor.logic().state.widgetList);
  const rollSeconds = async () => (await widgets()).find((w) => w.type.name === 'rollText')!.animationConfig?.duration;
  // The list's pass as its view measured it, which is not the 8 s the template stores.
  await expect.poll(rollSeconds).not.toBe(8);
  const pass = (await rollSeconds())!;
  // The list must outlast the 6 s clip added below, or the default length would not show which of
  // the two layers sets it.
  expect(pass).toBeGreaterThan(6);
  // A text added and undone: the card comes back from the step taken as it opened.
  await page.locator('.zazovari-home-menu [data-menu="text"]').click();
  await page.locator('.text-setting-header').getByLabel('关闭').click();
  // The template has 7 layers, so the added text makes 8 and the undo brings back 7.
  await expect.poll(async () => (await widgets()).length).toBe(8);
  await page.getByRole('button', { name: '上一步' }).click();
  await expect.poll(async () => (await widgets()).length).toBe(7);
  // The undo restores a stored state. It has to carry the measured pass, not fall back to the
  // template's 8 s.
  await expect.poll(rollSeconds).toBe(pass);

  await page.locator('.zazovari-home-menu [data-menu="video"]').click();
  const clip = makeClip({ width: 640, height: 360, seconds: 6, audio: false });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-source-dialog').getByRole('button', { name: '相册添加' }).click();
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(clip) });
  await expect
    .poll(async () => (await widgets()).some((w) => w.type.name === 'video'), { timeout: 120_000 })
    .toBe(true);

  // Runs one complete export and leaves the editor ready for the next. A null for typed keeps the
  // sheet's own number; fast chooses the browser's encoder. The result pairs the number the sheet
  // showed with the length and the frame count of the file.
  const exportWith = async (typed: string | null, fast: boolean) => {
    const sheet = await openSheet(page);
    const field = sheet.getByLabel('视频时长');
    if (typed !== null) await field.fill(typed);
    const seconds = Number(await field.inputValue());
    const hw = sheet.getByRole('switch', { name: '启用硬件加速' });
    // Clicks only if the present state differs from the wanted one, which works from either
    // starting position.
    if (((await hw.getAttribute('aria-checked')) === 'true') !== fast) await hw.click();
    const download = page.waitForEvent('download', { timeout: 300_000 });
    await sheet.getByRole('button', { name: '导出', exact: true }).click();
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'video-length-')), 'card.mp4');
    await (await download).saveAs(out);
    const exportPage = page.getByTestId('video-export-page');
    await expect(exportPage.locator('.video-export-title')).toHaveText('合成成功');
    await exportPage.getByLabel('关闭').click();
    await expect(exportPage).toHaveCount(0);
    // -count_frames decodes the stream and counts real frames instead of trusting the header. It
    // relies on the clip made without audio: a second stream would print a second line and Number
    // would give NaN.
    const frames = Number(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', out],
        { encoding: 'utf8' },
      ),
    );
    return { seconds, length: lengthOf(out), frames };
  };
  const byDefault = await exportWith(null, false);
  expect(byDefault.seconds).toBe(pass);
  // One digit allows less than 0.05 s of difference, which is 3 frames at 60 a second.
  expect(byDefault.length).toBeCloseTo(byDefault.seconds, 1);
  // The frame count is exact: a pass of 9 s needs 540 frames, and 539 or 541 would fail.
  expect(byDefault.frames).toBe(byDefault.seconds * 60);
  // Eight seconds run 2 s past the end of the clip, and the file must still hold the full 8 × 60 =
  // 480 frames.
  const typed = await exportWith('8', true);
  expect(typed.seconds).toBe(8);
  expect(typed.length).toBeCloseTo(8, 1);
  expect(typed.frames).toBe(480);
});
