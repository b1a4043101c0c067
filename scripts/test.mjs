// `npm test`: every check in order — type check, lint, unit/component/server/painter tests (and the server's tests
// again on PostgreSQL beside them), browser flows, then the benchmarks' short mode (every benchmark file must still
// run).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensurePostgres, ensureSystemDeps } from './system_deps.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureSystemDeps();

// Both runners also write JSON results, so the run can close with one plain count of every test.
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-test-'));
const vitestJson = path.join(reports, 'vitest.json');
const playwrightJson = path.join(reports, 'playwright.json');
const postgresJson = path.join(reports, 'vitest-postgres.json');
const steps = [
  ['type check', ['npm', 'run', '-s', 'typecheck']],
  ['lint', ['npm', 'run', '-s', 'lint']],
  ['unit tests', ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]],
  // One retry: a test that passes only on its retry is listed as flaky at the end, not hidden.
  ['browser tests', ['npx', 'playwright', 'test', '--retries=1', '--reporter=list,json']],
  ['benchmarks, short mode', ['npx', 'tsx', 'bench/run.ts', '--smoke']],
];
const only = process.argv.slice(2);

/**
 * The server's tests again on a throwaway PostgreSQL cluster, in a process of its own while the unit tests run (its
 * output goes to a file, printed when it ends).
 */
function startPostgresRun(env) {
  const log = path.join(reports, 'vitest-postgres.log');
  const out = fs.openSync(log, 'w');
  const args = [
    'vitest',
    'run',
    'server',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${postgresJson}`,
  ];
  const child = spawn('npx', args, {
    cwd: root,
    stdio: ['ignore', out, out],
    env: { ...env, TEST_ENGINE: 'postgres' },
  });
  const done = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  return { log, done };
}

for (const [name, cmd] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}: ${cmd.join(' ')}`);
  const polyfill = `--import=${path.join(root, 'scripts', 'node_polyfills.mjs')}`;
  const env = {
    ...process.env,
    FORCE_COLOR: '0',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${polyfill}`.trim(),
  };
  if (name === 'browser tests') env.PLAYWRIGHT_JSON_OUTPUT_NAME = playwrightJson;
  const postgres = name === 'unit tests' && ensurePostgres() ? startPostgresRun(env) : null;
  const r = spawnSync(cmd[0], cmd.slice(1), { cwd: root, stdio: 'inherit', env });
  if (postgres) {
    const status = await postgres.done;
    console.log(`\n=== server tests on PostgreSQL: npx vitest run server (TEST_ENGINE=postgres)`);
    process.stdout.write(fs.readFileSync(postgres.log, 'utf8'));
    if (status !== 0 && r.status === 0) {
      console.error(`\nserver tests on PostgreSQL failed (exit ${status})`);
      const c = counts();
      console.log(`${c.passed} passed, ${Math.max(1, c.failed)} failed, ${c.skipped} skipped`);
      process.exit(typeof status === 'number' ? status : 1);
    }
  }
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    const c = counts();
    console.log(`${c.passed} passed, ${Math.max(1, c.failed)} failed, ${c.skipped} skipped`);
    process.exit(r.status || 1);
  }
}
function counts() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let flaky = 0;
  for (const file of [vitestJson, postgresJson]) {
    if (!fs.existsSync(file)) continue;
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  }
  if (fs.existsSync(playwrightJson)) {
    const p = JSON.parse(fs.readFileSync(playwrightJson, 'utf8')).stats ?? {};
    passed += (p.expected ?? 0) + (p.flaky ?? 0);
    flaky += p.flaky ?? 0;
    failed += p.unexpected ?? 0;
    skipped += p.skipped ?? 0;
  }
  return { passed, failed, skipped, flaky };
}
const c = counts();
console.log('\nAll checks passed.');
console.log(
  `${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped${c.flaky ? `, ${c.flaky} of them flaky (passed on a retry)` : ''}`,
);
