// A throwaway PostgreSQL cluster for the benchmarks that compare engines, with an empty database "bench" and a
// scratch folder for the server processes' files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';

export interface BenchPostgres {
  /** The address of the database "bench". */
  url: string;
  /** A scratch folder, removed by `stop`. */
  dir: string;
  stop(): void;
}

/** The cluster, or null (said on the output) when this machine has no PostgreSQL. */
export async function benchPostgres(name: string): Promise<BenchPostgres | null> {
  let cluster: Awaited<ReturnType<typeof startPostgres>>;
  try {
    cluster = await startPostgres();
  } catch (e) {
    console.log(`skipped: ${(e as Error).message}`);
    return null;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zazo-bench-${name}-`));
  const stop = () => {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
  } catch (e) {
    stop();
    throw e;
  }
  return { url: cluster.url.replace(/\/postgres$/, '/bench'), dir, stop };
}
