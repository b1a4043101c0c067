/*
 * Checks the logic behind the property rows, the template filter and the layer pop-ups without
 * rendering any component. Most cases pass small hand-built entities or canvas states to one
 * function and compare the result, and the last one runs a real page logic. The builders make new
 * objects on each call, because several of the functions under test change what they are given.
 */
import { describe, expect, it } from 'vitest';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { WidgetType } from '@/model/card/enum/widget_type';
import { TagEntity } from '@/model/tag_entity';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { FilterEntity, FilterType } from '@/widget/dynamic_box/filter_entity';
import { filterCopy, toggleChoice, toggleFormat, writeBack } from '@/widget/dialog/zazovari/filter_desktop_dialog';
import { imageLayer, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { groupBlockMenu } from './layer_panels';
import { flipTarget, orderButtonsDisabled } from './layer_popups';
import {
  applyBackgroundColorReport,
  canvasSideFromText,
  chosenOptions,
  formatGlyphSize,
  tagRowText,
} from './template_properties';

/**
 * The value falls back to the name; the colour cases pass a hex value of their own.
 */
const tag = (id: number, name: string, value?: string) => new TagEntity({ id, name, value: value ?? name });
/**
 * The options stand in the order 3, 5, 9, so a choice listed as 9, 3 shows whether the option
 * order or the choice order wins. The default array is built per call, so no case sees another's
 * changes.
 */
const group = (selectIds: number[] | null, child = [tag(3, '清新'), tag(5, '复古'), tag(9, '可爱')]) =>
  new FilterEntity({ title: '风格', filterType: FilterType.style, child, selectIds });

describe('the template property rows', () => {
  // Null, an empty list and a lone 0 all count as no choice and give the placeholder. Beside a
  // real id the 0 is skipped. An id that matches no option, such as 42, is still a choice, so the
  // row is empty and not the placeholder.
  it.each([
    [null, '选择风格'],
    [[], '选择风格'],
    [[0], '选择风格'],
    [[9, 3], '清新,可爱'],
    [[0, 5], '复古'],
    [[42], ''],
  ])('a style group choosing %j shows "%s" (names in option order)', (ids, text) => {
    expect(tagRowText('选择风格', group(ids))).toBe(text);
  });

  it('the colour fan takes the chosen options in option order; [0] chooses no option', () => {
    const colours = [tag(1, '红', '#ff0000'), tag(2, '蓝', '#0000ff')];
    expect(chosenOptions(group([2, 1], colours)).map((t) => t.name)).toEqual(['红', '蓝']);
    expect(chosenOptions(group([0], colours))).toEqual([]);
  });

  // Of the values tried, 1_1 and 3_4 have glyphs of their own; both 16:9 directions and a missing
  // value share 14 × 10.
  it.each([
    ['1_1', 12, 12],
    ['3_4', 10, 14],
    ['16_9', 14, 10],
    ['9_16', 14, 10],
    [null, 14, 10],
  ])('the format glyph of %s is %s × %s', (value, width, height) => {
    expect(formatGlyphSize(value)).toEqual({ width, height });
  });

  // Fractions are rounded up (1080.2 gives 1081) and the result is at least 1 (0 and 0.4 give 1).
  // Null means nothing to set: the text isn't a number, or it is the side as already shown. That
  // last check goes by the text, so "1000" on a side of 1000.6 changes nothing, while "1000.0" on
  // 1000 does set 1000.
  it.each([
    ['1080.2', 1000, 1081],
    ['1000', 1000, null],
    ['1000.0', 1000, 1000],
    ['1000', 1000.6, null],
    ['0', 1000, 1],
    ['0.4', 1000, 1],
    ['-', 1000, null],
    ['.', 1000, null],
    ['', 1000, null],
  ])('a committed W of "%s" on a side of %s sets %s', (text, current, side) => {
    expect(canvasSideFromText(text, current)).toBe(side);
  });

  it('a solid colour drops the gradient and the picture; a gradient drops the solid colour, its opacity back to 1', () => {
    // Starts with a half-transparent colour and a picture, so that the gradient report has
    // something to clear in each of these fields.
    const doc = new CardTemplateEntity({
      width: 10,
      height: 10,
      backgroundColor: '#123456',
      backgroundOpacity: 0.5,
      backgroundImage: 'bg.png',
      imgLocalFile: '/bg.png',
    });
    applyBackgroundColorReport(doc, {
      curColors: [
        { color: '#ff0000', stops: 0, opacity: 1 },
        { color: '#0000ff', stops: 1, opacity: 0.4 },
      ],
      angle: 90,
    });
    expect([doc.gradient, doc.gradientStops, doc.gradientOpacity, doc.gradientDegree]).toEqual([
      ['#ff0000', '#0000ff'],
      [0, 1],
      [1, 0.4],
      90,
    ]);
    // The solid colour goes back to white, not to null.
    expect([doc.backgroundColor, doc.backgroundOpacity, doc.backgroundImage, doc.imgLocalFile]).toEqual([
      '#ffffff',
      1,
      null,
      null,
    ]);
    applyBackgroundColorReport(doc, { curColor: { color: '#00ff00', opacity: 0.3 } });
    expect([doc.backgroundColor, doc.backgroundOpacity, doc.gradient, doc.gradientDegree]).toEqual([
      '#00ff00',
      0.3,
      null,
      0,
    ]);
    // Stops without positions are spread evenly, never all at 0.
    applyBackgroundColorReport(doc, { curColors: [{ color: '#ff0000' }, { color: '#00ff00' }, { color: '#0000ff' }] });
    // With three stops the positions are 0/2, 1/2 and 2/2, and a stop without an opacity counts as
    // opaque.
    expect([doc.gradientStops, doc.gradientOpacity]).toEqual([
      [0, 0.5, 1],
      [1, 1, 1],
    ]);
  });
});

describe('the template filter', () => {
  it('a label group without a choice writes [0, 12] after tapping 12; tapping it again before "完成" leaves [0]', () => {
    const filters = [new FilterEntity({ title: '标签', filterType: FilterType.tag, child: [tag(12, '流行')] })];
    const copy = filterCopy(filters[0]);
    toggleChoice(copy, 12);
    // The first tap puts a 0 in front of the chosen id. The group itself still has null, because
    // taps change the copy until it is written back.
    expect([copy.selectIds, filters[0].selectIds]).toEqual([[0, 12], null]);
    writeBack(filters, 0, copy);
    expect(filters[0].selectIds).toEqual([0, 12]);
    // The group must get an array of its own; otherwise the tap below on the copy would also
    // change what was already written back.
    expect(filters[0].selectIds).not.toBe(copy.selectIds);
    toggleChoice(copy, 12);
    expect(copy.selectIds).toEqual([0]);
  });

  it('the format button chosen again clears the format; another one moves the choice', () => {
    const f = new FilterEntity({ title: '版式', filterType: FilterType.format, selectId: 5 });
    // The format is a single id changed in place on the entity, so the same object is read after
    // each tap.
    toggleFormat(f, 6);
    expect(f.selectId).toBe(6);
    toggleFormat(f, 6);
    expect(f.selectId).toBeNull();
  });

  it('the copy shares nothing with the group: its options and choices can change alone', () => {
    const f = group([3]);
    const copy = filterCopy(f);
    // Renaming an option shows that the tags themselves are copied, not just the array that holds
    // them.
    copy.child![0].name = '改';
    toggleChoice(copy, 5);
    expect([f.child![0].name, f.selectIds]).toEqual(['清新', [3]]);
  });
});

/**
 * Layers get ids 1 upwards from the bottom, while `focus` and `members` are list positions, with
 * -1 for no focus. Members are copies with the same id, so code that looks for them in the list by
 * object identity won't find them.
 */
function canvasState(layers: number, focus: number, members: number[] = []) {
  const s = new DynamicBoxState();
  s.widgetList = Array.from({ length: layers }, (_, i) => imageLayer({ id: i + 1 }));
  s.focusIndex = focus;
  s.selectWidgets = members.map((i) => s.widgetList[i].copyWith({ id: s.widgetList[i].id, type: WidgetType.image }));
  return s;
}

describe('the layer pop-ups', () => {
  // The last list position is the top. A selection is judged by its outermost members: positions 0
  // and 2 of four can't go down because of 0, and 1 and 3 can't go up because of 3. A single layer
  // is top and bottom at once, so both buttons are off.
  it.each([
    ['the top of three focused', canvasState(3, 2), { up: true, down: false }],
    ['the bottom of three focused', canvasState(3, 0), { up: false, down: true }],
    ['a single layer', canvasState(1, 0), { up: true, down: true }],
    ['a selection spanning the bottom', canvasState(4, -1, [0, 2]), { up: false, down: true }],
    ['a selection reaching the top', canvasState(4, -1, [1, 3]), { up: true, down: false }],
  ])('with %s the order buttons that are off are %j', (_n, s, off) => {
    expect(orderButtonsDisabled(s)).toEqual(off);
  });

  it("the flip pop-up shows the document layer's flips, the first member's for a selection", () => {
    const s = canvasState(3, -1, [1, 2]);
    // Set after the members were copied, so the copies don't carry it. The flip is found just when
    // the layer is looked up in the document's list.
    s.widgetList[1].flipX = true;
    expect(flipTarget(s)).toBe(s.widgetList[1]);
    expect(flipTarget(s)?.flipX).toBe(true);
    expect(flipTarget(canvasState(2, -1))).toBeNull();
  });

  it('the group block says 成组 for a selection, 拆分组 and the image actions for a focused grouped image', () => {
    const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
    logic.onInit();
    const s = logic.state;
    s.widgetList.push(textLayer({ id: 1, groupId: 1 }), imageLayer({ id: 2, groupId: 1 }));
    // Both layers already share a group, yet a multi-selection still offers to group them.
    s.selectWidgets = s.widgetList.map((w) => w.copyWith({ id: w.id, type: w.type }));
    expect(groupBlockMenu(logic).map((m) => m.menuName)).toEqual(['成组', '复制', '删除', '图层', '翻转', '微调']);
    // The selection is left in place, so this also shows that a focused layer decides the menu
    // ahead of the members.
    s.focusIndex = 1;
    expect(groupBlockMenu(logic).map((m) => m.menuName)).toEqual([
      '拆分组',
      '复制',
      '删除',
      '图层',
      '翻转',
      '微调',
      '裁剪',
      '抠图',
      '转图形',
      '橡皮擦',
    ]);
    // The entry is the canvas's own: every view of the group menu says the same.
    expect(s.groupMenu[0].menuName).toBe('拆分组');
  });
});
