/*
 * Drives the phone card editor's controller without rendering a page. A test pushes the editor
 * route onto the shared navigator with an argument (a template, a cloud design, a new canvas or a
 * draft), builds the controller, runs onInit and then onReady, and reads the results from its
 * state, the toast history and the navigator stack. Fake timers hold the clock, so undo steps and
 * draft writes that the controller defers land when a test moves time on, or when the controller
 * brings them forward itself. The navigator and the registry are shared between tests and are
 * reset after each one, while the toast history is not.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { kCardEditDraft } from '@/common/service/sp_service';
import { AssetsEntity } from '@/model/assets_entity';
import { overlayState } from '@/platform/toast';
import {
  card,
  imageLayer,
  memoryPreferences,
  shapeLayer,
  testViewport,
  textLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { MenuEntity } from '@/model/card/menu_entity';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { ShapeWidget } from '@/model/card/shape_widget';
import { Widgets } from '@/model/card/widgets';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import {
  LEAVE_DIALOG,
  NOT_AVAILABLE_TOAST,
  NO_IMPORT_TEXT_TOAST,
  NO_TEXT_THEME_TOAST,
  OPEN_FAILED_TOAST,
  ZazovariLogic,
} from './zazovari_logic';
import { ZazovariBinding } from './zazovari_binding';
import { textEditItem, ZazovariState } from './zazovari_state';

/**
 * The same constant registers the route and pushes it, and the leaving tests compare it with the
 * current route, so the three cannot drift apart.
 */
const EDITOR = '/zazoVariEditPage';

// The home page is pushed first so that the editor has something to return to. This is why the
// stack checks below expect two pages, and why a successful exit shows as '/home'.
beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: '/home', page: () => null },
    { name: EDITOR, page: () => null },
  ]);
  void appNavigator.toNamed('/home');
});

// The navigator and the registry are module-level objects, so a page or controller left behind by
// one test would be found by the next.
afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

/** Opens the editor route with an argument and lays the card out, as the page does. */
function open(argument: unknown): ZazovariLogic {
  // The route must be pushed before the constructor runs: the controller gets no arguments option
  // here, so the pushed entry is the only place its argument can come from.
  void appNavigator.toNamed(EDITOR, { arguments: argument });
  const logic = new ZazovariLogic(new ZazovariState(), { viewport: testViewport });
  expect(logic.hasArgument).toBe(true);
  logic.onInit();
  logic.onReady();
  // Fake time stands still by itself. These 150 ms let the work deferred by opening finish, so a
  // fresh card starts with one undo step and later counts build on that: one edit makes two.
  vi.advanceTimersByTime(150);
  return logic;
}

/**
 * Passing null for the type really yields null, because a default parameter replaces only
 * undefined. The test of a template without a type depends on that.
 */
const template = (doc: CardTemplateEntity, type: string | null = 'card') =>
  new TemplateDetailEntity({ id: 7, type, structureData: doc });

const names = (menu: MenuEntity[]) => menu.map((m) => m.menuName);
/**
 * Toasts pile up over the whole run, so tests read only the newest one or compare the length
 * before and after a tap. An empty history gives undefined.
 */
const lastToast = () => overlayState.history.at(-1)?.text;
/**
 * Lists the kinds from bottom to top and skips entries still playing their exit, so ['page',
 * 'page', 'dialog'] means home, editor and an open dialog.
 */
const topKinds = () => appNavigator.stack.filter((e) => !e.leaving).map((e) => e.kind);

describe('opening a card', () => {
  it('pushing the route registers one controller over a fresh state, which the page then finds', () => {
    const detail = template(card([textLayer({ id: 1 })]));
    // Registration is lazy, so the binding can run before the route is pushed: the controller is
    // built by the first find, when the argument is already in place.
    registry.withOwner('p-test', () => new ZazovariBinding().dependencies());
    void appNavigator.toNamed(EDITOR, { arguments: detail });
    const logic = Get.find(ZazovariLogic);
    expect(Get.find(ZazovariLogic)).toBe(logic);
    expect(logic.state).toBeInstanceOf(ZazovariState);
    // The test never calls onInit here, so seeing id 7 shows that finding the controller is enough
    // to load the route's argument.
    expect(logic.state.templateDetail?.id).toBe(7);
    // An editor opened while the last one is still leaving gets its own controller.
    registry.withOwner('p-next', () => new ZazovariBinding().dependencies());
    // Registering for the second page deletes the first controller at once, which closes it before
    // its own page has gone.
    expect(logic.closed).toBe(true);
    expect(Get.find(ZazovariLogic)).not.toBe(logic);
    // The first page's late cleanup must not take away the registration that now belongs to the
    // second. Only removing the second owner clears it.
    registry.deleteOwnedBy('p-test');
    expect(Get.isRegistered(ZazovariLogic)).toBe(true);
    registry.deleteOwnedBy('p-next');
    expect(Get.isRegistered(ZazovariLogic)).toBe(false);
  });

  it('a new canvas with a picked picture is a white empty document of page type 2 with eight entries', () => {
    const logic = open({ type: 'card', width: 1080, height: 1920, backgroundImage: '/tmp/picked.png' });
    const s = logic.state;
    // The picked file lands in imgLocalFile while backgroundImage stays empty, since the picture
    // exists only as a local path at this point.
    expect(s.templateInfo.toJson()).toMatchObject({
      width: 1080,
      height: 1920,
      widgets: [],
      backgroundColor: '#FFFFFF',
      backgroundOpacity: 1,
      backgroundImage: '',
      imgLocalFile: '/tmp/picked.png',
      gradient: null,
      textAreas: null,
    });
    expect([s.pageType, s.spaceType]).toEqual([2, SpaceEnum.space_design]);
    expect(names(s.homeMenu)).toEqual(['教学', '画布', '加图', '加字', '加视频', '滚动歌单', '素材库', '文本区域']);
    // The untouched document is itself the first undo step, so undo has a state to return to after
    // the first edit.
    expect(s.stepList).toHaveLength(1);
  });

  it('a template without a type edits as "card", on a copy, with ten entries', () => {
    const doc = card([textLayer({ id: 1 })]);
    const detail = template(doc, null);
    const logic = open(detail);
    const s = logic.state;
    expect([s.templateType, s.pageType, s.spaceType]).toEqual(['card', 1, null]);
    expect(s.homeMenu).toHaveLength(10);
    // The ten entries hold these three at indexes 7 to 9. Later tests reach "歌曲导入" as homeMenu[8],
    // so a change of order here breaks them too.
    expect(names(s.homeMenu).slice(7)).toEqual(['快捷编辑', '歌曲导入', '文本区域']);
    // Writing to a nested layer is the real check: a shallow copy would share the layer objects,
    // and the source's x would become 500 as well.
    s.widgetList[0].x = 500;
    expect(doc.widgets[0].x).toBe(0);
    expect(s.templateDetail).not.toBe(detail);
  });

  it('a cloud design is copied, so edits never reach the entity the cloud space holds', () => {
    const item = new SpaceDetailEntity({ id: 3, type: 'card', structureData: card([imageLayer({ id: 1 })]) });
    item.spaceType = SpaceEnum.space_design;
    // The whole entity is compared as text, so a leak through either of the two edits below, one
    // on a layer and one on the document itself, would show.
    const before = JSON.stringify(item.toJson());
    const logic = open(item);
    logic.state.widgetList[0].width = 999;
    logic.state.templateInfo.width = 1;
    expect(JSON.stringify(item.toJson())).toBe(before);
    expect(logic.state.spaceType).toBe(SpaceEnum.space_design);
  });

  it('a recovered draft edits its own document, not a copy', () => {
    const doc = card([textLayer({ id: 1 })], 1242, 2208);
    const logic = open({ type: 'card', isDraft: true, templateEntity: doc });
    // Identity is checked on purpose: unlike a template or a cloud design, a draft's document is
    // taken over as it is, so the caller must not go on using it as an untouched original.
    expect(logic.state.templateInfo).toBe(doc);
    expect([logic.state.pageType, logic.state.homeMenu.length]).toEqual([2, 8]);
  });

  it('without an argument nothing is opened and no menu is built', () => {
    // onReady has to cope with an editor that never opened anything, because it is called after
    // onInit regardless of how that went.
    const logic = new ZazovariLogic(new ZazovariState(), { arguments: undefined });
    logic.onInit();
    logic.onReady();
    expect(logic.state.hasTemplateInfo).toBe(false);
    expect(logic.state.homeMenu).toEqual([]);
  });

  it.each([
    ['a new canvas without a size', { type: 'card', width: 0, height: 100 }],
    ['a template without its document', new TemplateDetailEntity({ id: 1 })],
    ['a draft without its document', { type: 'card', isDraft: true }],
  ])('says so and leaves again for %s', (_, arg) => {
    // These openings are expected to fail, so console.error is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    void appNavigator.toNamed(EDITOR, { arguments: arg });
    const logic = new ZazovariLogic(new ZazovariState(), { viewport: testViewport });
    logic.onInit();
    expect(lastToast()).toBe(OPEN_FAILED_TOAST);
    expect([logic.state.hasTemplateInfo, logic.state.homeMenu.length]).toEqual([false, 0]);
    // The toast is already there after onInit, with no document and no menu set. The check after
    // onReady then finds the user back on the page below without any time having to pass.
    logic.onReady();
    expect(appNavigator.currentRoute).toBe('/home');
  });
});

describe('menus', () => {
  // Each count is the layer's own entries plus the ten common ones: a picture has 8 + 10 = 18, a
  // text 3 + 10 = 13, a video 6 + 10 = 16 and a shape 2 + 10 = 12. Adding a common entry changes
  // all five rows.
  it.each([
    [WidgetType.image, 18, ['替换', '转图形', '裁剪', '样式', '橡皮擦', '抠图', '转蒙版', '蒙版']],
    [WidgetType.text, 13, ['内容', '批量编辑', '样式']],
    [WidgetType.video, 16, ['替换', '时长裁剪', '尺寸裁剪', '音量', '播放设置', '蒙版']],
    [WidgetType.rollText, 13, ['内容', '样式', '滚动配置']],
    [WidgetType.shape, 12, ['颜色', '拉伸设置']],
  ])('a %s layer shows its own entries and the ten common ones (%i)', (type, count, own) => {
    const logic = open(template(card([])));
    // The layer is not in the card's list, so this exercises only the choice of menu and not the
    // focusing that a real tap does.
    logic.selectItemChild(new Widgets({ id: 1, type }));
    const s = logic.state;
    expect(s.levelTwoMenu).toHaveLength(count);
    expect(s.menuLevel).toBe(1);
    expect(names(s.levelTwoMenu)).toEqual([
      ...own,
      ...['多选', '微调', '透明度', '翻转', '调整位置', '图层', '锁定', '复制', '删除', '设置'],
    ]);
  });

  it('a grouped layer gets "拆分组" first; a group frame record has no second level', () => {
    const logic = open(template(card([])));
    logic.selectItemChild(new Widgets({ id: 1, type: WidgetType.text, groupId: 9 }));
    expect(logic.state.levelTwoMenu[0]).toMatchObject({ menuType: BottomMenu.widgetGroup, menuName: '拆分组' });
    // "拆分组" is put in front of the 13 entries of a plain text, which makes 14.
    expect(logic.state.levelTwoMenu).toHaveLength(14);
    logic.selectItemChild(new Widgets({ id: 2, type: WidgetType.borderGroup }));
    // The previous selection had opened the second level, so these values also show that selecting
    // a frame record takes the old menu away instead of leaving it up.
    expect([logic.state.menuLevel, logic.state.levelTwoMenu]).toEqual([0, []]);
  });

  // Walks the menus entry by entry and sorts the outcomes: an entry with no visible effect goes
  // into silent, and one answering with the "not available" toast goes into closed. An entry added
  // without a handler therefore fails here by name.
  it('no first- or second-level entry silently does nothing', async () => {
    const shape = shapeLayer({ id: 3, y: 600 });
    shape.shapeWidget = new ShapeWidget({ color: '#ff0000' });
    const doc = card([imageLayer({ id: 1 }), textLayer({ id: 2, y: 300 }), shape]);
    const logic = open(template(doc));
    const s = logic.state;
    const silent: string[] = [];
    const closed: string[] = [];
    // Captures the state an entry may change. An entry whose only effect lies outside these
    // fields, and which shows no toast, dialog, sheet or busy indicator, would be reported as
    // silent, so a new mode flag belongs in this list.
    const fingerprint = () =>
      JSON.stringify([
        s.menuLevel,
        s.focusIndex,
        s.widgetList.length,
        s.isMultipleChoice,
        s.isBatchEdit,
        s.isImageCrop,
        s.showLayerList,
        s.stepList.length,
        s.currentMenu.menuType?.name,
        s.widgetList.map((w) => [w.type.name, w.isLock]),
      ]);
    const check = async (label: string, act: () => Promise<unknown> | unknown) => {
      const before = fingerprint();
      const toasts = overlayState.history.length;
      const loading = overlayState.loading;
      const open = () => appNavigator.stack.filter((e) => !e.leaving);
      // The count taken before the tap marks where new stack entries begin, so afterwards only
      // what the tap opened is closed and the editor page stays.
      const entries = open().length;
      await act();
      vi.advanceTimersByTime(150);
      // A dialog or sheet that opened answers the tap; it is closed again for the next entry.
      const opened = open().length > entries;
      for (const e of open().slice(entries)) appNavigator.close(e.key);
      // The busy indicator (or its error) answers too.
      const busy = overlayState.loading !== loading;
      // An entry is silent only if all of these hold: same fingerprint, no new toast, nothing
      // opened and the busy indicator unchanged.
      if (fingerprint() === before && overlayState.history.length === toasts && !opened && !busy) silent.push(label);
      if (overlayState.history.length > toasts && lastToast() === NOT_AVAILABLE_TOAST) closed.push(label);
    };
    for (const m of s.homeMenu) {
      // Both of these add a text layer, which the "adding texts" tests cover after setting up a
      // paint environment that is not set up here.
      if (m.menuType === BottomMenu.text || m.menuType === BottomMenu.rollText) continue;
      await check(`home ${m.menuName}`, () => logic.clickMenu(m));
      // Returns to the first level so that each entry starts from the same menu and its change
      // shows in the fingerprint.
      logic.resetHome();
    }
    // Layers are looked up by id on every round because entries such as "复制" or "图层" may change
    // the list while it is being walked, which would make a stored index point elsewhere.
    for (const id of [1, 2, 3]) {
      // For a shape only the first shapeMenu.length entries are walked. Zero means no limit, and
      // the walk then ends when the menu runs out of entries.
      const count = s.widgetList.find((w) => w.id === id)!.type === WidgetType.shape ? s.shapeMenu.length : 0;
      for (let i = 0; ; i++) {
        const layer = s.widgetList.find((w) => w.id === id);
        if (!layer) break;
        // Select only when the layer is not focused already, since a second tap would unfocus a
        // picture or open a text's content panel and so change the menu about to be read.
        if (s.focusIndex < 0 || s.widgetList[s.focusIndex].id !== id) await logic.selectItem(layer);
        vi.advanceTimersByTime(250);
        const entry = s.levelTwoMenu[i];
        if (!entry || (count && i >= count)) break;
        // Deleting or turning into a shape ends the walk over this layer.
        if (entry.menuType === BottomMenu.delete || entry.menuType === BottomMenu.image2Shape) continue;
        await check(`${layer.type.name} ${entry.menuName}`, () => logic.clickMenuLevel2(entry));
        // Modes are switched off by hand before the next round: with the crop on, taps on layers
        // are ignored, and in multiple choice a tap ticks the layer instead of focusing it.
        s.isImageCrop = false;
        logic.clearFocus();
        s.isMultipleChoice = false;
        s.isBatchEdit = false;
      }
    }
    expect(silent).toEqual([]);
    // Every layer's entry is open; only first-level entries of features still to come may say they are not.
    expect(closed.filter((l) => !l.startsWith('home'))).toEqual([]);
  });
});

describe('tapping layers', () => {
  // A function rather than a shared constant, so every test gets fresh layers. Index 0 is the
  // picture and index 1 the text.
  const doc = () => card([imageLayer({ id: 1 }), textLayer({ id: 2, x: 300, y: 300 })]);

  it('the first tap focuses and shows the kind menu; a second tap unfocuses a picture', async () => {
    const logic = open(template(doc()));
    const s = logic.state;
    await logic.selectItem(s.widgetList[0]);
    expect([s.focusIndex, s.menuLevel, s.levelTwoMenu.length]).toEqual([0, 1, 18]);
    expect(s.focusWidget).not.toBeNull();
    await logic.selectItem(s.widgetList[0]);
    expect([s.focusIndex, s.focusWidget, s.menuLevel]).toEqual([-1, null, 0]);
  });

  it('a second tap on a focused text keeps its focus and opens its content panel', async () => {
    const logic = open(template(doc()));
    const s = logic.state;
    await logic.selectItem(s.widgetList[1]);
    // The first tap only focuses. The panel must wait for the second, or choosing a text just to
    // move it would open the editor over it.
    expect(s.showTextEdit).toBe(false);
    await logic.selectItem(s.widgetList[1]);
    expect(s.focusIndex).toBe(1);
    expect([s.currentMenu.menuType, s.showTextEdit]).toEqual([BottomMenu.textEdit, true]);
  });

  it('taps change nothing while the image crop is on', async () => {
    const logic = open(template(doc()));
    logic.state.isImageCrop = true;
    await logic.selectItem(logic.state.widgetList[1]);
    expect([logic.state.focusIndex, logic.state.menuLevel]).toEqual([-1, 0]);
  });

  it('in multiple choice taps add and remove layers, the focused layer first', async () => {
    const logic = open(template(doc()));
    const s = logic.state;
    await logic.selectItem(s.widgetList[0]);
    // Entering the mode ticks the layer that was focused, which is why one further tap leaves both
    // layers ticked and the selection starts with id 1.
    await logic.clickMenuLevel2(s.levelTwoMenu.find((m) => m.menuType === BottomMenu.multipleChoice)!);
    expect(s.isMultipleChoice).toBe(true);
    await logic.selectItem(s.widgetList[1]);
    expect(s.widgetList.map((w) => w.isMoveSelect)).toEqual([true, true]);
    expect(s.selectWidgets.map((w) => w.id)).toEqual([1, 2]);
    await logic.selectItem(s.widgetList[0]);
    expect(s.widgetList.map((w) => w.isMoveSelect)).toEqual([false, true]);
    // Unticking a layer, even the one the mode began with, does not end multiple choice.
    expect(s.isMultipleChoice).toBe(true);
  });

  it('"批量编辑" ticks the focused text and switches to the batch menu; the batch menu needs a ticked text', async () => {
    const logic = open(template(doc()));
    const s = logic.state;
    await logic.selectItem(s.widgetList[1]);
    // An entry built with nothing but its type works, so taps are dispatched by menuType and the
    // displayed name plays no part.
    await logic.clickMenuLevel2(new MenuEntity({ menuType: BottomMenu.batchEdit }));
    expect([s.isBatchEdit, s.widgetList[1].isBatchEditSelect, names(s.levelTwoMenu)]).toEqual([
      true,
      true,
      ['自动间距', '编辑内容', '样式', '坐标对齐'],
    ]);
    // Takes the tick off the only ticked text. The batch entry must then be ignored quietly, which
    // shows as an unchanged number of toasts.
    s.widgetList[1].isBatchEditSelect = false;
    const toasts = overlayState.history.length;
    logic.clickTextBatchEditMenu(s.levelTwoMenu[1]);
    expect(overlayState.history.length).toBe(toasts);
  });

  it('"锁定" locks and unlocks the focused layer', async () => {
    const logic = open(template(doc()));
    const s = logic.state;
    await logic.selectItem(s.widgetList[0]);
    const lock = s.levelTwoMenu.find((m) => m.menuType === BottomMenu.lock)!;
    await logic.clickMenuLevel2(lock);
    expect(s.widgetList[0].isLock).toBe(true);
    // The same entry object is tapped again, so the direction of the toggle comes from the layer's
    // current isLock and not from the entry.
    await logic.clickMenuLevel2(lock);
    expect(s.widgetList[0].isLock).toBe(false);
  });

  it('"转图形" turns a 600 × 400 picture of a 1200 × 800 file into a shape stretched over the whole file', async () => {
    const logic = open(template(card([imageLayer({ id: 1, width: 600, height: 400 })])));
    const s = logic.state;
    // Seeds the size cache under the fixture's file path, so the conversion learns the file's
    // dimensions without loading a picture.
    s.imageCache.set('/tmp/image_1.png', Promise.resolve({ width: 1200, height: 800 }));
    await logic.selectItem(s.widgetList[0]);
    await logic.clickMenuLevel2(s.levelTwoMenu.find((m) => m.menuType === BottomMenu.image2Shape)!);
    const w = s.widgetList[0];
    // The layer keeps its 600 × 400 box on the card, while the shape takes the file's own 1200 ×
    // 800. The centre slice [0, 0, 1200, 800] covers the complete file, so there are no fixed
    // borders and everything stretches.
    expect([w.type, w.width, w.height, w.imageWidget]).toEqual([WidgetType.shape, 600, 400, null]);
    expect(w.shapeWidget).toMatchObject({
      width: 1200,
      height: 800,
      centerSlice: [0, 0, 1200, 800],
      imgLocalFile: '/tmp/image_1.png',
    });
    expect(s.focusIndex).toBe(-1);
  });

  it('"返回" leaves the second level and the focus', async () => {
    const logic = open(template(doc()));
    await logic.selectItem(logic.state.widgetList[0]);
    logic.resetHome();
    expect([logic.state.menuLevel, logic.state.levelTwoMenu, logic.state.focusIndex]).toEqual([0, [], -1]);
    // With no second level open, the current menu falls back to the canvas entry instead of
    // staying on the picture's.
    expect(logic.state.currentMenu.menuType).toBe(BottomMenu.canvas);
  });

  it('"画布" shows the canvas entries and leaves the focused layer focused', async () => {
    const logic = open(template(doc()));
    await logic.selectItem(logic.state.widgetList[0]);
    await logic.clickMenu(logic.state.homeMenu[1]);
    expect(names(logic.state.levelTwoMenu)).toEqual(['背景图', '背景色', '画布尺寸']);
    // Unlike "返回", the canvas entry changes only the menu, so the picture at index 0 is still
    // focused afterwards.
    expect(logic.state.focusIndex).toBe(0);
  });
});

describe('adding texts', () => {
  // Creating a text layer has to measure its text, so a paint environment that works under Node is
  // installed. It is module-wide, hence the reset after each test.
  beforeEach(() => setLayerBoxPaintEnv(nodePaintEnv()));
  afterEach(() => setLayerBoxPaintEnv(null));

  it('a new text is 13 screen pixels high in canvas pixels, centred, focused and one undo step', async () => {
    const logic = open(template(card([], 1080, 1920)));
    const s = logic.state;
    // The scale converts screen pixels to canvas pixels: 13 × 1.5 = 19.5, the font size expected
    // below. The size is not rounded for plain text.
    s.canvasScale = 1.5;
    await logic.clickMenu(s.homeMenu[3]);
    vi.advanceTimersByTime(150);
    const w = s.widgetList[0];
    expect([w.type, w.textWidget!.content, w.textWidget!.fontSize, w.fixedSize, w.isQuickEdit]).toEqual([
      WidgetType.text,
      '在编辑栏填写文本',
      19.5,
      false,
      true,
    ]);
    expect(w.width).toBeLessThanOrEqual(600);
    expect([w.x, w.y]).toEqual([(1080 - w.width) / 2, (1920 - w.height) / 2]);
    // Two steps are the opened card plus the new text. The 150 ms above are what let the second
    // one be recorded.
    expect([s.focusIndex, s.stepList.length]).toEqual([0, 2]);
    expect(s.currentMenu.menuType).toBe(BottomMenu.textEdit);
  });

  // The box is not fitted to the card, so centring gives negative positions on a 300 × 300 card: x
  // = (300 − 400) / 2 = −50 and y = (300 − 600) / 2 = −150. The font size 13 × 1.5 = 19.5 is
  // rounded up to 20.
  it('a scrolling song list is always 400 × 600, also on a smaller card, with the font size rounded up', async () => {
    const logic = open(template(card([], 300, 300)));
    const s = logic.state;
    s.canvasScale = 1.5;
    await logic.clickMenu(s.homeMenu[5]);
    const w = s.widgetList[0];
    expect([w.type, w.width, w.height, w.x, w.y, w.textWidget!.fontSize]).toEqual([
      WidgetType.rollText,
      400,
      600,
      -50,
      -150,
      20,
    ]);
    expect(w.animationConfig).toMatchObject({ speed: 20, isLoop: false, isHorizontalRoll: false, duration: null });
  });
});

describe('first-level checks', () => {
  it('"文本区域" needs a plain text layer; a scrolling song list does not count', async () => {
    const logic = open(template(card([new Widgets({ id: 1, type: WidgetType.rollText })])));
    await logic.clickMenu(logic.state.homeMenu.at(-1)!);
    expect(lastToast()).toBe(NO_TEXT_THEME_TOAST);
  });

  it('"歌曲导入" looks at the document as it came, so deleting its import texts does not refuse it', async () => {
    const importable = textLayer({ id: 1 });
    importable.textWidget!.enableImport = true;
    importable.textWidget!.enableEditRect = true;
    const logic = open(template(card([importable])));
    // Empties the live list in place after opening. The import must still be offered, so the check
    // cannot be reading the current layers.
    logic.state.widgetList.splice(0);
    await logic.clickMenu(logic.state.homeMenu[8]);
    // The song list sheet opens.
    expect(topKinds().at(-1)).toBe('sheet');
    appNavigator.back();

    // The first back closed the sheet. This one leaves the editor, so the second card opens from
    // the home page again.
    appNavigator.back();
    const plain = open(template(card([textLayer({ id: 2 })])));
    await plain.clickMenu(plain.state.homeMenu[8]);
    expect(lastToast()).toBe(NO_IMPORT_TEXT_TOAST);
  });
});

describe('the floating layer list', () => {
  it('the button toggles it; any menu tap and closing the editor close it', async () => {
    const logic = open(template(card([textLayer({ id: 1 })])));
    const s = logic.state;
    logic.clickLayerMenu();
    // closeLayerList holds a callback only while the list is open and is null otherwise, so the
    // flag and the callback have to change together.
    expect([s.showLayerList, typeof s.closeLayerList]).toEqual([true, 'function']);
    logic.clickLayerMenu();
    expect([s.showLayerList, s.closeLayerList]).toEqual([false, null]);
    logic.clickLayerMenu();
    await logic.clickMenu(s.homeMenu[1]);
    expect(s.showLayerList).toBe(false);
    logic.clickLayerMenu();
    // Second-level taps must close the list as well. The first child of "画布" is used because it
    // needs no focused layer.
    await logic.clickMenuLevel2(s.homeMenu[1].children![0]);
    expect(s.showLayerList).toBe(false);
    logic.clickLayerMenu();
    logic.onClose();
    expect([s.showLayerList, s.closeLayerList]).toEqual([false, null]);
  });
});

describe('a card opened while a draft of another is stored', () => {
  /** The stored draft of a new canvas whose one text says `content`. */
  const storeDraft = (sp: Awaited<ReturnType<typeof memoryPreferences>>, content: string) => {
    const doc = card([textLayer({ id: 9 })]);
    doc.widgets[0].textWidget!.content = content;
    return sp.setObject(kCardEditDraft, { pageType: 2, templateType: 'card', data: doc.toJson() });
  };
  // Reads the two forms a stored draft can take. With pageType 2 the data is the document itself
  // and the first text's content is returned; otherwise the data wraps it in structureData and the
  // first layer's id is returned. A number therefore means the opened template was stored, and a
  // string means the earlier draft.
  const storedText = (sp: Awaited<ReturnType<typeof memoryPreferences>>) => {
    const d = sp.getObject(kCardEditDraft) as { pageType: number; data: any } | undefined;
    return d?.pageType === 2 ? d.data.widgets[0]?.textWidget?.content : d?.data.structureData.widgets[0]?.id;
  };
  // Only the topmost stack entry counts, so null means that no dialog is waiting for an answer on
  // top of the editor.
  const offer = () => {
    const top = appNavigator.stack.at(-1)!;
    return top.kind === 'dialog' ? top : null;
  };
  /** A button of the offer, as a tap runs it: the dialog closes, then its handler runs. */
  const answer = (button: 'onConfirm' | 'onCancel') => {
    // The dialog is fetched before it is closed, because the handlers are read from its content
    // and the key is needed to close it.
    const dialog = offer()!;
    const props = (dialog.content!() as { props: Record<typeof button, () => void> }).props;
    appNavigator.close(dialog.key);
    props[button]();
  };

  it('offers that draft first and writes nothing over it; 继续编辑 opens it in place of the card', async () => {
    const sp = await memoryPreferences();
    await storeDraft(sp, '上次没编完');
    const logic = open(template(card([textLayer({ id: 1 })])));
    await vi.runAllTimersAsync();
    expect(offer()?.name).toBe('/normalDialog');
    // Nothing of this card reaches the draft while it is asked, nor when the card is edited meanwhile.
    logic.state.widgetList[0].x += 5;
    // Would normally record a step and refresh the draft. While the question is open the write
    // must be held back, or the user's earlier work would be lost before they chose.
    logic.saveStepNode();
    await vi.runAllTimersAsync();
    expect(storedText(sp)).toBe('上次没编完');
    expect((offer()!.content!() as { props: { confirmText: string } }).props.confirmText).toBe('继续编辑');
    answer('onConfirm');
    await vi.runAllTimersAsync();
    // The template's editor gave its place to the draft's.
    const pages = appNavigator.stack.filter((e) => !e.leaving && e.kind === 'page');
    // Two pages and not three: the draft's editor replaces the template's, so back from it leads
    // home and not to a card the user turned down.
    expect(pages.map((e) => [e.name, (e.args as { isDraft?: boolean } | undefined)?.isDraft])).toEqual([
      ['/home', undefined],
      [EDITOR, true],
    ]);
    expect(storedText(sp)).toBe('上次没编完');
  });

  it('放弃草稿 drops it, and the card opened becomes the draft', async () => {
    const sp = await memoryPreferences();
    await storeDraft(sp, '不要了');
    open(template(card([shapeLayer({ id: 3 })])));
    await vi.runAllTimersAsync();
    answer('onCancel');
    // Dropping the old draft and writing the new one are asynchronous, so the check is repeated
    // until the stored first layer has id 3, the shape of the card just opened.
    await vi.waitFor(() => expect(storedText(sp)).toBe(3));
  });

  it('a card resumed from the draft, or opened with none stored, is not asked about', async () => {
    const sp = await memoryPreferences();
    open(template(card([shapeLayer({ id: 4 })])));
    await vi.runAllTimersAsync();
    expect(offer()).toBeNull();
    // With nothing stored, opening writes the card as the draft straight away, without waiting for
    // an edit.
    expect(storedText(sp)).toBe(4);
    await storeDraft(sp, '接着编');
    // The draft resumed, in an editor of its own over the first.
    const resumed = new ZazovariLogic(new ZazovariState(), {
      viewport: testViewport,
      arguments: { type: 'card', isDraft: true, templateEntity: card([textLayer({ id: 9 })]) },
    });
    resumed.onInit();
    resumed.onReady();
    await vi.runAllTimersAsync();
    expect(offer()).toBeNull();
    // The resumed editor neither asks about its own draft nor rewrites it before a change. A
    // rewrite would be seen, since its layer does not carry this content.
    expect(storedText(sp)).toBe('接着编');
  });
});

describe('leaving', () => {
  // Each row names a part of the editor, opens it and tells whether it is open. A new part that
  // back should close first needs its own row.
  it.each([
    ['the floating layer list', (l: ZazovariLogic) => l.clickLayerMenu(), (l: ZazovariLogic) => l.state.showLayerList],
    [
      'the marquee',
      (l: ZazovariLogic) => {
        // State is changed inside a MobX action because this write comes from the test and not
        // from one of the controller's methods.
        runInAction(() => {
          l.state.isMarquee = true;
        });
      },
      (l: ZazovariLogic) => l.state.isMarquee,
    ],
    [
      'the text panel',
      async (l: ZazovariLogic) => {
        await l.selectItem(l.state.widgetList[0]);
        await l.clickMenuLevel2(textEditItem());
      },
      (l: ZazovariLogic) => l.state.showTextEdit,
    ],
  ])('back with %s open closes it, keeps the change and stays', async (_, openPart, isOpen) => {
    await memoryPreferences();
    const logic = open(template(card([textLayer({ id: 1 }), imageLayer({ id: 2 })])));
    await logic.selectItem(logic.state.widgetList[1]);
    // Deletes the picture to create an unsaved change, which back would normally ask about. The
    // text at index 0 remains for the row that opens the text panel.
    logic.deleteLayer();
    await openPart(logic);
    expect(isOpen(logic)).toBe(true);
    logic.onWillPop();
    expect(isOpen(logic)).toBe(false);
    // Still two pages and no dialog: the first back was used up by closing the part.
    expect(topKinds()).toEqual(['page', 'page']);
    // Then back asks about the change.
    logic.onWillPop();
    expect(topKinds()).toEqual(['page', 'page', 'dialog']);
  });

  it('a change whose undo step is still on its way counts: back asks before leaving', async () => {
    await memoryPreferences();
    const logic = open(template(card([textLayer({ id: 1 }), imageLayer({ id: 2 })])));
    await logic.selectItem(logic.state.widgetList[0]);
    logic.deleteLayer();
    logic.onWillPop();
    expect(topKinds()).toEqual(['page', 'page', 'dialog']);
    // No time has passed since the deletion, so back itself must have recorded the pending step.
    // Without that the count would still be 1 and the editor would leave without asking.
    expect(logic.state.stepList).toHaveLength(2);
  });

  it('right after opening back leaves at once and removes the draft', async () => {
    const sp = await memoryPreferences();
    const logic = open(template(card([textLayer({ id: 1 })])));
    // Advancing by 0 ms moves the clock no further but lets pending promises settle, which is
    // enough for the draft of the freshly opened card to be stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(sp.has(kCardEditDraft)).toBe(true);
    logic.onWillPop();
    await vi.runAllTimersAsync();
    expect(sp.has(kCardEditDraft)).toBe(false);
    expect(appNavigator.currentRoute).toBe('/home');
  });

  it.each([
    [
      'a resumed new-canvas draft',
      () => ({ type: 'card', isDraft: true, templateEntity: card([textLayer({ id: 1 })]) }),
    ],
    [
      'a resumed cloud-space draft',
      () => {
        const item = new SpaceDetailEntity({ id: 3, type: 'card', structureData: card([textLayer({ id: 1 })]) });
        // Marks the design as coming from the draft and not from a fresh pick in the cloud space,
        // so leaving it unchanged must not delete what is stored.
        item.resumedDraft = true;
        return item;
      },
    ],
  ])('%s left without a change keeps the draft for the next start', async (_, argument) => {
    const sp = await memoryPreferences();
    // The draft it was resumed from, which the editor does not write again before a change.
    await sp.setObject(kCardEditDraft, { pageType: 2, templateType: 'card', data: { width: 1, height: 1 } });
    const logic = open(argument());
    await vi.advanceTimersByTimeAsync(0);
    expect(sp.getObject(kCardEditDraft)).toEqual({ pageType: 2, templateType: 'card', data: { width: 1, height: 1 } });
    logic.onWillPop();
    await vi.runAllTimersAsync();
    expect(appNavigator.currentRoute).toBe('/home');
    expect(sp.has(kCardEditDraft)).toBe(true);
  });

  it('a change made just before back is asked about; a draft write still pending does not bring the draft back', async () => {
    const sp = await memoryPreferences();
    const logic = open(template(card([textLayer({ id: 1 }), imageLayer({ id: 2 })])));
    await vi.runAllTimersAsync();
    logic.state.widgetList[0].x += 5;
    logic.saveStepNode(); // its step would be taken after the next frame
    // Called in the same tick as the edit, before the deferred step could run, so the change has
    // to be noticed by back itself.
    logic.onWillPop();
    expect(topKinds()).toEqual(['page', 'page', 'dialog']);
    appNavigator.close(appNavigator.stack.at(-1)!.key);
    // That editor goes and its draft is given up: the next card is not asked about it.
    logic.onClose();
    await vi.runAllTimersAsync();
    await sp.remove(kCardEditDraft);

    const fresh = open(template(card([textLayer({ id: 1 })])));
    await vi.runAllTimersAsync();
    // Schedules a draft write without recording a step. Back therefore sees no change and leaves
    // at once, and the write still waiting must be dropped, or it would store the draft again
    // after its removal.
    fresh.saveDraftSoon(); // as a slider does while it is dragged
    fresh.onWillPop();
    await vi.runAllTimersAsync();
    expect(sp.has(kCardEditDraft)).toBe(false);
  });

  it('after a change it asks: "保存退出" saves to the cloud, "仅退出" removes the draft for good', async () => {
    const sp = await memoryPreferences();
    const logic = open(template(card([textLayer({ id: 1 }), imageLayer({ id: 2 })])));
    await logic.selectItem(logic.state.widgetList[0]);
    logic.deleteLayer();
    vi.advanceTimersByTime(150);
    expect(logic.state.stepList).toHaveLength(2);
    // Replaced so that nothing is sent to the cloud. As the stub does nothing, the editor stays
    // open after confirming and the second choice can be tried on the same controller.
    const save = vi.spyOn(logic, 'saveDraft').mockImplementation(() => {});
    logic.onWillPop();
    expect(topKinds()).toEqual(['page', 'page', 'dialog']);
    expect(appNavigator.currentRoute).toBe(EDITOR);
    // The dialog's buttons are tested with the dialog; here its handlers run as they would.
    const dialog = appNavigator.stack.at(-1)!;
    // Both handlers are taken out before the dialog closes, since onCancel is run later, when the
    // dialog is no longer on the stack.
    const { onConfirm, onCancel } = (dialog.content!() as { props: { onConfirm(): void; onCancel(): void } }).props;
    appNavigator.close(dialog.key);
    onConfirm();
    expect(save).toHaveBeenCalledWith();
    expect(appNavigator.currentRoute).toBe(EDITOR);

    // A change whose undo step is still pending when the editor leaves must not bring the draft back.
    await logic.selectItem(logic.state.widgetList[0]);
    logic.deleteLayer();
    // Runs straight after the deletion with no time in between, so leaving has to cancel the
    // pending step along with the draft write it would cause.
    onCancel();
    await vi.runAllTimersAsync();
    expect(appNavigator.currentRoute).toBe('/home');
    expect(sp.has(kCardEditDraft)).toBe(false);
  });

  // Cancel here declines the saving, not the leaving: both buttons exit the editor, so swapping
  // the two labels would make users lose work.
  it('the leave dialog says what the two choices do', () => {
    expect(LEAVE_DIALOG).toEqual({
      title: '退出编辑',
      content: '未完成的作品将会保存到“我的草稿”',
      cancelText: '仅退出',
      confirmText: '保存退出',
    });
  });
});

describe('pictures from the source pickers', () => {
  const picked = (width: number, height: number) => {
    const a = new AssetsEntity({ width, height, fileUrl: 'space/u/p.png' });
    a.imgLocalFile = '/tmp/image/p.png';
    return a;
  };

  // The limit is half the card's width, 1080 / 2 = 540. A 2000 × 1000 picture becomes 540 × 270
  // and is centred at x = (1080 − 540) / 2 = 270, y = (1920 − 270) / 2 = 825. A 300 × 3000 one is
  // under the limit and keeps its height, so its y is (1920 − 3000) / 2 = −540.
  it.each([
    ['a picture wider than half the card is scaled to half its width', 2000, 1000, [540, 270, 270, 825]],
    ['a narrow picture keeps its size, its height never limited', 300, 3000, [300, 3000, 390, -540]],
    ['a picture exactly half as wide keeps its size', 540, 100, [540, 100, 270, 910]],
  ])('%s', async (_, w, h, box) => {
    const logic = open({ type: 'card', width: 1080, height: 1920 });
    const layer = await logic.addPictureLayer(picked(w, h), { select: true });
    expect([layer!.width, layer!.height, layer!.x, layer!.y]).toEqual(box);
    expect([layer!.imageWidget!.width, layer!.imageWidget!.height]).toEqual(box.slice(0, 2));
    expect([layer!.imageWidget!.imgUrl, layer!.imageWidget!.imgLocalFile]).toEqual([
      'space/u/p.png',
      '/tmp/image/p.png',
    ]);
    expect([layer!.type, layer!.fixedSize, layer!.isQuickEdit, layer!.rotationAngle]).toEqual([
      WidgetType.image,
      true,
      false,
      0,
    ]);
  });

  it('"加图" selects the new layer, the material library does not; each records one step', async () => {
    const logic = open({ type: 'card', width: 1080, height: 1920 });
    const s = logic.state;
    await logic.addPictureLayer(picked(100, 100), { select: true });
    expect(s.focusIndex).toBe(0);
    // Time moves on after each picture so that its step is recorded separately. With the opening
    // step that makes three.
    vi.advanceTimersByTime(150);
    logic.clearFocus();
    await logic.addPictureLayer(picked(100, 100), { select: false });
    expect(s.focusIndex).toBe(-1);
    vi.advanceTimersByTime(150);
    expect(s.stepList).toHaveLength(3);
    // The document and the live list must share one array; if adding a layer replaced only one of
    // them, the layer would be shown but not saved, or the reverse.
    expect(s.templateInfo.widgets).toBe(s.widgetList);
  });

  it('"背景图" puts the picture under the card without a colour, as one step', () => {
    const logic = open({ type: 'card', width: 1080, height: 1920 });
    logic.setBackgroundImage(picked(100, 100));
    const doc = logic.state.templateInfo;
    // The colour is cleared to an empty string, and both the remote path and the local file are
    // set together, so the old background cannot remain beside the new picture.
    expect([doc.backgroundImage, doc.imgLocalFile, doc.backgroundColor]).toEqual([
      'space/u/p.png',
      '/tmp/image/p.png',
      '',
    ]);
    vi.advanceTimersByTime(150);
    expect(logic.state.stepList).toHaveLength(2);
  });

  it('a video that cannot be re-encoded says so and leaves the picture', async () => {
    const logic = open(template(card([imageLayer({ id: 1 })])));
    await logic.selectItem(logic.state.widgetList[0]);
    const { FilesEntity, pickedAsset } = await import('@/model/files_entity');
    // The empty Blob holds no video data, so re-encoding fails. The focused picture must be
    // replaced only after that step succeeds, which is why the list still holds one image layer.
    await logic.replaceFocusedMedia(new FilesEntity({ file: new Blob([]), asset: pickedAsset('', 2) }));
    expect(lastToast()).toBe('视频压缩失败');
    expect(logic.state.widgetList.map((w) => w.type)).toEqual([WidgetType.image]);
  });
});
