/*
 * Checks when an existing client build may be served and what its settings digest depends on. Each
 * test works in its own temporary project, removed afterwards. File times are set by hand, so the
 * comparison of ages does not hang on how fast the test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings, staleBuild, writeBuildSettings } from './build_settings.mjs';

describe('the build that npm start may serve', () => {
  let root = '';
  let dist = '';
  // The env value need not be a real digest, because staleBuild just compares it for equality.
  const wanted = { mode: 'production', devPages: false, env: 'e' };
  // The time is in seconds, as utimesSync takes it; an existing file keeps its content.
  const touch = (file: string, at: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    fs.utimesSync(file, at, at);
  };
  /** A project whose sources date from `sources` and whose build from `built`, made with `settings`. */
  const project = (sources: number, built: number, settings: object | null) => {
    touch(path.join(root, 'src', 'main.tsx'), sources);
    // Tests are no part of the client.
    touch(path.join(root, 'src', 'main.test.tsx'), built + 500);
    // With null no record is written, so staleBuild finds no settings to compare.
    if (settings) writeBuildSettings(dist, settings as typeof wanted);
    // The time of index.html is what staleBuild takes as the time of the build.
    touch(path.join(dist, 'index.html'), built);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-build-'));
    dist = path.join(root, 'dist');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // In the first case the source is from 1000 and the build from 2000, while the test file gets
  // 2500: counting it would wrongly give 'its sources changed'.
  it.each([
    ['a fresh build with the same settings', 1000, 2000, wanted, null],
    ['no build', 1000, null, null, 'there is none'],
    ['a build older than a source', 3000, 2000, wanted, 'its sources changed'],
    ['a build that recorded no settings', 1000, 2000, null, 'it was made with other settings'],
    ['a test build', 1000, 2000, { ...wanted, devPages: true }, 'it was made with other settings'],
    ['a build with other VITE_ values', 1000, 2000, { ...wanted, env: 'other' }, 'it was made with other settings'],
  ])('%s', (_name, sources, built, settings, why) => {
    if (built === null) touch(path.join(root, 'src', 'main.tsx'), sources);
    else project(sources, built, settings);
    expect(staleBuild(root, dist, wanted)).toBe(why);
  });

  it('tells VITE_ values of the environment and of the .env files apart, never other variables', () => {
    const before = buildSettings(root, 'production', false).env;
    try {
      process.env.UNRELATED_SETTING = 'x';
      expect(buildSettings(root, 'production', false).env).toBe(before);
      process.env.VITE_BENCH_PROBE = 'a';
      const withEnv = buildSettings(root, 'production', false).env;
      expect(withEnv).not.toBe(before);
      // Removed before the file is written, so that the equal digest below can come just from
      // .env.production.
      delete process.env.VITE_BENCH_PROBE;
      fs.writeFileSync(path.join(root, '.env.production'), 'VITE_BENCH_PROBE=a\n');
      expect(buildSettings(root, 'production', false).env).toBe(withEnv);
    } finally {
      // The environment outlives this test, so both variables go even when an expectation fails.
      delete process.env.VITE_BENCH_PROBE;
      delete process.env.UNRELATED_SETTING;
    }
  });
});
