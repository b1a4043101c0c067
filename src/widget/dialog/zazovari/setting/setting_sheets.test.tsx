// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ShapeWidget } from '@/model/card/shape_widget';
import { AnimationConfig, Widgets } from '@/model/card/widgets';
import {
  card,
  imageLayer,
  memoryPreferences,
  openCard,
  shapeLayer,
  storedDraft,
  textLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { NavigatorView } from '@/common/router/navigator_view';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import { openFlipSetting } from './layer_placement_sheets';
import { ShapeSettingDialog } from './shape_setting_dialog';
import { canvasSizeValue, CanvasSizeSettingDialog, filterSizeText } from './canvas_size_setting_dialog';
import {
  fadeFromField,
  fadeFromSlider,
  fadePercent,
  speedOnCommit,
  storedFade,
  writeSliderFade,
} from './roll_text_setting';
import { RollTextSettingWidget } from './roll_text_setting_widget';
import { borderOf, commitBorder, limitOf, sliceOf } from './shape_setting';
import { flagValue, settingRows, toggleFlag } from './widgets_setting_dialog';

// The fake clock also moves with real time, so awaited work that waits on a timer still finishes
// while a test can jump ahead by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// The views are unmounted before the real timers return, and the shared navigator and registry are
// emptied so that no route or registration reaches the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

/**
 * Lets 150 ms of timers run before counting, so a step that is saved with a short delay is
 * included. Callers compare two counts, not an absolute length.
 */
const steps = (logic: ReturnType<typeof openCard>) => {
  vi.advanceTimersByTime(150);
  return logic.dynamicBoxState.stepList.length;
};

// The table fixes the accepted sizes as whole numbers from 1 to 10000 after rounding: "1500.5"
// goes up to 1501, while "0.4" ends below 1 and gives null, as do texts without a number.
describe('画布尺寸', () => {
  it.each([
    ['1500.5', 1501],
    ['1500.4', 1500],
    ['1', 1],
    ['10000', 10000],
    ['', null],
    ['0', null],
    ['0.4', null],
    ['10001', null],
    ['.', null],
  ])('%j applies %s', (text, size) => expect(canvasSizeValue(text)).toBe(size));

  it('keeps digits and one point only, seven at most', () => {
    // The minus sign, the letter and the second point are dropped one by one, which leaves 12.34.
    expect(filterSizeText('-12a.3.4')).toBe('12.34');
    expect(filterSizeText('123456789')).toBe('1234567');
  });

  it('applies while typing, never an empty or zero size; leaving a field puts the card size back and records one step', () => {
    const logic = openCard(card([], 1080, 1920));
    const doc = logic.dynamicBoxState.templateInfo;
    logic.saveStepNode();
    // Counted after a first saved step, so the differences below come from the width field alone.
    const before = steps(logic);
    const { container } = render(<CanvasSizeSettingDialog logic={logic} />);
    const width = container.querySelector('[aria-label="宽"]') as HTMLInputElement;
    expect(width.value).toBe('1080');
    fireEvent.focus(width);
    fireEvent.change(width, { target: { value: '1500.5' } });
    expect(doc.width).toBe(1501);
    // Neither text is a usable size, so the card keeps the 1501 of the last good input instead of
    // collapsing while the user retypes.
    fireEvent.change(width, { target: { value: '' } });
    fireEvent.change(width, { target: { value: '0' } });
    expect(doc.width).toBe(1501);
    // The field still holds "0" here; leaving it must replace that text with the card's real
    // width. The three changes since focus add up to one step.
    fireEvent.blur(width);
    expect(width.value).toBe('1501');
    expect(steps(logic)).toBe(before + 1);
    // Only looking at a field records nothing.
    fireEvent.focus(width);
    fireEvent.blur(width);
    expect(steps(logic)).toBe(before + 1);
  });
});

describe('滚动配置', () => {
  // A horizontally rolling text layer without any fade. Its speed of 35.7 has a fraction, so a
  // test can tell the stored value from the 35 that the field shows.
  const roll = (cfg: Partial<AnimationConfig> = {}) =>
    new Widgets({
      id: 5,
      type: WidgetType.rollText,
      x: 0,
      y: 0,
      width: 400,
      height: 600,
      animationConfig: new AnimationConfig({ speed: 35.7, isHorizontalRoll: true, ...cfg }),
    });

  it('reads absent fades as none and shows them as the percentage faded', () => {
    // No fade was passed to the helper, so all four sides must read as 0 % although right and
    // bottom count their stored value down from 1.
    const cfg = roll().animationConfig!;
    expect(
      ['blurLeft', 'blurRight', 'blurTop', 'blurBottom'].map((k) =>
        fadePercent(k as 'blurLeft', storedFade(cfg, k as 'blurLeft')),
      ),
    ).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['left at 37.2', 'blurLeft', 37.2, 0.38],
    ['right at 100', 'blurRight', 100, 0],
    ['top at 29', 'blurTop', 29, 0.29],
    ['bottom at 57', 'blurBottom', 57, 0.43],
  ] as const)('a slider %s stores %s', (_, side, s, v) => {
    // Left and top store the percentage divided by 100, right and bottom what is left of 1: 37.2
    // is raised to 38 and gives 0.38, while 57 at the bottom gives 1 − 0.57 = 0.43. The comparison
    // is approximate because of floating point.
    expect(fadeFromSlider(side, s)).toBeCloseTo(v, 10);
    // The field shows the fade back as it was dragged.
    expect(fadePercent(side, fadeFromSlider(side, s))).toBe(Math.ceil(s));
  });

  it('a fade dragged back to 0 % leaves the field absent; typed fades are kept unrounded', () => {
    const cfg = roll().animationConfig!;
    // On the right side a full fade is the number 0 and no fade is 1. The 0 has to stay a real
    // value, while the 1 is stored as null; mixing them up would turn a full fade into none.
    writeSliderFade(cfg, 'blurRight', fadeFromSlider('blurRight', 100));
    expect(cfg.blurRight).toBe(0);
    writeSliderFade(cfg, 'blurRight', fadeFromSlider('blurRight', 0));
    expect(cfg.blurRight).toBeNull();
    expect([
      fadeFromField('blurLeft', 12.5),
      fadeFromField('blurRight', 12.5),
      fadeFromField('blurBottom', null),
    ]).toEqual([0.125, 0.88, 1]);
  });

  it.each([
    ['150', 150],
    ['45.9', 45],
    ['5', 20],
    ['250', 200],
    ['', 20],
    ['-', 20],
  ])('the speed field committed with %j sets %i and shows it', (text, speed) => {
    // The fraction is cut off, then the speed is held between 20 and 200. Text without a number
    // falls to the lower bound, and the field is given the same number that is stored.
    expect(speedOnCommit(text)).toEqual({ speed, text: String(speed) });
  });

  it('the speed field takes 150 digit by digit and commits it when it loses focus', async () => {
    await memoryPreferences();
    const logic = openCard(card([roll()]));
    const layer = logic.dynamicBoxState.widgetList[0];
    await logic.selectItemAddBorder(0);
    const sheet = render(<RollTextSettingWidget logic={logic} />);
    const field = sheet.container.querySelector('[aria-label="滚动速度数值"]') as HTMLInputElement;
    fireEvent.focus(field);
    // "1" and "15" must stay as typed although 1 is under the minimum of 20; if the field
    // corrected them at once, 150 could not be entered.
    for (const t of ['', '1', '15', '150']) {
      fireEvent.change(field, { target: { value: t } });
      expect(field.value).toBe(t);
    }
    // Typing writes nothing yet.
    expect(layer.animationConfig!.speed).toBe(35.7);
    // Losing focus is what moves the typed number into the layer.
    fireEvent.blur(field);
    expect([field.value, layer.animationConfig!.speed]).toEqual(['150', 150]);
    // Past the top while typing, the bound; below the bottom, the bound once committed.
    fireEvent.change(field, { target: { value: '250' } });
    // A number over the maximum is replaced during typing and reads "200.0", with a decimal,
    // unlike the plain text shown after a commit.
    expect(field.value).toBe('200.0');
    fireEvent.change(field, { target: { value: '5' } });
    expect(field.value).toBe('5');
    // The 5 was tolerated while typing; the commit raises it to 20 in both the field and the
    // layer.
    fireEvent.blur(field);
    expect([field.value, layer.animationConfig!.speed]).toEqual(['20', 20]);
    sheet.unmount();
  });

  it('one step when it closes after changes, none after a direction switch alone', async () => {
    await memoryPreferences();
    const logic = openCard(card([roll()]));
    const layer = logic.dynamicBoxState.widgetList[0];
    await logic.selectItemAddBorder(0);
    logic.saveStepNode();
    const before = steps(logic);
    const first = render(<RollTextSettingWidget logic={logic} />);
    const speed = first.container.querySelector('[aria-label="滚动速度数值"]') as HTMLInputElement;
    expect(speed.value).toBe('35');
    fireEvent.click(first.getByText('垂直滚动'));
    expect(layer.animationConfig!.isHorizontalRoll).toBe(false);
    // The direction has already changed in the layer, yet closing now must leave the step count
    // alone.
    first.unmount();
    expect(steps(logic)).toBe(before);

    const second = render(<RollTextSettingWidget logic={logic} />);
    const field = second.container.querySelector('[aria-label="下虚化数值"]') as HTMLInputElement;
    // Two separate edits, each with its own focus and blur, so that the single step counted later
    // proves the steps are gathered until the sheet closes.
    for (const t of ['3', '30']) {
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: t } });
      fireEvent.blur(field);
    }
    // 30 % at the bottom is stored as 1 − 0.3.
    expect(layer.animationConfig!.blurBottom).toBeCloseTo(0.7, 10);
    // The asynchronous act also lets promise work started by the unmount finish before the steps
    // are counted.
    await act(async () => second.unmount());
    expect(steps(logic)).toBe(before + 1);
  });
});

describe('拉伸设置', () => {
  it('a shape without a stretch rectangle stretches its whole picture', () => {
    // A missing list and one with three items both fall back to the full 300 × 200 picture.
    expect(sliceOf(null, 300, 200)).toEqual([0, 0, 300, 200]);
    expect(sliceOf([1, 2, 3], 300, 200)).toEqual([0, 0, 300, 200]);
  });

  it('50 on the left, then 40 on the right; the limits follow; 10.2 on the top stores 11; the same value is no change', () => {
    const slice = sliceOf(null, 300, 200);
    expect(['left', 'top', 'right', 'bottom'].map((f) => borderOf(f as 'left', slice, 300, 200))).toEqual([0, 0, 0, 0]);
    expect(commitBorder('left', 50, slice, 300, 200)).toBe(true);
    // The right border is kept as an edge position, 300 − 40 = 260, not as the typed width.
    expect(commitBorder('right', 40, slice, 300, 200)).toBe(true);
    expect(slice).toEqual([50, 0, 260, 200]);
    // The left border may reach the right edge at 260. The right one may take 300 − 50 − 1 = 249,
    // which keeps one pixel to stretch.
    expect([limitOf('left', slice, 300, 200), limitOf('right', slice, 300, 200)]).toEqual([260, 249]);
    commitBorder('top', 10.2, slice, 300, 200);
    expect(slice[1]).toBe(11);
    // The edge at 260 already reads as a border of 40, so the function reports false and a caller
    // can skip its redraw and undo step.
    expect(commitBorder('right', 40, slice, 300, 200)).toBe(false);
  });
});

describe('设置', () => {
  it('offers the import switch on plain text layers only; 不可选中 shows a disabled layer as on', () => {
    expect(settingRows(textLayer({ id: 1 })).map((r) => r.medium)).toEqual(['快捷编辑', '不可选中', '一键导入文本']);
    const picture = imageLayer({ id: 2, isEnable: false });
    expect(settingRows(picture)).toHaveLength(2);
    expect(settingRows(shapeLayer({ id: 3, shapeWidget: new ShapeWidget({}) }))).toHaveLength(2);
    // This flag is the inverse of the stored field: isEnable false means the switch is on.
    expect(flagValue(picture, 'notSelectable')).toBe(true);
  });

  it('a switch writes the draft at once and records no step', async () => {
    const sp = await memoryPreferences();
    const logic = openCard(card([textLayer({ id: 1 })]));
    logic.saveStepNode();
    const before = steps(logic);
    const layer = logic.dynamicBoxState.widgetList[0];
    toggleFlag(logic, layer, 'enableImport');
    toggleFlag(logic, layer, 'quickEdit');
    expect([layer.textWidget!.enableImport, layer.isQuickEdit]).toEqual([true, true]);
    expect(steps(logic)).toBe(before);
    // Moving the clock by nothing still lets pending promises and timers due now run, which is
    // enough for the draft to be written.
    await vi.advanceTimersByTimeAsync(0);
    const stored = storedDraft(sp) as { templateEntity?: { widgets: Array<{ isQuickEdit: boolean }> } };
    expect(JSON.stringify(stored)).toContain('"isQuickEdit":true');
  });
});

describe('the title row', () => {
  const settle = () => act(async () => vi.advanceTimersByTimeAsync(400));
  // A route that is closing stays in the stack for a while, so entries marked as leaving are not
  // counted.
  const live = () => appNavigator.stack.filter((e) => !e.leaving).length;

  it('closes a sheet without actions of its own by its tick and by its close icon, as a sheet and as a pop-up', async () => {
    render(<NavigatorView />);
    const logic = openCard(card([shapeLayer({ id: 3, shapeWidget: new ShapeWidget({}) })]));
    // The stretch sheet picks its layer from the focus index on its first render and draws nothing
    // without one, so the focus is set before any sheet opens.
    runInAction(() => {
      logic.dynamicBoxState.focusIndex = 0;
    });
    const opens: Array<() => Promise<unknown>> = [
      () => openFlipSetting(logic),
      () => openAnchoredPopover(document.body, { width: 375, height: 420 }, () => <ShapeSettingDialog logic={logic} />),
    ];
    for (const open of opens) {
      for (const icon of ['.dialog-common-title-confirm', '.dialog-common-title-close']) {
        // The starting value differs from undefined, so the last check fails if opening never
        // replaced it with the sheet's own promise.
        let result: Promise<unknown> = Promise.resolve('open');
        act(() => {
          result = open();
        });
        // The 400 ms gives the opening time to finish before the icon is clicked; the same wait
        // follows the click.
        await settle();
        expect(live()).toBe(1);
        await act(async () => fireEvent.click(document.querySelector(icon)!));
        await settle();
        expect(live()).toBe(0);
        expect(await result).toBeUndefined();
      }
    }
  });
});
