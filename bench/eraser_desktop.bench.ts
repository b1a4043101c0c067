// The wide-screen eraser (headless Chromium, 1440 × 900, mouse): a scripted stroke of 200 moves over a 4000 × 3000
// picture. Reports the paint time per move, p95, as a ratio to one repaint of the picture alone at its shown size
// (target ≤ 2), and the frame times.
import { startTestServer } from '../server/testing';
import { loadEditorHook } from '../e2e/support/editor';
import { buildBenchClient, launchChromium, percentile } from './browser';
import { eraserStroke, timingRow } from './eraser_stroke';
import { smoke, target } from './report';

type Win = Window & {
  __editor: {
    openEraserDesktop(width: number, height: number, strokes: number): Promise<void>;
  };
};

// Short mode: a short stroke over a small picture.
const MOVES = smoke ? 20 : 200;
const PICTURE = smoke ? { width: 800, height: 600 } : { width: 4000, height: 3000 };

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
    const { frames, paints, floor } = await eraserStroke(page, { moves: MOVES, reach: 400, wave: 80 });

    console.log(`wide-screen eraser, picture ${PICTURE.width} × ${PICTURE.height}, ${MOVES} moves`);
    console.log(timingRow('frame', frames));
    console.log(timingRow('paint per move', paints));
    console.log(`one repaint of the picture alone at its shown size: ${floor.toFixed(2)} ms`);
    target('wide eraser paint per move p95 / one repaint', percentile(paints, 0.95) / floor, 2);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
