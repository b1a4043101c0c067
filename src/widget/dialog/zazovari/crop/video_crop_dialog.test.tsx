// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { card, openCard, videoLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ratioWindowSize } from '@/widget/dynamic_box/video/video_crop_editor';
import { CROP_RATIOS, VideoCropDialog } from './video_crop_dialog';

// With shouldAdvanceTime the faked clock also keeps pace with real time, so anything waiting on a
// timer still moves on while the tests jump ahead by hand.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

describe('尺寸裁剪', () => {
  // The frame is the largest one of the ratio that fits the box. In 320 × 180, 9:16 is bound by
  // the height, giving 180 × 45 / 80 = 101.25 wide, while 16:9 fills the box exactly.
  it.each([
    ['1:1', 320, 180, [180, 180]],
    ['9:16', 320, 180, [101.25, 180]],
    ['16:9', 320, 180, [320, 180]],
    ['4:3', 320, 180, [240, 180]],
  ])('%s on a %s × %s box of a 1920 × 1080 video', (label, w, h, frame) => {
    const r = CROP_RATIOS.find((e) => e.label === label)!.ratio!;
    const f = ratioWindowSize({ width: w, height: h }, { width: 1920, height: 1080 }, r);
    expect([f.width, f.height]).toEqual(frame);
  });

  function openBar(withEditor: boolean) {
    const layer = videoLayer({ id: 4, width: 320, height: 180 });
    Object.assign(layer.videoWidget!, { width: 1920, height: 1080 });
    const logic = openCard(card([layer]));
    const s = logic.dynamicBoxState;
    logic.saveStepNode();
    // The baseline step has to be in the list before the mode starts, so that the tick's step is
    // compared with it.
    vi.advanceTimersByTime(150);
    // Saving writes the editor's crop into the layer, as the real editor does.
    const editor = {
      correctedPosition: vi.fn(),
      saveData: vi.fn(() => {
        // This changed crop is what makes the tick worth a step; with no editor the card stays
        // equal to the baseline.
        s.widgetList[0].videoWidget!.cacheMinCrop = [0.1, 0];
      }),
    };
    runInAction(() => {
      s.focusIndex = 0;
      s.isVideoCrop = true;
      s.videoCropEditorKey.current = withEditor ? (editor as never) : null;
    });
    const view = render(<VideoCropDialog logic={logic} />);
    const tile = (label: string) =>
      [...view.container.querySelectorAll('.video-crop-ratio')].find((b) => b.textContent === label)!;
    // Moves the clock past a pending save before counting, so read the step count through this and
    // not from stepList directly.
    const steps = () => {
      vi.advanceTimersByTime(150);
      return s.stepList.length;
    };
    return { s, editor, view, tile, steps };
  }

  it('a ratio reshapes the editor’s frame; the tick saves it and leaves the mode as one step', () => {
    const { s, editor, view, tile, steps } = openBar(true);
    const before = steps();
    expect(CROP_RATIOS.map((e) => e.label)).toEqual(['原始', '1:1', '9:16', '16:9', '3:4', '4:3']);
    fireEvent.click(tile('1:1'));
    expect(editor.correctedPosition).toHaveBeenLastCalledWith(180, 180);
    expect(tile('1:1').getAttribute('data-selected')).toBe('true');
    // 原始 is the video picture's own proportion.
    fireEvent.click(tile('原始'));
    // The height comes first: the 1920 × 1080 picture fills the 320 × 180 box, so the call is
    // (180, 320). The square above cannot show a swapped order.
    expect(editor.correctedPosition).toHaveBeenLastCalledWith(180, 320);
    fireEvent.click(view.container.querySelector('.dialog-common-title-confirm')!);
    expect(editor.saveData).toHaveBeenCalledOnce();
    expect(s.isVideoCrop).toBe(false);
    expect(steps()).toBe(before + 1);
  });

  it('the close icon leaves without a step; without an editor shown the bar still closes', () => {
    const shown = openBar(true);
    const before = shown.steps();
    fireEvent.click(shown.view.container.querySelector('.dialog-common-title-close')!);
    expect([shown.s.isVideoCrop, shown.editor.saveData.mock.calls.length, shown.steps()]).toEqual([false, 0, before]);
    // The second openBar runs inside the same test, so the unmount and registry reset that
    // afterEach does between tests are done by hand here.
    cleanup();
    registry.reset();

    const bare = openBar(false);
    const start = bare.steps();
    // With the editor key null, the reshape and the later save are both skipped by optional calls;
    // neither may throw.
    fireEvent.click(bare.tile('16:9'));
    fireEvent.click(bare.view.container.querySelector('.dialog-common-title-confirm')!);
    // Nothing was saved, so no step.
    expect([bare.s.isVideoCrop, bare.steps()]).toEqual([false, start]);
  });
});
