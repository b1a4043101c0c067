// Server for browser tests: a fresh data folder, a test build of the client with development pages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { withThreadPool } from './thread_pool.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dataDir = path.dirname(process.env.DB_PATH);
// Deletes the whole folder around DB_PATH, so the database needs a folder of its own.
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
// The build is skipped just when the variable is '1' and a built index.html exists.
if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(root, 'dist-test', 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_PAGES: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
/**
 * Blocks until the server ends, then its exit code is passed on, or 0 if a signal ended it.
 */
const r = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: withThreadPool() });
process.exit(r.status ?? 0);
