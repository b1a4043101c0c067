// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { TextAlignEnum, TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { FontShadow, TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { card, imageLayer, layer, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ShadowSetting } from '@/page/module/zazovari/common_widget/shadow_setting';
import { TextFontSize } from './text_font_size';
import { TextFormat } from './text_format';
import { TextLayoutSetting } from './text_layout_setting';
import { TextStroke } from './text_stroke';
import { TextStyleSetting } from './text_style_setting';
import { reshapeForAxis, strokeAfterReport, strokeOf } from './text_style_logic';

// The fake clock also moves with real time, so code awaiting a timer still finishes, while the
// helpers below can jump ahead by a set number of milliseconds.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers a component clears
  // on unmount belong to the clock that created them.
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

/**
 * The init is spread last, so a test can override any of the three defaults. The size of 20 is
 * what the batch tests expect to find unchanged on the scrolling text.
 */
const payload = (init: Partial<TextWidgetInit> = {}) =>
  new TextWidget({ content: '晴天', fontSize: 20, textAxis: TextAxis.horizontal, ...init });

/** Two texts and a scrolling text on a 400 × 600 card; the first is focused, or batch mode ticks the texts. */
function editor(opts: { batch?: boolean; first?: Partial<TextWidgetInit>; second?: Partial<TextWidgetInit> } = {}) {
  // The first text starts at x −10, left of the card, so a direction change would also move it to
  // 0. The third layer carries a text payload too, which lets the tests tell being skipped for its
  // type from having nothing to write.
  const logic = openCard(
    card(
      [
        textLayer({ id: 1, x: -10, y: 30, width: 200, height: 50, textWidget: payload(opts.first) }),
        textLayer({ id: 2, x: 100, y: 300, width: 120, height: 40, textWidget: payload(opts.second) }),
        layer(WidgetType.rollText, { id: 3, textWidget: payload() }),
      ],
      400,
      600,
    ),
  );
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.focusIndex = 0;
    // All three layers are ticked, the scrolling one included. A write that went by the ticks
    // alone would reach it, and the batch tests would see its values change.
    if (opts.batch) {
      s.isBatchEdit = true;
      s.widgetList[0].isBatchEditSelect = true;
      s.widgetList[1].isBatchEditSelect = true;
      s.widgetList[2].isBatchEditSelect = true;
    }
  });
  return logic;
}

/**
 * Reads the payload from the document at the time of the call, so an assertion sees what was
 * written to the layer and not what a field displays.
 */
const t = (logic: DynamicBoxLogic, i = 0) => logic.dynamicBoxState.widgetList[i].textWidget!;
const steps = (logic: DynamicBoxLogic) => logic.dynamicBoxState.stepList.length;
const field = (label: string, n = 0) => dom.getAllByRole('textbox', { name: label })[n] as HTMLInputElement;
/**
 * A change event replaces the whole text at once and neither focuses nor blurs the input. Values
 * that are written on leaving the field therefore need a separate call to leave.
 */
const type = async (el: HTMLInputElement, value: string) => {
  await act(async () => {
    fireEvent.change(el, { target: { value } });
  });
};
/**
 * The 120 ms after the blur let delayed work run inside act, so the step count and the redrawn
 * field are settled before the next assertion.
 */
const leave = async (el: HTMLInputElement) => {
  await act(async () => {
    fireEvent.blur(el);
    await vi.advanceTimersByTimeAsync(120);
  });
};
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(dom.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(120);
  });
};

describe('字号', () => {
  // 12.3 stays in the field as typed while the size is rounded up to 13. 900 is over
  // FONT_SIZE_MAX, so the field itself is rewritten to 800.0. 0 stays visible, but sizeFromField
  // stores max(1, 0) = 1.
  it.each([
    ['12.3', '12.3', 13],
    ['900', '800.0', 800],
    ['0', '0', 1],
  ])('typing %s shows %s and sets %s, one step when the field is left', async (typed, shown, size) => {
    const logic = editor();
    render(<TextFontSize logic={logic} />);
    const before = steps(logic);
    await type(field('字号'), typed);
    expect([field('字号').value, t(logic).fontSize]).toEqual([shown, size]);
    // The size is already on the layer here, yet no undo step exists. Typing several digits thus
    // costs one step, recorded on blur.
    expect(steps(logic)).toBe(before);
    await leave(field('字号'));
    expect(steps(logic)).toBe(before + 1);
  });

  it('shows a stored 17.33 as 17; an emptied field leaves the size; batch mode sizes every ticked text', async () => {
    const logic = editor({ batch: true, first: { fontSize: 17.33 } });
    render(<TextFontSize logic={logic} />);
    expect(field('字号').value).toBe('17');
    // An empty text is no number, so nothing is written and even the fraction of 17.33 survives.
    // Had the shown 17 been written back, the stored size would have changed.
    await type(field('字号'), '');
    expect(t(logic).fontSize).toBe(17.33);
    await type(field('字号'), '33');
    expect([0, 1, 2].map((i) => t(logic, i).fontSize)).toEqual([33, 33, 20]);
  });
});

describe('描边', () => {
  it('a layer without outline shows 0; typing 60 shows 50.0 and writes 50 only when the field is left', async () => {
    const logic = editor();
    render(<TextStroke logic={logic} />);
    expect(field('描边').value).toBe('0');
    await type(field('描边'), '60');
    // The field is limited to STROKE_MAX at once, but the layer keeps width 0 until the blur. This
    // differs from the size field, which writes while typing.
    expect([field('描边').value, t(logic).fontStrokeWidth]).toEqual(['50.0', 0]);
    await leave(field('描边'));
    expect(t(logic).fontStrokeWidth).toBe(50);
  });

  it('a slider drag records one step per reported change, each width rounded up', async () => {
    const logic = editor();
    render(<TextStroke logic={logic} />);
    const slider = dom.getByRole('slider', { name: '描边' });
    // A track 100 px wide after the thumb's radius on each side: x − 9 is the percentage of 50.
    slider.getBoundingClientRect = () => ({ left: 0, width: 118 }) as DOMRect;
    const before = steps(logic);
    const widths: number[] = [];
    // With the 100 px track, x 19 is 10 % of 50 = 5, x 33.6 is 24.6 % = 12.3, rounded up to 13,
    // and x 49 is 40 % = 20. The first point is a press, the others are moves of the same pointer.
    for (const [i, x] of [19, 33.6, 49].entries()) {
      await act(async () => {
        if (i === 0) fireEvent.pointerDown(slider, { clientX: x, pointerId: 1 });
        else fireEvent.pointerMove(slider, { clientX: x, pointerId: 1 });
        await vi.advanceTimersByTimeAsync(20);
      });
      widths.push(t(logic).fontStrokeWidth);
    }
    await act(async () => {
      fireEvent.pointerUp(slider, { pointerId: 1 });
      await vi.advanceTimersByTimeAsync(120);
    });
    expect(widths).toEqual([5, 13, 20]);
    expect(field('描边').value).toBe('20.0');
    // Three reports give three steps, since writeStroke saves one per call. Releasing the pointer
    // adds no fourth.
    expect(steps(logic)).toBe(before + 3);
  });

  it('a texture sets no colour and opacity 1; a colour afterwards drops the texture; the angle is never used', () => {
    const v = strokeOf(payload({ fontStrokeWidth: 3, fontStrokeColor: '#ff0000', fontStrokeOpacity: 0.4 }));
    // A local texture path decides the branch in strokeAfterReport: with one, colour and gradient
    // are cleared, and only the width of 3 carries over from the earlier values.
    const textured = strokeAfterReport(v, { strokeImgLocalFile: '/t.png', fontStrokeShader: 'tex/t.png' });
    expect(textured).toMatchObject({ width: 3, color: null, opacity: 1, stops: null, texturePath: '/t.png' });
    const coloured = strokeAfterReport(textured, { curColor: { color: '#00ff00', opacity: 0.5 }, curColors: null });
    expect(coloured).toMatchObject({ color: '#00ff00', opacity: 0.5, texturePath: null, textureUrl: null });
    // No single colour is reported, so colour and opacity both become null and do not keep the
    // earlier green at 0.5. StrokeValues has no place for the angle, so 90 is dropped.
    const gradient = strokeAfterReport(coloured, {
      curColors: [{ color: '#ff0000' }, { color: '#0000ff' }],
      angle: 90,
    });
    expect(gradient).toMatchObject({ color: null, opacity: null, stops: [{ color: '#ff0000' }, { color: '#0000ff' }] });
    // An empty report stands for the no-colour tile: the paint is cleared, while the width is
    // still copied from the previous values.
    expect(strokeAfterReport(gradient, {})).toMatchObject({ color: null, stops: null, texturePath: null });
  });

  it('reads a short outline gradient without running past its lists', () => {
    // Three colours come with two stops and no opacities. The middle colour lands at 0.5, not at
    // the 1 stored at its index, so the stops are spread evenly here, and missing opacities count
    // as 1.
    const v = strokeOf(
      payload({ fontStrokeGradient: ['#ff0000', '#00ff00', '#0000ff'], fontStrokeGradientStops: [0, 1] }),
    );
    expect(v.stops!.map((s) => [s.stops, s.opacity])).toEqual([
      [0, 1],
      [0.5, 1],
      [1, 1],
    ]);
  });
});

describe('版式', () => {
  it('a direction switch turns 200 × 50 at (−10, 30) on 400 × 600 into 50 × 200 at (0, 30); x at the width stays', () => {
    const a = textLayer({ id: 1, x: -10, y: 30, width: 200, height: 50 });
    reshapeForAxis(a, { width: 400, height: 600 });
    expect([a.width, a.height, a.x, a.y]).toEqual([50, 200, 0, 30]);
    // The limits are strict: x 400 equals the canvas width and stays, whereas y 601 is past 600
    // and returns to 0. Only the start of each side is compared, not where the layer ends.
    const b = textLayer({ id: 2, x: 400, y: 601, width: 10, height: 20 });
    reshapeForAxis(b, { width: 400, height: 600 });
    expect([b.x, b.y, b.width, b.height]).toEqual([400, 0, 20, 10]);
  });

  it('underline and strike-through exclude each other; pressing again leaves "none"', async () => {
    const logic = editor({ first: { textDecoration: 'underline' } });
    render(<TextFormat logic={logic} />);
    expect(dom.getByRole('button', { name: '下划线' }).getAttribute('aria-pressed')).toBe('true');
    const before = steps(logic);
    // The decoration is one value on the text, so choosing strike-through replaces the underline
    // without a separate write to clear it. Each of the two presses saves its own step.
    await press('删除线');
    expect(t(logic).textDecoration).toBe('lineThrough');
    await press('删除线');
    expect(t(logic).textDecoration).toBe('none');
    expect(steps(logic)).toBe(before + 2);
  });

  it('typing 0.555 sets 0.56 and the field keeps 0.555; 2 becomes 1.0', async () => {
    const logic = editor();
    render(<TextFormat logic={logic} />);
    // curvatureOf rounds 55.5 hundredths to 56, giving 0.56, but the field is not rewritten while
    // its number is in range. The 2 below is out of range, so there the field does change, to the
    // text of the limit.
    await type(field('曲率'), '0.555');
    expect([field('曲率').value, t(logic).curvature]).toEqual(['0.555', 0.56]);
    await type(field('曲率'), '2');
    expect([field('曲率').value, t(logic).curvature]).toEqual(['1.0', 1]);
  });

  it('in batch mode there is no curvature row and a press gives every ticked text all five values', async () => {
    const logic = editor({ batch: true, first: { fontItalic: true, curvature: 0 }, second: { fontBold: true } });
    render(<TextFormat logic={logic} />);
    expect(dom.queryByRole('textbox', { name: '曲率' })).toBeNull();
    await press('方向切换');
    const s = logic.dynamicBoxState;
    // The five values come from the first text, which is italic and not bold. The second text
    // therefore gains italic and loses its own bold, although only the direction was pressed.
    expect([t(logic, 1).fontItalic, t(logic, 1).fontBold, t(logic, 1).textAxis]).toEqual([
      true,
      false,
      TextAxis.vertical,
    ]);
    // reshapeForAxis runs per target whose direction changed, so the second text's 120 × 40 is
    // swapped as well.
    expect([s.widgetList[1].width, s.widgetList[1].height]).toEqual([40, 120]);
    expect(t(logic, 2).textAxis).toBe(TextAxis.horizontal);
  });
});

describe('排版', () => {
  it('typing 12.34 sets 12.3, 500 shows 400.0; the second segment centres and writes all three values', async () => {
    const logic = editor({ first: { letterSpacing: 5 } });
    render(<TextLayoutSetting logic={logic} />);
    await type(field('行间距'), '12.34');
    expect(t(logic).lineHeight).toBe(12.3);
    await type(field('字间距'), '500');
    expect([field('字间距').value, t(logic).letterSpacing]).toEqual(['400.0', 400]);
    const before = steps(logic);
    await act(async () => {
      // The segment is chosen by keyboard. writeLayout stores all three values together, so the
      // spacings typed before must reach this write, or the alignment change would reset them.
      fireEvent.keyDown(document.querySelectorAll('.ui-segment')[1], { key: 'Enter' });
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(t(logic)).toMatchObject({ textAlign: TextAlignEnum.center, lineHeight: 12.3, letterSpacing: 400 });
    expect(steps(logic)).toBeGreaterThan(before);
  });

  it('a stored value beyond the range shows in the field with one decimal', () => {
    // 500 and −2 lie outside what typing allows, but spacingText only formats with one decimal.
    // Showing the page must not alter the stored numbers.
    render(<TextLayoutSetting logic={editor({ first: { lineHeight: 500, letterSpacing: -2 } })} />);
    expect([field('行间距').value, field('字间距').value]).toEqual(['500.0', '-2.0']);
  });
});

describe('阴影', () => {
  const frame = () => act(async () => vi.advanceTimersByTimeAsync(130));

  it('adding to a text without shadows makes one white shadow, selected, in one step', async () => {
    const logic = editor();
    render(<ShadowSetting logic={logic} kind="text" />);
    const before = steps(logic);
    await press('添加阴影');
    await frame();
    expect(t(logic).fontShadow!.map((s) => s.toJson())).toEqual([
      { color: '#ffffff', opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 },
    ]);
    expect(steps(logic)).toBe(before + 1);
    expect(document.querySelector('.shadow-swatch')!.getAttribute('aria-pressed')).toBe('true');
  });

  // Removing the last of three moves the selection back from 2 to 1. Removing the first keeps
  // index 0, which is now the shadow that followed it.
  it.each([
    [2, 1],
    [0, 0],
  ])('deleting the shadow selected at %s of three leaves %s selected', async (selected, after) => {
    const shadows = ['#ff0000', '#00ff00', '#0000ff'].map((color) => new FontShadow({ color }));
    const logic = editor({ first: { fontShadow: shadows } });
    render(<ShadowSetting logic={logic} kind="text" />);
    await act(async () => {
      fireEvent.click(document.querySelectorAll('.shadow-swatch')[selected]);
    });
    await press('删除阴影');
    await frame();
    const swatches = [...document.querySelectorAll('.shadow-swatch')];
    // Comparing the whole list checks two things at once: exactly two swatches remain, and just
    // one of them is pressed.
    expect(swatches.map((s) => s.getAttribute('aria-pressed'))).toEqual([0, 1].map((i) => String(i === after)));
    expect(t(logic).fontShadow).toHaveLength(2);
  });

  it('typed values: opacity 55.5 is 0.555, offsets 12.5 and −12.5 round away from zero, an empty offset is 0', async () => {
    const logic = editor({ first: { fontShadow: [new FontShadow({ color: '#000000', offsetX: 3 })] } });
    render(<ShadowSetting logic={logic} kind="text" />);
    await type(field('透明度'), '55.5');
    await type(field('偏移X'), '12.5');
    await type(field('偏移Y'), '-12.5');
    // The shadow is read once and checked again after later typing, which works because the fields
    // change this same object in place.
    const s = t(logic).fontShadow![0];
    // Math.round(−12.5) would give −12, so the expected −13 requires rounding by magnitude.
    expect([s.opacity, s.offsetX, s.offsetY]).toEqual([0.555, 13, -13]);
    // An empty offset counts as 0, unlike the size field, where an empty text leaves the stored
    // number alone.
    await type(field('偏移X'), '');
    expect(s.offsetX).toBe(0);
    await type(field('模糊度'), '7.1');
    expect(s.blurRadius).toBe(8);
    // Leaving a field shows the stored values again.
    await leave(field('透明度'));
    // The stored 0.555 is unchanged; the field shows it as a whole percentage, 55.5 rounded to 56.
    expect(field('透明度').value).toBe('56');
  });

  it('in batch mode every ticked text gets its own copies; the scrolling text none', async () => {
    const logic = editor({ batch: true });
    render(<ShadowSetting logic={logic} kind="text" />);
    await press('添加阴影');
    await frame();
    const [a, b] = [t(logic, 0).fontShadow!, t(logic, 1).fontShadow!];
    expect([a.length, b.length]).toEqual([1, 1]);
    // Identity matters here, not equality: a shared shadow object would carry a later edit of one
    // text into the other.
    expect(a[0]).not.toBe(b[0]);
    expect(t(logic, 2).fontShadow).toBeNull();
  });

  it('a new image shadow has no colour', async () => {
    const logic = openCard(card([imageLayer({ id: 1, imageWidget: new ImageWidget({ imgLocalFile: '/a.png' }) })]));
    // This card does not come from editor, so the focus that names the target layer has to be set
    // before the panel renders.
    runInAction(() => {
      logic.dynamicBoxState.focusIndex = 0;
    });
    render(<ShadowSetting logic={logic} kind="image" />);
    await press('添加阴影');
    await frame();
    expect(logic.dynamicBoxState.widgetList[0].imageWidget!.imageShadows!.map((s) => s.toJson())).toEqual([
      { color: null, opacity: 1, offsetX: 0, offsetY: 0, blurRadius: 0 },
    ]);
  });
});

describe('the style tab', () => {
  it('a width typed into 描边 is written when another page is chosen', async () => {
    const logic = editor();
    render(<TextStyleSetting logic={logic} />);
    await act(async () => {
      fireEvent.click(dom.getByText('描边'));
      await vi.advanceTimersByTimeAsync(120);
    });
    const f = field('描边');
    // A change event does not move focus, and the tab row blurs whatever element is active.
    // Without this call there would be nothing to blur, and the typed 6 would be lost with the
    // page.
    f.focus();
    await type(f, '6');
    await act(async () => {
      // The pointer press must precede the click: the blur happens on pointer down, while the
      // outline page still exists to write its value.
      fireEvent.pointerDown(dom.getByText('版式'));
      fireEvent.click(dom.getByText('版式'));
      await vi.advanceTimersByTimeAsync(120);
    });
    expect(t(logic).fontStrokeWidth).toBe(6);
  });
});
