import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from './app';
import { type ServerConfig, configFromEnv } from './config';
import type { Engine } from './db/database';
import { freshDatabase } from './fixtures/test_databases';

export interface TestServer extends BuiltApp {
  url: string;
  dir: string;
  /** The engine the tests run on: PostgreSQL when TEST_DATABASE_URL names a cluster, else SQLite. */
  engine: Engine;
  /** The database's address (a PostgreSQL URL or the SQLite file), for a second connection to it. */
  dbTarget: string;
  close(): Promise<void>;
}

/** The cluster that test servers make their databases on (its superuser's address), when they run on PostgreSQL. */
export const testPostgresUrl = (): string | null => process.env.TEST_DATABASE_URL || null;

/**
 * A real server on a free loopback port with a fresh database in a temporary folder, or a fresh database of its own
 * on the PostgreSQL cluster that TEST_DATABASE_URL names.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-server-'));
  const cluster = testPostgresUrl();
  const pgDb = cluster && overrides.databaseUrl === undefined ? await freshDatabase(cluster) : null;
  const defaults = configFromEnv({});
  const config: ServerConfig = {
    ...defaults,
    port: 0,
    dbPath: path.join(dir, 'app.db'),
    databaseUrl: pgDb?.url ?? null,
    databasePoolSize: 4,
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
    engine: config.databaseUrl ? 'postgres' : 'sqlite',
    dbTarget: config.databaseUrl ?? config.dbPath,
    async close() {
      await built.app.close();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
