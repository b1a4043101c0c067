// Ordered schema migrations. Each module appends its own under a unique id; applied ids are kept in the
// `migrations` table, so a new entry runs once on the next start and existing databases keep their data.
import { objectStoreMigration } from '../store/object_store';

export interface Migration {
  id: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    id: '0001_core',
    sql: `
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  objectStoreMigration,
];
