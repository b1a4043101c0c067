// Shared pieces of the browser benchmarks: the Chromium launch and frame-time sampling.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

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
