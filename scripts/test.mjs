// `npm test`: every check in order — type check, lint, unit/component/server/painter tests, then browser flows.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureSystemDeps } from './system_deps.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureSystemDeps();

const steps = [
  ['type check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'playwright', 'test']],
];
const only = process.argv.slice(2);
for (const [name, cmd] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}: ${cmd.join(' ')}`);
  const polyfill = `--import=${path.join(root, 'scripts', 'node_polyfills.mjs')}`;
  const env = {
    ...process.env,
    FORCE_COLOR: '0',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${polyfill}`.trim(),
  };
  const r = spawnSync(cmd[0], cmd.slice(1), { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log('\nAll checks passed.');
