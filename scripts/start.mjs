// `npm start`: build the client when it is missing, older than its sources or made with other settings (a test
// build, other VITE_ values), then run the local API server.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildSettings, staleBuild } from './build_settings.mjs';
import { withThreadPool } from './thread_pool.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const why = process.env.REBUILD === '1' ? 'asked to' : staleBuild(root, dist, buildSettings(root, 'production', false));
if (why) {
  console.log(`Building the client (${why})…`);
  // DEV_PAGES=1 in the caller's environment would bring the development pages in.
  const env = { ...process.env, DEV_PAGES: '0' };
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: withThreadPool() });
process.exit(r.status ?? 0);
