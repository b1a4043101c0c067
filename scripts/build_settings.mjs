// What a client build depends on besides its sources: the mode, whether the development pages are in, and the
// VITE_ settings (the environment's and the .env files'). Every build records them beside its manifest, so that
// `npm start` can tell a build it may serve from one made with other settings (a test build, another store).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

export const SETTINGS_FILE = path.join('.vite', 'build-settings.json');

/** The settings of a build in `mode` from `root`, with the VITE_ values as a digest (they may hold store ids). */
export function buildSettings(root, mode, devPages) {
  const env = loadEnv(mode, root, 'VITE_');
  const text = JSON.stringify(
    Object.keys(env)
      .sort()
      .map((k) => [k, env[k]]),
  );
  return { mode, devPages, env: crypto.createHash('sha256').update(text).digest('hex') };
}

export function writeBuildSettings(outDir, settings) {
  const file = path.join(outDir, SETTINGS_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(settings)}\n`);
}

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (!entry.includes('.test.')) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** What the client build is made of: its sources, its pages, its configuration and the installed packages. */
const INPUTS = [
  'src',
  'public',
  'index.html',
  'wechat_callback.html',
  'vite.config.ts',
  'scripts/interface_fonts.mjs',
  'scripts/precompress.mjs',
  'package-lock.json',
];

/**
 * Why the build in `outDir` cannot serve as one with `wanted` settings (missing, older than an input, or made with
 * other settings), or null when it can.
 */
export function staleBuild(root, outDir, wanted) {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is none';
  let made = null;
  try {
    made = JSON.parse(fs.readFileSync(path.join(outDir, SETTINGS_FILE), 'utf8'));
  } catch {}
  if (!made || made.mode !== wanted.mode || made.devPages !== wanted.devPages || made.env !== wanted.env) {
    return 'it was made with other settings';
  }
  const built = fs.statSync(index).mtimeMs;
  if (INPUTS.some((f) => newestMtime(path.join(root, f)) > built)) return 'its sources changed';
  return null;
}
