// Bringing media into a card. (1) `videoCompress` of a 5 s 2560×1440 clip in the browser's WebAssembly runner, as
// a ratio to Debian's ffmpeg running the same arguments with "-threads 1" in the same run (target ≤ 8); the
// core's first load is timed apart. (2) A batch of 30 images uploaded from the cloud image tab, from the pick to
// the summary, as a ratio to 30 plain signed PUTs of the same bytes at the batch's concurrency (target ≤ 1.5). The
// batch's server runs in a process of its own, as `npm start` runs it, and the browser is handed files on disk, as
// a picker hands them: in the driver's process the server would share its event loop with the driver pushing the
// files' bytes into the page.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { makeClip } from '../e2e/support/clips';
import { showPhoneForm } from '../e2e/support/login';
import { startTestServer, type TestServer } from '../server/testing';
import { benchFiles, buildBenchClient, launchChromium, pageUserId } from './browser';
import { smoke, target } from './report';
import { startServerProcess } from './server_process';

/** The image batch's uploads in flight at once (`UPLOAD_CONCURRENCY` of the cloud image tab, whose module is UI). */
export const UPLOAD_CONCURRENCY = 4;
/** The pictures of an upload batch: the most the app takes at once. */
export const BATCH = smoke ? 3 : 30;
const ROUNDS = smoke ? 1 : 3;

type Api = {
  warm(b64: string): Promise<number>;
  compress(b64: string, noAudio: boolean, w: number, h: number, d: number): Promise<{ out: string | null; ms: number }>;
};
type Win = Window & { __ffmpeg?: Api };

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The compression command of the app, as Debian's ffmpeg runs it with one thread. */
function nativeCompress(clip: string, out: string): number {
  const t0 = performance.now();
  execFileSync(
    'ffmpeg',
    [
      ...['-i', clip, '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100'],
      ...['-vf', 'scale=1920.0:1080.0,fps=30', '-loglevel', 'info', '-y', '-map', '0:v', '-map', '0:a?', '-map', '1:a'],
      ...['-b:v', '5000k', '-c:v', 'libx264', '-threads', '1', '-preset', 'faster', '-crf', '20'],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest', out],
    ],
    { stdio: 'ignore' },
  );
  return performance.now() - t0;
}

async function compressRatio(server: TestServer): Promise<void> {
  const [width, height, seconds] = smoke ? [640, 360, 1] : [2560, 1440, 5];
  const clip = makeClip({ width, height, seconds, audio: false });
  const b64 = fs.readFileSync(clip).toString('base64');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/src/dev/ffmpeg_probe.html`);
    await page.waitForFunction(() => !!(window as Win).__ffmpeg);
    const load = await page.evaluate((d) => (window as Win).__ffmpeg!.warm(d), b64);
    const wasm: number[] = [];
    const native: number[] = [];
    const out = path.join(server.dir, 'native.mp4');
    for (let i = 0; i < ROUNDS; i++) {
      native.push(nativeCompress(clip, out));
      const r = await page.evaluate(([d, s]) => (window as Win).__ffmpeg!.compress(d, true, 1920, 1080, s), [
        b64,
        seconds,
      ] as const);
      if (!r.out) throw new Error('the WebAssembly runner failed');
      wasm.push(r.ms);
    }
    const w = median(wasm);
    const n = median(native);
    console.log(`core first load ${load.toFixed(0)} ms`);
    console.log(
      `videoCompress ${seconds} s ${width}×${height} → 1920×1080: wasm ${w.toFixed(0)} ms, Debian ffmpeg -threads 1 ${n.toFixed(0)} ms`,
    );
    target('videoCompress wasm / native', w / n, 8);
  } finally {
    await browser.close();
  }
}

type Registry = { entries: Map<string, { instance?: unknown }> };
type AppWin = Window & {
  __app: {
    navigator: { currentRoute: string; toNamed(n: string): Promise<unknown> };
    registry: Registry;
    overlayState: { history: Array<{ text: string }> };
  };
  __loadEditorHook?: () => Promise<void>;
  __editor?: { openCanvas(w: number, h: number): Promise<void> };
};

/** A photo-like picture: noise, so its PNG keeps the size of a phone photo's. */
export function photo(): Buffer {
  const c = createCanvas(640, 480);
  const g = c.getContext('2d');
  const img = g.createImageData(640, 480);
  img.data.set(crypto.randomBytes(img.data.length));
  for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255;
  g.putImageData(img, 0, 0);
  return c.toBuffer('image/png');
}

/** The pictures written as files of a scratch folder; answers their paths and a way to remove them. */
export function photoFiles(name: string, photos: Buffer[]): { files: string[]; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zazo-bench-${name}-`));
  const files = photos.map((buffer, i) => {
    const file = path.join(dir, `p${i}.png`);
    fs.writeFileSync(file, buffer);
    return file;
  });
  return { files, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export async function login(page: Page, base: string, phone = '13599990000'): Promise<void> {
  await page.goto(base);
  await page.waitForFunction(() => (window as unknown as AppWin).__app?.navigator.currentRoute === '/tabBarPage');
  await page.evaluate(() => void (window as unknown as AppWin).__app.navigator.toNamed('/loginPage'));
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '发送验证码' }).click();
  await form.getByLabel('验证码').pressSequentially('1234');
  await page.waitForFunction(() => (window as unknown as AppWin).__app.navigator.currentRoute === '/tabBarPage');
}

/** A batch from the pick (the file input's change) to its "上传完成" summary, in milliseconds. */
export async function timedBatch(page: Page, tapUpload: () => Promise<void>, files: string[]): Promise<number> {
  // A script text: tsx would wrap the nested function in a helper that the page does not have.
  await page.evaluate(`(() => {
    const rec = { start: 0, end: 0 };
    window.__batch = rec;
    document.addEventListener('change', () => { rec.start ||= performance.now(); }, { capture: true, once: true });
    const seen = window.__app.overlayState.history.length;
    requestAnimationFrame(function poll() {
      if (window.__app.overlayState.history.slice(seen).some((t) => t.text.startsWith('上传完成'))) rec.end = performance.now();
      else requestAnimationFrame(poll);
    });
  })()`);
  const chooser = page.waitForEvent('filechooser');
  await tapUpload();
  await (await chooser).setFiles(files);
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __batch: { start: number; end: number } }).__batch;
      return b.end > 0 ? b.end - b.start : null;
    },
    null,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The batch through the cloud image tab, from the pick to its summary, in milliseconds. */
async function batchMs(page: Page, files: string[]): Promise<number> {
  await page.locator('[data-menu="source"]').click();
  const sheet = page.getByTestId('select-source-dialog');
  await sheet.getByText('我的素材').click();
  await sheet.getByRole('tab', { name: '全部' }).waitFor();
  const ms = await timedBatch(page, () => sheet.getByRole('button', { name: '上传云端' }).click(), files);
  await sheet.getByRole('button', { name: '确定' }).click();
  return ms;
}

/**
 * The same files as plain signed PUTs, `concurrency` at a time (the batch's own), signed through the app's client;
 * the browser reads them from disk through a file input of the benchmark's.
 */
export async function plainPutsMs(page: Page, files: string[], round: number, concurrency: number): Promise<number> {
  await benchFiles(page, files);
  const userId = await pageUserId(page);
  const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
  const keys = files.map((_, i) => `/space/${md5(String(userId))}/${userId}${md5(`/plain/${round}/${i}`)}1.png`);
  return page.evaluate(
    async ({ keys, concurrency }) => {
      type Signer = { cosDirectSign(k: string): Promise<Record<string, string> | null> };
      let common: Signer | null = null;
      for (const e of (window as unknown as AppWin).__app.registry.entries.values()) {
        const c: Signer | undefined = (e.instance as { common?: Signer })?.common;
        if (c?.cosDirectSign) common = c;
      }
      const blobs = Array.from((document.getElementById('bench-files') as HTMLInputElement).files ?? []);
      const t0 = performance.now();
      let next = 0;
      // Inline callbacks only: a named function would be wrapped in a helper the page does not have.
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          while (next < keys.length) {
            const i = next++;
            const key = keys[i];
            const sign = (await common!.cosDirectSign(key))!;
            const res = await fetch(`http://${sign.cosHost}${key}`, {
              method: 'PUT',
              body: blobs[i],
              headers: {
                'content-type': 'image/png',
                authorization: sign.authorization,
                'x-cos-security-token': sign.securityToken,
              },
            });
            if (!res.ok) throw new Error(`PUT ${res.status}`);
          }
        }),
      );
      return performance.now() - t0;
    },
    { keys, concurrency },
  );
}

async function batchRatio(clientDir: string): Promise<void> {
  const photos = Array.from({ length: BATCH }, () => photo());
  const { files, remove } = photoFiles('media', photos);
  // One account signs a few batches a round, faster than a person.
  const server = await startServerProcess('media', {
    SEED: '0',
    CLIENT_DIR: clientDir,
    FIXED_SMS_CODE: '1234',
    ACCOUNT_LIMIT_SCALE: '100',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await login(page, server.base);
    await page.waitForFunction(() => !!(window as unknown as AppWin).__loadEditorHook);
    await page.evaluate(() => (window as unknown as AppWin).__loadEditorHook!());
    await page.evaluate(() => (window as unknown as AppWin).__editor!.openCanvas(1080, 1920));
    await page.getByTestId('zazovari-page').waitFor();
    const batch: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await plainPutsMs(page, files, round, UPLOAD_CONCURRENCY));
      batch.push(await batchMs(page, files));
    }
    const b = median(batch);
    const p = median(plain);
    const mb = photos.reduce((a, x) => a + x.byteLength, 0) / 1024 / 1024;
    console.log(
      `${BATCH}-image batch (${mb.toFixed(1)} MB), pick to summary: ${b.toFixed(0)} ms; ` +
        `${BATCH} plain signed PUTs, ${UPLOAD_CONCURRENCY} at a time: ${p.toFixed(0)} ms`,
    );
    target('media source batch / plain PUTs', b / p, 1.5);
  } finally {
    await browser.close();
    await server.stop();
    remove();
  }
}

export default async function run(): Promise<void> {
  const clientDir = buildBenchClient('media_client');
  if (!process.env.ONLY_BATCH) {
    const server = await startTestServer({ seed: false, clientDir, fixedSmsCode: '1234' });
    try {
      await compressRatio(server);
    } finally {
      await server.close();
    }
  }
  await batchRatio(clientDir);
}
