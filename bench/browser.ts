// Shared pieces of the browser benchmarks: the client builds, the Chromium launch and frame-time sampling.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { smoke, target } from './report';

const root = path.resolve(import.meta.dirname, '..');

/** Builds one development page of src/dev/ alone, so a benchmark does not depend on the rest of the client. */
export async function buildDevPage(outDir: string, name: string): Promise<void> {
  await build({
    root,
    configFile: false,
    plugins: [react()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { __DEV_PAGES__: 'true' },
    logLevel: 'error',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: { [name]: path.join(root, `src/dev/${name}.html`) } },
    },
  });
  // The server serves a client folder only when it has an index page.
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>bench</title>');
}

/** Builds the development canvas page alone. */
export function buildCanvasPage(outDir: string): Promise<void> {
  return buildDevPage(outDir, 'canvas_page');
}

/** Builds the client into `outDir` for a benchmark (development pages on unless asked otherwise). */
export function buildClient(outDir: string, devPages = true): void {
  // Benchmark files run side by side and each builds into a folder of its own: Vite's one-build-per-project lock
  // would refuse the second build.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_PAGES: devPages ? '1' : '0' },
  });
}

/**
 * A test build of the client (development pages and hooks included); answers its folder. Under `npm run bench` every
 * file shares the run's one build; a file run on its own builds under bench/out/<name>.
 */
export function buildBenchClient(name: string): string {
  if (process.env.BENCH_CLIENT_DIR) return process.env.BENCH_CLIENT_DIR;
  const clientDir = path.join(root, 'bench', 'out', name);
  buildClient(clientDir);
  return clientDir;
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}

type Win = Window & { __frameTimes?: { times: number[]; on: boolean } };

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
}

/** requestAnimationFrame timestamps while `action` runs, as frame-to-frame times. */
export async function frameTimes(page: Page, action: () => Promise<void>): Promise<number[]> {
  // A script text: tsx would wrap a nested function in a helper that the page does not have.
  await page.evaluate(`(() => {
    const rec = { times: [], on: true };
    window.__frameTimes = rec;
    requestAnimationFrame(function loop(t) {
      rec.times.push(t);
      if (rec.on) requestAnimationFrame(loop);
    });
  })()`);
  await action();
  const times = await page.evaluate(() => {
    const rec = (window as Win).__frameTimes!;
    rec.on = false;
    return rec.times;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Frame times of the page standing idle: the baseline of a gesture's frames. */
export function idleFrames(page: Page): Promise<number[]> {
  return frameTimes(page, () => page.waitForTimeout(smoke ? 300 : 2000));
}

/** One frame at 60 Hz, with half a millisecond for the jitter of the frame clock. */
const FRAME_BUDGET_MS = Number((1000 / 60 + 0.5).toFixed(1));

/** Prints idle and busy frame times and their ratio; records the busy p95 against the 60 fps target. */
export function reportFrameTimes(label: string, idle: number[], busy: number[]): void {
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(6)} median ${percentile(xs, 0.5).toFixed(2)} ms  p95 ${percentile(xs, 0.95).toFixed(2)} ms  (${xs.length} frames)`;
  console.log(row('idle', idle));
  console.log(row(label, busy));
  const p95 = percentile(busy, 0.95);
  console.log(
    `${label} / idle: median ${(percentile(busy, 0.5) / percentile(idle, 0.5)).toFixed(2)}×, ` +
      `p95 ${(p95 / percentile(idle, 0.95)).toFixed(2)}×`,
  );
  target(`${label} p95 frame`, p95, FRAME_BUDGET_MS, { unit: ' ms' });
}

interface Listed {
  code: number;
  data: { list: Array<{ id: number }> };
}
interface Detail {
  code: number;
  data: { structureData: { widgets: Array<{ type: string; width: number; height: number }> } };
}

/** The template with the most layers, and its largest layer that is neither a video nor a scrolling text. */
export async function densest(base: string): Promise<{ id: number; index: number; layers: number }> {
  const list = (await (await fetch(`${base}/api/v1/templates?offset=1&limit=100`)).json()) as Listed;
  let best = { id: 0, index: -1, layers: -1 };
  for (const { id } of list.data.list) {
    const d = (await (await fetch(`${base}/api/v1/templates/${id}`)).json()) as Detail;
    const widgets = d.data.structureData.widgets;
    if (widgets.length <= best.layers) continue;
    let index = -1;
    widgets.forEach((w, i) => {
      if (w.type === 'video' || w.type === 'rollText') return;
      if (index < 0 || w.width * w.height > widgets[index].width * widgets[index].height) index = i;
    });
    if (index >= 0) best = { id, index, layers: widgets.length };
  }
  return best;
}

/**
 * Presses the mouse at `c` and runs round and round a circle of 40 screen pixels, a turn every 60 moves (the layer
 * passes the other layers' lines and snaps); the button is still down at the end.
 */
export async function circleDrag(page: Page, c: { x: number; y: number }, moves: number): Promise<void> {
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) {
    const a = (i / 60) * 2 * Math.PI;
    await page.mouse.move(c.x + 40 * Math.sin(a), c.y + 40 - 40 * Math.cos(a));
  }
}

/**
 * The frame times of a mouse drag of `ms` round the middle of `area` (a circle of 0.4 of its shorter side, a turn
 * every 60 moves). A drag of `warmMs` and a pause of `pauseMs` come first: the first colours of a colour area also
 * load what the coloured layer draws with (fonts, textures, scratch surfaces).
 */
export async function roundDragFrames(
  page: Page,
  area: Locator,
  { ms, warmMs, pauseMs }: { ms: number; warmMs: number; pauseMs: number },
): Promise<number[]> {
  const a = (await area.boundingBox())!;
  const c = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const r = Math.min(a.width, a.height) * 0.4;
  const drag = async (ms: number) => {
    await page.mouse.move(c.x + r, c.y);
    await page.mouse.down();
    const start = Date.now();
    for (let i = 1; Date.now() - start < ms; i++) {
      const t = (i / 60) * 2 * Math.PI;
      await page.mouse.move(c.x + r * Math.cos(t), c.y + r * Math.sin(t));
    }
    await page.mouse.up();
  };
  await drag(warmMs);
  await page.waitForTimeout(pauseMs);
  return frameTimes(page, () => drag(ms));
}

/** The id of the user logged in on the page, as the app's registry holds it. */
export function pageUserId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const app = (window as unknown as { __app: { registry: { entries: Map<string, { instance?: unknown }> } } }).__app;
    for (const e of app.registry.entries.values()) {
      const id = (e.instance as { state?: { userModelEntity?: { id?: number } } } | undefined)?.state?.userModelEntity
        ?.id;
      if (id) return id;
    }
    throw new Error('no user is logged in');
  });
}

/**
 * Hands `files` (paths on disk) to the benchmark's own hidden file input `#bench-files`, made at the first call, so
 * that a page script can read them as a picker's files.
 */
export async function benchFiles(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => {
    if (document.getElementById('bench-files')) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-files', files);
}
