import type { KeySource } from '../store/upload_sweep';

// Every column that names files of the object store, by table: an upload that none of them names is removed after
// the grace period. A new table whose rows name stored files belongs here.
export const namedKeySources: KeySource[] = [
  { table: 'users', columns: ['avatar_url', 'background_url'], written: { column: 'updated_at', format: 'ms' } },
  {
    table: 'space_assets',
    columns: ['file_url', 'cover_url'],
    written: { column: 'updated_at', format: 'iso' },
  },
  {
    table: 'space_items',
    columns: ['file_url', 'thumbnail_url', 'structure_data'],
    written: { column: 'updated_at', format: 'iso' },
  },
  {
    table: 'templates',
    columns: ['thumbnail_url', 'structure_data'],
    written: { column: 'updated_at', format: 'iso' },
  },
  // A medium's anonymous key is set when its post is published, and names a file stored at that moment.
  { table: 'moment_medias', columns: ['url', 'anonymous_url'], written: { column: 'created_at', format: 'iso' } },
  { table: 'tool_images', columns: ['input', 'result'], written: { column: 'updated_at', format: 'iso' } },
  { table: 'outside_identities', columns: ['avatar_key'], written: { column: 'created_at', format: 'ms' } },
];
