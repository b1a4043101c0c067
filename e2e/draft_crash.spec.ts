/*
 * Runs Chromium as a separate process and ends it by signal, so that only what had reached the
 * profile directory survives. launch starts the process, reads its debugging address from stderr
 * and connects to it; kill ends the process group and waits for the exit. The test does this twice
 * on one profile and compares the dragged layer, found by its id, across the two runs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { layers, openTemplate, tapLayer } from './support/drafts';
import { loadEditorHook } from './support/editor';

// The browser killed right after an edit, on a persistent profile: the draft reopens with the edit in it.

interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Debian's Chromium on `profile`, driven over the DevTools protocol, so that the test can kill it outright. */
async function launch(profile: string): Promise<Running> {
  // detached puts the browser at the head of its own process group, which kill relies on. Port 0
  // lets the system choose a free port, so the address has to be read from the piped stderr.
  const proc = spawn(
    chromiumPath,
    [
      ...chromiumArgs,
      '--headless=new',
      '--no-sandbox',
      '--lang=zh-CN',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    // Gathers all the output so far, so that a timeout or an early exit can report it.
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // This listener stays on after the start, but once the promise has resolved, the rejection at
    // a later exit has no effect.
    proc.once('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  // The first context is the profile's own. A context made with newContext would be isolated, and
  // its storage would not outlive the process.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  return { proc, browser, page };
}

/** Kills the browser and every process it started, with no chance to write anything more. */
function kill(r: Running): Promise<void> {
  return new Promise((resolve) => {
    // Listens before the signal is sent, so the exit cannot be missed.
    r.proc.once('exit', () => resolve());
    // A negative pid addresses the whole process group, and SIGKILL cannot be caught.
    process.kill(-r.proc.pid!, 'SIGKILL');
  });
}

test('a browser killed 30 ms after a drag reopens the draft with the drag applied', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'draft-crash-'));
  try {
    const first = await launch(profile);
    await first.page.goto(baseURL!);
    await openTemplate(first.page);
    // A text layer that takes a drag.
    const id = await first.page.evaluate(() => {
      type L = { id: number; isLock: boolean; type: { name: string } };
      const list = (window as unknown as { __editor: { logic(): { state: { widgetList: L[] } } } }).__editor.logic()
        .state.widgetList;
      return list.filter((w) => w.type.name === 'text' && !w.isLock).at(-1)!.id;
    });
    const original = (await layers(first.page)).find((l) => l[0] === id)!;
    await tapLayer(first.page, id);
    await expect(first.page.getByTestId('selection-frame')).toBeVisible();
    await first.page.waitForTimeout(300);
    const box = (await first.page.locator(`[data-layer-id="${id}"]`).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await first.page.mouse.move(from.x, from.y);
    await first.page.mouse.down();
    await first.page.mouse.move(from.x + 40, from.y + 60, { steps: 6 });
    await first.page.mouse.up();
    const released = Date.now();
    const moved = (await layers(first.page)).find((l) => l[0] === id)!;
    // Reading the layers counts towards the 30 ms: if it took 12, this waits 18 more; if it took
    // longer than 30, the kill follows at once.
    await new Promise((r) => setTimeout(r, Math.max(0, 30 - (Date.now() - released))));
    await kill(first);
    // Checked after the kill so that it adds no delay before it. Without a real move, the
    // comparison at the end would prove nothing.
    expect(moved).not.toEqual(original);

    // The first process has exited by now, so the profile is free to be opened again.
    const second = await launch(profile);
    try {
      await second.page.goto(baseURL!);
      await second.page.getByRole('button', { name: '继续编辑' }).click();
      await expect(second.page.getByTestId('zazovari-page')).toBeVisible();
      await loadEditorHook(second.page);
      await expect.poll(async () => (await layers(second.page)).find((l) => l[0] === id)).toEqual(moved);
    } finally {
      // The browser has to be gone before the outer finally removes the directory it writes to.
      await kill(second);
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
