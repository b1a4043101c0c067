// One benchmark file in a process of its own (started by `bench/run.ts`): runs it, then writes the figures it
// recorded and its error, if any, to the JSON file named second. A file that throws still hands over the figures
// it recorded before.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { recordedFigures, setBenchFile } from './report';

const [file, out] = process.argv.slice(2);
if (!file || !out) throw new Error('usage: run_file.ts <name>.bench.ts <figures.json>');
setBenchFile(file);
let error: string | null = null;
try {
  const mod = await import(pathToFileURL(path.join(import.meta.dirname, file)).href);
  if (typeof mod.default === 'function') await mod.default();
} catch (e) {
  console.error(e);
  error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
fs.writeFileSync(out, JSON.stringify({ figures: recordedFigures(), error }));
// Whatever a benchmark left open (a socket, a timer) must not keep the run waiting.
process.exit(error ? 1 : 0);
