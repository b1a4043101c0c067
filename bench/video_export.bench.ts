// The video export of a 10 s 720P card (the seeded template with a video, a scrolling text and still groups) in
// Chromium through FFmpeg's WebAssembly core, as a ratio to Debian's ffmpeg running the same command lines (the
// trimmer's and the compositor's, with "-threads 1") on the same inputs in the same run (target ≤ 6). The whole
// export, from "导出" to the download, is reported beside the FFmpeg time. The WebCodecs path (the hardware switch on)
// is timed from "导出" to the download against the same native time (target ≤ 1).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import { buildBenchClient, launchChromium } from './browser';
import { smoke, target } from './report';

const TEMPLATE_ID = 26;
const SECONDS = smoke ? 1 : 10;

type Run = { args: string[]; ms: number; code: number | null };
type Hook = {
  openTemplate(id: number): Promise<boolean>;
  recordFfmpegRuns(): Promise<void>;
  ffmpegRuns: Run[];
  readAppFile(path: string): Promise<string | null>;
};
type Win = Window & { __editor: Hook; __loadEditorHook(): Promise<void> };

const isAppPath = (a: string) => a.startsWith('/tmp/') || a.startsWith('/support/');

/** The app's command with its files copied out of the browser; Debian's ffmpeg time in milliseconds. */
async function nativeMs(page: Page, run: Run, dir: string): Promise<number> {
  const args: string[] = [];
  for (const [i, a] of run.args.entries()) {
    if (!isAppPath(a)) {
      args.push(a);
      continue;
    }
    const local = path.join(dir, a.replace(/\//g, '_'));
    if (i < run.args.length - 1 && !fs.existsSync(local)) {
      const b64 = await page.evaluate((p) => (window as unknown as Win).__editor.readAppFile(p), a);
      if (b64 == null) throw new Error(`missing input ${a}`);
      fs.writeFileSync(local, Buffer.from(b64, 'base64'));
    }
    args.push(i === run.args.length - 1 ? `${local}.native.mp4` : local);
  }
  const t0 = performance.now();
  execFileSync('ffmpeg', args, { stdio: 'ignore' });
  return performance.now() - t0;
}

export default async function main(): Promise<void> {
  const clientDir = buildBenchClient('video_export_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      acceptDownloads: true,
    });
    await page.goto(server.url);
    await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__loadEditorHook);
    await page.evaluate(() => (window as unknown as Win).__loadEditorHook());
    await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__editor);
    if (!(await page.evaluate((id) => (window as unknown as Win).__editor.openTemplate(id), TEMPLATE_ID))) {
      throw new Error('the template did not open');
    }
    await page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]').waitFor();
    await page.evaluate(() => (window as unknown as Win).__editor.recordFfmpegRuns());
    await page.locator('[data-top-button="export"]').click();
    const sheet = page.locator('.export-video-setting');
    await sheet.getByLabel('视频时长').fill(String(SECONDS));
    // FFmpeg's WebAssembly core first: the browser's encoder switched off.
    const off = sheet.getByRole('switch', { name: '启用硬件加速' });
    if ((await off.getAttribute('aria-checked')) === 'true') await off.click();
    const download = page.waitForEvent('download', { timeout: 900_000 });
    const start = performance.now();
    await sheet.getByRole('button', { name: '导出', exact: true }).click();
    await download;
    const exportMs = performance.now() - start;
    const runs = await page.evaluate(() => (window as unknown as Win).__editor.ffmpegRuns);
    if (runs.length === 0 || runs.some((r) => r.code !== 0)) throw new Error('an FFmpeg command failed');
    const dir = fs.mkdtempSync(path.join(server.dir, 'native-'));
    let wasm = 0;
    let native = 0;
    for (const r of runs) {
      const n = await nativeMs(page, r, dir);
      wasm += r.ms;
      native += n;
      console.log(
        `  ${r.args.includes('-filter_complex') && r.args.includes('[out_video]') ? 'compose' : 'trim'}: wasm ${r.ms.toFixed(0)} ms, Debian ffmpeg -threads 1 ${n.toFixed(0)} ms`,
      );
    }
    console.log(`${SECONDS} s 720P card export: ${exportMs.toFixed(0)} ms from "导出" to the download`);
    console.log(`FFmpeg commands: wasm ${wasm.toFixed(0)} ms, Debian ffmpeg -threads 1 ${native.toFixed(0)} ms`);
    target('FFmpeg commands, wasm / native', wasm / native, 6);
    console.log(`whole export / native: ${(exportMs / native).toFixed(2)}× (the preparation's drawing included)`);
    // The WebCodecs path: the same card with the hardware switch on.
    await page.getByTestId('video-export-page').getByLabel('关闭').click();
    await page.getByTestId('video-export-page').waitFor({ state: 'detached' });
    await page.locator('[data-top-button="export"]').click();
    const again = page.locator('.export-video-setting');
    const hw = again.getByRole('switch', { name: '启用硬件加速' });
    if ((await hw.getAttribute('aria-checked')) !== 'true') await hw.click();
    await again.getByLabel('视频时长').fill(String(SECONDS));
    const fastDownload = page.waitForEvent('download', { timeout: 900_000 });
    const fastStart = performance.now();
    await again.getByRole('button', { name: '导出', exact: true }).click();
    await fastDownload;
    const fastMs = performance.now() - fastStart;
    console.log(`WebCodecs path: ${fastMs.toFixed(0)} ms from "导出" to the download`);
    target('WebCodecs export / native', fastMs / native, 1);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
