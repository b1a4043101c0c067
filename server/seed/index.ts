import type { AppContext } from '../context';
import { type LegacyDb, withWriteLock } from '../db/database';

const getMeta = (db: LegacyDb, key: string) =>
  (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? null;
const setMeta = (db: LegacyDb, key: string, value: string) =>
  db
    .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, value);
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

// All pending seeders run in one transaction under the database's write lock, and are looked up again once it is
// held: a second server process starting on the same file waits, then finds them done. A failed seed leaves
// nothing behind, is logged in one line (the server still starts and serves what it has) and runs again on the
// next start.
export async function seedIfEmpty(ctx: AppContext, list: Seeder[] = seeders): Promise<void> {
  const pending = () => list.filter((s) => !getMeta(ctx.legacy, `seed:${s.id}`));
  if (!pending().length) return;
  let current = '';
  try {
    await withWriteLock(ctx.legacy, async () => {
      for (const s of pending()) {
        current = s.id;
        await s.run(ctx);
        setMeta(ctx.legacy, `seed:${s.id}`, String(Date.now()));
      }
    });
  } catch (e) {
    ctx.log.warn(`seeding "${current}" failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
