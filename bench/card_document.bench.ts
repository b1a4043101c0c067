// Reading and writing a 300-layer card document, against JSON.parse / JSON.stringify of the same text. Target: a
// round trip well under a frame, at most half of one at 60 Hz.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { smoke, target } from './report';

const FRAME_MS = 1000 / 60;
const LAYERS = smoke ? 30 : 300;

/** The fixture document's five layers repeated to 300, each with its own id. */
export function documentText(layers = 300): string {
  const file = path.join(import.meta.dirname, '..', 'src/model/card/fixtures/full_card.json');
  const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
  const base = doc.widgets as Record<string, unknown>[];
  // The remainder cycles through the fixture's layers: with five of them, layer 7 copies layer 2
  // and gets id 1700000000007. The id stands after the spread so that it replaces the copied one.
  doc.widgets = Array.from({ length: layers }, (_, i) => ({ ...base[i % base.length], id: 1700000000000 + i }));
  return JSON.stringify(doc);
}

/**
 * Mean milliseconds per call. Twenty untimed calls let the engine optimise the code first; then
 * calls repeat until `minMs` has passed, so a 5 ms task runs about 80 times. A smoke run times one
 * cold call.
 */
function timePerRun(run: () => void, minMs = 400): number {
  if (smoke) {
    const start = performance.now();
    run();
    return performance.now() - start;
  }
  for (let i = 0; i < 20; i++) run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    n++;
  }
  return (performance.now() - start) / n;
}

export default function main(): void {
  const text = documentText(LAYERS);
  // Each timed result feeds this sum, so the engine cannot drop the work as unused.
  let sink = 0;
  const baseline = timePerRun(() => {
    sink += JSON.stringify(JSON.parse(text)).length;
  });
  const ours = timePerRun(() => {
    sink += JSON.stringify(CardTemplateEntity.fromJson(JSON.parse(text)).toJson()).length;
  });
  const readOnly = timePerRun(() => {
    sink += CardTemplateEntity.fromJson(JSON.parse(text)).widgets.length;
  });
  // Built outside the timer, so the figure below covers the copying alone.
  const copy = CardTemplateEntity.fromJson(JSON.parse(text));
  const deepCopy = timePerRun(() => {
    sink += copy.copyWith().widgets.length;
  });
  const kb = (text.length / 1024).toFixed(0);
  console.log(`${LAYERS}-layer document, ${kb} KB of JSON text`);
  console.log(`  JSON.parse + JSON.stringify     ${baseline.toFixed(3)} ms per round trip (baseline)`);
  console.log(
    `  fromJson + toJson + stringify   ${ours.toFixed(3)} ms per round trip, ${(ours / baseline).toFixed(2)}× baseline, ${((ours / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame`,
  );
  // An absolute limit, just under half of a 16.67 ms frame; the ratios to the baseline are only
  // printed.
  target(`${LAYERS}-layer document round trip`, ours, 8, { unit: ' ms' });
  console.log(
    `  parse + fromJson only           ${readOnly.toFixed(3)} ms, ${(readOnly / baseline).toFixed(2)}× baseline`,
  );
  console.log(
    `  copyWith (one undo step)        ${deepCopy.toFixed(3)} ms, ${(deepCopy / baseline).toFixed(2)}× baseline`,
  );
  // Lengths never add up to less than zero, so this prints nothing; it only keeps `sink` read.
  if (sink < 0) console.log(sink);
}

// Importing `documentText` from elsewhere must not start the benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
