// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { GlobalFonts } from '@napi-rs/canvas';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FontRegistry } from '@/common/utils/font_registry';
import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import { ImageWidget } from '@/model/card/image_widget';
import { ShapeWidget } from '@/model/card/shape_widget';
import { TextWidget } from '@/model/card/text_widget';
import { VideoWidget } from '@/model/card/video_widget';
import { AnimationConfig, Widgets } from '@/model/card/widgets';
import { newViewKey, RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';
import { measureTextLayer } from '@/render/text_painter';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import { DynamicRectBox } from './dynamic_rect_box';
import { DynamicRectStaticBox, type RollTextBoundary } from './dynamic_rect_static_box';
import { draws, FakeVideo, installNodeCanvases, solidPicture, TestCanvasLogic } from './fixtures/box_harness';

beforeAll(installNodeCanvases);
// The draw counts live outside the tests and a mocked Date.now would stay frozen, so both are
// reset before the next test.
afterEach(() => {
  cleanup();
  draws.clear();
  vi.restoreAllMocks();
});

/**
 * Waits in real time, because a box works over several frames: the first one measures and starts
 * the texture loads, and fixedSized asks for another to write the corner points again. act lets
 * React apply the state changes made meanwhile.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));

/**
 * One counter for the whole file gives each layer its own id. Starting at 100 keeps an id
 * different from the layer's position in the list, so mixing up the two shows.
 */
let ids = 100;
/**
 * The extra fields are assigned after construction and so win over the defaults. The picture name
 * matches the one mount registers.
 */
function shape(extra: Partial<Widgets> = {}): Widgets {
  return Object.assign(
    new Widgets({
      id: ids++,
      type: WidgetType.shape,
      x: 10,
      y: 20,
      width: 50,
      height: 40,
      shapeWidget: new ShapeWidget({ imgLocalFile: 's.png', color: '#ff0000' }),
    }),
    extra,
  );
}

/**
 * The height of 10 is less than one line of 20 px type, so a box that takes the size of its text
 * visibly grows.
 */
function text(content: string, extra: Partial<Widgets> = {}): Widgets {
  return Object.assign(
    new Widgets({
      id: ids++,
      type: WidgetType.text,
      x: 0,
      y: 0,
      width: 120,
      height: 10,
      textWidget: new TextWidget({ content, fontSize: 20, textAxis: TextAxis.horizontal, fontColor: '#000000' }),
    }),
    extra,
  );
}

/**
 * The boxes come from the logic's own list; `layers` only feeds the default logic. A test that
 * passes its own logic must therefore have put the layers in it. The picture is registered before
 * the render, because the boxes may ask for it as soon as they mount.
 */
function mount(layers: Widgets[], logic = new TestCanvasLogic(layers)) {
  logic.pictures.set('s.png', solidPicture('#000000'));
  const view = render(
    <div>
      {logic.state.widgetList.map((w) => (
        <DynamicRectBox key={w.id} layerId={w.id} logic={logic} onSelect={(r) => logic.selected.push(r)} />
      ))}
    </div>,
  );
  const box = (w: Widgets) => view.container.querySelector<HTMLElement>(`[data-layer-id="${w.id}"]`)!;
  const canvasOf = (w: Widgets) => box(w).querySelector('canvas')!;
  return { logic, view, box, canvasOf };
}

describe('layer box', () => {
  it('stands where the record says, turned about its centre, and keeps the corner points current', async () => {
    const l = shape({ rotationAngle: 0.5, cornerPoint: null });
    const { box } = mount([l]);
    await frames();
    const s = box(l).style;
    // The rotation changes neither left nor top, since the record stores the unturned corner.
    expect([s.left, s.top, s.width, s.height]).toEqual(['10px', '20px', '50px', '40px']);
    expect(s.transform).toBe('rotate(0.5rad)');
    expect(l.cornerPoint).toHaveLength(5);
    // The fifth point is the centre, which turning leaves in place: 10 + 50 / 2 = 35 and 20 + 40 /
    // 2 = 40.
    expect(l.cornerPoint![4]).toEqual([35, 40]);
  });

  it('shows a 1 px hover outline, a 2 px selection outline and none on the focused single layer', async () => {
    const hovered = shape();
    const selected = shape({ isMoveSelect: true });
    const focused = shape();
    const { logic, box } = mount([hovered, selected, focused]);
    // Outline widths are meant in screen pixels and grow with canvasScale, so at 2 the hover line
    // of 1 px becomes 2 px and the selection line of 2 px becomes 4 px.
    logic.state.canvasScale = 2;
    logic.focus(2);
    // The pointer type has to be given, as the box ignores an enter that does not come from a
    // mouse.
    fireEvent.pointerEnter(box(hovered), { pointerType: 'mouse' });
    fireEvent.pointerEnter(box(focused), { pointerType: 'mouse' });
    await frames();
    const outline = (w: Widgets) => box(w).querySelector<HTMLElement>('[data-layer-outline]');
    expect(outline(hovered)?.dataset.layerOutline).toBe('hover');
    expect(outline(hovered)?.style.border).toContain('2px');
    expect(outline(selected)?.dataset.layerOutline).toBe('selected');
    expect(outline(selected)?.style.border).toContain('4px');
    expect(outline(focused)).toBeNull();
    fireEvent.pointerLeave(box(hovered));
    expect(outline(hovered)).toBeNull();
  });

  it('takes the first of two taps within 200 ms, on the same or another box, and no taps at all in crop mode', async () => {
    const a = shape();
    const b = shape();
    const { logic, box } = mount([a, b]);
    const now = vi.spyOn(Date, 'now');
    const tap = (w: Widgets, t: number, dx = 0) => {
      now.mockReturnValue(t);
      fireEvent.pointerDown(box(w), { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(box(w), { pointerId: 1, clientX: 5 + dx, clientY: 5 });
    };
    tap(a, 10_000);
    tap(b, 10_150);
    // This press slips 40 px, beyond the slop of 18, and is dropped before acceptTap sees it. It
    // therefore does not start a new 200 ms wait, and the tap at 10,500 counts although it comes
    // only 100 ms later. The tap at 10,150 was refused for being 150 ms after the first.
    tap(b, 10_400, 40);
    tap(b, 10_500);
    expect(logic.selected.map((r) => r.id)).toEqual([a.id, b.id]);
    // The tap handlers are attached or left out while the box renders, so the flag needs a canvas
    // refresh to take effect. The next tap comes long after the last one, which leaves crop mode
    // as the only reason to refuse it.
    act(() => {
      logic.state.isImageCrop = true;
      logic.refreshCanvas();
    });
    tap(a, 20_000);
    expect(logic.selected).toHaveLength(2);
  });

  it('lets a disabled layer take no pointer events', () => {
    const l = shape({ isEnable: false });
    const { box } = mount([l]);
    expect(box(l).style.pointerEvents).toBe('none');
  });

  it('repaints only the layer a refresh names, and moves without repainting', async () => {
    const a = shape();
    const b = shape();
    const { logic, box, canvasOf } = mount([a, b]);
    await frames();
    const count = () => [draws.get(canvasOf(a)) ?? 0, draws.get(canvasOf(b)) ?? 0];
    // How often a box draws while it opens does not matter; the later checks count from here.
    const start = count();
    expect(start.every((n) => n >= 1)).toBe(true);
    a.shapeWidget!.color = '#00ff00';
    act(() => logic.state.refreshWidgetRefreshId(a.id));
    await frames();
    // Exactly one more draw, although a normal refresh builds the box twice, at once and again in
    // fixedSized a frame later: the second build has the same signature and paints nothing.
    expect(count()).toEqual([start[0] + 1, start[1]]);
    b.x = 90;
    act(() => logic.state.refreshWidgetRefreshId(b.id, RefreshMode.move));
    expect(box(b).style.left).toBe('90px');
    // Id 0 addresses every layer. The boxes rebuild, but their signatures are unchanged, so the
    // counts stay.
    act(() => logic.state.refreshWidgetRefreshId(0));
    await frames();
    expect(count()).toEqual([start[0] + 1, start[1]]);
  });

  it('a drag over a 1,000-layer card does the work of one box per move', async () => {
    // Forty layers to a row, 10 px apart. They are mounted as still boxes, which keep their
    // signals and measuring but have no canvas.
    const layers = Array.from({ length: 1000 }, (_, i) => shape({ x: (i % 40) * 10, y: Math.floor(i / 40) * 10 }));
    const logic = new TestCanvasLogic(layers);
    const s = logic.state;
    render(
      <div>
        {layers.map((w) => (
          <DynamicRectBox key={w.id} layerId={w.id} logic={logic} onSelect={() => {}} still />
        ))}
      </div>,
    );
    await frames();
    const moved = layers[500];
    // The spies go in after the mount has settled, so its own lookups are not counted.
    const handled = vi.spyOn(s.layerSignals, 'take');
    const lookups = vi.spyOn(s, 'indexOfLayer');
    // What the selection frame does at every pointer move of a drag.
    for (let i = 1; i <= 30; i++) {
      moved.x += 2;
      act(() => s.refreshWidgetRefreshId(moved.id));
    }
    await frames();
    // The box's reaction calls take whenever it runs, so 30 calls for 30 moves mean that no other
    // box woke up; with every box listening there would be 30,000.
    expect(handled).toHaveBeenCalledTimes(30);
    expect(handled.mock.calls.every(([id]) => id === moved.id)).toBe(true);
    // The moved box finds its layer in the list without a search, a few times per move.
    expect(lookups.mock.calls.every(([id]) => id === moved.id)).toBe(true);
    expect(lookups.mock.calls.length).toBeLessThanOrEqual(30 * 4);
  });

  it('lets a horizontal text keep its width and take the height of its text after a normal refresh', async () => {
    const l = text('晴天');
    const { logic } = mount([l]);
    await frames();
    const oneLine = l.height;
    expect(l.width).toBe(120);
    expect(oneLine).toBeGreaterThan(15);
    l.textWidget!.content = '晴天\n七里香\n稻香';
    act(() => logic.state.refreshWidgetRefreshId(l.id));
    await frames();
    expect(l.width).toBe(120);
    // Three lines against one: a factor of 2.5 proves the growth without fixing the exact line
    // height.
    expect(l.height).toBeGreaterThan(oneLine * 2.5);
  });

  it('does not measure a text while a handle resizes it, and does after the release', async () => {
    const l = text('晴天');
    const { logic } = mount([l]);
    await frames();
    logic.focus(0);
    // Makes measuringPaused hold the measuring back, so that fixedSized only rebuilds and the
    // height set by the handle is not overwritten.
    logic.state.focusWidget!.isResizing = true;
    l.textWidget!.content = '晴天\n七里香';
    const before = l.height;
    act(() => logic.state.refreshWidgetRefreshId(l.id));
    await frames();
    expect(l.height).toBe(before);
    logic.state.focusWidget!.isResizing = false;
    // A skipped measurement is not made up for by the release itself; the box measures on this
    // next refresh.
    act(() => logic.state.refreshWidgetRefreshId(l.id));
    await frames();
    expect(l.height).toBeGreaterThan(before);
  });

  it('drops a decoded picture from the cache when the last image layer that used it goes', async () => {
    const image = (): Widgets =>
      new Widgets({
        id: ids++,
        type: WidgetType.image,
        width: 20,
        height: 20,
        imageWidget: new ImageWidget({ imgLocalFile: 'p.png', width: 20, height: 20 }),
      });
    const a = image();
    const b = image();
    const logic = new TestCanvasLogic([a, b]);
    logic.pictures.set('p.png', solidPicture('#ff0000'));
    const { view } = mount([a, b], logic);
    await frames();
    const rerender = () =>
      view.rerender(
        <div>
          {logic.state.widgetList.map((w) => (
            <DynamicRectBox key={w.id} layerId={w.id} logic={logic} onSelect={() => {}} />
          ))}
        </div>,
      );
    // The list has to change before the rerender, because the box that unmounts searches it for
    // another user of the file. The first time it finds b and keeps the picture; with an empty
    // list it deletes the entry.
    logic.state.widgetList = [b];
    rerender();
    expect(logic.state.imageCache.has('p.png')).toBe(true);
    logic.state.widgetList = [];
    rerender();
    expect(logic.state.imageCache.has('p.png')).toBe(false);
  });

  it('sets up its video, pauses it on a refresh of every box and restarts it on its own when focused', async () => {
    const l = new Widgets({
      id: ids++,
      type: WidgetType.video,
      width: 40,
      height: 40,
      videoWidget: new VideoWidget({
        volume: 0.4,
        minTrim: 0.1,
        maxTrim: 0.8,
        cacheMinCrop: [0.25, 0],
        cacheMaxCrop: [0.75, 1],
      }),
    });
    const logic = new TestCanvasLogic([l]);
    const video = new FakeVideo();
    // The player and the focus must be in place before the mount: the creation effect runs once,
    // sets up the player it finds and starts it only for a focused layer.
    logic.videos.set(l.id, video);
    logic.focus(0);
    mount([l], logic);
    expect([video.volume, video.trim, video.applied, video.isPlaying]).toEqual([0.4, [0.1, 0.8], 1, true]);
    expect(video.crop).toEqual([
      { x: 0.25, y: 0 },
      { x: 0.75, y: 1 },
    ]);
    // A refresh of every box pauses even the focused video, while one that names the layer plays
    // it again. The reaction does this at once, so no frame is waited for.
    act(() => logic.state.refreshWidgetRefreshId(0));
    expect(video.isPlaying).toBe(false);
    act(() => logic.state.refreshWidgetRefreshId(l.id));
    expect(video.isPlaying).toBe(true);
  });

  it('gives a texture to a text fill when its file loads, and keeps the colours when it is missing', async () => {
    const withTexture = text('金色', { height: 30 });
    withTexture.textWidget!.imgLocalFile = 'gold.png';
    const missing = text('缺失', { height: 30 });
    // No picture is registered under this name. The box swallows the failed load, so the shader
    // stays null and the text is still drawn.
    missing.textWidget!.imgLocalFile = 'nowhere.png';
    const logic = new TestCanvasLogic([withTexture, missing]);
    logic.pictures.set('gold.png', solidPicture('#ffcc00'));
    mount([withTexture, missing], logic);
    await frames();
    expect(withTexture.textWidget!.fontShaderImage).not.toBeNull();
    expect(missing.textWidget!.fontShaderImage).toBeNull();
  });

  it('measures and draws a text again when its font registers after the text was drawn', async () => {
    // A name of its own for this test, so that the first measurement surely falls back to another
    // face.
    const family = 'LateRegisteredKuaiLe';
    const l = text('晚安月亮 Good night', { width: 400 });
    l.textWidget!.fontFamily = family;
    const { canvasOf } = mount([l]);
    await frames();
    const fallbackHeight = l.height;
    const drawn = draws.get(canvasOf(l)) ?? 0;
    expect(drawn).toBeGreaterThanOrEqual(1);
    const previous = FontRegistry.get();
    FontRegistry.set({ register: async (f, bytes) => !!GlobalFonts.register(Buffer.from(bytes), f) });
    try {
      const bytes = readFileSync('node_modules/@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf');
      // Registering calls the box's listener, which clears the measurer's cache, sets state and
      // measures again, hence the act.
      await act(async () => {
        expect(await FontRegistry.register(family, new Uint8Array(bytes))).toBe(true);
      });
      await frames();
    } finally {
      // Puts the shared registry back even when an expectation fails, so later tests do not
      // register through this one.
      FontRegistry.set(previous);
    }
    // The size the text has with its own face, measured afresh.
    const expected = measureTextLayer(nodePaintEnv(), l, { freeWidth: false, freeHeight: true });
    // Guards the test itself: if both faces gave the same height, the next check would pass
    // without any new measurement.
    expect(expected.height).not.toBeCloseTo(fallbackHeight, 1);
    expect(l.height).toBeCloseTo(expected.height, 5);
    expect(draws.get(canvasOf(l)) ?? 0).toBeGreaterThan(drawn);
  });

  it('stores the seconds of one scrolling pass in the layer for the video export', async () => {
    const l = new Widgets({
      id: ids++,
      type: WidgetType.rollText,
      width: 100,
      height: 30,
      textWidget: new TextWidget({
        content: '一\n二\n三\n四\n五\n六\n七\n八',
        fontSize: 20,
        textAxis: TextAxis.horizontal,
      }),
      animationConfig: new AnimationConfig({ speed: 20 }),
    });
    // Nothing focuses the layer, so the text stands still. The report after the first frame does
    // not depend on the flag, and onDuration writes it into the record.
    mount([l]);
    await frames();
    // Eight lines of about 23 px in a 30 px box: some 150 px beyond it, 7 s at 20 px a second.
    expect(l.animationConfig!.duration).toBeGreaterThanOrEqual(6);
    // A range, because the line height depends on the face: 8 × 23 − 30 = 154 px, which at 20 px a
    // second takes 7.7 s.
    expect(l.animationConfig!.duration).toBeLessThanOrEqual(9);
  });
});

describe('static layer box', () => {
  it('draws a text in its stored size without measuring or writing the record', async () => {
    const l = text('晴天\n七里香\n稻香', { height: 20, cornerPoint: null });
    const logic = new TestCanvasLogic([l]);
    const view = render(<DynamicRectStaticBox logic={logic} layerInfo={l} />);
    await frames();
    const el = view.container.querySelector<HTMLElement>(`[data-static-layer-id="${l.id}"]`)!;
    expect([el.style.width, el.style.height, el.style.pointerEvents]).toEqual(['120px', '20px', 'none']);
    // Three lines do not fit into 20 px, and a live box would have raised the height and filled in
    // the corner points.
    expect([l.height, l.cornerPoint]).toEqual([20, null]);
  });

  it('registers the whole-text capture of a scrolling text under its key', () => {
    const l = new Widgets({
      id: ids++,
      type: WidgetType.rollText,
      width: 100,
      height: 30,
      textWidget: new TextWidget({ content: '一\n二\n三\n四', fontSize: 20, textAxis: TextAxis.horizontal }),
      animationConfig: new AnimationConfig({ speed: 20 }),
    });
    const key = newViewKey<RollTextBoundary>();
    render(<DynamicRectStaticBox logic={new TestCanvasLogic([l])} layerInfo={l} globalKey={key} />);
    const shot = key.current!.toImage(1)!;
    expect(shot.width).toBe(100);
    // The box is only 30 px high, so a capture of more than 60 must hold the text beyond its edge.
    expect(shot.height).toBeGreaterThan(30 * 2);
  });

  it('draws nothing for a group frame record', () => {
    const l = new Widgets({ id: ids++, type: WidgetType.borderGroup, width: 50, height: 50 });
    const view = render(<DynamicRectStaticBox logic={new TestCanvasLogic([l])} layerInfo={l} />);
    // A missing canvas is enough to check right after the render, without waiting for a frame.
    expect(view.container.querySelector('canvas')).toBeNull();
  });
});
