import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Counters } from './lib/limits';
import type { ObjectStore } from './store/object_store';
import type { UploadSweeper } from './store/upload_sweep';
import type { WorkPool } from './work/pool';

export interface AppContext {
  db: Db;
  /** The counts of the request and write limits. */
  counters: Counters;
  config: ServerConfig;
  /** Origin the client reaches us at (http://127.0.0.1:PORT), known once listening. */
  origin(): string;
  /** Base address of stored media; relative resource paths are appended to it. */
  cdnBase(): string;
  store: ObjectStore;
  /** Removes uploads that no record names. */
  uploads: UploadSweeper;
  /** Worker threads for heavy work, a queue per tool. */
  work: WorkPool;
  secret: string;
  log: { info(msg: string): void; warn(msg: string): void };
}
