/*
 * Pins down how the profile record reads JSON, refuses mistyped values and writes itself back. The
 * key list serves both as the expected order and as the source of the null defaults.
 */
import { describe, expect, it } from 'vitest';
import { UserModelEntity } from './user_model_entity';

const keys = [
  'id',
  'nickname',
  'avatarUrl',
  'phone',
  'status',
  'wechat',
  'intro',
  'role',
  'signature',
  'backgroundUrl',
];

describe('UserModelEntity', () => {
  it.each([
    ['truncates a fractional id', { id: 7.9 }, { id: 7 }],
    ['reads 12.0 as 12', { id: 12.0, nickname: '小明' }, { id: 12, nickname: '小明' }],
    ['ignores unknown keys', { id: 1, vip: true, tags: [1] }, { id: 1 }],
    ['leaves null and missing fields empty', { id: null, role: 'admin' }, { id: null, role: 'admin' }],
  ])('%s', (_name, json, expected) => {
    const u = UserModelEntity.fromJson(json);
    // Lays the case's values over ten nulls, so `{ id: 7.9 }` must give id 7 and nine nulls, and
    // an extra key such as `vip` would fail the comparison.
    expect(u.toJson()).toEqual({ ...Object.fromEntries(keys.map((k) => [k, null])), ...expected });
  });

  it.each([
    ['an id as text', { id: '7' }],
    ['a nickname as number', { nickname: 5 }],
    ['a role as bool', { role: true }],
    ['not an object', [1]],
  ])('fails the whole record on %s', (_name, json) => {
    expect(() => UserModelEntity.fromJson(json)).toThrow();
  });

  it('writes every key in order with nulls, and reads its own output back', () => {
    const empty = new UserModelEntity();
    // Compares entries as arrays, because `toEqual` on plain objects would not notice a changed
    // key order.
    expect(Object.entries(empty.toJson())).toEqual(keys.map((k) => [k, null]));
    const u = new UserModelEntity({ id: 42, nickname: 'n', role: 'admin', backgroundUrl: '/b.png' });
    expect(Object.keys(u.toJson())).toEqual(keys);
    // `toString` gives JSON text, so it has to be parsed before `fromJson` can read it.
    expect(UserModelEntity.fromJson(JSON.parse(u.toString())).toJson()).toEqual(u.toJson());
    expect(u.isAdmin).toBe(true);
  });
});
