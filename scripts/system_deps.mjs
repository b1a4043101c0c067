// Debian packages the tests need: a browser, CJK and emoji fonts, FFmpeg, and PostgreSQL for the server's second run. Installed through apt when missing
// and running as root; otherwise we say what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { postgresBin } from './postgres.mjs';

const needs = [
  { pkg: 'chromium', present: () => fs.existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium') },
  { pkg: 'fonts-noto-cjk', present: () => fs.existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') },
  { pkg: 'fonts-wqy-microhei', present: () => fs.existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') },
  { pkg: 'fonts-noto-color-emoji', present: () => fs.existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf') },
  { pkg: 'ffmpeg', present: () => spawnSync('ffmpeg', ['-version']).status === 0 },
];

export function ensureSystemDeps() {
  const missing = needs.filter((n) => !n.present()).map((n) => n.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${missing.join(' ')}\nInstall them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  execFileSync('fc-cache', ['-f'], { stdio: 'ignore' });
}

/**
 * Whether the server's tests can also run on PostgreSQL: Debian's `postgresql` is installed when missing and we are
 * root (without starting its own cluster: the tests start a throwaway one); otherwise we say what to install.
 */
export function ensurePostgres() {
  if (postgresBin()) return true;
  if (process.getuid?.() !== 0) {
    console.log(
      'PostgreSQL is not installed: the server tests run on SQLite only (sudo apt-get install -y postgresql)',
    );
    return false;
  }
  console.log('Installing system packages: postgresql');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Debian starts the package's own cluster unless the start is forbidden (exit 101) for the install.
  const policy = '/usr/sbin/policy-rc.d';
  const ours = !fs.existsSync(policy);
  if (ours) fs.writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    });
  } catch {
    console.log('PostgreSQL could not be installed: the server tests run on SQLite only');
    return false;
  } finally {
    if (ours) fs.rmSync(policy, { force: true });
  }
  return !!postgresBin();
}

if (import.meta.url === `file://${process.argv[1]}`) ensureSystemDeps();
