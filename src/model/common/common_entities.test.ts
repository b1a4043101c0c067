/*
 * Passes small JSON objects through the settings and version records to pin down how their schemas
 * treat absent, unknown and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionEntity } from './app_version_entity';
import { SettingConfig } from './setting_config';

describe('SettingConfig', () => {
  it('reads the nested group, writes snake_case keys in order and ignores others', () => {
    // `n` and `x` are unknown at their levels and vanish on writing, while the absent `name` comes
    // back as null.
    const s = SettingConfig.fromJson({ cdn_domain: 'https://c/', official_group: { qr_url: '/q.png', n: 1 }, x: 2 });
    expect(s.toJson()).toEqual({ official_group: { name: null, qr_url: '/q.png' }, cdn_domain: 'https://c/' });
    // The input had `cdn_domain` first, so this order comes from the record, not from the JSON
    // read.
    expect(Object.keys(s.toJson())).toEqual(['official_group', 'cdn_domain']);
    expect(() => SettingConfig.fromJson({ official_group: { name: 3 } })).toThrow();
    expect(() => SettingConfig.fromJson({ official_group: 'group' })).toThrow();
  });
});

describe('AppVersionEntity', () => {
  it('truncates the package size and fails a flag of another type', () => {
    // 1024.9 tells truncation from rounding, which would give 1025.
    const v = AppVersionEntity.fromJson({ isUpdate: true, packageSize: 1024.9, versionRating: 'urgent' });
    expect(v.packageSize).toBe(1024);
    // Three keys were given, yet all nine are written.
    expect(Object.keys(v.toJson())).toEqual([
      'isUpdate',
      'isForceUpdate',
      'versionNumber',
      'forceVersionNumber',
      'versionRating',
      'packageSize',
      'updateTime',
      'updateContent',
      'downloadLink',
    ]);
    expect(() => AppVersionEntity.fromJson({ isUpdate: 'true' })).toThrow();
  });
});
