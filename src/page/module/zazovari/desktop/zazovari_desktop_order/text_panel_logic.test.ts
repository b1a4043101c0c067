/*
 * Checks the logic behind the text panels: size entry, style buttons, colour swatches and pop-ups,
 * shadows and scroll fades. The pure helpers get a bare text widget or animation config and are
 * judged by what they return or write. The batch cases open a card, mark layers through
 * `isBatchEditSelect`, and read the outcome back from the state's `widgetList`. Steps within a
 * batch case build on each other, so their order matters: each report or shadow change starts from
 * what the previous one left in the layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetsEntity } from '@/model/assets_entity';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget } from '@/model/card/text_widget';
import { AnimationConfig } from '@/model/card/widgets';
import { card, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  applyTextColorReport,
  changeTextShadows,
  committedFontSize,
  fadeRows,
  fontSizeFilter,
  newTextShadow,
  styleToggles,
  swatchLook,
  textColorDialogArgs,
  writeFade,
} from './text_panel_logic';

// A timer started during a test fires only if the clock is advanced, and no case here does that.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Types `typed` into the size field showing `shown`, then commits what the field shows over a size of 13.6. */
function typeSize(shown: string, typed: string): { field: string; written: number | null } {
  const field = fontSizeFilter(shown, typed);
  // Sizes are compared by whole part, so against 13.6 a field of "13.9" writes nothing (both floor
  // to 13) while "12.2" writes 12. Empty text and "-" stop at the digit check; without it
  // `Number('')` would count as 0.
  return { field, written: committedFontSize(field, 13.6) };
}

describe('字号', () => {
  it.each([
    // typed, the field shows, the size written (null: none)
    ['5', '5', 5],
    ['12.2', '12.2', 12],
    ['900', '800.0', 800],
    ['0', '1.0', 1],
    ['', '', null],
    ['-', '-', null],
    ['13.9', '13.9', null],
    ['1e3', '13.0', null],
  ])('typing %j shows %j and writes %j', (typed, field, written) => {
    // For "1e3" the filter keeps the shown "13.0", whose floor is the current 13, hence null.
    expect(typeSize('13.0', typed)).toEqual({ field, written });
  });
});

const text = (init: Partial<ConstructorParameters<typeof TextWidget>[0]> = {}) =>
  new TextWidget({ content: 'a', fontSize: 20, textAxis: TextAxis.horizontal, ...init });

describe('样式', () => {
  it('underline and strike-through exclude each other; a second tap stores the empty decoration', () => {
    // Picks buttons by position, skipping bold and italic, so it depends on the order
    // `styleToggles` returns.
    const [, , under, through, direction] = styleToggles(text({ textDecoration: 'lineThrough' }));
    expect([under.selected, through.selected]).toEqual([false, true]);
    // Both decorations live in the one `textDecoration` field, so writing underline replaces the
    // strike-through.
    expect(under.info).toEqual({ textDecoration: 'underline' });
    expect(through.info).toEqual({ textDecoration: '' });
    expect(direction.info).toEqual({ textAxis: TextAxis.vertical });
  });
});

describe('the colour swatches', () => {
  // Writes colour and opacity visibly into the result, so the expected strings show which opacity
  // reached each stop.
  const css = (c: string, o: number) => `${c}@${o}`;
  it.each([
    ['a texture once its shader is there', { imgLocalFile: '/t.png' }, true, 'fill', 'texture'],
    ['the colour until then', { imgLocalFile: '/t.png', fontColor: '#ff0000' }, false, 'fill', 'solid'],
    [
      'a gradient before the colour',
      { gradient: ['#ff0000', '#0000ff'], fontColor: '#00ff00' },
      false,
      'fill',
      'gradient',
    ],
    ['black for a fill without a colour', {}, false, 'fill', 'solid'],
  ] as const)('the fill shows %s', (_l, init, shader, part, kind) => {
    // The JSON round trip gives each case its own mutable copy of the readonly table row.
    const t = text(JSON.parse(JSON.stringify(init)));
    // `swatchLook` only tests that the shader exists, so an empty object is enough.
    if (shader) t.fontShaderImage = {};
    expect(swatchLook(t, part, css).kind).toBe(kind);
  });

  it('an outline without a colour shows the clear-colour mark; a 90° outline gradient runs top to bottom', () => {
    expect(swatchLook(text(), 'stroke', css)).toEqual({ kind: 'solid', color: '#ffffff', clear: true });
    // The fill's angle is set to a different value on purpose: reading it by mistake would give
    // 90deg. The outline's 90 plus the offset of 90 gives 180deg, which CSS draws downwards.
    const t = text({ fontStrokeGradient: ['#ff0000', '#0000ff'], fontStrokeGradientDegree: 90, gradientDegree: 0 });
    expect(swatchLook(t, 'stroke', css)).toEqual({
      kind: 'gradient',
      css: 'linear-gradient(180deg, #ff0000@1 0.00%, #0000ff@1 100.00%)',
    });
  });
});

describe('the text colour pop-ups', () => {
  it('open the fill on its texture and black, the outline on the clear colour, without its texture', () => {
    const logic = openCard(card([textLayer({ id: 1 })]));
    const t = text({ imgLocalFile: '/t.png', fontShader: 'https://x/t.png', fontStrokeColor: null });
    const fill = textColorDialogArgs(logic, t, 'fill');
    expect(fill).toMatchObject({ color: { color: '#000000', opacity: 1 }, settingImg: true, curColors: null });
    expect(fill.assetsEntity).toMatchObject({ imgLocalFile: '/t.png', fileUrl: 'https://x/t.png' });
    const stroke = textColorDialogArgs(logic, t, 'stroke');
    expect(stroke).toMatchObject({ color: { color: null }, showClearColor: true, isStroke: true, assetsEntity: null });
  });

  it('write a report into every marked text in batch mode, a texture in place of the colours', () => {
    const logic = openCard(card([textLayer({ id: 1 }), textLayer({ id: 2 }), textLayer({ id: 3 })]));
    const s = logic.dynamicBoxState;
    s.isBatchEdit = true;
    s.widgetList[0].isBatchEditSelect = true;
    s.widgetList[2].isBatchEditSelect = true;
    applyTextColorReport(
      logic,
      { curColors: [{ color: '#ff0000', stops: 0 }, { color: '#0000ff' }], angle: 45 },
      'stroke',
    );
    // The unmarked middle layer must keep its null gradient.
    const strokes = s.widgetList.map((w) => w.textWidget!.fontStrokeGradient);
    expect(strokes).toEqual([['#ff0000', '#0000ff'], null, ['#ff0000', '#0000ff']]);
    expect(s.widgetList[0].textWidget).toMatchObject({
      fontStrokeGradientStops: [0, 0],
      fontStrokeGradientOpacity: [1, 1],
      fontStrokeGradientDegree: 45,
      fontStrokeColor: null,
    });
    const asset = new AssetsEntity({ fileUrl: 'https://x/t.png' });
    asset.imgLocalFile = '/t.png';
    // Must follow the gradient report: only then do the null gradient and the angle going from 45
    // to 0 show that a texture clears them.
    applyTextColorReport(logic, { assetsEntity: asset }, 'stroke');
    expect(s.widgetList[2].textWidget).toMatchObject({
      strokeImgLocalFile: '/t.png',
      fontStrokeShader: 'https://x/t.png',
      fontStrokeGradient: null,
      fontStrokeGradientDegree: 0,
    });
    // The outline's width is never touched.
    expect(s.widgetList[2].textWidget!.fontStrokeWidth).toBe(0);
  });
});

describe('the shadow panel', () => {
  it('in batch mode copies the lead text’s list to every marked text, each with its own shadows', () => {
    const logic = openCard(card([textLayer({ id: 1 }), textLayer({ id: 2 }), textLayer({ id: 3 })]));
    const s = logic.dynamicBoxState;
    s.isBatchEdit = true;
    for (const w of s.widgetList) w.isBatchEditSelect = true;
    changeTextShadows(logic, (list) => list.push(newTextShadow()));
    // Edits the lead text's shadow in place; the other layers get 0.34 only because the whole list
    // is copied again after the change.
    changeTextShadows(logic, (list) => {
      list[0].opacity = 0.34;
    });
    const lists = s.widgetList.map((w) => w.textWidget!.fontShadow!);
    expect(lists.map((l) => l.map((x) => x.opacity))).toEqual([[0.34], [0.34], [0.34]]);
    // Shared shadow objects would let a later edit of one layer leak into the others.
    expect(lists[1][0]).not.toBe(lists[0][0]);
    changeTextShadows(logic, (list) => list.splice(0, 1));
    // Removing the last shadow leaves an empty list, not null, and the copies follow suit.
    expect(s.widgetList.map((w) => w.textWidget!.fontShadow)).toEqual([[], [], []]);
  });
});

describe('the scrolling panel', () => {
  it.each([
    // direction, side, slider value, stored field and value
    [false, 'lead', 30, 'blurTop', 0.3],
    [false, 'lead', 0, 'blurTop', null],
    [true, 'trail', 0, 'blurRight', 1],
    [true, 'trail', 100, 'blurRight', 0],
  ] as const)('horizontal %s, %s fade at %d stores %s = %j', (horizontal, side, v, key, stored) => {
    // Both fades start at 0.5, so every row of the table is a real change.
    const c = new AnimationConfig({ speed: 20, isHorizontalRoll: horizontal, blurTop: 0.5, blurRight: 0.5 });
    writeFade(c, side, v);
    expect(c[key]).toBe(stored);
    // Reading back reverses the storage: a null lead counts as 0, and a trailing 1 shows as 100 −
    // 100 = 0.
    expect(fadeRows(c).find((r) => r.side === side)?.value).toBe(v);
  });
});
