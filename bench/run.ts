// `npm run bench [-- --smoke] [word …]`: every bench/*.bench.ts (or those whose names hold one of the words), each in
// a process of its own, so that a file that fails or hangs leaves the others running. Ends with one table of every
// figure against its target and the files that failed; exits 1 when a file failed. `--smoke` is the short mode:
// small inputs, one run each, files side by side — it proves that every file still runs, its figures mean little.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClient } from './browser';
import type { Figure } from './report';
import { withThreadPool } from '../scripts/thread_pool.mjs';

const dir = import.meta.dirname;
const root = path.resolve(dir, '..');
const args = process.argv.slice(2);
const smoke = args.includes('--smoke') || process.env.BENCH_SMOKE === '1';
const words = args.filter((a) => !a.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts') && (!words.length || words.some((w) => n.includes(w))))
  .sort();
if (!files.length) {
  console.error(`no benchmark file matches ${words.join(', ')}`);
  process.exit(1);
}
// The full run takes one file at a time, so that files do not slow each other's figures down.
const jobs = Math.max(1, Number(process.env.BENCH_JOBS) || (smoke ? 3 : 1));
const limitMs = (Number(process.env.BENCH_FILE_TIMEOUT_S) || (smoke ? 300 : 2400)) * 1000;

type Outcome = { file: string; ms: number; figures: Figure[]; error: string | null };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-bench-'));
// Each file's process serves its server with the thread pool `npm start` gives it.
const env: NodeJS.ProcessEnv = { ...withThreadPool(), FORCE_COLOR: '0' };
if (smoke) env.BENCH_SMOKE = '1';
const started = performance.now();
// One test build of the client serves every browser benchmark of the run.
const clientDir = path.join(root, 'bench', 'out', 'client');
buildClient(clientDir);
env.BENCH_CLIENT_DIR = clientDir;

const children = new Set<number>();
const stopAll = () => {
  for (const pid of children) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {}
  }
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

function runFile(file: string): Promise<Outcome> {
  const out = path.join(work, `${file}.json`);
  const t0 = performance.now();
  // In parallel, a file's output is held and printed whole when it ends.
  const live = jobs === 1;
  if (live) console.log(`\n=== ${file}`);
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, 'run_file.ts'), file, out], {
      cwd: root,
      env,
      // A group of its own, so that a timeout also ends the browsers and servers it started.
      detached: true,
      stdio: live ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    const pid = child.pid!;
    children.add(pid);
    const held: Buffer[] = [];
    child.stdout?.on('data', (b: Buffer) => held.push(b));
    child.stderr?.on('data', (b: Buffer) => held.push(b));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {}
    }, limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      children.delete(pid);
      // Whatever the file left behind in its group (a browser, a server process) ends with it.
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {}
      const ms = performance.now() - t0;
      if (!live) process.stdout.write(`\n=== ${file} (${(ms / 1000).toFixed(0)} s)\n${Buffer.concat(held)}`);
      let figures: Figure[] = [];
      let error: string | null = null;
      try {
        const r = JSON.parse(fs.readFileSync(out, 'utf8')) as { figures: Figure[]; error: string | null };
        figures = r.figures;
        error = r.error;
      } catch {
        error = timedOut ? `stopped after ${limitMs / 1000} s` : `ended by ${signal ?? `exit ${code}`}`;
      }
      if (!error && code !== 0) error = `exit ${code}`;
      if (!error && figures.length === 0) error = 'recorded no figure';
      resolve({ file, ms, figures, error });
    });
  });
}

const outcomes: Outcome[] = [];
let next = 0;
await Promise.all(
  Array.from({ length: Math.min(jobs, files.length) }, async () => {
    while (next < files.length) outcomes.push(await runFile(files[next++]));
  }),
);
fs.rmSync(work, { recursive: true, force: true });
outcomes.sort((a, b) => a.file.localeCompare(b.file));

const fmt = (v: number, unit: string) => `${Number.isFinite(v) ? v.toFixed(2) : String(v)}${unit}`;
const rows = outcomes.flatMap((o) =>
  o.figures.map((f) => [
    o.file.replace(/\.bench\.ts$/, ''),
    f.name,
    fmt(f.value, f.unit),
    `${f.better === 'lower' ? '≤' : '≥'} ${f.goal}${f.unit}`,
    f.met ? 'met' : 'missed',
  ]),
);
const head = ['file', 'figure', 'value', 'target', ''];
// Chinese characters take two columns of a terminal.
const width = (s: string) =>
  [...s].reduce(
    (n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(ch) ? 2 : 1),
    0,
  );
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => width(r[i]))));
const pad = (c: string, n: number, start: boolean) => {
  const fill = ' '.repeat(Math.max(0, n - width(c)));
  return start ? fill + c : c + fill;
};
const line = (r: string[]) =>
  r
    .map((c, i) => pad(c, widths[i], i === 2 || i === 3))
    .join('  ')
    .trimEnd();
console.log(`\n=== Figures against their targets${smoke ? ' (short mode: small inputs, one run each)' : ''}`);
console.log(line(head));
for (const r of rows) console.log(line(r));
const failed = outcomes.filter((o) => o.error);
const met = rows.filter((r) => r[4] === 'met').length;
if (failed.length) {
  console.log(`\n=== Failed files`);
  // The first line says what failed; the file's own output above holds the rest.
  for (const o of failed) console.log(`${o.file}: ${o.error?.split('\n')[0]}`);
}
console.log(
  `\n${outcomes.length} files in ${((performance.now() - started) / 1000).toFixed(0)} s: ${rows.length} figures, ` +
    `${met} met, ${rows.length - met} missed; ${failed.length} file(s) failed`,
);
process.exit(failed.length ? 1 : 0);
