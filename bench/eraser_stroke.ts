// The eraser benchmarks' shared measurement: a wavy mouse stroke across the open eraser page, with the paint time
// of each move (the page's own probe), the frame times and one repaint of the picture alone for comparison.
import type { Page } from '@playwright/test';
import { frameTimes, percentile } from './browser';

type Win = Window & {
  __editor: {
    eraserProbe(on: boolean): Promise<number[]>;
    timeEraserDrawImage(runs: number): number;
  };
};

/** `moves` moves over `reach` px, waving `wave` px up and down twice; answers the timings in milliseconds. */
export async function eraserStroke(
  page: Page,
  { moves, reach, wave }: { moves: number; reach: number; wave: number },
): Promise<{ frames: number[]; paints: number[]; floor: number }> {
  const area = page.getByTestId('image-erase-area');
  await area.waitFor();
  await page.waitForTimeout(600);
  const b = (await area.boundingBox())!;
  const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await page.evaluate(() => (window as unknown as Win).__editor.eraserProbe(true));
  const frames = await frameTimes(page, async () => {
    await page.mouse.move(c.x - reach / 2, c.y);
    await page.mouse.down();
    for (let i = 1; i <= moves; i++) {
      const a = (i / moves) * 4 * Math.PI;
      await page.mouse.move(c.x - reach / 2 + (reach * i) / moves, c.y + wave * Math.sin(a));
    }
    await page.mouse.up();
  });
  const paints = await page.evaluate(() => (window as unknown as Win).__editor.eraserProbe(false));
  const floor = await page.evaluate(() => (window as unknown as Win).__editor.timeEraserDrawImage(30));
  return { frames, paints, floor };
}

/** One line of a timing list: median and p95. */
export const timingRow = (name: string, xs: number[]) =>
  `${name.padEnd(16)} median ${percentile(xs, 0.5).toFixed(2)} ms  p95 ${percentile(xs, 0.95).toFixed(2)} ms  (${xs.length})`;
