/*
 * Drives the collage logic without rendering a page and asserts on its state, cell and group maps,
 * toasts and current route. Nearly every case starts from a helper that builds a fresh logic with
 * n generated pictures and runs onInit before onReady, since the second reads what the first
 * stored. The navigator, the registry and the toast history are shared across cases, so hooks set
 * them up before each case and reset the first two afterwards. The groups cover start-up, changes
 * of layout, ratio and borders, the canvas background, and the crop menu of a selected cell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { SourceHelper } from '@/model/collage/collage_entities';
import { FilesEntity } from '@/model/files_entity';
import { overlayState } from '@/platform/toast';
import { CollageLogic, READ_FAILED, TOO_FEW } from './collage_logic';
import { CollageState } from './collage_state';

const file = (w: number, h: number) => new FilesEntity({ file: new Blob(['x']), width: w, height: h });
/**
 * Widths count up from 100, so files(3) gives 100, 101 and 102, and a cell's picture can be
 * recognised by its width alone.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => file(100 + i, 200));

/**
 * Assertions may follow at once: the preparation started by onReady is declared async but awaits
 * nothing, so it has finished by the time onReady returns.
 */
function opened(n: number) {
  const logic = new CollageLogic(new CollageState(), { data: files(n) });
  logic.onInit();
  logic.onReady();
  return logic;
}

const toasts = () => overlayState.history.map((t) => t.text);

beforeEach(() => {
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: () => null },
    { name: '/collagePage', page: () => null },
  ]);
  // Two routes are stacked so that a logic that closes itself has /tabBarPage beneath it to land
  // on, which the start-up case checks.
  void appNavigator.toNamed('/tabBarPage');
  void appNavigator.toNamed('/collagePage');
  // Emptying the array in place keeps the same history object, so the toasts helper sees only what
  // the current case shows.
  overlayState.history.length = 0;
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
});

describe('start-up', () => {
  it.each([
    [2, '3:4', 1000],
    [3, '3:4', 1000],
    [4, '1:1', 750],
    [9, '3:4', 1000],
  ])('fills the first layout with %i pictures, one per cell, on %s', (n, title, height) => {
    const logic = opened(n);
    const doc = logic.state.collageTemplate!;
    expect(doc.scaleEntity).toMatchObject({ width: 750, height, title, dWidth: null });
    expect([doc.padding, doc.margin, doc.radius, doc.backgroundColor]).toEqual([0, 0, null, null]);
    expect(logic.cellMap.size).toBe(n);
    const cells = [...logic.cellMap.values()];
    // Compares in the map's insertion order: with three pictures the cells must hold widths 100,
    // 101 and 102, which proves that order is kept and none is skipped.
    expect(cells.map((c) => c.imageEntity?.width)).toEqual(files(n).map((f) => f.width));
    expect(new Set(cells.map((c) => c.imageEntity?.path)).size).toBe(n);
    expect(logic.groupMap.size).toBe(doc.layoutEntity!.children.length);
  });

  it('uses one picture twice', () => {
    const logic = opened(1);
    const [a, b] = [...logic.cellMap.values()];
    expect(logic.cellMap.size).toBe(2);
    expect(a.imageEntity!.path).toBe(b.imageEntity!.path);
    // Both cells share a path but not an entity, so a change to one cell's picture object does not
    // reach the other.
    expect(a.imageEntity).not.toBe(b.imageEntity);
  });

  it('closes with "图片读取失败" without data, and with "至少选择两张图片" for an empty list', () => {
    const none = new CollageLogic(new CollageState(), {});
    none.onInit();
    none.onReady();
    expect(toasts()).toEqual([READ_FAILED]);
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
    // The first logic has already popped /collagePage, so it is pushed again to give the second
    // one a page of its own to close.
    void appNavigator.toNamed('/collagePage');
    const empty = new CollageLogic(new CollageState(), { data: [] });
    empty.onInit();
    empty.onReady();
    expect(toasts()).toEqual([READ_FAILED, TOO_FEW]);
    expect(empty.state.collageTemplate).toBeNull();
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
  });
});

describe('layouts, ratio and borders', () => {
  it('a new layout keeps the background, ratio, border and spacing; the radius and every cell start afresh', () => {
    const logic = opened(3);
    const doc = logic.state.collageTemplate!;
    Object.assign(doc, {
      backgroundImage: '/bg.png',
      gradient: ['#000000', '#ffffff'],
      padding: 8,
      margin: 12,
      radius: 30,
    });
    logic.updateTemplateScale(SourceHelper.scaleList[4]);
    // Has to follow the ratio change, which sets padding and margin back to null; in the reverse
    // order the 8 and 12 expected below would be lost.
    logic.onLayoutChanged(8, 12, 30);
    // The keys and the opacity of 0.5 mark the old cells: after the switch no key may reappear and
    // each opacity must be null again.
    const oldKeys = [...logic.cellMap.values()].map((c) => c.key);
    logic.cellMap.get(0)!.opacity = 0.5;
    logic.onTemplateChanged(2);
    const next = logic.state.collageTemplate!;
    expect(next).not.toBe(doc);
    expect(next.toJson()).toMatchObject({
      backgroundImage: '/bg.png',
      gradient: ['#000000', '#ffffff'],
      padding: 8,
      margin: 12,
      radius: null,
    });
    expect(next.scaleEntity).toBe(SourceHelper.scaleList[4]);
    expect(logic.state.templateIndex).toBe(2);
    const cells = [...logic.cellMap.values()];
    expect(cells.some((c) => oldKeys.includes(c.key))).toBe(false);
    expect(cells.map((c) => [c.opacity, c.rotation, c.width])).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
  });

  it('choosing the layout already chosen changes nothing', () => {
    const logic = opened(3);
    const doc = logic.state.collageTemplate;
    // 123 is a marker width: rebuilding the cells would reset it to null, so its survival shows
    // that the call returned early.
    logic.cellMap.get(0)!.width = 123;
    logic.onTemplateChanged(0);
    expect(logic.state.collageTemplate).toBe(doc);
    expect(logic.cellMap.get(0)!.width).toBe(123);
  });

  it('a ratio resets border and spacing and the dragged split, and keeps the radius', () => {
    const logic = opened(2);
    logic.onLayoutChanged(10, 20, 30);
    logic.cellMap.get(0)!.width = 400;
    logic.groupMap.get(0)!.width = 400;
    logic.updateTemplateScale(SourceHelper.scaleList[0]);
    const doc = logic.state.collageTemplate!;
    expect([doc.padding, doc.margin, doc.radius]).toEqual([null, null, 30]);
    expect([logic.cellMap.get(0)!.width, logic.groupMap.get(0)!.width]).toEqual([null, null]);
  });

  it('only a new border clears the dragged split; spacing and radius keep it', () => {
    const logic = opened(2);
    const cell = logic.cellMap.get(0)!;
    cell.width = 400;
    // The document starts with padding 0, so passing 0 again is no border change and the width of
    // 400 stays; the later call with 5 differs from 0 and clears it.
    logic.onLayoutChanged(0, 15, 40);
    expect(cell.width).toBe(400);
    logic.onLayoutChanged(5, 15, 40);
    expect(cell.width).toBeNull();
    expect(logic.state.collageTemplate).toMatchObject({ padding: 5, margin: 15, radius: 40 });
  });
});

describe('the background', () => {
  it('a colour removes the gradient and the picture; a gradient keeps only its colours, evenly, left to right', () => {
    const logic = opened(2);
    const doc = logic.state.collageTemplate!;
    // Opens the sheet, takes its element from the top route and calls the onChanged prop directly,
    // so nothing has to be rendered. Going back afterwards removes the sheet, so that each report
    // works on the one it has just opened.
    const report = (r: unknown) => {
      // The colour sheet's report, as the sheet gives it to its callback.
      logic.setTemplateBackgroundColor();
      const top = appNavigator.top()!;
      const el = top.content!() as { props: { onChanged: (r: unknown) => void } };
      el.props.onChanged(r);
      appNavigator.back();
    };
    doc.backgroundImage = '/bg.png';
    doc.gradient = ['#111111', '#222222'];
    report({ curColor: { color: '#ff0000', opacity: 1 } });
    expect([doc.backgroundColor, doc.gradient, doc.backgroundImage]).toEqual(['#ff0000', null, null]);
    // The stops 0.3 and 0.9 and the angle 45 are there to be dropped: the document ends up with
    // just the two colour strings.
    report({
      curColors: [
        { color: '#00ff00', stops: 0.3 },
        { color: '#0000ff', stops: 0.9 },
      ],
      angle: 45,
    });
    expect([doc.backgroundColor, doc.gradient]).toEqual([null, ['#00ff00', '#0000ff']]);
    // A null report must leave the document alone, so the gradient from the previous report is
    // expected unchanged.
    report(null);
    expect(doc.gradient).toEqual(['#00ff00', '#0000ff']);
  });

  it('the background menu opens from the home menu and its back button returns', () => {
    const logic = opened(2);
    logic.onActions(BottomMenu.background);
    expect(logic.state.menuLevel).toBe(2);
    logic.onMenuBack();
    expect(logic.state.menuLevel).toBe(0);
  });
});

describe('the picture menu', () => {
  it('the crop item shows the crop sheet and starts a rotation edit', () => {
    const logic = opened(2);
    // A cell must be selected first, because the crop action does nothing when there is no
    // selected widget.
    logic.didSelectedItemAtId(0);
    logic.onActions(BottomMenu.crop);
    expect(logic.state.cropHidden).toBe(false);
    logic.onRotationChangeEnd(null);
    expect(logic.state.cropHidden).toBe(true);
  });
});
