/*
 * Runs server/main.ts as a child process and judges it from outside, by its HTTP answers, output
 * and exit code. One test polls until the template list answers, the other waits for the process
 * to exit. Both keep their files in one temporary directory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';

// A fresh machine has Node and the npm packages, nothing else: no ffmpeg or ffprobe on the PATH.

const root = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-fresh-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose. The number is read before closing, and the promise resolves after
 * it, when the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

it('starts on a fresh database without ffmpeg, lists the seeded templates and logs no stack trace', async () => {
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  const port = await freePort();
  // `env` replaces the parent's variables, so the link to node is all the child finds on its PATH.
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: bin,
      HOME: dir,
      PORT: String(port),
      DB_PATH: path.join(dir, 'app.db'),
      STORE_DIR: path.join(dir, 'store'),
      CLIENT_DIR: path.join(dir, 'client'),
    },
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  try {
    let list: { code: number; data: { total: number; list: unknown[] } } | null = null;
    // 240 pauses of 250 ms make 60 seconds, inside the test's 90. A refused connection gives null
    // and another try.
    for (let i = 0; i < 240 && !list; i++) {
      await new Promise((r) => setTimeout(r, 250));
      list = await fetch(`http://127.0.0.1:${port}/api/v1/templates?page=1&pageSize=20`)
        .then((r) => r.json())
        .catch(() => null);
    }
    expect(list, log).not.toBeNull();
    expect(list!.code).toBe(0);
    expect(list!.data.total).toBeGreaterThanOrEqual(32);
    expect(log).not.toMatch(/ENOENT|\n\s+at [^\n]+:\d+:\d+/);
  } finally {
    // In `finally`, so a failed check leaves no server running.
    child.kill('SIGTERM');
  }
}, 90_000);

it('refuses at start a fixed phone code the login page cannot take, in one line that names the setting', async () => {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: dir, FIXED_SMS_CODE: '123456', DB_PATH: path.join(dir, 'never.db') },
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  // Compares the whole output, so a stack trace would fail.
  expect(err.trim().split('\n')).toEqual(['FIXED_SMS_CODE must be 4 digits (the login page takes 4), not "123456"']);
  // The setting must be refused before the database file is created.
  expect(fs.existsSync(path.join(dir, 'never.db'))).toBe(false);
}, 60_000);
