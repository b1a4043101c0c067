/*
 * Checks that `sameAs` on each layer record class notices a change in any stored field. A table
 * built from one fixture card pairs each class's reader with sample JSON records. For every
 * sample, the test reads a base record, replaces one written field at a time with a value from
 * `variants`, reads the result again and expects the two to differ in both directions. A second
 * test covers nested payloads, the corner-point option and run-time marks on whole layers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageShadow, ImageWidget } from './image_widget';
import { ShapeWidget } from './shape_widget';
import { FontShadow, TextWidget } from './text_widget';
import { VideoWidget } from './video_widget';
import { AnimationConfig, Widgets } from './widgets';

// The editor tells a changed layer from an unchanged one with `sameAs`; a stored field it forgot would let an
// undo step keep a stale layer. Every stored field of every layer record must count.

const fixture = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'full_card.json'), 'utf8'));

interface Comparable {
  sameAs(o: unknown): boolean;
  toJson(): Record<string, unknown>;
}
type Reader = (json: unknown) => Comparable;

/** Another value of the field that the reader takes (a null field gets one of several kinds until one reads). */
function variants(v: unknown): unknown[] {
  if (typeof v === 'number') return [v + 1];
  if (typeof v === 'boolean') return [!v];
  // An enum field can refuse free text, so enum member names follow the changed text: 'left' gives
  // 'leftx' first, then 'center'. The filter drops a candidate equal to the current value.
  if (typeof v === 'string') return [`${v}x`, 'center', 'vertical', 'video', 'none'].filter((x) => x !== v);
  if (Array.isArray(v)) {
    if (v.length === 0) return [[1], ['x'], [[1, 2]]];
    const first = v[0];
    // Only the last number of the first inner list moves: [[1, 2], [3, 4]] becomes [[1, 3], [3,
    // 4]].
    if (Array.isArray(first)) return [[[...first.slice(0, -1), (first.at(-1) as number) + 1], ...v.slice(1)]];
    // A list of records loses its first entry, so the lengths differ.
    if (first && typeof first === 'object') return [v.slice(1)];
    return variants(first).map((x) => [x, ...v.slice(1)]);
  }
  if (v === null) return [1, 'x', true, [1], ['x'], [[1, 2]]];
  return [];
}

const records: Array<[string, Reader, Record<string, unknown>[]]> = (() => {
  const layers = fixture.widgets as Record<string, any>[];
  // Layers without this payload are dropped.
  const payloads = (key: string) => layers.map((l) => l[key]).filter(Boolean);
  return [
    ['Widgets', Widgets.fromJson, layers],
    ['TextWidget', TextWidget.fromJson, payloads('textWidget')],
    ['FontShadow', FontShadow.fromJson, payloads('textWidget').flatMap((t) => t.fontShadow ?? [])],
    ['ImageWidget', ImageWidget.fromJson, payloads('imageWidget')],
    ['ImageShadow', ImageShadow.fromJson, payloads('imageWidget').flatMap((t) => t.imageShadows ?? [])],
    ['ShapeWidget', ShapeWidget.fromJson, payloads('shapeWidget')],
    ['VideoWidget', VideoWidget.fromJson, payloads('videoWidget')],
    ['AnimationConfig', AnimationConfig.fromJson, payloads('animationConfig')],
  ];
})();

describe('record equality', () => {
  it.each(records)(
    '%s: equal when read from the same JSON, unequal when any stored field differs',
    (_, read, jsons) => {
      // Without samples the loop below would check nothing and still pass.
      expect(jsons.length).toBeGreaterThan(0);
      const covered = new Set<string>();
      const keys = new Set<string>();
      for (const json of jsons) {
        const base = read(json);
        // The JSON round trip gives the second record its own lists and objects, so equality
        // cannot rest on shared references.
        expect(base.sameAs(read(JSON.parse(JSON.stringify(json))))).toBe(true);
        for (const key of Object.keys(base.toJson())) {
          keys.add(key);
          for (const v of variants((base.toJson() as Record<string, unknown>)[key])) {
            let other: Comparable;
            try {
              other = read({ ...base.toJson(), [key]: v });
            } catch {
              // The reader refused this kind of value; the next candidate gets its turn.
              continue;
            }
            // A candidate that ends up as the same stored JSON is no change, so it proves nothing
            // about `sameAs`.
            if (JSON.stringify(other.toJson()) === JSON.stringify(base.toJson())) continue;
            expect(base.sameAs(other), key).toBe(false);
            expect(other.sameAs(base), key).toBe(false);
            covered.add(key);
            break;
          }
        }
      }
      // Nested records change through their own fields (the rows above).
      const nested = new Set(['textWidget', 'imageWidget', 'shapeWidget', 'videoWidget', 'animationConfig']);
      // Coverage adds up over all samples, so a field that no variant could change in one record
      // may be covered by another.
      expect([...keys].filter((k) => !covered.has(k) && !nested.has(k))).toEqual([]);
    },
  );

  it('a layer compares its payload by value and can leave its corner points out', () => {
    const a = Widgets.fromJson(fixture.widgets[0]);
    const b = Widgets.fromJson(fixture.widgets[0]);
    b.textWidget!.fontShadow![1].blurRadius += 1;
    expect(a.sameAs(b)).toBe(false);
    const c = Widgets.fromJson(fixture.widgets[0]);
    c.cornerPoint = [[0, 0]];
    expect([a.sameAs(c), a.sameAs(c, { corners: false })]).toEqual([false, true]);
    // Run-time marks are not stored.
    c.isMoveSelect = true;
    expect(a.sameAs(c, { corners: false })).toBe(true);
  });
});
