/*
 * Pins the card enumerations and the small helpers built on them: row heights, quick positions and
 * the menu entry's JSON. Names and positions are both lookup keys, so the tests check each against
 * the other and then fix the expected order with literal lists and indexes. Reordering or
 * inserting members therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/common/utils/json_reader';
import { MenuEntity } from '@/model/card/menu_entity';
import { BottomMenu } from './bottom_menu';
import { CardFormatEnum, cardFormatRowHeight } from './card_format_enum';
import { alignedPosition, PositionAlign, positionChoiceOrder } from './position_align';
import { TextAlignEnum, TextAxis } from './text_enum';
import { WidgetType } from './widget_type';

/**
 * The keys double as the expected prefix of each member's string form, so an enumeration has to be
 * listed under the name it was defined with.
 */
const all = { WidgetType, TextAlignEnum, TextAxis, CardFormatEnum, PositionAlign, BottomMenu };

describe('enumerations', () => {
  it.each(Object.entries(all))('%s finds every member by its name and position', (enumName, e) => {
    e.values.forEach((m, i) => {
      expect(e.byName(m.name)).toBe(m);
      expect(e.at(i)).toBe(m);
      expect(m.index).toBe(i);
      expect(String(m)).toBe(`${enumName}.${m.name}`);
    });
  });

  it('declares the members in their positions', () => {
    expect(WidgetType.values.map((m) => m.name)).toEqual([
      'text',
      'image',
      'shape',
      'video',
      'rollText',
      'borderGroup',
    ]);
    expect(PositionAlign.values.map((m) => m.name)).toEqual([
      'none',
      'left',
      'top',
      'right',
      'bottom',
      'centerH',
      'centerV',
    ]);
    expect(BottomMenu.values).toHaveLength(63);
    // Spot checks stand in for the full list of 63; 62 is the last index, so `rollConfig` has to
    // stay at the end.
    expect([
      BottomMenu.canvas.index,
      BottomMenu.delete.index,
      BottomMenu.image.index,
      BottomMenu.rollConfig.index,
    ]).toEqual([0, 22, 38, 62]);
    expect(CardFormatEnum.values.map(cardFormatRowHeight)).toEqual([80, 120, 160]);
  });

  it('rejects a name that is no member, listing the allowed ones', () => {
    expect(() => TextAxis.byName('diagonal')).toThrow(JsonReadError);
    expect(() => TextAxis.byName('diagonal')).toThrow('horizontal, vertical');
    // The lookup is case-sensitive, and `tryByName` answers undefined where `byName` throws.
    expect(TextAxis.tryByName('Horizontal')).toBeUndefined();
    // Seven members occupy 0 to 6, so 7 is the first position out of range.
    expect(() => PositionAlign.at(7)).toThrow(RangeError);
  });

  it('keeps members of different enumerations apart', () => {
    // Both enumerations have a member named `image`; the cast lets the two types be compared.
    expect(BottomMenu.image).not.toBe(WidgetType.image as unknown);
  });
});

describe('quick positions', () => {
  const box = { x: 10, y: 20, width: 100, height: 50 };
  it.each([
    ['none', { x: 10, y: 20 }],
    ['left', { x: 0, y: 20 }],
    ['top', { x: 10, y: 0 }],
    ['right', { x: 900, y: 20 }],
    ['bottom', { x: 10, y: 450 }],
    ['centerH', { x: 450, y: 20 }],
    ['centerV', { x: 10, y: 225 }],
  ])('%s', (name, expected) => {
    // On a 1000 by 500 canvas the 100 by 50 box goes right at 1000 - 100 = 900 and is centred
    // across at 900 / 2 = 450. Each choice moves one axis and leaves the other coordinate alone.
    expect(alignedPosition(PositionAlign.byName(name), box, 1000, 500)).toEqual(expected);
  });

  it('lists the choosers in their order', () => {
    // The horizontal choices precede the vertical ones, and `none` is not offered.
    expect(positionChoiceOrder.map((p) => p.name)).toEqual(['left', 'centerH', 'right', 'top', 'centerV', 'bottom']);
  });
});

describe('menu entry', () => {
  it('writes its action by name, without children', () => {
    const child = new MenuEntity({ menuType: BottomMenu.crop, menuName: '裁剪' });
    const entry = new MenuEntity({
      menuType: BottomMenu.image,
      menuName: '替换',
      menuIcon: 'a.svg',
      children: [child],
    });
    expect(entry.toJson()).toEqual({ menuType: 'image', menuName: '替换', menuIcon: 'a.svg' });
    // Values left unset are written as null, not omitted.
    expect(new MenuEntity({ menuName: '空' }).toJson()).toEqual({ menuType: null, menuName: '空', menuIcon: null });
  });
});
