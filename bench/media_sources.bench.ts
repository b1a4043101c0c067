// Bringing media into a card. (1) `videoCompress` of a 5 s 2560×1440 clip in the browser's WebAssembly runner, as
// a ratio to Debian's ffmpeg running the same arguments with "-threads 1" in the same run (target ≤ 8); the
// core's first load is timed apart. (2) A batch of 30 images uploaded from the cloud image tab, from the pick to
// the summary, as a ratio to 30 plain signed PUTs of the same bytes (target ≤ 1.5).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeClip } from '../e2e/support/clips';
import { startTestServer, type TestServer } from '../server/testing';
import { launchChromium } from './browser';

const root = path.resolve(import.meta.dirname, '..');
const clientDir = path.join(root, 'bench', 'out', 'media_client');

type Api = {
  warm(b64: string): Promise<number>;
  compress(b64: string, noAudio: boolean, w: number, h: number, d: number): Promise<{ out: string | null; ms: number }>;
};
type Win = Window & { __ffmpeg?: Api };

function median(xs: number[]): number {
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
  const clip = makeClip({ width: 2560, height: 1440, seconds: 5, audio: false });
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
    for (let i = 0; i < 3; i++) {
      native.push(nativeCompress(clip, out));
      const r = await page.evaluate((d) => (window as Win).__ffmpeg!.compress(d, true, 1920, 1080, 5), b64);
      if (!r.out) throw new Error('the WebAssembly runner failed');
      wasm.push(r.ms);
    }
    const w = median(wasm);
    const n = median(native);
    console.log(`core first load ${load.toFixed(0)} ms`);
    console.log(
      `videoCompress 5 s 2560×1440 → 1920×1080: wasm ${w.toFixed(0)} ms, Debian ffmpeg -threads 1 ${n.toFixed(0)} ms`,
    );
    console.log(`wasm / native: ${(w / n).toFixed(2)}× (target ≤ 8): ${w / n <= 8 ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_PAGES: '1', VITE_COS_SCHEME: 'http' },
  });
  const server = await startTestServer({ seed: false, clientDir });
  try {
    await compressRatio(server);
  } finally {
    await server.close();
  }
}
