// A 30-picture post in headless Chromium (390 × 844) against the local server: from the pick (the file input's
// change) until every picture shows as approved, that is signed, PUT into the store, registered and reviewed.
// Floor, measured in the same page and run: the client's contract without the page, that is the same 30 files
// each signed, PUT and registered (one signature, one PUT, one registration per file), all started at once as the
// editor starts them. Target: pick-to-approved / floor ≤ 1.1. Bare PUTs under keys signed beforehand are printed
// beside it, for what the transfers alone take. The server runs in a process
// of its own, as `npm start` runs it: in this one it would share its event loop with the driver that hands the
// browser 47 MB of files at every pick.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { showPhoneForm } from '../e2e/support/login';
import { benchFiles, buildBenchClient, launchChromium, pageUserId, percentile } from './browser';
import { smoke, target } from './report';
import { startServerProcess } from './server_process';

const RUNS = smoke ? 1 : 5;
const PICTURES = smoke ? 3 : 30;
const PHONE = '13900000001';

/**
 * Phone-photo-like JPEGs: 2400 × 1800 of soft noise and shapes, about 1.5 MB each, written to `dir`. The browser is
 * handed their paths, so that its files are read from disk as a picked photo is; bytes handed over the driver would
 * be copied into the page and on to the browser's blob store while the clock runs.
 */
async function photos(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const w = smoke ? 600 : 2400;
    const h = smoke ? 450 : 1800;
    const c = createCanvas(w, h);
    const g = c.getContext('2d');
    const img = g.createImageData(w, h);
    let seed = 1234 + i * 7919;
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = seed >>> 24;
      img.data[p] = (n + i * 8) & 255;
      img.data[p + 1] = (n >> 1) + 60;
      img.data[p + 2] = 200 - (n >> 2);
      img.data[p + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    for (let k = 0; k < 40; k++) {
      g.fillStyle = `hsla(${(k * 37 + i * 11) % 360}, 70%, 55%, 0.6)`;
      g.beginPath();
      g.arc((k * 331) % w, (k * 173) % h, 80 + ((k * 29) % 200), 0, Math.PI * 2);
      g.fill();
    }
    const file = path.join(dir, `photo_${i}.jpg`);
    fs.writeFileSync(file, await c.encode('jpeg', 85));
    out.push(file);
  }
  return out;
}

async function login(page: Page) {
  await page.getByTestId('tabbar-item-1').click();
  await page.getByTestId('icon_community_mine').click();
  const form = page.locator('[data-route="/loginPage"]');
  await showPhoneForm(form);
  await form.getByLabel('手机号').fill(PHONE);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '发送验证码' }).click();
  await form.getByLabel('验证码').pressSequentially('1234');
  await form.waitFor({ state: 'detached' });
}

type Files = string[];

/** The editor opened afresh; the time from the pick's change event until all pictures are approved. */
async function timePost(page: Page, files: Files): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __app: { navigator: { toNamed(n: string): unknown } }; __pickAt?: number };
    w.__pickAt = undefined;
    performance.setResourceTimingBufferSize(2000);
    performance.clearResourceTimings();
    // The capture listener runs before the picker's own.
    document.addEventListener('change', () => (w.__pickAt ??= performance.now()), { capture: true, once: true });
    void w.__app.navigator.toNamed('/contentAddPage');
  });
  const editor = page.locator('[data-route="/contentAddPage"]:not([data-leaving])');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('post-image-add').click();
  await (await chooser).setFiles(files);
  const ms = await page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __pickAt?: number };
        const started = performance.now();
        const tick = () => {
          const root = document.querySelector('[data-route="/contentAddPage"]:not([data-leaving])');
          if (!(w as { __tiles?: number }).__tiles && root?.querySelectorAll('[data-review]').length === n)
            (w as { __tiles?: number }).__tiles = performance.now() - (w.__pickAt ?? 0);
          const done = root?.querySelectorAll('[data-review="approved"]').length === n;
          if (done && w.__pickAt !== undefined) {
            const t0 = w.__pickAt;
            const rs = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= t0) as PerformanceResourceTiming[];
            const kinds = (re: RegExp) => rs.filter((e) => re.test(e.name));
            const span = (xs: PerformanceResourceTiming[]) =>
              xs.length
                ? `${xs.length}: ${(Math.min(...xs.map((x) => x.startTime)) - t0).toFixed(0)}–${(Math.max(...xs.map((x) => x.responseEnd)) - t0).toFixed(0)} (avg ${(xs.reduce((a, x) => a + x.duration, 0) / xs.length).toFixed(0)})`
                : '-';
            console.log(
              `tiles ${(w as { __tiles?: number }).__tiles?.toFixed(0)} sign ${span(kinds(/direct_sign/))} put ${span(kinds(/\/cos\//))} reg ${span(kinds(/moment_medias/))}`,
            );
            (w as { __tiles?: number }).__tiles = 0;
            resolve(performance.now() - w.__pickAt);
          } else if (root?.querySelector('[data-review="rejected"]')) reject(new Error('a picture was refused'));
          else if (performance.now() - started > 120_000) reject(new Error('timed out'));
          else setTimeout(tick, 1);
        };
        tick();
      }),
    PICTURES,
  );
  await page.evaluate(() => (window as unknown as { history: History }).history.back());
  await page.waitForFunction(() => !document.querySelector('[data-route="/contentAddPage"]'));
  return ms;
}

/**
 * The floor: the same files PUT under their signed keys, all at once; the signatures are asked for beforehand
 * (`signInside` false) or each just before its PUT, inside the clock (`signInside` true). With `register`, each
 * file is also registered as a post picture once its PUT lands: what the editor must do, without its page.
 */
async function timeFloor(page: Page, files: Files, run: number, signInside = false, register = false): Promise<number> {
  await benchFiles(page, files);
  return page.evaluate(
    async ([r, inside, reg]) => {
      const w = window as unknown as { __app: { registry: { entries: Map<string, { instance?: unknown }> } } };
      type Common = { cosDirectSign(key: string): Promise<Record<string, string> | null> };
      type Community = { uploadMomentMedias(key: string): Promise<{ reviewStatus?: string } | null> };
      let common: Common | null = null;
      let community: Community | null = null;
      let id = 0;
      for (const e of w.__app.registry.entries.values()) {
        const i = e.instance as
          | { common?: Common; community?: Community; state?: { userModelEntity?: { id?: number } } }
          | undefined;
        if (i?.common?.cosDirectSign) common = i.common;
        if (i?.community?.uploadMomentMedias) community = i.community;
        if (i?.state?.userModelEntity?.id) id = i.state.userModelEntity.id;
      }
      const input = document.getElementById('bench-files') as HTMLInputElement;
      const picked = Array.from(input.files ?? []);
      const digest = (n: number) => n.toString(16).padStart(32, '0');
      const prefix = (window as unknown as { __momentPrefix: string }).__momentPrefix;
      const signOne = async (i: number) => {
        const key = `/moment/${prefix}/${id}${digest(r * 1000 + i)}${Date.now()}.jpg`;
        return { key, sign: (await common!.cosDirectSign(key))! };
      };
      const signs = inside ? [] : await Promise.all(picked.map((_, i) => signOne(i)));
      const t = performance.now();
      await Promise.all(
        picked.map(async (file, i) => {
          const { key, sign } = inside ? await signOne(i) : signs[i];
          const res = await fetch(`http://${sign.cosHost}${key}`, {
            method: 'PUT',
            headers: {
              'content-type': 'image/jpeg',
              authorization: sign.authorization,
              'x-cos-security-token': sign.securityToken,
            },
            body: file,
          });
          if (!res.ok) throw new Error(`PUT ${res.status}`);
          if (reg && (await community!.uploadMomentMedias(key))?.reviewStatus !== 'approved')
            throw new Error('a picture was refused');
        }),
      );
      return performance.now() - t;
    },
    [run, signInside, register] as const,
  );
}

export default async function run() {
  const clientDir = buildBenchClient('authoring_client');
  // The object store has a host of its own, as in production, so the store's transfers and the API's requests
  // do not queue for the same few connections of the browser.
  const server = await startServerProcess('authoring', (port) => ({
    SEED: '1',
    CLIENT_DIR: clientDir,
    FIXED_SMS_CODE: '1234',
    COS_HOST: `localhost:${port}/cos`,
    // One account signs and registers hundreds of pictures a minute here.
    ACCOUNT_LIMIT_SCALE: '100',
  }));
  const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-photos-'));
  const files = await photos(photoDir);
  const mb = files.reduce((s, f) => s + fs.statSync(f).size, 0) / 1024 / 1024;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // tsx names the functions nested in page scripts through a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    if (process.env.BENCH_NOIMG)
      await context.addInitScript(
        "document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '.post-image-tile img { display: none }'; document.head.appendChild(s); })",
      );
    const page = await context.newPage();
    page.on('console', (m) => process.env.BENCH_DEBUG && console.log(m.text()));
    await page.goto(`${server.base}/`);
    await login(page);
    // The user's key prefix: the MD5 of their id, as the editor's uploads make it.
    const prefix = createHash('md5')
      .update(String(await pageUserId(page)))
      .digest('hex');
    await page.evaluate((p) => {
      (window as unknown as { __momentPrefix: string }).__momentPrefix = p;
    }, prefix);
    // One warm-up of each, then alternate.
    if (!smoke) {
      await timeFloor(page, files, 0);
      await timeFloor(page, files, 1, true);
      await timeFloor(page, files, 2, true, true);
      await timePost(page, files);
    }
    const post: number[] = [];
    const floor: number[] = [];
    const signedFloor: number[] = [];
    const registeredFloor: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      floor.push(await timeFloor(page, files, i * 3 + 10));
      signedFloor.push(await timeFloor(page, files, i * 3 + 11, true));
      registeredFloor.push(await timeFloor(page, files, i * 3 + 12, true, true));
      post.push(await timePost(page, files));
    }
    const median = (xs: number[]) => percentile(xs, 0.5);
    const p = median(post);
    const f = median(floor);
    const fs = median(signedFloor);
    console.log(`${PICTURES} pictures, ${mb.toFixed(1)} MB, ${RUNS} runs (medians)`);
    console.log(`  pick to all approved              ${p.toFixed(0)} ms`);
    console.log(`  bare PUTs, signed beforehand      ${f.toFixed(0)} ms   ratio ${(p / f).toFixed(2)}×`);
    console.log(`  bare PUTs, each signed just before ${fs.toFixed(0)} ms   ratio ${(p / fs).toFixed(2)}×`);
    // The same without the page: sign, PUT and register each, all at once. The post cannot do better than this.
    const fr = median(registeredFloor);
    console.log(`  … and each registered after  ${fr.toFixed(0)} ms   (${(fr / f).toFixed(2)}× the bare PUTs)`);
    target('post pictures / signed, PUT and registered without the page', p / fr, 1.1);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(photoDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
