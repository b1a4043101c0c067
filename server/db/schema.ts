// The tables as the routes read and write them (the migrations make them). Integers and times are numbers on both
// engines: PostgreSQL's BIGINT and NUMERIC are read as numbers (see database.ts).
import type { Generated } from 'kysely';

export interface AccountClosuresTable {
  user_id: number;
  requested_at: number;
  remove_after: number;
}

export interface AppVersionsTable {
  /**
   * `Generated` marks a column the database can fill: an insert may leave it out, while a select
   * reads it as a plain number. Columns typed with `null` may be left out of inserts too; the
   * others must be given.
   */
  id: Generated<number>;
  platform: string;
  /**
   * Rows without a channel need an `is null` test, because `channel = NULL` matches nothing in
   * SQL.
   */
  channel: string | null;
  /**
   * Text, so comparing or sorting it directly goes by characters: "1.10.0" comes before "1.9.0".
   * Ordering by version means comparing the parts as numbers.
   */
  version_number: string;
  force_version_number: string | null;
  version_rating: Generated<string>;
  package_size: number | null;
  update_time: string | null;
  update_content: string | null;
  download_link: string | null;
  created_at: number;
}

export interface AssetItemsTable {
  id: Generated<number>;
  kind: string;
  /**
   * One string holds the whole list, unlike `template_tags` with its row per tag, so finding items
   * by tag means looking inside the text.
   */
  tag_ids: Generated<string>;
  material_type: string | null;
  collection_id: number | null;
  title: Generated<string>;
  sort: Generated<number>;
  data: string;
  created_at: string;
  updated_at: string;
}

export interface CosGrantsTable {
  token: string;
  object_key: string;
  user_id: number;
  signature: string;
  expires_at: number;
  created_at: number;
}

/**
 * The primary key is (user_id, resource, relation_id), so a repeated favourite is refused as a
 * unique violation rather than stored twice. That key starts with the user; looking up who marked
 * one record goes through the separate index on (resource, relation_id).
 */
export interface FavoritesTable {
  user_id: number;
  resource: string;
  /**
   * Created without a foreign key, since the table it points into depends on `resource`. For
   * "template" it is a template's id.
   */
  relation_id: number;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  /**
   * Null is allowed, so an inner join with `users` drops the feedback that has no user; a left
   * join keeps it.
   */
  user_id: number | null;
  type: number;
  content: string;
  contact: Generated<string>;
  created_at: number;
}

export interface MaterialCollectionsTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  author: Generated<string>;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * `key` is the primary key, and both writers in database.ts lean on it: `setMeta` overwrites the
 * value on a conflict, while `persistentSecret` leaves the existing row and reads it back, so
 * processes starting together end up with the same secret.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export interface MomentArticlesTable {
  id: Generated<number>;
  author_name: Generated<string>;
  author_avatar_url: string | null;
  article_title: Generated<string>;
  article_url: string;
  article_cover_url: string | null;
  publish_time: string | null;
  article_url_redirect: Generated<number>;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface MomentBlocksTable {
  user_id: number;
  block_user_id: number;
  created_at: string;
}

export interface MomentCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /**
   * A number rather than a boolean, as better-sqlite3 does not bind JavaScript booleans.
   */
  user_anonymous: Generated<number>;
  /**
   * The type has no null here: a comment inserted without it takes the column's default, so an `is
   * null` test is no way to find comments that reply to nothing.
   */
  reply_comment_id: Generated<number>;
  reply_user_id: Generated<number>;
  reply_user_anonymous: Generated<number>;
  content: string;
  status: Generated<string>;
  review_status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface MomentFavoritesTable {
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface MomentLikesTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  created_at: string;
}

export interface MomentMediasTable {
  id: Generated<number>;
  user_id: number;
  type: Generated<string>;
  url: string;
  size: number | null;
  width: number | null;
  height: number | null;
  duration: number | null;
  review_status: Generated<string>;
  review_result: string | null;
  created_at: string;
  anonymous_url: string | null;
}

export interface MomentNotifiesTable {
  id: Generated<number>;
  type: string;
  receive_user_id: number;
  send_user_id: number;
  send_user_anonymous: Generated<number>;
  receive_user_anonymous: Generated<number>;
  post_id: number;
  comment_id: number | null;
  read: Generated<number>;
  created_at: string;
}

export interface MomentPostMediasTable {
  post_id: number;
  media_id: number;
  position: number;
}

export interface MomentPostTagsTable {
  post_id: number;
  tag_id: number;
  position: number;
}

export interface MomentPostsTable {
  id: Generated<number>;
  user_id: number;
  content: Generated<string>;
  user_anonymous: Generated<number>;
  status: Generated<string>;
  review_status: Generated<string>;
  review_result: string | null;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface MomentTagsTable {
  id: Generated<number>;
  type: string;
  name: string;
  cover_url: string | null;
  sort: Generated<number>;
  created_at: string;
}

export interface OauthCodesTable {
  code_hash: string;
  client_id: string;
  redirect_uri: string;
  identity_id: number;
  scope: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface ObjectsTable {
  key: string;
  content_type: string;
  size: number;
  file: string;
  /**
   * Rows with a null owner match no `owner_id = ?` condition, so a query by owner leaves them out.
   */
  owner_id: number | null;
  created_at: number;
}

export interface OutsideBindingsTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  identity_id: number;
  created_at: string;
  updated_at: string;
}

export interface OutsideIdentitiesTable {
  id: Generated<number>;
  platform: string;
  open_id: string;
  device_hash: string;
  nickname: string;
  avatar_key: string | null;
  created_at: number;
}

export interface PhoneChangeTokensTable {
  token_hash: string;
  user_id: number;
  phone: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/**
 * The primary key is (phone, address), so failures and locks are kept apart for each pair: three
 * wrong codes for one number from one address leave the row of another address untouched.
 */
export interface PhoneCodeAddressFailuresTable {
  phone: string;
  address: string;
  failures: number;
  window_start: number;
  /**
   * 0 when the insert leaves it out, so a pair's first failure can be stored without a lock.
   */
  locked_until: Generated<number>;
}

export interface SharePostsTable {
  code: string;
  title: string;
  text: string;
  medias: string;
  created_at: string;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  action: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
  /**
   * Indexed by `sms_codes_by_time`, so old codes can be purged by age without reading the whole
   * table.
   */
  created_at: number;
  /** The client address (as `addressKey` gives it) the code was sent for. */
  address: Generated<string>;
  /** 1 when it was sent to the number's owner (an address that logged into it, or its account's session). */
  by_owner: Generated<number>;
}

export interface PhoneCodeOwnersTable {
  phone: string;
  address: string;
  logged_at: number;
}

export interface SpaceAssetsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  collection_id: number | null;
  title: Generated<string>;
  description: Generated<string>;
  file_name: string;
  file_url: string;
  file_type: Generated<string>;
  cover_url: Generated<string>;
  file_size: number;
  width: number | null;
  height: number | null;
  duration: number | null;
  extension: Generated<string>;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface SpaceCollectionsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  description: Generated<string>;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SpaceItemsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  type: string;
  collection_id: number | null;
  template_id: number | null;
  title: string;
  description: Generated<string>;
  file_name: Generated<string>;
  file_url: Generated<string>;
  thumbnail_url: string;
  width: number;
  height: number;
  /**
   * `data_size` goes with this text and has to follow when it changes. It counts bytes, which a
   * string's `length` does not: "é" has length 1 but takes 2 bytes in UTF-8.
   */
  structure_data: string;
  size: number;
  /** The bytes of `structure_data`. */
  data_size: Generated<number>;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface SpaceSharesTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  relation_id: number;
  code: string;
  /**
   * Text, unlike the numeric `expires_at` of other tables, so a `Date.now()` value cannot be
   * compared with it directly.
   */
  expired_at: string;
  created_at: string;
  updated_at: string;
}

/** Which copy a receiver saved of a share: a share is saved once by each receiver while that copy is kept. */
export interface SpaceShareSavesTable {
  share_id: number;
  user_id: number;
  copy_id: number;
  created_at: string;
}

export interface TagsTable {
  id: Generated<number>;
  resource: string;
  /**
   * Not enforced by a foreign key: the table's definition does not stop a parent from being
   * deleted while its children still name it.
   */
  parent_id: number | null;
  name: string | null;
  value: string | null;
  cover_url: string | null;
  /**
   * The index on (resource, sort, id) runs upwards, so ids settle equal values: sorts 5, 0, 0 on
   * ids 1, 2, 3 give the order 2, 3, 1.
   */
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TemplateRecommendsTable {
  id: Generated<number>;
  title: string;
  subtitle: Generated<string>;
  type: string;
  /**
   * Wider than the column: a CHECK accepts only null, "landscape", "square" or "portrait", so
   * another string compiles and then fails on insert.
   */
  ratio: string | null;
  /**
   * A list written as text, '[]' by default. The database does not check the ids in it, so a
   * deleted template's id can stay behind and readers must allow for it.
   */
  template_ids: Generated<string>;
  sort: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * The key (template_id, kind, tag_id) lets a template carry a tag once per kind. Deleting the
 * template deletes these rows by cascade; `tag_id` has no such reference, so deleting a tag does
 * not.
 */
export interface TemplateTagsTable {
  template_id: number;
  /**
   * A CHECK limits it to "color", "style", "ratio" or "label".
   */
  kind: string;
  tag_id: number;
  position: number;
}

export interface TemplatesTable {
  id: Generated<number>;
  user_id: number | null;
  type: string;
  title: string;
  description: Generated<string>;
  thumbnail_url: Generated<string>;
  width: number;
  height: number;
  /**
   * Defaults to 'published', so an insert that leaves it out makes the template published at once.
   */
  status: Generated<string>;
  structure_data: string;
  /** The bytes of `structure_data`. */
  data_size: Generated<number>;
  /**
   * The list indexes run downwards here, unlike those of `tags`: sorts 5, 0, 0 on ids 1, 2, 3 give
   * the order 1, 3, 2.
   */
  sort: Generated<number>;
  heat: Generated<number>;
  /**
   * Time order in the list is the order of this text, so every writer must use one format whose
   * text order is also its time order.
   */
  created_at: string;
  updated_at: string;
  favorite_count: Generated<number>;
}

export interface ToolImagesTable {
  id: Generated<number>;
  user_id: number;
  tool: string;
  input: string;
  result: string;
  created_at: string;
  updated_at: string;
}

export interface UserSettingsTable {
  user_id: number;
  key: string;
  /**
   * Text whatever the setting holds: a number 10 comes back as "10" and has to be parsed.
   */
  value: string;
  updated_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nickname: string | null;
  avatar_url: string | null;
  status: Generated<string>;
  wechat: string | null;
  intro: string | null;
  role: Generated<string>;
  signature: string | null;
  background_url: string | null;
  created_at: number;
  updated_at: number;
  token_gen: Generated<number>;
}

/** The keys of create requests, and the record each made (null until it is made, in the same transaction). */
export interface RequestKeysTable {
  user_id: number;
  scope: string;
  key: string;
  record_id: number | null;
  created_at: number;
}

export interface RateCountsTable {
  key: string;
  window_start: number;
  n: number;
}

/** Counts kept by triggers: "published_templates:<type>" and "moment_posts". */
export interface KeptCountsTable {
  name: string;
  n: number;
}

/** Marks raised by triggers on every write to the tables an answer cache reads ("templates": the template list). */
export interface ChangeMarksTable {
  name: string;
  /**
   * One name can have several rows on PostgreSQL, so a single row is not the mark. `changeMark`
   * sums them: rows of 3 and 4 give "7", and one more write raising either gives "8". With no rows
   * the sum is null and the mark "0".
   */
  n: number;
}

export interface MigrationsTable {
  /**
   * What decides whether a migration runs: an id found here is skipped whatever its SQL says now,
   * so editing an applied entry changes nothing in existing databases, and renaming it runs it
   * again.
   */
  id: string;
  /**
   * `Date.now()` milliseconds, too large for a 32-bit integer, hence BIGINT on PostgreSQL. The row
   * is written in the migration's own transaction, so a failed migration leaves no mark and is
   * tried again on the next open.
   */
  applied_at: number;
}

/**
 * The keys must match the table names in the SQL, as Kysely puts them into its queries. These
 * types are checked only at compile time: a column changed by a migration but not here goes
 * unnoticed until a query fails or reads a wrong type.
 */
export interface Schema {
  account_closures: AccountClosuresTable;
  app_versions: AppVersionsTable;
  asset_items: AssetItemsTable;
  cos_grants: CosGrantsTable;
  favorites: FavoritesTable;
  feedback: FeedbackTable;
  material_collections: MaterialCollectionsTable;
  meta: MetaTable;
  moment_articles: MomentArticlesTable;
  moment_blocks: MomentBlocksTable;
  moment_comments: MomentCommentsTable;
  moment_favorites: MomentFavoritesTable;
  moment_likes: MomentLikesTable;
  moment_medias: MomentMediasTable;
  moment_notifies: MomentNotifiesTable;
  moment_post_medias: MomentPostMediasTable;
  moment_post_tags: MomentPostTagsTable;
  moment_posts: MomentPostsTable;
  moment_tags: MomentTagsTable;
  oauth_codes: OauthCodesTable;
  objects: ObjectsTable;
  outside_bindings: OutsideBindingsTable;
  outside_identities: OutsideIdentitiesTable;
  phone_change_tokens: PhoneChangeTokensTable;
  phone_code_address_failures: PhoneCodeAddressFailuresTable;
  phone_code_owners: PhoneCodeOwnersTable;
  share_posts: SharePostsTable;
  sms_codes: SmsCodesTable;
  space_assets: SpaceAssetsTable;
  space_collections: SpaceCollectionsTable;
  space_items: SpaceItemsTable;
  space_shares: SpaceSharesTable;
  space_share_saves: SpaceShareSavesTable;
  tags: TagsTable;
  template_recommends: TemplateRecommendsTable;
  template_tags: TemplateTagsTable;
  templates: TemplatesTable;
  tool_images: ToolImagesTable;
  user_settings: UserSettingsTable;
  users: UsersTable;

  rate_counts: RateCountsTable;
  request_keys: RequestKeysTable;
  kept_counts: KeptCountsTable;
  change_marks: ChangeMarksTable;
  /**
   * Created by the migration runners themselves before they go through the list, since they read
   * it to learn what is already done.
   */
  migrations: MigrationsTable;
}
