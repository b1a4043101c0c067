// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { Loading, overlayState } from '@/platform/toast';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { captureEditingArea, type RgbaPicture } from '@/widget/dynamic_box/card_capture';
import { card, imageLayer, openCard } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { openColorStraw, readPixel, STRAW_CAPTURE_DELAY_MS, STRAW_FAILED_TOAST } from './color_straw_view';

/** A picture of w × h, transparent, with one pixel of the colour. */
function pictureWith(w: number, h: number, at: [number, number], rgba: [number, number, number, number]): RgbaPicture {
  // The array starts zero-filled, so every pixel is transparent black until one is set.
  const bytes = new Uint8ClampedArray(w * h * 4);
  // Four bytes per pixel, row by row: (187, 250) in a picture 375 wide starts at (187 + 250 × 375)
  // × 4 = 375748.
  bytes.set(rgba, (at[0] + at[1] * w) * 4);
  return { width: w, height: h, bytes };
}

describe('reading the captured picture', () => {
  // Coordinates are cut, not rounded: 187.99 still reads column 187, and −0.5 becomes column 0,
  // which is transparent. −1.5 becomes −1 and lies outside, as do x = 375 and y = 500, the first
  // column and row past the end; outside reads opaque black.
  const pic = pictureWith(375, 500, [187, 250], [0xfd, 0x31, 0x30, 255]);
  it.each([
    [187.5, 250, 0xfffd3130],
    [187.99, 250.7, 0xfffd3130],
    [188, 250, 0x00000000],
    [-0.5, 10, 0x00000000],
    [-1.5, 10, 0xff000000],
    [375, 10, 0xff000000],
    [10, 500, 0xff000000],
  ])('at (%s, %s)', (x, y, argb) => {
    expect(readPixel(pic, x, y).value).toBe(argb >>> 0);
  });

  it('without a picture every reading is opaque black', () => {
    expect(readPixel(null, 5, 5).value).toBe(0xff000000);
  });
});

describe('the eyedropper', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<NavigatorView />);
  });
  // The loading overlay is shared state outside the rendered tree, so it is dismissed explicitly
  // and cannot leak into the next test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    appNavigator.reset();
    registry.reset();
    Loading.dismiss();
  });

  // setBottomMenuHidden writes the flag only when the state already has that property, so it is
  // put there before the view opens.
  const editor = () => {
    const logic = openCard(card([]));
    Object.assign(logic.dynamicBoxState, { hideBottomMenu: false });
    return logic;
  };
  const hidden = (logic: ReturnType<typeof editor>) =>
    (logic.dynamicBoxState as unknown as { hideBottomMenu: boolean }).hideBottomMenu;
  const tick = () => fireEvent.click(document.querySelector('.color-straw-view .dialog-common-title-confirm')!);

  it('hides the bottom menu, draws after 500 ms with the loading overlay up, starts in the middle', async () => {
    const logic = editor();
    // Only the middle pixel is coloured, so the right result proves that the loupe started there.
    const capture = vi.fn(async () => pictureWith(375, 500, [187, 250], [0xfd, 0x31, 0x30, 255]));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openColorStraw(logic, capture);
    });
    // Enough for the first animation frame, which hides the menu, shows the overlay and starts the
    // 500 ms timer; the capture has not been called yet.
    await act(async () => vi.advanceTimersByTime(20));
    expect([hidden(logic), Loading.isShowing, capture.mock.calls.length]).toEqual([true, true, 0]);
    await act(async () => vi.advanceTimersByTime(STRAW_CAPTURE_DELAY_MS));
    expect([Loading.isShowing, capture.mock.calls.length]).toEqual([false, 1]);
    act(() => tick());
    // The start (187.5, 250) is cut to (187, 250), the coloured pixel.
    expect(await result).toBe('#fd3130');
  });

  it('confirmed before the picture is drawn it returns #000000', async () => {
    const logic = editor();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The capture never settles, so the picked colour stays at its initial opaque black.
      result = openColorStraw(logic, () => new Promise(() => {}));
    });
    await act(async () => vi.advanceTimersByTime(20));
    act(() => tick());
    expect(await result).toBe('#000000');
  });

  it('a failed drawing closes with 取色失败, the overlay down, no colour and the menu back', async () => {
    const logic = editor();
    // The placeholder "x" keeps the undefined check from passing unless the eyedropper's own
    // result replaced it.
    let result: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      result = openColorStraw(logic, async () => {
        throw new Error('the editing area is not on screen');
      });
    });
    // The delay is counted from the first animation frame, not from the opening, so the extra 50
    // ms covers that frame.
    await act(async () => vi.advanceTimersByTime(STRAW_CAPTURE_DELAY_MS + 50));
    expect(await result).toBeUndefined();
    expect(overlayState.history.at(-1)?.text).toBe(STRAW_FAILED_TOAST);
    expect([Loading.isShowing, hidden(logic)]).toEqual([false, false]);
  });
});

describe('the editing area drawn by the painters', () => {
  it('is black around the card, which stands at its fit offset and zoom', async () => {
    const doc = card([imageLayer({ id: 1, x: 0, y: 0, width: 100, height: 100 })], 1000, 1000);
    doc.backgroundColor = '#ff0000';
    const logic = openCard(doc);
    // Makes the image unreadable on purpose, so the layer is drawn as a placeholder.
    logic.getImageByFile = () => Promise.reject(new Error('no file'));
    const s = logic.dynamicBoxState;
    s.canvasOffset = { x: 20, y: 40 };
    // The scale is card units per pixel: 1000 units at 1000 / 300 give a card 300 pixels wide,
    // covering x from 20 to 320 and y from 40 to 340.
    s.canvasScale = 1000 / 300;
    const env = nodePaintEnv();
    // The size is passed in because no editing area is mounted here to measure.
    const shot = await captureEditingArea(logic, { env, size: { width: 375, height: 500 } });
    // The unsigned shift matters because toBe is strict: opaque black held as a signed number
    // would be −16777216, not 0xff000000.
    const at = (x: number, y: number) => readPixel(shot, x, y).value >>> 0;
    expect([shot.width, shot.height]).toEqual([375, 500]);
    expect(at(10, 10)).toBe(0xff000000);
    expect(at(20 + 150, 40 + 150)).toBe(0xffff0000);
    // One pixel past the card's right edge at x = 320.
    expect(at(20 + 301, 40 + 150)).toBe(0xff000000);
    // The picture that cannot be read shows the placeholder at the card's corner.
    expect(at(25, 45)).not.toBe(0xffff0000);
    // Zoomed twice about the area's corner and panned by (−50, −60).
    Object.assign(s.zoomController, { scaleX: 2, scaleY: 2, translateX: -50, translateY: -60 });
    const zoomed = await captureEditingArea(logic, { env, size: { width: 375, height: 500 } });
    // The card's corner lands at (2 × 20 − 50, 2 × 40 − 60) = (−10, 20), the card 600 pixels wide.
    expect(readPixel(zoomed, 100, 18).value >>> 0).toBe(0xff000000);
    // Inside the card, 202 pixels below its top edge at y = 20; the reading before it was 2 pixels
    // above that edge.
    expect(readPixel(zoomed, 100, 22 + 200).value >>> 0).toBe(0xffff0000);
    // The zoomed card reaches (590, 620), so it covers even the last pixel of the 375 × 500
    // picture.
    expect(readPixel(zoomed, 374, 499).value >>> 0).toBe(0xffff0000);
  });

  // Neither a size nor a mounted editing area is given, so the promise rejects; the eyedropper
  // view turns such a rejection into its failure toast and closes.
  it('fails when the editing area is not on screen', async () => {
    const logic = openCard(card([]));
    await expect(captureEditingArea(logic, { env: nodePaintEnv() })).rejects.toThrow();
  });
});
