// The first load's script: the entry chunk and every chunk it imports statically, gzip-compressed, as a ratio to a
// budget of 150 kB (target ≤ 1); and the largest chunk of the build. Measured on the production build.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient } from './browser';
import { target } from './report';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench', 'out', 'first_load');
const BUDGET = 150 * 1024;

type Manifest = Record<string, { file: string; imports?: string[] }>;

export default async function run() {
  buildClient(out, false);
  const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8'));
  const gz = (file: string) => gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length;
  const first = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || first.has(c.file)) return;
    first.add(c.file);
    for (const i of c.imports ?? []) visit(i);
  };
  visit('index.html');
  const firstBytes = [...first].reduce((s, f) => s + gz(f), 0);
  const chunks = fs
    .readdirSync(path.join(out, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, bytes: gz(path.join('assets', f)) }))
    .sort((a, b) => b.bytes - a.bytes);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`first load: ${first.size} script(s), ${kb(firstBytes)} gzip; budget ${kb(BUDGET)}`);
  target('first load / budget', firstBytes / BUDGET, 1);
  const lazy = chunks.filter((c) => !first.has(`assets/${c.f}`));
  console.log(
    `largest chunk after the first load: ${lazy[0]?.f} ${kb(lazy[0]?.bytes ?? 0)} gzip (${lazy.length} chunks)`,
  );
}
