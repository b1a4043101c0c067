// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { ColorUtil } from '@/common/utils/color_util';
import { AssetsEntity } from '@/model/assets_entity';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { FontShadow, TextWidget, type TextWidgetInit } from '@/model/card/text_widget';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { GRADIENT_PRESETS, SOLID_PRESETS } from '@/widget/color/color_values';
import {
  openTextAreaThemeSheet,
  recommendedThemes,
  settingFontTheme,
} from '@/widget/dialog/zazovari/text_theme/select_text_theme_dialog';
import { card, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { TextColorModel } from './text_color_logic';
import { TextThemes } from './text_themes';

beforeEach(() => {
  // The fake clock also moves along with real time, so code that waits on a timer still finishes
  // when a test does not advance the clock itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setLayerBoxPaintEnv(nodePaintEnv());
});
// Unmounting comes first, while the fake clock is still installed, so timers cleared by an unmount
// are those of the clock that made them. The navigator, the registry and the paint environment
// outlive a single test and are put back here.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
  setLayerBoxPaintEnv(null);
});

/**
 * The defaults matter to the expectations: a text given no colour counts as #222226, and one given
 * no size as 20.
 */
const payload = (init: Partial<TextWidgetInit> = {}) =>
  new TextWidget({ content: '晴天', fontSize: 20, textAxis: TextAxis.horizontal, fontColor: '#222226', ...init });

/** An editor on a template (page type 1) or a new canvas (2); the first text is focused or both ticked. */
function editor(texts: Partial<TextWidgetInit>[], opts: { template?: boolean; batch?: boolean } = {}) {
  // A function, not a list, so the canvas and the template below each get payloads of their own.
  // With shared ones, an edit on the canvas would also change the template it is compared with.
  const layers = () => texts.map((init, i) => textLayer({ id: i + 1, textWidget: payload(init) }));
  const logic = openCard(card(layers()), { pageType: opts.template === false ? 2 : 1 });
  const s = logic.dynamicBoxState;
  runInAction(() => {
    if (opts.template !== false) s.templateDetail = new TemplateDetailEntity({ id: 7, structureData: card(layers()) });
    s.focusIndex = 0;
    if (opts.batch) {
      s.isBatchEdit = true;
      for (const w of s.widgetList) w.isBatchEditSelect = true;
    }
  });
  return logic;
}
/**
 * Goes by position in the list, not by id: index 0 is the layer with id 1. The payload is looked
 * up again on each call.
 */
const t = (logic: ReturnType<typeof editor>, i = 0) => logic.dynamicBoxState.widgetList[i].textWidget!;
/**
 * The async form lets pending promises run between timers, and `act` applies the React updates
 * they cause.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(150));

describe('颜色', () => {
  it('a swatch on a textured text drops the texture and keeps the opacity; a gradient then sets opacity 1', () => {
    const logic = editor([{ imgLocalFile: '/tex.png', fontShader: 'tex/a.png', fontOpacity: 0.5, fontColor: null }]);
    const m = new TextColorModel(logic);
    expect(m.texture?.imgLocalFile).toBe('/tex.png');
    // The model starts with the solid { color: null, opacity: 0.5 }. The tap replaces only the
    // colour, so 0.5 is written back with it.
    m.tapColor(SOLID_PRESETS[2]);
    expect(t(logic)).toMatchObject({ fontColor: '#ffffff', fontOpacity: 0.5, imgLocalFile: null, fontShader: null });
    // A gradient sets the solid to null, so the 0.5 is gone and the written opacity falls back to
    // 1.
    m.tapGradient(GRADIENT_PRESETS[3]);
    expect(t(logic)).toMatchObject({ fontColor: null, fontOpacity: 1, gradient: ['#fed1f9', '#fed1f9'] });
  });

  it('a gradient preset keeps the angle the text had', () => {
    // Only the 45 degrees carry over; the black and white stops are replaced by the preset's two
    // colours at 0 and 1.
    const logic = editor([{ gradient: ['#000000', '#ffffff'], gradientDegree: 45 }]);
    new TextColorModel(logic).tapGradient(GRADIENT_PRESETS[5]);
    expect(t(logic)).toMatchObject({ gradientDegree: 45, gradientStops: [0, 1], gradientOpacity: [1, 1] });
  });

  it('a recommended gradient of three colours spreads its stops 0, 0.5, 1', () => {
    const logic = editor([{ gradient: ['#ff0000', '#00ff00', '#0000ff'] }, {}]);
    const m = new TextColorModel(logic);
    // The second text has no gradient, so its default colour comes back as a list of one, which
    // the tab shows as a swatch.
    expect(m.recommended.map((l) => l.map((c) => ColorUtil.color2HEX(c)))).toEqual([
      ['#ff0000', '#00ff00', '#0000ff'],
      ['#222226'],
    ]);
    m.tapGradient(m.recommended[0]);
    expect(t(logic).gradientStops).toEqual([0, 0.5, 1]);
  });

  it('a texture fills every ticked text in batch mode, each change one undo step', async () => {
    const logic = editor([{}, { fontColor: '#ff0000' }], { batch: true });
    const before = logic.dynamicBoxState.stepList.length;
    const asset = new AssetsEntity({ fileUrl: 'tex/b.png' });
    asset.imgLocalFile = '/b.png';
    // Both payloads are written before the step is saved once, so two changed texts raise the
    // count by 1, not 2.
    new TextColorModel(logic).setTexture(asset);
    await settle();
    for (const i of [0, 1])
      expect(t(logic, i)).toMatchObject({ fontColor: null, imgLocalFile: '/b.png', fontShader: 'tex/b.png' });
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });

  it('recommends nothing on a new canvas; a one-stop gradient marks no gradient cell', () => {
    const logic = editor([{ gradient: ['#fcbbb6'] }], { template: false });
    const m = new TextColorModel(logic);
    expect(m.titles).toEqual(['纯色', '渐变色', '纹理']);
    // The model does hold the single stop, but a mark needs at least two stops to compare with the
    // preset's first two colours.
    expect(GRADIENT_PRESETS.some((p) => m.isPairMarked(p))).toBe(false);
  });
});

describe('主题', () => {
  it("offers the opened template's looks, marks the text's own, and a tap applies one in one step", async () => {
    const logic = editor([
      { fontFileName: 'a.ttf' },
      { fontColor: '#ff0000', fontFileName: 'b.ttf', fontFamily: 'B', fontSize: 60 },
    ]);
    render(<TextThemes logic={logic} />);
    // Queried anew on each call, so the second check sees the cells as they are after the tap.
    const cells = () => [...document.querySelectorAll('.text-theme-cell')];
    expect(cells().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Counted after the render, so only steps recorded by the tap can make the difference.
    const before = logic.dynamicBoxState.stepList.length;
    await act(async () => {
      fireEvent.click(cells()[1]);
    });
    await settle();
    // The font file name names only the download: the text keeps its own.
    expect(t(logic)).toMatchObject({ fontColor: '#ff0000', fontFamily: 'B', fontFileName: 'a.ttf', fontSize: 20 });
    expect(cells().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });

  it('a new canvas shows an empty grid', () => {
    render(<TextThemes logic={editor([{}], { template: false })} />);
    expect(document.querySelectorAll('.text-theme-cell')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('暂无数据');
  });
});

describe('推荐主题', () => {
  // The first two looks differ only in size; the third has no shadow, its own colour and the
  // default size 20.
  const looks = [
    { fontSize: 20, fontShadow: [new FontShadow({ color: '#000000' })] },
    { fontSize: 40, fontShadow: [new FontShadow({ color: '#000000' })] },
    { fontColor: '#ff0000' },
  ];

  it('mode 1 ignores the size and draws at 30; mode 0 keeps each size apart', () => {
    const logic = editor(looks);
    // Without the size the first two looks are the same, so three texts give two themes.
    expect(recommendedThemes(logic, 1).map((x) => x.fontSize)).toEqual([30, 30]);
    // With the size they stay apart, and the third look is kept beside the first at 20 because its
    // colour and shadow differ.
    expect(recommendedThemes(logic, 0).map((x) => x.fontSize)).toEqual([20, 40, 20]);
  });

  it('mode 0: a chosen theme turns the text-area tool on and closes; closing changes nothing', async () => {
    // The sheet is opened by a plain function call, not by a component, so a mounted navigator
    // view has to be there to show it.
    render(<NavigatorView />);
    const logic = editor(looks);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is stored, not awaited, inside `act`: it resolves only once the sheet closes,
      // and the test has yet to make the tap that closes it.
      result = openTextAreaThemeSheet(logic);
    });
    await settle();
    await act(async () => {
      fireEvent.click(document.querySelectorAll('.text-theme-cell')[2]);
    });
    await settle();
    const s = logic.dynamicBoxState;
    // The returned theme carries the sample text, not the layer's own 晴天, so the content tells it
    // apart from the payload on the canvas.
    expect((await result) as TextWidget).toMatchObject({ fontColor: '#ff0000', content: '推荐主题' });
    expect([s.currentMenu.menuType, s.isMarquee, s.textAreaTheme?.fontColor]).toEqual([
      BottomMenu.textArea,
      true,
      '#ff0000',
    ]);

    // A second editor starts with the marquee off, so the state left by the first choice cannot
    // hide a change made by closing.
    const other = editor(looks);
    act(() => {
      result = openTextAreaThemeSheet(other);
    });
    await settle();
    await act(async () => {
      fireEvent.click(document.querySelector('.select-text-theme-dialog .dialog-common-title-close')!);
    });
    await settle();
    expect(await result).toBeUndefined();
    expect(other.dynamicBoxState.isMarquee).toBe(false);
  });

  it('mode 1 (settingFontTheme): the chosen look goes onto every ticked text in one step, with its font', async () => {
    render(<NavigatorView />);
    const logic = editor(
      [{ fontFileName: 'a.ttf' }, { fontColor: '#00ff00', fontFamily: 'B', fontFileName: 'b.ttf' }],
      { batch: true },
    );
    const before = logic.dynamicBoxState.stepList.length;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // As with the sheet above, the call is still pending while the cell is chosen, so its
      // promise is kept for later.
      done = settingFontTheme(logic);
    });
    await settle();
    expect(document.querySelectorAll('.text-theme-cell')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(document.querySelectorAll('.text-theme-cell')[1]);
    });
    await settle();
    // The function has to finish before the layers are read; the further settle then runs timers
    // it may have started last.
    await done;
    await settle();
    // The look's colour and family reach both texts, while each keeps its own font file name,
    // hence the expected file per index. The second text already had this look and must come out
    // unchanged.
    for (const [i, file] of [
      [0, 'a.ttf'],
      [1, 'b.ttf'],
    ] as const)
      expect(t(logic, i)).toMatchObject({ fontColor: '#00ff00', fontFamily: 'B', fontFileName: file, fontSize: 20 });
    expect(logic.dynamicBoxState.stepList.length).toBe(before + 1);
  });
});
