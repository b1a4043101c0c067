// The phone eraser page (headless Chromium, 390 × 844, touch): a scripted drag of 200 moves over a 3000 × 2000
// picture that already holds 100 strokes. Reports the frame times (target p95 < 20 ms) and the paint time per
// move as a ratio to one drawImage of that picture at the size it is shown (target ≤ 6).
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, launchChromium, percentile } from './browser';
import { smoke, target } from './report';
import { eraserStroke, timingRow } from './eraser_stroke';

type Win = Window & {
  __editor: {
    openEraser(width: number, height: number, strokes: number): Promise<void>;
  };
};

const MOVES = smoke ? 20 : 200;
const PICTURE = { width: 3000, height: 2000 };
const STROKES = smoke ? 10 : 100;

export default async function run() {
  const clientDir = buildBenchClient('eraser_client');
  const server = await startTestServer({ seed: true, clientDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    await page.goto(server.url);
    await loadEditorHook(page);
    await page.evaluate(([w, h, n]) => (window as unknown as Win).__editor.openEraser(w, h, n), [
      PICTURE.width,
      PICTURE.height,
      STROKES,
    ] as const);
    const { frames, paints, floor } = await eraserStroke(page, { moves: MOVES, reach: 240, wave: 60 });

    console.log(`picture ${PICTURE.width} × ${PICTURE.height}, ${STROKES} strokes, ${MOVES} moves`);
    console.log(timingRow('frame', frames));
    console.log(timingRow('paint per move', paints));
    console.log(`one drawImage of the picture at its shown size: ${floor.toFixed(2)} ms`);
    target('frame p95', percentile(frames, 0.95), 20, { unit: ' ms' });
    target('paint per move / drawImage, median', percentile(paints, 0.5) / floor, 6);
    console.log(`paint per move p95 / drawImage: ${(percentile(paints, 0.95) / floor).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
