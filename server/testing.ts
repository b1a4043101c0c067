import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from './app';
import { type ServerConfig, configFromEnv } from './config';

export interface TestServer extends BuiltApp {
  url: string;
  dir: string;
  close(): Promise<void>;
}

/** A real server on a free loopback port with a fresh database in a temporary folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-server-'));
  const defaults = configFromEnv({});
  const config: ServerConfig = {
    ...defaults,
    port: 0,
    dbPath: path.join(dir, 'app.db'),
    storeDir: path.join(dir, 'store'),
    clientDir: path.join(dir, 'no-client'),
    jwtSecret: 'test-secret',
    fixedSmsCode: '1234',
    seed: false,
    logger: false,
    // Threads start when a test needs them: a test file starts many servers.
    work: { ...defaults.work, warmThumbnails: false },
    ...overrides,
  };
  const built = await buildApp(config);
  await built.app.listen({ host: '127.0.0.1', port: config.port });
  const addr = built.app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  return {
    ...built,
    url: `http://127.0.0.1:${port}`,
    dir,
    async close() {
      await built.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
