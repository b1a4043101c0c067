// `npm start`: build the client when it is missing or older than its sources, then run the local API server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist', 'index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (!entry.name.includes('.test.')) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

const stale =
  !fs.existsSync(dist) ||
  Math.max(
    newestMtime(path.join(root, 'src')),
    ...['index.html', 'wechat_callback.html'].map((f) => fs.statSync(path.join(root, f)).mtimeMs),
  ) > fs.statSync(dist).mtimeMs;
if (stale || process.env.REBUILD === '1') {
  console.log('Building the client…');
  // The local server's object store speaks plain HTTP.
  const env = { ...process.env, VITE_COS_SCHEME: process.env.VITE_COS_SCHEME || 'http' };
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 0);
