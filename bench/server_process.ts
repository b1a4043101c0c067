// The local server as a process of its own, for the benchmarks that load it from outside (its normal request
// logging included), and the free port such a server listens on.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { withThreadPool } from '../scripts/thread_pool.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** A loopback port no one listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

export interface ServerProcess {
  /** The server's origin, `http://127.0.0.1:<port>`. */
  base: string;
  /** The scratch folder of its database (`app.db`) and object store. */
  dir: string;
  /** The id of the process started (tsx, whose child may be the server itself). */
  pid: number;
  /** Ends the process and removes the scratch folder. */
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` on a free port with a fresh database and store in a scratch folder named after `name`,
 * without a client, and waits until its settings route answers. `env` adds to or overrides the server's settings;
 * as a function it is given the port (for settings that name the server's own address).
 */
export async function startServerProcess(
  name: string,
  env: Record<string, string> | ((port: number) => Record<string, string>) = {},
): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zazo-bench-${name}-`));
  const port = await freePort();
  const extra = typeof env === 'function' ? env(port) : env;
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    // The thread pool sized as `npm start` sizes it: reviews and thumbnails run on it.
    env: {
      ...withThreadPool(),
      PORT: String(port),
      DB_PATH: path.join(dir, 'app.db'),
      STORE_DIR: path.join(dir, 'store'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      ...extra,
    },
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(`${base}/api/v1/settings`, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { base, dir, pid: child.pid!, stop };
}
