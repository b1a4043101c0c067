/*
 * Drives the authoring page's logic without rendering it: a test opens a route, calls the handlers
 * that clicks, drags and Back would call, and then reads the state, the stored drafts and the
 * route's result. Timers are fake, so steps and drafts that are written after a delay appear once
 * the test advances the clock, usually by 150 ms. Confirm dialogs are not shown but gathered in a
 * shared list, and a test answers one by calling its callbacks. The file system, preferences,
 * navigator and registry are global, so they are set up before a test and reset after it where
 * they would leak.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import {
  kCardEditDraft,
  kTemplateAuthoringDraft,
  type SpService,
  templateAuthoringDraftKey,
} from '@/common/service/sp_service';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { PositionAlign } from '@/model/card/enum/position_align';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MenuEntity } from '@/model/card/menu_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextAxis } from '@/model/card/enum/text_enum';
import { TextWidget } from '@/model/card/text_widget';
import { TagEntity } from '@/model/tag_entity';
import { PsdChildEntity, PsdEntity } from '@/model/psd/psd_entity';
import { getFileSystem, setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';
import {
  card,
  imageLayer,
  memoryPreferences,
  textLayer,
  videoLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { VideoWidget } from '@/model/card/video_widget';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { uploadPsdFile } from '@/widget/dynamic_box/psd_import/psd_import';
import { setTextBackend } from '@/text_effects';
import { createNodeTextBackend } from '@/text_effects/testing/node_backend';
import type { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import {
  clearTextAreas,
  copyArea,
  deleteArea,
} from '@/page/module/zazovari/desktop/zazovari_desktop_order/edit_text_area_list_widget';
import {
  handleReorder,
  toggleLayerFlag,
} from '@/page/module/zazovari/desktop/zazovari_desktop_order/layer_list_widget';
import { W } from '@/common/utils/screen_util';
import {
  DRAFT_DIALOG,
  EDIT_AREA_WIDTH,
  LEAVE_DIALOG,
  SLIDE_OUT_WIDTH,
  type AuthoringServices,
  ZazovariAddDeskTopLogic,
} from './zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from './zazovari_add_desktop_state';

const PAGE = '/zazoVariAddPage';
const tag = (id: number, name: string, value = name) => new TagEntity({ id, name, value });
/**
 * The ids matter to the tests below: a template names its chosen tags by these ids, and the page
 * keeps the groups in this order, colour first and label last.
 */
const tags = {
  color: [tag(1, '暖色', '#ff8a65'), tag(2, '冷色', '#4fc3f7')],
  ratio: [tag(5, '横版', '16_9'), tag(6, '竖版', '3_4')],
  style: [tag(8, '清新')],
  label: [tag(12, '流行')],
};

/** A card service that answers the four tag lists (or nothing where told), recording the label resource asked. */
function cardApi(empty: Partial<Record<keyof typeof tags, boolean>> = {}) {
  const asked: string[] = [];
  // An emptied group resolves to null rather than rejecting, which stands for an answer that came
  // without options.
  const list = (k: keyof typeof tags) => Promise.resolve(empty[k] ? [] : tags[k]);
  const api = {
    getColorTags: () => list('color'),
    getRatioTags: () => list('ratio'),
    getStyleTags: () => list('style'),
    getLabelTags: (resource: string) => {
      asked.push(resource);
      return list('label');
    },
  } as unknown as ApiCardProvider;
  return { api, asked };
}

let dialogs: NormalDialogProps[];
let sp: SpService;

beforeEach(async () => {
  // A new temporary directory per test keeps files written by one test out of the next one's
  // existence checks.
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'authoring-'))));
  // Faked before a page is opened, so that the delays the logic starts are under the test's
  // control from the first one.
  vi.useFakeTimers();
  setLayerBoxPaintEnv(nodePaintEnv());
  sp = await memoryPreferences();
  // open() pushes into this list, so it has to start empty for the length checks to count the
  // dialogs of one test.
  dialogs = [];
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: '/home', page: () => null },
    { name: PAGE, page: () => null },
  ]);
  // The home lies under the page, so that leaving the page has a route to return to. The promise
  // is dropped because the home is not popped in these tests.
  void appNavigator.toNamed('/home');
});

afterEach(() => {
  setFileSystem(null);
  vi.useRealTimers();
  setLayerBoxPaintEnv(null);
  appNavigator.reset();
  registry.reset();
});

interface Opened {
  logic: ZazovariAddDeskTopLogic;
  result: Promise<unknown>;
}

/** Opens the page's route with an argument, then lays the card out after its first frame, as the page does. */
async function open(argument: unknown, services: Partial<AuthoringServices> = {}): Promise<Opened> {
  // Not awaited, because the promise settles when the route is left; a test awaits it after
  // leaving to see the result. Duplicates are allowed because several tests open the page on top
  // of itself.
  const result = appNavigator.toNamed(PAGE, { arguments: argument, preventDuplicates: false });
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), {
    arguments: argument,
    services: { card: () => cardApi().api, confirm: (p) => dialogs.push(p), ...services },
  });
  logic.onInit();
  logic.onReady();
  // Runs the delayed part of opening, after which stepList holds one entry, the opened document.
  // Later counts include that entry: a length of 2 means one edit.
  await vi.advanceTimersByTimeAsync(150);
  return { logic, result };
}

/** The draft key of the template `detail()` opens. */
const OWN_KEY = templateAuthoringDraftKey(40, 'song');
/**
 * Text layers 1 and 2 and image layer 3, in document order. A field in init replaces the default
 * whole, so passing structureData drops the three layers, and passing another id or type moves the
 * draft away from OWN_KEY.
 */
const detail = (init: Partial<ConstructorParameters<typeof TemplateDetailEntity>[0]> = {}) =>
  new TemplateDetailEntity({
    id: 40,
    type: 'song',
    title: '旧名',
    description: '旧描述',
    thumbnailUrl: 'system/old.jpg',
    colorIds: [2],
    ratioIds: [6],
    styleIds: [],
    labelIds: [12],
    structureData: card([textLayer({ id: 1 }), textLayer({ id: 2, x: 300 }), imageLayer({ id: 3, x: 600 })]),
    ...init,
  });

const ids = (logic: ZazovariAddDeskTopLogic) => logic.state.widgetList.map((w) => w.id);
const lastToast = () => overlayState.history.at(-1)?.text;
/**
 * An entry that is still playing its exit stays on the stack marked as leaving, so being on the
 * stack alone does not count as open.
 */
const pageOpen = () => appNavigator.stack.some((e) => e.name === PAGE && !e.leaving);

describe('opening', () => {
  it('a type opens a new 1000 × 1000 white template of that type with the left menu; no argument builds no menu', async () => {
    const { logic } = await open('song');
    const s = logic.state;
    const doc = s.templateInfo;
    expect([doc.width, doc.height, doc.backgroundColor, doc.backgroundOpacity, doc.backgroundImage]).toEqual([
      1000,
      1000,
      '#ffffff',
      1,
      '',
    ]);
    expect([s.templateType, s.templateDetail, s.widgetList.length, s.pageType]).toEqual(['song', null, 0, 0]);
    expect(s.homeMenu?.map((m) => m.menuName)).toEqual([
      '加图',
      '加字',
      '加视频',
      '滚动歌单',
      '素材库',
      '图层调整',
      '文本区域',
    ]);
    expect(s.getSourceType()).toBe('template_song_label');
    // Built without open(), since the menu is decided in onInit and needs neither a route nor the
    // first frame.
    const bare = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), {
      arguments: undefined,
      services: { card: () => cardApi().api },
    });
    bare.onInit();
    expect(bare.state.homeMenu).toBeNull();
  });

  it('a template opens as a copy with its own tags chosen, also in a group whose options did not arrive', async () => {
    const source = detail();
    const { api, asked } = cardApi({ label: true });
    const { logic } = await open(source, { card: () => api });
    const s = logic.state;
    // Identity is what counts here: if the page held the caller's own object, edits would show in
    // the template it was opened from.
    expect(s.templateInfo).not.toBe(source.structureData);
    expect([s.templateName, s.templateDescription, s.templateType]).toEqual(['旧名', '旧描述', 'song']);
    expect(asked).toEqual(['template_song_label']);
    const f = s.templateFilters;
    // The label group has no options (child is null) and still holds id 12, so the choice comes
    // from the template and is not filtered by the options that arrived. Ratio is a single choice
    // and uses selectId, while the other groups keep lists.
    expect([f[0].selectIds, f[1].selectId, f[3].child, f[3].selectIds]).toEqual([[2], 6, null, [12]]);
    const noRatio = await open(detail({ ratioIds: [] }));
    expect(noRatio.logic.state.templateFilters[1].selectId).toBeNull();
  });

  it('"?templateId" fetches the template first; a failure shows the failed state, and a retry opens it', async () => {
    // The stub reads this variable at call time, so the first load gets null and the retry gets
    // the template assigned in between.
    let answer: TemplateDetailEntity | null = null;
    const loadTemplate = vi.fn(async () => answer);
    const { logic } = await open({ templateId: 40 }, { loadTemplate });
    expect([logic.state.loadStatus, loadTemplate.mock.calls]).toEqual(['failed', [[40]]]);
    answer = detail();
    logic.retryLoad();
    await vi.advanceTimersByTimeAsync(150);
    expect([logic.state.loadStatus, logic.state.templateDetail?.id, ids(logic)]).toEqual(['ready', 40, [1, 2, 3]]);
    // The failed attempt leaves no step behind; the single entry is the document the retry opened.
    expect(logic.state.stepList).toHaveLength(1);
  });
});

describe('the left column and the layer menus', () => {
  it.each([
    [1, 30],
    [1.25, 38],
  ])('加字 at a fit scale of %s adds a centred text of font size %s, selected, as one step', async (scale, size) => {
    const { logic } = await open('card');
    const s = logic.state;
    // Overrides the fitted scale after opening, so the expected size does not depend on the size
    // of the test's screen.
    s.canvasScale = scale;
    logic.clickMenu(new MenuEntity({ menuType: BottomMenu.text }));
    await vi.advanceTimersByTimeAsync(150);
    const t = s.widgetList[0];
    expect([t.type, t.textWidget?.fontSize, t.textWidget?.content, s.focusIndex]).toEqual([
      WidgetType.text,
      size,
      '在编辑栏填写文本',
      0,
    ]);
    // The default canvas is 1000 × 1000, so its centre is at 500 on both axes. The text's own size
    // depends on measuring, so its centre is checked rather than x and y.
    expect(t.x + t.width / 2).toBeCloseTo(500, 5);
    expect(t.y + t.height / 2).toBeCloseTo(500, 5);
    expect(s.stepList).toHaveLength(2);
  });

  it('滚动歌单 adds 400 × 600 canvas pixels whatever the canvas, so a narrow one puts it off the left edge', async () => {
    const { logic } = await open(detail({ structureData: card([], 300, 1000) }));
    logic.state.canvasScale = 2;
    await logic.addRollText();
    // Centring gives x = (300 - 400) / 2 = -50 and y = (1000 - 600) / 2 = 200. The negative x is
    // kept, not clamped to the canvas, and the scale of 2 does not enlarge the box.
    const r = logic.state.widgetList[0];
    expect([r.type, r.width, r.height, r.x, r.y, r.fixedSize, r.textWidget?.fontSize]).toEqual([
      WidgetType.rollText,
      400,
      600,
      -50,
      200,
      true,
      32,
    ]);
    expect([r.animationConfig?.speed, r.animationConfig?.isHorizontalRoll]).toEqual([20, false]);
  });

  it('a Shift click gathers the focused layer and the clicked one, in document order; Shift on the focused one empties it', async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    const [a, b, c] = s.widgetList;
    await logic.selectItem(c);
    await logic.selectItem(a, { shiftKey: true });
    // Layer 3 was clicked before layer 1, yet the list reads 1, 3. With several layers chosen no
    // single index is focused, and focusWidget is the frame around them instead of a layer.
    expect([s.focusIndex, s.isMultipleChoice, s.selectWidgets.map((w) => w.id)]).toEqual([-1, true, [1, 3]]);
    expect(s.focusWidget?.type).toBe(WidgetType.borderGroup);

    // A second page with its own state, so the multi-selection gathered above does not affect this
    // case.
    await open(detail()).then(async ({ logic: other }) => {
      const o = other.state;
      await other.selectItem(o.widgetList[0]);
      await other.selectItem(o.widgetList[0], { shiftKey: true });
      expect([o.selectWidgets.length, o.isMultipleChoice, o.focusWidget]).toEqual([0, true, null]);
      // Multi-select mode stays on: a plain click now adds.
      await other.selectItem(o.widgetList[1]);
      expect(o.selectWidgets.map((w) => w.id)).toEqual([2]);
    });
    // A plain click on the focused layer clears the focus.
    await logic.selectItem(b);
    logic.clearFocus();
    await logic.selectItem(b);
    await logic.selectItem(b);
    expect(s.focusIndex).toBe(-1);
  });

  it("成组 gives every member the first member's id; 拆分组 on a focused grouped layer takes the group apart", async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    const group = new MenuEntity({ menuType: BottomMenu.widgetGroup });
    // Clicked as 3, 2, 1 to show that the group id follows document order and not click order. The
    // list is copied first because reverse() works in place and would reorder the document itself.
    for (const w of [...s.widgetList].reverse()) await logic.selectItem(w, { shiftKey: true });
    await logic.clickMenuLevel2(group);
    await vi.advanceTimersByTimeAsync(150);
    expect(s.widgetList.map((w) => w.groupId)).toEqual([1, 1, 1]);
    // One step for the whole group, although three layers changed.
    expect(s.stepList).toHaveLength(2);
    await logic.selectItem(s.widgetList[1]);
    // A plain click on one member takes in the whole group.
    expect(s.selectWidgets).toHaveLength(3);
    // The same menu entry works both ways: on layers without a group it joins them, and on a group
    // it clears the id of every member.
    await logic.clickMenuLevel2(group);
    expect(s.widgetList.map((w) => w.groupId)).toEqual([null, null, null]);
  });

  it("右对齐 of a multi-selection puts the frame's right edge on the canvas edge, moving every member alike", async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    await logic.selectItem(s.widgetList[0]);
    await logic.selectItem(s.widgetList[1], { shiftKey: true });
    logic.updatePosition(PositionAlign.right);
    // The frame moves by 600, which takes layer 2 from 300 to 900 and layer 1 by the same
    // distance. Layer 3 is not selected, so its 600 is simply where it already was.
    expect(s.widgetList.map((w) => w.x)).toEqual([600, 900, 600]);
    expect(s.focusWidget!.x + s.focusWidget!.width).toBe(1000);
  });

  it('转图形 makes a shape of the displayed size over the whole picture, as one undo step', async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    const img = s.widgetList[2];
    // The displayed size is set to half the picture's size, so the two cannot be mistaken for each
    // other in the result: the shape takes 250 × 80, while its slice spans the full 500 × 160.
    img.imageWidget!.width = 250;
    img.imageWidget!.height = 80;
    // The cache holds promises, so a resolved one gives the conversion the picture's size without
    // decoding a file.
    s.imageCache.set(img.imageWidget!.imgLocalFile!, Promise.resolve({ width: 500, height: 160 }));
    await logic.selectItem(img);
    await logic.clickMenuLevel2(new MenuEntity({ menuType: BottomMenu.image2Shape }));
    await vi.advanceTimersByTimeAsync(150);
    expect([img.type, img.width, img.height, img.shapeWidget?.centerSlice]).toEqual([
      WidgetType.shape,
      250,
      80,
      [0, 0, 500, 160],
    ]);
    expect(s.stepList).toHaveLength(2);
  });

  it.each([BottomMenu.videoCrop, BottomMenu.crop])('%s on a video layer starts video crop mode', async (type) => {
    const { logic } = await open(
      detail({
        structureData: card([videoLayer({ id: 9, videoWidget: new VideoWidget({ width: 640, height: 360 }) })]),
      }),
    );
    const s = logic.state;
    await logic.selectItem(s.widgetList[0]);
    // The first seven entries are skipped; what is checked is the tail of the menu that follows
    // them.
    expect(s.videoEditMenu.map((m) => m.menuName).slice(7)).toEqual([
      '时长裁剪',
      '尺寸裁剪',
      '音量',
      '播放设置',
      '蒙版',
    ]);
    await logic.clickMenuLevel2(new MenuEntity({ menuType: type }));
    // The general crop entry also ends in video crop mode when the focused layer is a video, so
    // the layer's type decides and the image flag stays off.
    expect([s.isVideoCrop, s.isImageCrop]).toEqual([true, false]);
    // No player yet (none in this test): 时长裁剪 has nothing to trim and says nothing.
    await logic.clickMenuLevel2(new MenuEntity({ menuType: BottomMenu.videoTrim }), { buildContext: null });
    expect(lastToast()).not.toBe('该功能暂未开放');
  });

  it('文本区域 without a text layer says so; the marquee then draws areas, each one step, and undo keeps the tool', async () => {
    const empty = await open('card');
    empty.logic.clickMenu(new MenuEntity({ menuType: BottomMenu.textArea }));
    expect(lastToast()).toBe('暂无可选文本主题');

    const { logic } = await open(detail());
    const s = logic.state;
    // The theme and the tool are set directly instead of through the menu, so the test starts from
    // a known text style with the marquee already active.
    s.textAreaTheme = new TextWidget({ content: 'x', fontSize: 20, textAxis: TextAxis.horizontal });
    s.currentMenu = new MenuEntity({ menuType: BottomMenu.textArea });
    // The three calls have to come in this order: the start fixes one corner, the update the
    // opposite one, and the end turns the marquee into an area.
    const drag = (x0: number, y0: number, x1: number, y1: number) => {
      logic.onPanStartCanvas({ localPosition: { x: x0, y: y0 } });
      logic.onPanUpdateCanvas({ localPosition: { x: x1, y: y1 } });
      logic.onPanEndCanvas();
    };
    drag(10, 10, 60, 40);
    // Lets the first area's step be recorded before the second drag begins, so that the drags are
    // counted apart.
    await vi.advanceTimersByTimeAsync(150);
    drag(10, 100, 60, 140);
    await vi.advanceTimersByTimeAsync(150);
    // Two areas but three steps, because the opened document is the first entry.
    expect([s.templateInfo.textAreas?.length, s.stepList.length]).toEqual([2, 3]);
    // Copying and deleting an area are a step each, as is 清空; undo takes each back.
    copyArea(logic, 0);
    await vi.advanceTimersByTimeAsync(150);
    expect([s.templateInfo.textAreas?.length, s.stepList.length]).toEqual([3, 4]);
    deleteArea(logic, 2);
    await vi.advanceTimersByTimeAsync(150);
    expect([s.templateInfo.textAreas?.length, s.stepList.length]).toEqual([2, 5]);
    // Undo and redo move within the recorded steps and add none: back brings the deleted copy
    // again (3 areas), and forward removes it (2).
    logic.backStepNode();
    expect(s.templateInfo.textAreas?.length).toBe(3);
    logic.nextStepNode();
    expect(s.templateInfo.textAreas?.length).toBe(2);
    clearTextAreas(logic);
    await vi.advanceTimersByTimeAsync(150);
    // Clearing leaves an empty list rather than undefined, and adds the sixth step after the five
    // that undo and redo left in place.
    expect([s.templateInfo.textAreas, s.stepList.length]).toEqual([[], 6]);
    logic.backStepNode();
    // Undo replaces the document but not the current menu, so the user can go on drawing areas
    // straight after it.
    expect([s.templateInfo.textAreas?.length, s.currentMenu.menuType]).toEqual([2, BottomMenu.textArea]);
  });
});

describe('the slide-out', () => {
  const entry = (menuType: BottomMenu) => new MenuEntity({ menuType });

  it('keeps its content when the focus is cleared, and its tab always closes it', async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    logic.clickLeftMenu(entry(BottomMenu.layer));
    await logic.selectItem(s.widgetList[0]);
    logic.clearFocus();
    expect([s.slideOutShown, s.currentMenu.menuType]).toEqual([true, BottomMenu.layer]);
    // A menu without content never shows the panel, even with the flag left on.
    s.currentMenu = entry(BottomMenu.canvas);
    // slideOutShown depends on both the open flag and the menu, so changing the menu alone hides
    // the panel.
    expect(s.slideOutShown).toBe(false);
    logic.closeSidePanel();
    // Closing clears the flag and leaves the current menu as it was, so the two must not be
    // treated as one state.
    expect([s.isSidePanelOpen, s.currentMenu.menuType]).toEqual([false, BottomMenu.canvas]);
  });

  it('centres the card in the part of the editing area it leaves visible', async () => {
    const { logic } = await open(detail({ structureData: card([], 1000, 500) }));
    const s = logic.state;
    // The card's left gap, measured from where the visible part starts, and its right edge in the
    // editing area. Dividing by canvasScale turns canvas pixels into screen pixels.
    const visible = (from: number) => ({
      left: s.canvasOffset.x - from,
      right: s.canvasOffset.x + 1000 / s.canvasScale,
    });
    logic.setCanvasScale();
    const closed = visible(0);
    logic.clickLeftMenu(entry(BottomMenu.source));
    // The offset is worked out again by this call, so it has to follow the panel's opening or
    // closing before the position is read.
    logic.setCanvasScale();
    const panel = W(SLIDE_OUT_WIDTH);
    const open_ = visible(panel);
    expect(closed.left).toBeCloseTo(0, 5);
    // The card starts where the panel ends, and still ends inside the area.
    expect(open_.left).toBeCloseTo(0, 5);
    // The small allowance absorbs rounding in the division by the scale.
    expect(open_.right).toBeLessThanOrEqual(W(EDIT_AREA_WIDTH) + 1e-6);
    logic.closeSidePanel();
    logic.setCanvasScale();
    // Compared exactly: opening and closing the panel brings back the same placement, with no
    // drift.
    expect(visible(0)).toEqual(closed);
  });
});

describe('the layer list', () => {
  it.each([
    ['C to below A', 0, 3, [3, 1, 2], 0],
    ['A to the top', 2, 0, [2, 3, 1], 2],
  ])(
    'dragging %s reorders the document and focuses the moved layer, its frame with it',
    async (_n, from, to, order, focus) => {
      const { logic } = await open(detail());
      const s = logic.state;
      // Another layer was focused before the drag.
      await logic.selectItem(s.widgetList[1]);
      handleReorder(logic, from, to);
      await vi.advanceTimersByTimeAsync(150);
      expect([ids(logic), s.focusIndex, s.stepList.length]).toEqual([order, focus, 2]);
      const moved = s.widgetList[focus];
      expect([s.focusWidget?.x, s.focusWidget?.y, s.focusWidget?.width]).toEqual([moved.x, moved.y, moved.width]);
      // A click on the moved layer keeps it selected: it is the focused one already, so it unfocuses only then.
      await logic.selectItem(s.widgetList[(focus + 1) % 3]);
      await logic.selectItem(moved);
      expect(s.focusIndex).toBe(focus);
    },
  );

  it('lock and enable change their flag without a step yet count as changes; the eye hides on the canvas only', async () => {
    const { logic } = await open(detail());
    const s = logic.state;
    const a = s.widgetList[0];
    toggleLayerFlag(logic, a, 'show');
    // Hiding is kept in the page's state by layer id and does not touch the document, so there is
    // nothing to save.
    expect([s.hiddenLayerIds.has(1), logic.hasUnsavedChanges]).toEqual([true, false]);
    toggleLayerFlag(logic, a, 'enable');
    toggleLayerFlag(logic, a, 'lock');
    await vi.advanceTimersByTimeAsync(150);
    // The step count stays at the opening entry while the page has unsaved changes. Comparing step
    // counts is therefore not enough to tell whether the document was edited.
    expect([a.isEnable, a.isLock, s.stepList.length, logic.hasUnsavedChanges]).toEqual([false, true, 1, true]);
    // The draft is written for these flags too, although undo knows nothing of them.
    expect(sp.getObject(OWN_KEY)).toBeDefined();
  });
});

/** The tab starts again on the home: the page and its controller are gone, the stored drafts stay. */
function restartTab(): void {
  // onClose is not called on the earlier logic, so what remains is what had been written to
  // storage by then. The dialog list is kept as well, and later counts include dialogs from before
  // the restart.
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: '/home', page: () => null },
    { name: PAGE, page: () => null },
  ]);
  void appNavigator.toNamed('/home');
}

describe("the page's draft and the way out", () => {
  const stored = (key = OWN_KEY) =>
    sp.getObject(key) as { pageType: number; data: Record<string, unknown> } | undefined;

  it('back on an untouched template leaves with "success"; nothing of it is drafted and the phone draft stays', async () => {
    await sp.setObject(kCardEditDraft, { pageType: 2, data: {} });
    const { logic, result } = await open(detail());
    // Opening alone writes no draft; otherwise the next visit would offer to restore work that was
    // never done.
    expect(stored()).toBeUndefined();
    logic.onWillPop();
    expect(await result).toBe('success');
    expect(sp.getObject(kCardEditDraft)).toBeDefined();
  });

  it('a back gesture closes the latest slide-in, then the side panel, and only then asks to leave', async () => {
    const { logic } = await open(detail());
    // With a change pending, leaving would ask, so the test can tell a Back that closed something
    // from one that tried to leave.
    logic.markChanged();
    const closed: string[] = [];
    // A slide-in lets go of Back once it is closed.
    const hold = (name: string) => {
      // The callback uses release before this statement has finished, which works because it runs
      // on a later Back, when the constant already has its value.
      const release = logic.holdSlideIn(() => {
        closed.push(name);
        release();
      });
      return release;
    };
    hold('阴影');
    const crop = hold('裁剪');
    hold('滚动配置');
    logic.clickLeftMenu(logic.state.homeMenu!.find((m) => m.menuName === '图层调整')!);
    logic.onBackGesture();
    // Closed by its own arrow, a slide-in is not closed again.
    crop();
    logic.onBackGesture();
    expect(closed).toEqual(['滚动配置', '阴影']);
    // The panel was opened after the slide-ins and still outlasts them: slide-ins come first
    // whatever the order of opening.
    expect(logic.state.slideOutShown).toBe(true);
    logic.onBackGesture();
    expect([logic.state.slideOutShown, dialogs.length]).toEqual([false, 0]);
    logic.onBackGesture();
    expect([dialogs.length, dialogs[0]?.title, pageOpen()]).toEqual([1, LEAVE_DIALOG.title, true]);
  });

  it("after a change back asks; 确定 leaves without a result and drops the draft, another template's draft stays", async () => {
    const { logic, result } = await open(detail());
    logic.state.setTemplateName('新名');
    logic.markChanged();
    await vi.advanceTimersByTimeAsync(150);
    // The draft holds the whole template, so the new name stands beside the description and type
    // that were not edited.
    expect(stored()?.data).toMatchObject({ id: 40, title: '新名', description: '旧描述', type: 'song' });
    logic.onWillPop();
    expect([dialogs.length, dialogs[0].title, pageOpen()]).toEqual([1, LEAVE_DIALOG.title, true]);
    dialogs[0].onConfirm();
    // The route resolves to undefined here and to "success" for an untouched page, so the caller
    // can tell the two ways of leaving apart.
    expect(await result).toBeUndefined();
    expect(stored()).toBeUndefined();

    // A draft under the single key, with an id but no type. It is expected later under the key for
    // type "card", so a missing type counts as that.
    await sp.setObject(kTemplateAuthoringDraft, {
      pageType: 0,
      data: { id: 99, structureData: { width: 1, height: 1 } },
    });
    const other = await open(detail());
    other.logic.onWillPop();
    await other.result;
    // The draft left under the single key of old went to its own template's key, and stays there.
    expect(stored(templateAuthoringDraftKey(99, 'card'))?.data.id).toBe(99);
    expect(sp.has(kTemplateAuthoringDraft)).toBe(false);
  });

  it('reopening the same template offers its draft back; 继续编辑 restores the document, name and tags as changed', async () => {
    const first = await open(detail());
    const s1 = first.logic.state;
    await first.logic.addText();
    // Colour options exist for ids 1 and 2. The 0 does not come back when the draft is restored,
    // which leaves just 1.
    s1.templateFilters[0].selectIds = [0, 1];
    s1.setTemplateName('草稿名');
    first.logic.markChanged();
    await vi.advanceTimersByTimeAsync(150);
    restartTab();

    const again = await open(detail());
    // One dialog in total, which also shows that the first opening, with no draft stored, asked
    // nothing.
    expect(dialogs.map((d) => d.title)).toEqual([DRAFT_DIALOG.title]);
    expect(dialogs[0]).toMatchObject({
      content: DRAFT_DIALOG.content,
      cancelText: '放弃草稿',
      confirmText: '继续编辑',
    });
    dialogs[0].onConfirm();
    await vi.advanceTimersByTimeAsync(150);
    const s = again.logic.state;
    // Four layers are the template's three and the added text.
    expect([s.widgetList.length, s.templateName, s.templateFilters[0].selectIds]).toEqual([4, '草稿名', [1]]);
    // Undo history is not part of the draft: it starts again with the restored document as its
    // first entry. The page still counts as changed, since the restored work has not been saved.
    expect([s.stepList.length, again.logic.hasUnsavedChanges]).toEqual([1, true]);
  });

  it("another template's edits write a draft of their own: the first template's draft is still offered", async () => {
    const first = await open(detail());
    await first.logic.addText();
    first.logic.state.setTemplateName('第一个');
    first.logic.markChanged();
    await vi.advanceTimersByTimeAsync(150);
    // The tab dies; the next page is another template (and a new one of the same type), edited at once.
    restartTab();
    // An existing template with another id, then a new one, whose draft is stored under id 0. Both
    // share the type of the first, so the id alone has to keep the three drafts apart.
    for (const arg of [detail({ id: 41, title: '另一个' }), 'song']) {
      const other = await open(arg);
      expect(dialogs).toHaveLength(0);
      await other.logic.addText();
      await vi.advanceTimersByTimeAsync(150);
      other.logic.settleSteps();
    }
    expect(stored(templateAuthoringDraftKey(41, 'song'))?.data.id).toBe(41);
    expect(stored(templateAuthoringDraftKey(0, 'song'))).toBeDefined();
    // Checked after both other pages have written their drafts, since a shared key would have
    // overwritten this one.
    expect(stored()?.data).toMatchObject({ id: 40, title: '第一个' });
    const again = await open(detail());
    expect(dialogs.map((d) => d.title)).toEqual([DRAFT_DIALOG.title]);
    dialogs[0].onConfirm();
    await vi.advanceTimersByTimeAsync(150);
    expect([again.logic.state.templateName, again.logic.state.widgetList.length]).toEqual(['第一个', 4]);
  });

  it("a video never uploaded stays while the page's draft keeps it, and goes with the draft", async () => {
    const files = await getFileSystem();
    const clip = `${files.tempDir}/video/clip.mp4`;
    // The content is irrelevant, as the test asks only whether the file still exists.
    await files.writeFile(clip, new Uint8Array([1, 2, 3]));
    const withClip = (id: number) =>
      detail({
        id,
        structureData: card([videoLayer({ id: 9, videoWidget: new VideoWidget({ videoLocalFile: clip }) })]),
      });
    // Closed from outside with a change: the draft is kept, and so is the file it names.
    const first = await open(withClip(40));
    first.logic.markChanged();
    await vi.advanceTimersByTimeAsync(150);
    // Closed without going through the leave dialog, so nobody chose to give up the draft and it
    // must survive together with its file.
    first.logic.onClose();
    await vi.advanceTimersByTimeAsync(0);
    const drafted = stored()?.data.structureData as { widgets: { videoWidget: { videoLocalFile: string } }[] };
    // The draft stores the local path, not the video itself, so deleting the file would leave a
    // restored draft without its clip.
    expect(drafted.widgets[0].videoWidget.videoLocalFile).toBe(clip);
    expect(await files.fileExists(clip)).toBe(true);
    // Another template left with its draft dropped: the file goes too.
    restartTab();
    const other = await open(withClip(41));
    other.logic.markChanged();
    // The draft has to be dropped before onClose, which keeps a local file for as long as the
    // page's own draft names it.
    other.logic.leaveWithoutDraft();
    other.logic.onClose();
    // The file is removed in the background on the real disk, so the check is repeated until it is
    // gone instead of being made once.
    await vi.waitFor(async () => expect(await files.fileExists(clip)).toBe(false));
  });

  it('an imported PSD is a change: one undo step, drafted at once with its size and layers, and back asks', async () => {
    setTextBackend(createNodeTextBackend());
    const { logic } = await open(detail());
    const s = logic.state;
    const pixels = new PsdChildEntity({ name: '底', left: 10, top: 20, right: 110, bottom: 80, imageUrl: '/c/a.png' });
    // The importer is handed a function that returns the parsed document, so no real PSD is read.
    await uploadPsdFile(logic, async () => new PsdEntity({ width: 320, height: 240, children: [pixels] }));
    // No timer runs: the write starts at the end of the task.
    await vi.advanceTimersByTimeAsync(0);
    const drafted = stored()?.data.structureData as { width: number; height: number; widgets: { x: number }[] };
    // The canvas takes the PSD's 320 × 240, and the three earlier layers are replaced by the
    // single imported one, placed at its left of 10.
    expect([drafted.width, drafted.height, drafted.widgets.map((w) => w.x)]).toEqual([320, 240, [10]]);
    expect([s.stepList.length, logic.hasUnsavedChanges]).toEqual([1, true]);
    logic.onWillPop();
    expect(dialogs.map((d) => d.title)).toEqual([LEAVE_DIALOG.title]);
  });

  it("a new template's draft is offered to a new template of its type only; 放弃草稿 drops it", async () => {
    // Stored under the single key and without an id, which is how a draft of a new template looks
    // there; its type then decides who is offered it.
    await sp.setObject(kTemplateAuthoringDraft, {
      pageType: 0,
      data: new TemplateDetailEntity({ type: 'song', structureData: card([textLayer({ id: 5 })]) }).toJson(),
    });
    await open('card');
    expect(dialogs).toHaveLength(0);
    await open('song');
    expect(dialogs).toHaveLength(1);
    // The dialog's cancel button is the one that discards the draft, while confirming would
    // restore it.
    dialogs[0].onCancel!();
    // The removal is not awaited by the callback, so the storage is polled until the entry is
    // gone.
    await vi.waitFor(() => expect(stored(templateAuthoringDraftKey(0, 'song'))).toBeUndefined());
  });
});
