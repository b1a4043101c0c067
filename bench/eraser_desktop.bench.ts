// The wide-screen eraser (headless Chromium, 1440 × 900, mouse): a scripted stroke of 200 moves over a 4000 × 3000
// picture. Reports the paint time per move, p95, as a ratio to one repaint of the picture alone at its shown size
// (target ≤ 2), and the frame times.
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, frameTimes, launchChromium, percentile } from './browser';

type Win = Window & {
  __editor: {
    openEraserDesktop(width: number, height: number, strokes: number): Promise<void>;
    eraserProbe(on: boolean): Promise<number[]>;
    timeEraserDrawImage(runs: number): number;
  };
};

const MOVES = 200;
const PICTURE = { width: 4000, height: 3000 };

export default async function run() {
  const clientDir = buildBenchClient('eraser_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    await page.goto(server.url);
    await loadEditorHook(page);
    await page.evaluate(([w, h]) => (window as unknown as Win).__editor.openEraserDesktop(w, h, 0), [
      PICTURE.width,
      PICTURE.height,
    ] as const);
    const area = page.getByTestId('image-erase-area');
    await area.waitFor();
    await page.waitForTimeout(600);
    const b = (await area.boundingBox())!;
    const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };

    await page.evaluate(() => (window as unknown as Win).__editor.eraserProbe(true));
    const frames = await frameTimes(page, async () => {
      await page.mouse.move(c.x - 200, c.y);
      await page.mouse.down();
      for (let i = 1; i <= MOVES; i++) {
        const a = (i / MOVES) * 4 * Math.PI;
        await page.mouse.move(c.x - 200 + (400 * i) / MOVES, c.y + 80 * Math.sin(a));
      }
      await page.mouse.up();
    });
    const paints = await page.evaluate(() => (window as unknown as Win).__editor.eraserProbe(false));
    const floor = await page.evaluate(() => (window as unknown as Win).__editor.timeEraserDrawImage(30));

    const row = (name: string, xs: number[]) =>
      `${name.padEnd(16)} median ${percentile(xs, 0.5).toFixed(2)} ms  p95 ${percentile(xs, 0.95).toFixed(2)} ms  (${xs.length})`;
    console.log(`wide-screen eraser, picture ${PICTURE.width} × ${PICTURE.height}, ${MOVES} moves`);
    console.log(row('frame', frames));
    console.log(row('paint per move', paints));
    console.log(`one repaint of the picture alone at its shown size: ${floor.toFixed(2)} ms`);
    const ratio = percentile(paints, 0.95) / floor;
    console.log(`paint per move p95 / repaint: ${ratio.toFixed(2)}× (target ≤ 2): ${ratio <= 2 ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
