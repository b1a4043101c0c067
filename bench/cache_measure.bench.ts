// The cache page measuring its four caches in Debian's Chromium, 2,000 files in the Origin Private File System
// (a tenth one folder down). Baseline: one bare recursive listing of the same tree that reads every file's size
// (each directory's files side by side), in the same run. Target: the measuring at most 1.3 times the listing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';
import { buildDevPage, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

const FILES = smoke ? 100 : 2000;
const ROUNDS = smoke ? 1 : 9;

type Timed<T> = { ms: number; result: T };
type Probe = {
  fill(n: number): Promise<void>;
  bare(): Promise<Timed<{ files: number; bytes: number }>>;
  measure(): Promise<Timed<{ name: string; value: string }[]>>;
};
type Win = Window & { __cacheProbe?: Probe };

export default async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-cache-'));
  await buildDevPage(outDir, 'cache_probe');
  const server = await startTestServer({ clientDir: outDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/src/dev/cache_probe.html`);
    await page.waitForFunction(() => !!(window as Win).__cacheProbe);
    await page.evaluate((n) => (window as Win).__cacheProbe!.fill(n), FILES);
    const bare: number[] = [];
    const measured: number[] = [];
    let listed = 0;
    let rows: { name: string; value: string }[] = [];
    // Alternating, one round more than counted: the first warms the file system's caches.
    for (let round = smoke ? 1 : 0; round <= ROUNDS; round++) {
      const b = await page.evaluate(() => (window as Win).__cacheProbe!.bare());
      const m = await page.evaluate(() => (window as Win).__cacheProbe!.measure());
      if (round === 0) continue;
      bare.push(b.ms);
      measured.push(m.ms);
      listed = b.result.files;
      rows = m.result;
    }
    const base = percentile(bare, 0.5);
    const mine = percentile(measured, 0.5);
    console.log(`${listed} files in four caches; medians of ${ROUNDS} runs`);
    console.log(`  bare recursive listing with sizes      ${base.toFixed(1)} ms   1.00×`);
    console.log(`  the cache page measuring its rows      ${mine.toFixed(1)} ms`);
    target('cache page measuring / bare listing', mine / base, 1.3);
    console.log(`  rows: ${rows.map((r) => `${r.name} ${r.value}`).join(', ')}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
