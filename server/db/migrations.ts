// Ordered schema migrations. Each module appends its own under a unique id; applied ids are kept in the
// `migrations` table, so a new entry runs once on the next start and existing databases keep their data.
import { accountsMigration, tokenGenerationMigration } from '../lib/auth';
import { accountClosingMigration } from '../routes/account_closing';
import { assetsMigration } from '../routes/assets';
import { spaceAssetsMigration } from '../routes/space_assets';
import { spaceSharesMigration } from '../routes/space_shares';
import { feedbackMigration } from '../routes/feedback';
import { sharePostsMigration } from '../routes/share_pages';
import { spaceMigration } from '../routes/space';
import { ratioKeysMigration } from '../routes/templates';
import { momentAnonymousMediaMigration, momentsAuthoringMigration, momentsMigration } from '../routes/moment_data';
import { phoneChangeMigration } from '../routes/phone_change';
import { outsideBindingsMigration } from '../routes/open_auth';
import { userSettingsMigration } from '../routes/user_settings';
import { toolImagesMigration } from '../routes/tools';
import { appVersionsMigration } from '../routes/versions';
import { wechatOAuthMigration } from '../routes/wechat_oauth';
import { cosGrantsMigration } from '../store/cos_signer';
import { objectStoreMigration, objectsByOwnerMigration } from '../store/object_store';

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
  {
    // Tags of every resource list (template types, styles, ratios, colours, labels, material types …).
    id: '0010_tags',
    sql: `
      CREATE TABLE IF NOT EXISTS tags (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        resource TEXT NOT NULL,
        parent_id INTEGER,
        name TEXT,
        value TEXT,
        cover_url TEXT,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tags_by_resource ON tags (resource, sort, id);
    `,
  },
  {
    // Templates with their card document, their tags by group, the home's recommendation rows and the
    // users' favourites (resource "template" and the template id as relation).
    id: '0010_templates',
    sql: `
      CREATE TABLE IF NOT EXISTS templates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        thumbnail_url TEXT NOT NULL DEFAULT '',
        width REAL NOT NULL,
        height REAL NOT NULL,
        status TEXT NOT NULL DEFAULT 'published',
        structure_data TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        heat INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS templates_by_type ON templates (type, status);
      CREATE TABLE IF NOT EXISTS template_tags (
        template_id INTEGER NOT NULL REFERENCES templates (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('color', 'style', 'ratio', 'label')),
        tag_id INTEGER NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (template_id, kind, tag_id)
      );
      CREATE INDEX IF NOT EXISTS template_tags_by_tag ON template_tags (kind, tag_id);
      CREATE TABLE IF NOT EXISTS template_recommends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        ratio TEXT CHECK (ratio IS NULL OR ratio IN ('landscape', 'square', 'portrait')),
        template_ids TEXT NOT NULL DEFAULT '[]',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS favorites (
        user_id INTEGER NOT NULL,
        resource TEXT NOT NULL,
        relation_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, resource, relation_id)
      );
      CREATE INDEX IF NOT EXISTS favorites_by_relation ON favorites (resource, relation_id);
    `,
  },
  accountsMigration,
  userSettingsMigration,
  appVersionsMigration,
  feedbackMigration,
  cosGrantsMigration,
  assetsMigration,
  {
    // Wrong phone codes per number within its day, and the lock that follows; old codes are purged by time.
    id: '0040_phone_code_failures',
    sql: `
      CREATE TABLE IF NOT EXISTS phone_code_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_codes_by_time ON sms_codes (created_at);
    `,
  },
  {
    // The template list's orders, with what its filter reads, so a page is found without reading the rows:
    // their documents make them long, and the order columns come after the document.
    id: '0041_template_list_order',
    sql: `
      CREATE INDEX IF NOT EXISTS templates_list_by_sort ON templates (sort DESC, id DESC, type, status, user_id);
      CREATE INDEX IF NOT EXISTS templates_list_by_type_sort ON templates (type, sort DESC, id DESC, status, user_id);
      CREATE INDEX IF NOT EXISTS templates_list_by_time ON templates (created_at DESC, id DESC, type, status, user_id);
      CREATE INDEX IF NOT EXISTS templates_list_by_type_time
        ON templates (type, created_at DESC, id DESC, status, user_id);
    `,
  },
  spaceMigration,
  momentsMigration,
  momentsAuthoringMigration,
  phoneChangeMigration,
  tokenGenerationMigration,
  wechatOAuthMigration,
  outsideBindingsMigration,
  accountClosingMigration,
  toolImagesMigration,
  ratioKeysMigration,
  spaceAssetsMigration,
  sharePostsMigration,
  spaceSharesMigration,
  momentAnonymousMediaMigration,
  objectsByOwnerMigration,
  {
    // Wrong phone codes are counted per number and client address: a stranger's tries lock out only the stranger.
    id: '0060_phone_code_failures_by_address',
    sql: `
      CREATE TABLE IF NOT EXISTS phone_code_address_failures (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, address)
      );
      DROP TABLE IF EXISTS phone_code_failures;
    `,
  },
];
