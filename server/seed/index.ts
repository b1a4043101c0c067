import type { AppContext } from '../context';
import { getMeta, lock, setMeta, transaction } from '../db/database';
import { seedArticles } from '../routes/moment_articles';
import { seedOfficialGroupQr } from '../routes/settings';
import { seedAdmin } from '../routes/users';
import { seedVersions } from '../routes/versions';
import { assetsSeeder } from './assets/index';
import { momentsSeeder } from './moments/index';
import { texturedPresetsSeeder } from './assets/text_presets';
import { templatesSeeder } from './templates/index';
import { sharePostsSeeder, toolPicturesSeeder } from './tools/index';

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
  { id: 'moment_articles', run: seedArticles },
  { id: 'official_group_qr', run: seedOfficialGroupQr },
  texturedPresetsSeeder,
  toolPicturesSeeder,
  sharePostsSeeder,
];

// All pending seeders run in one transaction under the seed's lock (on SQLite the database's write lock), and are
// looked up again once it is held: another server process starting at the same time waits, then finds them done.
// A failed seed leaves nothing behind (the stored files it wrote stay, to be written again), is logged in one line
// (the server still starts and serves what it has) and runs again on the next start.
export async function seedIfEmpty(ctx: AppContext, list: Seeder[] = seeders): Promise<void> {
  const pending = async (db: AppContext['db']) => {
    const out: Seeder[] = [];
    for (const s of list) if (!(await getMeta(db, `seed:${s.id}`))) out.push(s);
    return out;
  };
  if (!(await pending(ctx.db)).length) return;
  let current = '';
  try {
    await transaction(ctx.db, async (db) => {
      await lock(db, 'seed');
      const seeding: AppContext = { ...ctx, db, store: ctx.store.bind(db) };
      for (const s of await pending(db)) {
        current = s.id;
        await s.run(seeding);
        await setMeta(db, `seed:${s.id}`, String(Date.now()));
      }
    });
  } catch (e) {
    ctx.log.warn(`seeding "${current}" failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
