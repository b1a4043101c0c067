// Layered-image import in Debian's Chromium: a generated 1242 × 2208 PSD of 40 pixel layers and 20 text layers,
// from the file chosen in the import dialog to the canvas painted (worker parse, PNG pictures stored, conversion,
// every layer box drawn). Baseline: ag-psd's bare `readPsd` of the same bytes in the same import worker.
// Target: the import at most 3 times the bare read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { cardPsd, psdBytes } from '@/widget/dialog/tool/psd2json/fixtures/psd_fixtures';
import { startTestServer } from '../server/testing';
import { buildCanvasPage, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

const ROUNDS = smoke ? 1 : 5;

type Authoring = {
  ready: boolean;
  error?: string;
  importPsd(): Promise<void>;
  lastImport: { ms: number; layers: number } | null;
  bareRead(file: Blob): Promise<number>;
  picturesWritten(): Promise<void>;
};
type Win = Window & { __authoring: Authoring; __psd?: Blob };

export default async function run(): Promise<void> {
  // Short mode: a small document, one counted run.
  const bytes = smoke ? psdBytes(cardPsd(6, 3)) : psdBytes(cardPsd(40, 20));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-client-'));
  await buildCanvasPage(outDir);
  const server = await startTestServer({ clientDir: outDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // The file as the page gets it from a file input, for the bare reads.
    await page.route('**/bench.psd', (r) =>
      r.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }),
    );
    await page.goto(`${server.url}/src/dev/canvas_page.html?authoring`);
    await page.waitForFunction(() => (window as unknown as Win).__authoring?.ready, null, { timeout: 60_000 });
    await page.evaluate(async () => {
      (window as unknown as Win).__psd = await (await fetch('/bench.psd')).blob();
    });

    const imports: number[] = [];
    const bare: number[] = [];
    let layers = 0;
    // One round more than counted: the first warms the caches of the browser and the page.
    for (let round = 0; round <= ROUNDS; round++) {
      const done = page.evaluate(() => (window as unknown as Win).__authoring.importPsd());
      await page.locator('input[type="file"]').setInputFiles({
        name: 'card.psd',
        mimeType: 'image/vnd.adobe.photoshop',
        buffer: Buffer.from(bytes),
      });
      await done;
      const last = await page.evaluate(() => (window as unknown as Win).__authoring.lastImport);
      if (!last) throw new Error('the import did not finish');
      // The pictures are written after the canvas shows them: the bare read must not run beside that work.
      await page.evaluate(() => (window as unknown as Win).__authoring.picturesWritten());
      const readMs = await page.evaluate(() => {
        const w = window as unknown as Win;
        return w.__authoring.bareRead(w.__psd!);
      });
      if (round === 0) continue;
      imports.push(last.ms);
      bare.push(readMs);
      layers = last.layers;
    }
    const imp = percentile(imports, 0.5);
    const base = percentile(bare, 0.5);
    console.log(`1242×2208, ${layers} layers, ${(bytes.length / 1e6).toFixed(1)} MB; medians of ${ROUNDS} runs`);
    console.log(`  ag-psd readPsd in the import worker        ${base.toFixed(0)} ms`);
    console.log(`  import, file chosen to canvas painted      ${imp.toFixed(0)} ms`);
    target('layered-image import / ag-psd readPsd', imp / base, 3);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
