// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { ImageShadow, ImageWidget } from '@/model/card/image_widget';
import { appNavigator } from '@/common/router/navigator';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { card, imageLayer, memoryPreferences } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_state';
import { ImagePropertyBody } from './image_panel';
import { blurAfterCommit, borderAfterCommit, edgeBlurAfterChange } from './image_panel_logic';
import { EditOrder2ImageShadowWidget } from './image_shadow_panel';

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited work is
  // not stuck while `settle` can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setLayerBoxPaintEnv(nodePaintEnv());
  await memoryPreferences();
  appNavigator.reset();
});
afterEach(() => {
  // Unmounting comes first, while the registry that the rendered panel may use is still filled.
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

/** An authoring page holding one focused picture with `init` as its payload. */
function authoring(init: ConstructorParameters<typeof ImageWidget>[0] = {}) {
  // The order matters: the card is put in place, `initData` runs on it, and the focus is set last.
  // With no layer focused, `focusedImage` answers null and the panels render nothing.
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), { arguments: 'card' });
  logic.onInit();
  const s = logic.state;
  runInAction(() => {
    s.templateInfo = card([
      imageLayer({
        id: 7,
        width: 200,
        height: 100,
        imageWidget: new ImageWidget({ imgLocalFile: '/a.png', width: 200, height: 100, ...init }),
      }),
    ]);
  });
  logic.initData({ width: 1000, height: 800, insetTop: 0, insetBottom: 0 });
  runInAction(() => {
    s.focusIndex = 0;
  });
  return logic;
}

/**
 * Looks the layer up at every call, so an assertion reads the current record and not one captured
 * before an edit.
 */
const iw = (logic: ZazovariAddDeskTopLogic) => logic.state.widgetList[0].imageWidget!;
/**
 * Tests compare this length with one taken beforehand, so steps recorded during set-up do not
 * count.
 */
const steps = (logic: ZazovariAddDeskTopLogic) => logic.state.stepList.length;
/**
 * Jumps 300 ms inside `act`, so that timers due in that span fire and React applies their updates
 * before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTime(300));

/** Focuses a field, types `keys` one by one as a keyboard does, and leaves it. */
function typeInto(label: string, keys: string) {
  // Typing 12.3 sends '', '1', '12', '12.' and '12.3'. The return value is read before the blur,
  // so it is the text shown while typing, not the committed one.
  const el = screen.getByLabelText(label) as HTMLInputElement;
  fireEvent.focus(el);
  let text = '';
  fireEvent.change(el, { target: { value: text } });
  for (const k of keys) {
    text += k;
    fireEvent.change(el, { target: { value: text } });
  }
  const shown = el.value;
  fireEvent.blur(el);
  return shown;
}

describe('the image panel commits', () => {
  // Each row gives label, keys, reader and stored value. 12.3 is raised to 13, 2.46 becomes 2.5
  // and the feather 12.5 becomes 13. The rules themselves set no upper limit, so 150 ending as 100
  // comes from the `max` given to the field. The readers take the logic as an argument because it
  // is created only inside the test.
  it.each([
    ['模糊X', '12.3', (l: ZazovariAddDeskTopLogic) => iw(l).sigmaX, 13],
    ['模糊Y', '150', (l: ZazovariAddDeskTopLogic) => iw(l).sigmaY, 100],
    ['描边粗细', '2.46', (l: ZazovariAddDeskTopLogic) => iw(l).borderWidth, 2.5],
    ['描边粗细', '150', (l: ZazovariAddDeskTopLogic) => iw(l).borderWidth, 100],
    ['模糊数值', '12.5', (l: ZazovariAddDeskTopLogic) => iw(l).edgeBlur, 13],
  ])(
    '%s typed as %s: the field keeps the keys, the record gets %s, one undo step',
    async (label, keys, read, stored) => {
      const logic = authoring();
      render(<ImagePropertyBody logic={logic} onShadow={() => {}} />);
      await settle();
      const before = steps(logic);
      expect(typeInto(label, keys)).toBe(keys);
      await settle();
      expect(read(logic)).toBe(stored);
      expect(steps(logic)).toBe(before + 1);
    },
  );

  it('fields left as they were, twice, record nothing', async () => {
    // Starting values other than zero show that an untouched field keeps what was stored.
    const logic = authoring({ sigmaX: 4, borderWidth: 1.5, edgeBlur: 20 });
    render(<ImagePropertyBody logic={logic} onShadow={() => {}} />);
    await settle();
    const before = steps(logic);
    // 模糊X stands twice in the list, so a second visit to the same field must be silent too.
    for (const label of ['模糊X', '模糊X', '描边粗细', '模糊数值']) {
      const el = screen.getByLabelText(label);
      fireEvent.focus(el);
      fireEvent.blur(el);
    }
    // The shown value typed again is no change either.
    typeInto('模糊X', '4');
    // The two fields reach null differently: '4' equals the text shown for the blur, while 1.5 is
    // reduced to one decimal and then equals the stored width.
    typeInto('描边粗细', '1.5');
    await settle();
    expect(steps(logic)).toBe(before);
    expect([iw(logic).sigmaX, iw(logic).borderWidth, iw(logic).edgeBlur]).toEqual([4, 1.5, 20]);
  });

  // These rows call the rules without a panel. With 3 stored, the text '2.4' differs from '3', yet
  // its ceiling is 3 again, so the answer is null. For the border, 2.44 gives 24.4, rounds to 24
  // and ends as 2.4.
  it.each([
    ['blur: the ceiling of a new number', () => blurAfterCommit(2, '2.1', 2.1), 3],
    ['blur: the shown text again', () => blurAfterCommit(2, '2', 2), null],
    ['blur: a new text of the same ceiling', () => blurAfterCommit(3, '2.4', 2.4), null],
    ['border: one decimal', () => borderAfterCommit(0, 2.44), 2.4],
    ['border: the stored width', () => borderAfterCommit(2.5, 2.46), null],
    ['feather: halves away from zero', () => edgeBlurAfterChange(0, 12.5), 13],
    ['feather: the same whole number', () => edgeBlurAfterChange(13, 12.6), null],
  ])('%s', (_, rule, expected) => {
    // The null rows need null itself, since that is the answer on which the panel skips both the
    // write and the undo step.
    expect(rule()).toBe(expected);
  });

  it('an empty border colour shows white with the clear mark; a layer without its picture, the placeholder', () => {
    const logic = authoring({ borderColor: null, imgLocalFile: null });
    render(<ImagePropertyBody logic={logic} onShadow={() => {}} />);
    expect(screen.getByLabelText('描边颜色').hasAttribute('data-clear')).toBe(true);
    expect(screen.getByTestId('replace-source').querySelector('.ui-image-placeholder')).not.toBeNull();
  });
});

describe('the mask rows', () => {
  // A square picture in a box of 200 by 100: without the mask the box must become 200 by 200, so
  // the height shows whether it grew.
  const masked = () => {
    const logic = authoring({ width: 100, height: 100 });
    runInAction(() => {
      // Path and id are set as a pair, and removing the mask has to clear both.
      logic.state.widgetList[0].clipPath = ['M0 0h10v10h-10z'];
      logic.state.widgetList[0].clipPathId = 31;
    });
    return logic;
  };

  it('删除蒙版 over the preview takes the mask off and grows the box to the picture, as one step', async () => {
    const logic = masked();
    render(<ImagePropertyBody logic={logic} onShadow={() => {}} />);
    await settle();
    const before = steps(logic);
    fireEvent.mouseEnter(screen.getByTestId('mask-preview'));
    fireEvent.click(screen.getByText('删除蒙版'));
    await settle();
    const l = logic.state.widgetList[0];
    expect([l.clipPath, l.clipPathId, l.width, l.height]).toEqual([null, null, 200, 200]);
    expect(steps(logic)).toBe(before + 1);
    expect(screen.queryByTestId('mask-preview')).toBeNull();
  });

  it('图片蒙版 opens the chooser as a dialog, not a bottom sheet', async () => {
    const logic = masked();
    render(<ImagePropertyBody logic={logic} onShadow={() => {}} />);
    fireEvent.click(screen.getByText('图片蒙版'));
    // Checked on the navigator's top entry, which the reset before each test leaves free of
    // earlier dialogs.
    expect([appNavigator.top()?.kind, appNavigator.top()?.name]).toEqual(['dialog', '/imageMaskSettingDialog']);
  });
});

describe('the image shadow panel', () => {
  it('moves an old single shadow into the list once, clearing the old fields, with no step of its own', async () => {
    // Only colour and X offset are given, so the opacity 1, Y offset 0 and blur 0 expected below
    // are what the move fills in.
    const logic = authoring({ shadowColor: '#000000', shadowOffsetX: 5 });
    await settle();
    const before = steps(logic);
    render(<EditOrder2ImageShadowWidget logic={logic} onClose={() => {}} />);
    await settle();
    const p = iw(logic);
    expect(p.imageShadows!.map((s) => s.toJson())).toEqual([
      { color: '#000000', opacity: 1, offsetX: 5, offsetY: 0, blurRadius: 0 },
    ]);
    expect([p.shadowColor, p.shadowOffsetX, p.shadowOffsetY]).toEqual([null, null, null]);
    expect(screen.getByText('阴影一')).toBeTruthy();
    // The move is followed by a redraw without `saveStepNode`, so the undo history keeps its
    // length.
    expect(steps(logic)).toBe(before);
  });

  it('keeps the old fields of a layer whose list is already filled', async () => {
    // A filled list wins: nothing is appended to it, and the old colour stays on the record beside
    // it.
    const logic = authoring({ shadowColor: '#000000', imageShadows: [new ImageShadow({ color: '#ff0000' })] });
    render(<EditOrder2ImageShadowWidget logic={logic} onClose={() => {}} />);
    await settle();
    expect([iw(logic).imageShadows!.length, iw(logic).shadowColor]).toEqual([1, '#000000']);
  });

  it('adds 阴影一 to 阴影三, renumbers after a delete, shows 76 and 3, and stores a typed offset 12.5 as 13', async () => {
    const logic = authoring();
    render(<EditOrder2ImageShadowWidget logic={logic} onClose={() => {}} />);
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByLabelText('添加阴影'));
    await settle();
    expect(screen.getAllByText(/^阴影[一二三]$/).map((e) => e.textContent)).toEqual(['阴影一', '阴影二', '阴影三']);
    // Names follow position, so after this delete the former third shadow is shown as 阴影二.
    fireEvent.click(screen.getByLabelText('删除阴影二'));
    await settle();
    expect(screen.getAllByText(/^阴影[一二三]$/).map((e) => e.textContent)).toEqual(['阴影一', '阴影二']);
    // Written straight to the record, past the rounding that the sliders do on writing, so only
    // the display is tested: 0.756 gives 75.6 and shows 76, and 2.5 shows 3.
    runInAction(() => {
      iw(logic).imageShadows![0].opacity = 0.756;
      iw(logic).imageShadows![0].blurRadius = 2.5;
      logic.refreshCanvas();
    });
    await settle();
    const values = screen.getAllByRole('textbox').map((e) => (e as HTMLInputElement).value);
    expect(values.slice(0, 2)).toEqual(['76.0', '3.0']);
    const before = steps(logic);
    // The first shadow's text boxes come in the order opacity, blur, X offset, so index 2 is its
    // X.
    const x = screen.getAllByRole('textbox')[2] as HTMLInputElement;
    fireEvent.change(x, { target: { value: '12.5' } });
    fireEvent.blur(x);
    await settle();
    // The panel stores the number it is handed, so the step from 12.5 to 13 has already happened
    // in the input widget.
    expect(iw(logic).imageShadows![0].offsetX).toBe(13);
    expect(steps(logic)).toBe(before + 1);
  });
});
