/*
 * Pins how a layered-image document is read from JSON and written back, using small literal
 * documents. One helper supplies a base layer and another wraps a child in a document, so a table
 * row states little more than the value under test. Accepted input is compared by value, refused
 * input by the path in the error, and written records by their key order. The last case sends a
 * nested tree through a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/common/utils/json_reader';
import {
  Bevel,
  ColorEntity,
  DropShadow,
  EffectEntitys,
  GradientOverlay,
  InnerGlow,
  InnerShadow,
  OuterGlow,
  SizeEntity,
  StrokeEntity,
} from './effect_entitys';
import { BoundingBox, Bounds, PsdChildEntity, PsdEntity, TextEntity } from './psd_entity';

/**
 * `extra` is spread last, so a case may replace one of the four edges as well as add keys.
 */
const layer = (extra: Record<string, unknown> = {}) => ({ top: 0, left: 0, bottom: 10, right: 10, ...extra });

/** A document of one layer carrying `child`, read as a whole. */
const readChild = (child: Record<string, unknown>) => PsdEntity.fromJson({ width: 10, height: 10, children: [child] });

describe('layered-image document', () => {
  // A row holds a title, the child, a function that picks the part to look at, and the expected
  // value. Fractions are cut towards zero: -3.7 becomes -3 and 254.9 becomes 254. A missing stroke
  // list and an empty one must stay apart, null against `[]`.
  it.each([
    ['a layer id sent as 12.0', layer({ opacity: 1, id: 12.0 }), (d: PsdEntity) => d.children![0].id, 12],
    ['an integer id with a fraction', layer({ id: -3.7 }), (d: PsdEntity) => d.children![0].id, -3],
    [
      'a colour component of 254.9',
      layer({ text: { style: { fillColor: { r: 254.9, g: 0, b: 12 } } } }),
      (d: PsdEntity) => d.children![0].text!.style!.fillColor!.toJson(),
      { r: 254, g: 0, b: 12 },
    ],
    [
      'a transform of integers',
      layer({ text: { transform: [1, 0, 0, 1, 10, 40] } }),
      (d: PsdEntity) => d.children![0].text!.transform,
      [1, 0, 0, 1, 10, 40],
    ],
    ['an empty stroke list', layer({ effects: { stroke: [] } }), (d: PsdEntity) => d.children![0].effects!.stroke, []],
    ['no stroke key', layer({ effects: {} }), (d: PsdEntity) => d.children![0].effects!.stroke, null],
    ['a null value', layer({ name: null, hidden: null }), (d: PsdEntity) => d.children![0].name, null],
    ['an unknown key', layer({ canvas: { any: 'thing' }, rawData: [1, 2] }), (d: PsdEntity) => d.children![0].top, 0],
  ])('reads %s', (_n, child, pick, expected) => {
    expect(pick(readChild(child))).toEqual(expected);
  });

  // Values are not converted to fit: 0 does not pass for false, '0' does not pass for a number,
  // and one object does not pass for a list of one.
  it.each([
    ['a bare-number boundingBox.top', layer({ text: { boundingBox: { top: 5 } } }), 'boundingBox.top'],
    ['a single-object dropShadow', layer({ effects: { dropShadow: { enabled: true } } }), 'dropShadow'],
    ['a text id', layer({ id: '7' }), 'children[0].id'],
    ['a numeric name', layer({ name: 3 }), 'children[0].name'],
    ['a boolean as a number', layer({ hidden: 0 }), 'children[0].hidden'],
    ['a transform holding text', layer({ text: { transform: [1, '0'] } }), 'transform[1]'],
    ['a colour as text', layer({ effects: { solidFill: [{ color: '#ff0000' }] } }), 'solidFill[0].color'],
    ['a bad value deep in a group', { children: [{ children: [layer({ opacity: 'half' })] }] }, 'opacity'],
  ])('fails the whole document on %s', (_n, child, where) => {
    let error: unknown;
    // Catching by hand lets one read serve both checks. If nothing is thrown, `error` stays
    // undefined and the first check fails.
    try {
      readChild(child);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The path starts at the document, so a row needs only a telling part of it. In the last row
    // it runs through three `children` lists before it reaches `opacity`.
    expect((error as JsonReadError).path).toContain(where);
  });

  it('fails on a document that is not an object', () => {
    // Null and the array matter most here, because `typeof` gives 'object' for both and a check by
    // `typeof` alone would let them through.
    for (const bad of [null, [], 'psd', 3]) expect(() => PsdEntity.fromJson(bad)).toThrow(JsonReadError);
  });

  // The strings give the keys in written order, and the edges differ between records: a layer has
  // top, left, bottom, right; a text has left, top, right, bottom; the bounds have top, left,
  // right, bottom.
  it.each([
    ['PsdEntity', PsdEntity, 'width height channels bitsPerChannel colorMode children'],
    [
      'PsdChildEntity',
      PsdChildEntity,
      'top left bottom right blendMode opacity clipping transparencyProtected hidden effectsOpen name effects text ' +
        'nameSource id blendClippendElements blendInteriorElements knockout protected layerColor timestamp ' +
        'referencePoint imageUrl children',
    ],
    [
      'TextEntity',
      TextEntity,
      'transform left top right bottom text index gridding antiAlias orientation warp bounds boundingBox ' +
        'useFractionalGlyphWidths superscriptSize superscriptPosition subscriptSize subscriptPosition smallCapSize ' +
        'shapeType pointBase paragraphStyle style',
    ],
    ['Bounds', Bounds, 'top left right bottom'],
    ['BoundingBox', BoundingBox, 'top left right bottom'],
    [
      'DropShadow',
      DropShadow,
      'enabled present showInDialog blendMode color opacity useGlobalLight angle distance choke size noise ' +
        'antialiased contour layerConceals',
    ],
    [
      'InnerShadow',
      InnerShadow,
      'enabled present showInDialog blendMode color opacity useGlobalLight angle distance choke size noise ' +
        'antialiased contour',
    ],
    [
      'OuterGlow',
      OuterGlow,
      'enabled present showInDialog blendMode color opacity technique choke size noise jitter antialiased contour range',
    ],
    [
      'InnerGlow',
      InnerGlow,
      'enabled present showInDialog blendMode color opacity technique choke size noise jitter antialiased contour ' +
        'range source',
    ],
    [
      'StrokeEntity',
      StrokeEntity,
      'enabled position fillType blendMode opacity size present showInDialog overprint color',
    ],
    [
      'GradientOverlay',
      GradientOverlay,
      'enabled present showInDialog blendMode opacity gradient angle type reverse dither interpolationMethod align ' +
        'scale offset',
    ],
    ['Bevel', Bevel, null],
    [
      'EffectEntitys',
      EffectEntitys,
      'scale dropShadow innerShadow outerGlow innerGlow bevel solidFill gradientOverlay satin stroke',
    ],
    ['ColorEntity', ColorEntity, 'r g b'],
  ] as const)('%s writes every key in table order, absent ones as null', (_n, Type, keys) => {
    const json = Type.fromJson({}).toJson();
    // A row with null for its keys, here the bevel, is checked by count only: three shared flags
    // and nineteen keys of its own make 22.
    if (keys) expect(Object.keys(json).join(' ')).toBe(keys);
    else expect(Object.keys(json)).toHaveLength(22);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes a measure without units as null units', () => {
    // An object that lacks `units` is accepted, where a bare number in its place is refused.
    expect(SizeEntity.fromJson({ value: 5 }).toJson()).toEqual({ value: 5, units: null });
  });

  it('keeps the order of nested groups and writes back what it read', () => {
    const doc = {
      width: 300,
      height: 200,
      channels: 3,
      bitsPerChannel: 8,
      colorMode: 3,
      children: [
        { name: 'outer', id: 1, children: [layer({ name: 'a' }), { name: 'inner', children: [layer({ name: 'b' })] }] },
        layer({
          name: 't',
          text: { text: '歌单', boundingBox: { top: { value: 1, units: 'Pixels' } } },
          effects: { stroke: [{ enabled: true, size: { value: 3, units: 'Pixels' }, color: { r: 1, g: 2, b: 3 } }] },
        }),
      ],
    };
    const read = PsdEntity.fromJson(doc);
    // Turns the tree into nested arrays so that one comparison shows both order and depth. A group
    // becomes a pair of its name and its members, and a layer becomes its name alone.
    const names = (list: PsdChildEntity[] | null): unknown[] =>
      (list ?? []).map((c) => (c.isGroup ? [c.name, names(c.children)] : c.name));
    expect(names(read.children)).toEqual([['outer', ['a', ['inner', ['b']]]], 't']);
    // This child has no `children` key, so the getter meets null here and not an empty list.
    expect(read.children![1].isGroup).toBe(false);
    // A second round trip changes nothing: what is written reads back the same.
    const written = read.toJson();
    // Going through text shows that the written form survives as plain JSON. The comparison is
    // with `written` and not with `doc`, because writing adds a null for the keys that `doc`
    // leaves out.
    expect(PsdEntity.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
    const stroke = ((written.children as Record<string, any>[])[1].effects as Record<string, any>).stroke[0];
    // `toMatchObject` passes over the stroke keys that were absent and came back as null, such as
    // `position` and `fillType`.
    expect(stroke).toMatchObject({ enabled: true, size: { value: 3, units: 'Pixels' }, color: { r: 1, g: 2, b: 3 } });
  });
});
