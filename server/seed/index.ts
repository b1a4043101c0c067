import type { AppContext } from '../context';
import { getMeta, setMeta } from '../db/database';
import { seedAdmin } from '../routes/users';
import { seedVersions } from '../routes/versions';
import { assetsSeeder } from './assets/index';
import { momentsSeeder } from './moments/index';
import { templatesSeeder } from './templates/index';

export interface Seeder {
  id: string;
  run: (ctx: AppContext) => void | Promise<void>;
}

// Modules add their seeders here. Each runs once per database, so a seeder added later still runs on an
// existing database without repeating the older ones.
export const seeders: Seeder[] = [
  { id: 'admin_user', run: seedAdmin },
  { id: 'app_versions', run: seedVersions },
  templatesSeeder,
  assetsSeeder,
  momentsSeeder,
];

export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  for (const s of seeders) {
    const key = `seed:${s.id}`;
    if (getMeta(ctx.db, key)) continue;
    try {
      await s.run(ctx);
    } catch (e) {
      // The server still starts and serves what it has; the seeder runs again at the next start.
      ctx.log.warn(`seeding "${s.id}" failed: ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    setMeta(ctx.db, key, String(Date.now()));
  }
}
