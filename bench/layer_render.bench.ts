// Layer rendering in Debian's Chromium: the densest seeded 1080×1920 template drawn whole through the layer
// painters from cold (media decoded, no layer bitmaps) and warm (cached bitmaps), and repainted after one layer
// moved, both offscreen and by the on-screen boxes. Baseline: one drawImage of a full-card bitmap.
// Target: a warm repaint after a move under 4 ms, so that dragging holds 60 frames per second.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { buildCanvasPage } from './browser';
import { smoke, target } from './report';

interface BenchResult {
  layers: number;
  cold: number;
  warm: number;
  bare: number;
  move: number;
  movePaints: number;
  screenMove: number;
}

export default async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-client-'));
  await buildCanvasPage(outDir);
  const server = await startTestServer({ seed: true, clientDir: outDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // The densest template of card size 1080×1920.
    const list = (await (await fetch(`${server.url}/api/v1/templates?offset=1&limit=100`)).json()) as {
      data: { list: { id: number; width: number; height: number }[] };
    };
    let densest = { id: 0, layers: -1 };
    for (const t of list.data.list.filter((t) => t.width === 1080 && t.height === 1920)) {
      const d = (await (await fetch(`${server.url}/api/v1/templates/${t.id}`)).json()) as {
        data: { structureData: { widgets: unknown[] } };
      };
      const n = d.data.structureData.widgets.length;
      if (n > densest.layers) densest = { id: t.id, layers: n };
    }
    const page = await browser.newPage({ viewport: { width: 540, height: 960 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/src/dev/canvas_page.html?id=${densest.id}`);
    await page.waitForFunction(() => (window as unknown as { __canvasPage?: unknown }).__canvasPage, null, {
      timeout: 60_000,
    });
    const r = (await page.evaluate(
      (rounds) =>
        (
          window as unknown as { __canvasPage: { benchmark(pr: number, rounds: number): Promise<unknown> } }
        ).__canvasPage.benchmark(1, rounds),
      smoke ? 2 : 40,
    )) as BenchResult;
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    const x = (v: number) => `${(v / r.bare).toFixed(1)}×`;
    console.log(`template ${densest.id}: ${r.layers} layers at 1080×1920, pixel ratio 1 (means)`);
    console.log(`  bare drawImage of a full-card bitmap   ${ms(r.bare)}   1.0×`);
    console.log(`  cold (media decoded, no bitmaps)       ${ms(r.cold)}   ${x(r.cold)}`);
    console.log(`  warm (cached bitmaps)                  ${ms(r.warm)}   ${x(r.warm)}`);
    console.log(
      `  after one layer moved (offscreen)      ${ms(r.move)}   ${x(r.move)}   layers repainted: ${r.movePaints}`,
    );
    console.log(`  after one layer moved (on-screen box)  ${ms(r.screenMove)}   script and layout`);
    target('repaint after one layer moved (on-screen box)', r.screenMove, 4, { unit: ' ms' });
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
