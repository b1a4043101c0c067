/*
 * Drives the sheet handlers on cards opened from fixtures and checks the fields they write and the
 * undo steps they add. A case opens a card, focuses a layer when the handler works on the focus,
 * takes the step count as a baseline and then acts. Timers are fake, so the waits for recorded
 * steps and for the tap guard pass by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashClick } from '@/common/utils/tap_util';
import { PositionAlign } from '@/model/card/enum/position_align';
import { ShapeWidget } from '@/model/card/shape_widget';
import { FillColorModel } from '@/widget/dialog/zazovari/color_picker/color_sheet_models';
import { card, imageLayer, openCard, shapeLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  alignFocusedLayer,
  applyCanvasColor,
  applyEraseResult,
  applyShapeColor,
  canvasColorStart,
  shapeColorStart,
  startMatting,
  transparencySession,
} from './menu_actions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock as well as counting: 150 ms pass first, so a step still waiting on a timer is in
 * the list. Each call therefore also ends such a wait for the code after it.
 */
const stepsAfter = (logic: ReturnType<typeof openCard>) => {
  vi.advanceTimersByTime(150);
  return logic.dynamicBoxState.stepList.length;
};

describe('position', () => {
  it('200 × 100 on 1080 × 1920 to bottom and centerH lands at (440, 1820), one step per tap', async () => {
    const logic = openCard(card([imageLayer({ id: 1, x: 10, y: 10, width: 200, height: 100 })], 1080, 1920));
    await logic.selectItemAddBorder(0);
    // Taken after the selection, so a step that focusing may add is not counted as a tap's.
    const steps = stepsAfter(logic);
    // Each alignment works on the box left by the one before: bottom gives y = 1920 − 100 = 1820,
    // then centerH gives x = (1080 − 200) / 2 = 440.
    alignFocusedLayer(logic, [PositionAlign.bottom, PositionAlign.centerH]);
    vi.advanceTimersByTime(150);
    const l = logic.dynamicBoxState.widgetList[0];
    expect([l.x, l.y]).toEqual([440, 1820]);
    // The focus frame holds its own x and y, which the handler writes beside the layer's; one left
    // behind would show the frame at the old place.
    expect([logic.dynamicBoxState.focusWidget!.x, logic.dynamicBoxState.focusWidget!.y]).toEqual([440, 1820]);
    // Top sets y to 0, while none leaves the 440 from the first tap.
    alignFocusedLayer(logic, [PositionAlign.top, PositionAlign.none]);
    expect([l.x, l.y]).toEqual([440, 0]);
    // A null list returns before saveStepNode, hence two more steps below and not three.
    alignFocusedLayer(logic, null);
    expect(stepsAfter(logic)).toBe(steps + 2);
  });
});

describe('opacity sheet', () => {
  it('changes apply at once; closing records one step only after a change', async () => {
    const logic = openCard(card([imageLayer({ id: 1, opacity: 0.8 })]));
    await logic.selectItemAddBorder(0);
    const steps = stepsAfter(logic);
    const idle = transparencySession(logic);
    idle.onClosed();
    expect(stepsAfter(logic)).toBe(steps);
    // A new session, because the start value and the changed flag belong to the session and are
    // set when it is made.
    const t = transparencySession(logic);
    expect(t.start).toBe(0.8);
    t.onChanged(0.5);
    t.onChanged(0.3);
    expect(logic.dynamicBoxState.widgetList[0].opacity).toBe(0.3);
    // Both changes are already on the layer, but the step waits for the sheet to close, so a whole
    // drag is undone at once.
    expect(stepsAfter(logic)).toBe(steps);
    t.onClosed();
    expect(stepsAfter(logic)).toBe(steps + 1);
  });
});

describe('canvas colour', () => {
  function withPicture() {
    const doc = card([]);
    // The picture has both a server address and a local file, since a colour has to clear the two
    // together.
    Object.assign(doc, { backgroundColor: '#FFFFFF', backgroundImage: 'bg/a.jpg', imgLocalFile: '/cache/a.jpg' });
    return doc;
  }

  it('the sheet’s tick without a choice re-reports the opening state: the picture stays', () => {
    const doc = withPicture();
    const start = canvasColorStart(doc);
    const reports: unknown[] = [];
    // confirm() without a choice still reports, so applyCanvasColor must see by comparison that
    // nothing changed.
    new FillColorModel({ ...start, onChanged: (r) => reports.push(r) }).confirm();
    expect(applyCanvasColor(doc, reports[0] as never)).toBe(false);
    expect([doc.backgroundImage, doc.imgLocalFile]).toEqual(['bg/a.jpg', '/cache/a.jpg']);
    // A tap on the white tile of a white canvas changes nothing either (the case of the text does not count).
    expect(applyCanvasColor(doc, { curColor: { color: '#ffffff', opacity: 1 }, curColors: null })).toBe(false);
  });

  it('a colour drops the picture; a gradient writes its stops and opacities too', () => {
    const doc = withPicture();
    doc.gradient = ['#000000', '#ffffff'];
    doc.gradientStops = [0.2, 0.9];
    doc.gradientOpacity = [1, 0.5];
    // The report has no opacity, stops or angle: opacity falls back to 1, the angle to 0, and the
    // old gradient lists become null.
    expect(applyCanvasColor(doc, { curColor: { color: '#ff0000' } })).toBe(true);
    expect(doc).toMatchObject({
      backgroundColor: '#ff0000',
      backgroundOpacity: 1,
      gradient: null,
      gradientStops: null,
      gradientOpacity: null,
      gradientDegree: 0,
      backgroundImage: null,
      imgLocalFile: null,
    });
    const stops = [
      { color: '#111111', opacity: 1, stops: 0 },
      { color: '#222222', opacity: 0.4, stops: 0.5 },
      { color: '#333333', opacity: 1, stops: 1 },
    ];
    // Without curColor the document keeps its colour text, and the three stops are split into
    // parallel lists of colours, positions and opacities.
    expect(applyCanvasColor(doc, { curColors: stops, angle: 45 })).toBe(true);
    expect(doc).toMatchObject({
      gradient: ['#111111', '#222222', '#333333'],
      gradientStops: [0, 0.5, 1],
      gradientOpacity: [1, 0.4, 1],
      gradientDegree: 45,
    });
    // The sheet opens on the whole gradient, so its tick changes nothing again.
    expect(canvasColorStart(doc).stops).toEqual(stops);
  });
});

describe('shape colour', () => {
  it('writes colour, gradient and angle, never the opacities; an equal report changes nothing', () => {
    // The opacities differ from 1 on purpose: the sheet is told 1, so writing its opacity back
    // would show.
    const sw = new ShapeWidget({ color: '#00ff00', opacity: 0.6, opacityList: [1, 0.5] });
    const start = shapeColorStart(sw);
    expect(applyShapeColor(sw, { curColor: start.color, curColors: start.stops })).toBe(false);
    expect(
      applyShapeColor(sw, {
        curColors: [
          { color: '#000000', stops: 0 },
          { color: '#ffffff', stops: 1 },
        ],
      }),
    ).toBe(true);
    // Unlike the canvas, a shape whose report has no curColor loses its colour and keeps the
    // gradient alone.
    expect(sw).toMatchObject({
      color: null,
      gradient: ['#000000', '#ffffff'],
      stopsList: [0, 1],
      gradientDegree: 0,
      opacity: 0.6,
      opacityList: [1, 0.5],
    });
  });
});

describe('eraser result', () => {
  it('replaces the strokes of its layer as one undo step; no answer or the same strokes change nothing', () => {
    const logic = openCard(card([shapeLayer({ id: 9 }), imageLayer({ id: 1 })]));
    // Read anew at each call, so the checks after undo and redo see the layer the list holds then.
    const payload = () => logic.dynamicBoxState.widgetList[1].imageWidget!;
    // Records the card without strokes, so the undo below has a state to return to.
    logic.saveStepNode();
    const steps = stepsAfter(logic);
    applyEraseResult(logic, 1, null);
    // A layer without strokes compares as '[]', so an empty list from the eraser is no change.
    applyEraseResult(logic, 1, '[]');
    expect(payload().erasePoints).toBeNull();
    expect(stepsAfter(logic)).toBe(steps);
    const stroke = '[{"paths":[{"dx":1.0,"dy":2.0},{"dx":3.0,"dy":4.0}],"eraseStroke":10.0,"eraseBlur":null}]';
    applyEraseResult(logic, 1, stroke);
    expect(payload().erasePoints).toBe(stroke);
    expect(stepsAfter(logic)).toBe(steps + 1);
    // Undo takes the strokes away, redo brings them back.
    logic.backStepNode();
    expect(payload().erasePoints).toBeNull();
    logic.nextStepNode();
    expect(payload().erasePoints).toBe(stroke);
  });
});

describe('抠图', () => {
  it('a second tap within 3 seconds of any guarded tap is ignored; a picture on the server goes as it is', async () => {
    const logic = openCard(card([imageLayer({ id: 1 })]));
    await logic.selectItemAddBorder(0);
    logic.dynamicBoxState.widgetList[0].imageWidget!.imgUrl = 'seed/a.png';
    // The server call is replaced, so only the guard and the arguments are tested.
    const matting = vi.spyOn(logic, 'imageMatting').mockResolvedValue();
    FlashClick.reset();
    // Stands for a tap on some other guarded control: the guard's state is shared, so this one
    // blocks the matting that follows.
    FlashClick.isFlashClick(FlashClick.defaultSeconds);
    await startMatting(logic);
    expect(matting).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3100);
    await startMatting(logic);
    expect(matting).toHaveBeenCalledWith('seed/a.png', 1);
    // The accepted tap started the guard again, so this one is dropped and the count stays at one.
    await startMatting(logic);
    expect(matting).toHaveBeenCalledOnce();
  });
});
