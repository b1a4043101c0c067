/*
 * Drives a whole canvas controller through edits, undo and redo, and checks the step list, the
 * layers on screen and the draft text that ends up in storage. Each test opens a card from the
 * fixtures, changes it through the controller or directly on its layers, then lets fake time run
 * so that the pending step and draft write happen before anything is asserted. The step list and
 * the stored draft are checked separately, since open field text or a failed step can make them
 * differ. The last groups replay seeded random commands against a plain list of document texts,
 * and check that a long drag counts as one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { type SpService, templateAuthoringDraftKey } from '@/common/service/sp_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import type { Widgets } from '@/model/card/widgets';
import { performanceMonitor } from '@/platform/performance_monitor';
import { StepHistoryError } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  card,
  docText,
  imageLayer,
  memoryPreferences,
  openCard,
  shapeLayer,
  storedDraft,
  textLayer,
  videoLayer,
} from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import type { Point } from '@/widget/dynamic_box/geometry';
import { setVideoControllerFactory, type VideoEditorController } from '@/widget/dynamic_box/video_controller';
import { buildLocalDraft } from './local_draft';
import { MAX_STEPS } from './step_history';

/**
 * Replaced before each test, so a draft written by one test cannot be read by the next.
 * `draftDocument` reads this same instance, which is why it takes no argument.
 */
let sp: SpService;

// The fake clock goes in before any controller exists, so the timers a test's controller sets are
// under the test's control and nothing is recorded until the test advances time.
beforeEach(async () => {
  vi.useFakeTimers();
  sp = await memoryPreferences();
});

// The video factory is module-wide state: left in place, the fake players of one test would be
// handed to the cards of later ones.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  setVideoControllerFactory(null);
});

/**
 * Advances the fake clock by 100 ms and lets promises resolve between timers. Nearly every
 * assertion about steps or the draft depends on this call; a test that leaves it out is
 * deliberately checking what happens while a step is still pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(100);

/** The document stored in the draft, read back the way the start-up reader reads it. */
function draftDocument(): CardTemplateEntity {
  // Fits drafts whose document sits in `data.structureData` under the default key. A new canvas
  // (page type 2) stores the document directly in `data`, and an authored template uses its own
  // key, so those tests read the draft themselves.
  const draft = storedDraft(sp) as { data: { structureData: unknown } };
  return CardTemplateEntity.fromJson(draft.data.structureData);
}

/**
 * The expected numbers below come from these positions: layer ids are 1 to 3 while list indexes
 * are 0 to 2, and one nudge moves a layer 2 px, so the first layer goes 10, 12, 14 and so on.
 */
function threeLayers() {
  return card([
    textLayer({ id: 1, x: 10, y: 10 }),
    imageLayer({ id: 2, x: 200, y: 100 }),
    shapeLayer({ id: 3, x: 400, y: 300 }),
  ]);
}

/**
 * The settle after `onReady` is what lets the opening document become step 0; a change made before
 * it would leave no clean opening step to go back to.
 */
async function opened() {
  const logic = openCard(threeLayers());
  logic.onReady();
  await settle();
  return logic;
}

/** Opened, then the first layer nudged 2 px right: two steps. */
async function openedAndNudged() {
  // The argument of `selectItemAddBorder` is a list index, not a layer id. Afterwards the steps
  // hold x = 10 and x = 12, and the current index is 1.
  const logic = await opened();
  await logic.selectItemAddBorder(0);
  logic.rightShift();
  await settle();
  return { logic, s: logic.dynamicBoxState };
}

describe('undo steps', () => {
  it('holds the opened document as its only step right after opening, with the draft written', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    expect(s.stepList).toHaveLength(1);
    expect(s.stepIndex).toBe(0);
    const before = docText(s.templateInfo);
    // Undo at the first step and redo at the last must both do nothing. With a single step both
    // limits apply at once, so index and text have to stay as they were.
    logic.backStepNode();
    logic.nextStepNode();
    expect([s.stepIndex, docText(s.templateInfo)]).toEqual([0, before]);
    expect(docText(draftDocument())).toBe(before);
  });

  it('drops the redo tail when a change follows undos', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    for (let i = 0; i < 3; i++) {
      logic.rightShift();
      await settle();
    }
    // Three nudges gave x = 10, 12, 14, 16 with index 3; two undos land on index 1, where x is 12.
    // The next change then cuts off the steps with 14 and 16 and is appended as index 2.
    logic.backStepNode();
    logic.backStepNode();
    expect(s.templateInfo.widgets[0].x).toBe(12);
    await logic.selectItemAddBorder(1);
    logic.downShift();
    await settle();
    expect(s.stepList).toHaveLength(3);
    expect(s.stepIndex).toBe(2);
    expect(s.stepList.map((d) => [d.widgets[0].x, d.widgets[1].y])).toEqual([
      [10, 100],
      [12, 100],
      [12, 102],
    ]);
  });

  it('keeps at most 100 steps, dropping the opening one', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // The opening step plus 100 nudges would be 101 steps. The last push finds 100 in the list and
    // removes one from the front, so the first step left has x = 12 and the last has 10 + 2 × 100
    // = 210.
    for (let i = 0; i < MAX_STEPS; i++) {
      logic.rightShift();
      await settle();
    }
    expect(s.stepList).toHaveLength(100);
    expect(s.stepIndex).toBe(99);
    expect(s.stepList[0].widgets[0].x).toBe(12);
    expect(s.stepList[99].widgets[0].x).toBe(210);
  });

  it('each step holds the document as its change left it: undo after 50 nudges 1 ms apart walks back', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    // One millisecond is enough to separate two steps, so recording must not wait for a pause in
    // the edits. The 51 steps run from x = 10 to 110, and three undos show 108, 106 and 104.
    for (let i = 0; i < 50; i++) {
      logic.rightShift();
      await vi.advanceTimersByTimeAsync(1);
    }
    await settle();
    expect(s.stepList.map((d) => d.widgets[0].x)).toEqual(Array.from({ length: 51 }, (_, i) => 10 + 2 * i));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      logic.backStepNode();
      seen.push(s.widgetList[0].x);
    }
    expect(seen).toEqual([108, 106, 104]);
  });

  it('changes within one task share a step; a step that changes nothing is not taken', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(0);
    logic.rightShift();
    logic.downShift();
    await settle();
    expect(s.stepList.map((d) => [d.widgets[0].x, d.widgets[0].y])).toEqual([
      [10, 10],
      [12, 12],
    ]);
    // Asking for a step is not the same as getting one: the document equals the current step, so
    // the list keeps its length. Panels can therefore ask on closing without checking whether
    // anything changed.
    logic.saveStepNode();
    await settle();
    expect(s.stepList).toHaveLength(2);
  });

  it('undo never records a step: a panel closing after it keeps the redo step', async () => {
    const { logic, s } = await openedAndNudged();
    // The undo leaves index 0 with one redo step behind it. If the save that follows pushed a
    // step, it would cut off that redo step, and the redo below would have nothing to restore.
    logic.backStepNode();
    // What a text panel's content tab does when the undo closes it.
    logic.saveStepNode();
    await settle();
    expect([s.stepList.length, s.stepIndex]).toEqual([2, 0]);
    logic.nextStepNode();
    expect(s.widgetList[0].x).toBe(12);
  });

  it('100 steps of a 1,000-layer card hold the card once plus the layers that changed', async () => {
    const layers = Array.from({ length: 1000 }, (_, i) => shapeLayer({ id: i + 1, x: i % 40, y: Math.floor(i / 40) }));
    const logic = openCard(card(layers));
    const s = logic.dynamicBoxState;
    logic.onReady();
    await settle();
    await logic.selectItemAddBorder(500);
    // 99 nudges and the opening step make exactly 100, so the cap drops nothing and the first step
    // with its 1,000 snapshots is still there to be counted.
    for (let i = 0; i < 99; i++) {
      logic.rightShift();
      await settle();
    }
    expect(s.stepList).toHaveLength(100);
    // The set counts layer objects by identity. The opening step brings 1,000 snapshots and each
    // nudge one new one for the moved layer, giving 1,099; steps that copied every layer would
    // give 100,000.
    const held = new Set(s.stepList.flatMap((step) => step.widgets));
    expect(held.size).toBe(1000 + 99);
    // The steps still hold their own documents.
    expect(s.stepList.map((d) => d.widgets[500].x)).toEqual(Array.from({ length: 100 }, (_, i) => 20 + 2 * i));
    logic.backStepNode();
    expect(s.widgetList[500].x).toBe(20 + 2 * 98);
    // Sharing stops at the steps. The opened document needs its own copy even of a layer that did
    // not change, because editors alter layers in place and would otherwise rewrite each step that
    // shares it.
    expect(s.widgetList[499]).not.toBe(s.stepList[98].widgets[499]);
  });

  it('undo keeps the focused layer focused, its frame where the step puts it; menus and batch text mode reset', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    await logic.selectItemAddBorder(1);
    logic.leftShift();
    await settle();
    s.isBatchEdit = true;
    s.menuLevel = 1;
    s.isSidePanelOpen = true;
    logic.backStepNode();
    expect([s.focusIndex, s.focusWidget?.x, s.menuLevel, s.isBatchEdit, s.isSidePanelOpen]).toEqual([
      1,
      200,
      0,
      false,
      false,
    ]);
    expect(s.currentMenu.menuType?.name).toBe('canvas');
    // After a restore the state must still reach one and the same layer array by both names. If
    // they were two arrays, an edit through one would be absent from the document that gets
    // recorded and stored.
    expect(s.widgetList).toBe(s.templateInfo.widgets);
  });

  describe('the selection across undo and redo', () => {
    const grouped = () =>
      card([
        textLayer({ id: 1, x: 10, y: 10, groupId: 5 }),
        imageLayer({ id: 2, x: 200, y: 100, groupId: 5 }),
        shapeLayer({ id: 3, x: 400, y: 300 }),
      ]);
    // Describes the selection by layer ids, because undo replaces the layer objects and a
    // comparison by reference would fail even when the right layers are selected.
    const selection = (s: ReturnType<typeof openCard>['dynamicBoxState']) => ({
      focused: s.focusIndex >= 0 ? s.widgetList[s.focusIndex].id : null,
      members: s.selectWidgets.map((w) => w.id),
      frame: s.focusWidget ? [s.focusWidget.type.name, s.focusWidget.groupId, s.focusWidget.x] : null,
    });

    it('a moved group stays the group, its frame on its members, through undo and redo', async () => {
      const logic = openCard(grouped());
      const s = logic.dynamicBoxState;
      logic.onReady();
      await settle();
      // Selecting one member of a group selects the whole group: the focus stays on layer 1, while
      // the frame takes the group's id and its left edge, which moves from 10 to 12 with the
      // nudge.
      await logic.selectItemAddBorder(0);
      logic.rightShift();
      await settle();
      expect(selection(s)).toEqual({ focused: 1, members: [1, 2], frame: ['borderGroup', 5, 12] });
      logic.backStepNode();
      expect(selection(s)).toEqual({ focused: 1, members: [1, 2], frame: ['borderGroup', 5, 10] });
      logic.nextStepNode();
      expect(selection(s)).toEqual({ focused: 1, members: [1, 2], frame: ['borderGroup', 5, 12] });
    });

    it('a multi-selection stays one; undoing 成组 leaves its members selected', async () => {
      const logic = await opened();
      const s = logic.dynamicBoxState;
      // Setting the marks by hand and ending a pan stands in for dragging a selection box. The two
      // layers share no group id, so their frame has a null `groupId`.
      for (const w of [s.widgetList[0], s.widgetList[2]]) w.isMoveSelect = true;
      logic.onPanEndCanvas();
      logic.downShift();
      await settle();
      logic.backStepNode();
      expect(selection(s)).toEqual({ focused: null, members: [1, 3], frame: ['borderGroup', null, 10] });
      // Snapshots are stored with their selection marks off, so these values show that the marks
      // were set again on the restored layers and not merely carried over from the step.
      expect(s.widgetList.map((w) => w.isMoveSelect)).toEqual([true, false, true]);
    });

    it('a selected layer the step removes leaves no selection', async () => {
      const logic = await opened();
      const s = logic.dynamicBoxState;
      await logic.selectItemAddBorder(2);
      await logic.copyLayer();
      await settle();
      // The id is read before the undo because the layer object is gone afterwards. Undo removes
      // the selected layer, so focus, members and frame must all be empty, with no fallback to a
      // neighbour.
      const copy = s.widgetList.at(-1)!.id;
      await logic.selectItemAddBorder(s.widgetList.length - 1);
      expect(selection(s).focused).toBe(copy);
      logic.backStepNode();
      expect(selection(s)).toEqual({ focused: null, members: [], frame: null });
      // Redo brings the copy back; nothing was selected, so nothing is.
      logic.nextStepNode();
      expect([s.widgetList.length, selection(s).frame]).toEqual([4, null]);
    });
  });

  it('steps stay private: edits of the restored document never reach them', async () => {
    const { logic, s } = await openedAndNudged();
    const opening = docText(s.stepList[0]);
    logic.backStepNode();
    // The three edits touch what `privateLayerCopy` has to separate: a payload object, a nested
    // corner point and the mask list. If any of these were shared, reopening step 0 would show the
    // edit.
    s.templateInfo.widgets[0].textWidget!.content = 'changed';
    s.templateInfo.widgets[0].cornerPoint![0][0] = 999;
    s.templateInfo.widgets[0].clipPath = null;
    logic.nextStepNode();
    logic.backStepNode();
    expect(docText(s.stepList[0])).toBe(opening);
    expect(docText(s.templateInfo)).toBe(opening);
  });

  it('undo right after a change undoes that change, and redo brings it back', async () => {
    const { logic, s } = await openedAndNudged();
    // There is no settle between the change and the undo, so the step is still pending. Undo has
    // to record it first, as (12, 12) at index 2, and then go back to index 1; otherwise it would
    // skip to the opening document and redo could not restore the change.
    logic.downShift();
    logic.backStepNode();
    expect([s.templateInfo.widgets[0].x, s.templateInfo.widgets[0].y, s.stepIndex]).toEqual([12, 10, 1]);
    await settle();
    logic.nextStepNode();
    expect([s.templateInfo.widgets[0].x, s.templateInfo.widgets[0].y, s.stepList.length]).toEqual([12, 12, 3]);
  });

  it('text held in a field until it commits is in the draft meanwhile; undo commits it first, then takes it back', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    const field = {};
    const typed = (text: string) => ({
      commit: () => {
        // Follows the order of a field that closes by itself: release the edit, write the text
        // into the card, then ask for a step. Once released, the same text cannot be committed a
        // second time.
        logic.releaseOpenEdit(field);
        s.widgetList[0].textWidget!.content = text;
        logic.saveStepNode();
      },
      draft: { layerId: 1, apply: (w: Widgets) => void (w.textWidget!.content = text) },
    });
    logic.holdOpenEdit(field, typed('晚风'));
    // Holding again under the same owner replaces the earlier edit, so one field has one open
    // edit, and only its latest text reaches the draft or the commit.
    logic.holdOpenEdit(field, typed('晚风歌单'));
    await settle();
    // The card and its steps are as before; only the draft carries the text.
    expect(draftDocument().widgets[0].textWidget!.content).toBe('晚风歌单');
    // The draft's text was applied to a private copy of the layer. If it had gone into the layer
    // or its snapshot, the typing would show up in the card and in step 0 without ever being a
    // step.
    expect(s.widgetList[0].textWidget!.content).not.toBe('晚风歌单');
    expect(s.stepList).toHaveLength(1);
    // A later edit elsewhere keeps the held text in the draft, and the step list untouched by it.
    await logic.selectItemAddBorder(1);
    logic.rightShift();
    await settle();
    expect(draftDocument().widgets.map((w) => [w.textWidget?.content ?? null, w.x])).toEqual([
      ['晚风歌单', 10],
      [null, 202],
      [null, 400],
    ]);
    // The nudge was the second step. Undo commits the held text as a third and returns to the
    // second, so the text disappears while the other layer keeps x = 202.
    logic.backStepNode();
    await settle();
    expect(s.widgetList[0].textWidget!.content).not.toBe('晚风歌单');
    expect(s.widgetList[1].x).toBe(202);
    expect(s.stepList).toHaveLength(3);
    logic.nextStepNode();
    await settle();
    expect(s.widgetList[0].textWidget!.content).toBe('晚风歌单');
    expect(draftDocument().widgets[0].textWidget!.content).toBe('晚风歌单');
  });

  it("the page's focused field commits before undo, as its blur would; a page that is gone is not asked", async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    const before = s.widgetList[0].textWidget!.content;
    let asked = 0;
    let focused = true;
    // What the field holds reaches the card only when it commits, as it loses the focus.
    logic.setFieldCommit(() => {
      // Counts each request, even one that finds the field no longer focused. That makes it
      // possible to tell a field that was asked and had nothing to commit from one that was not
      // asked at all.
      asked++;
      if (!focused) return;
      focused = false;
      s.widgetList[0].textWidget!.content = '晚风歌单';
      logic.saveStepNode();
    });
    logic.backStepNode();
    // The typing became its own step, and undo took back that step alone.
    expect([asked, s.stepList.length, s.stepIndex]).toEqual([1, 2, 0]);
    expect(s.widgetList[0].textWidget!.content).toBe(before);
    logic.nextStepNode();
    // Redo asks the field too, hence the second request. The field has already lost its focus and
    // commits nothing, so no new step cuts off the one being redone.
    expect([asked, s.stepList.length, s.stepIndex]).toEqual([2, 2, 1]);
    expect(s.widgetList[0].textWidget!.content).toBe('晚风歌单');
    logic.setFieldCommit(null);
    // The field is focused again on purpose: if the removed callback were still called, it would
    // raise the count and write its text into the card.
    focused = true;
    logic.backStepNode();
    expect([asked, s.stepIndex]).toEqual([2, 0]);
    expect(s.widgetList[0].textWidget!.content).toBe(before);
  });

  it('a close from outside keeps the last change in the draft, and nothing is written after it', async () => {
    const { logic, s } = await openedAndNudged();
    logic.leftShift();
    // Closing comes straight after the change, before its step or draft write was due, so the
    // close itself has to store x = 10. It also empties the step list.
    logic.onClose();
    await settle();
    expect(draftDocument().widgets[0].x).toBe(10);
    expect(s.stepList).toHaveLength(0);
    // With the stored draft removed, even a write of unchanged content would be visible. Both
    // calls that normally lead to a write must now leave the storage empty.
    await sp.remove('kCardEditDraft');
    logic.saveTheDraftLocally();
    logic.saveStepNode();
    await settle();
    expect(storedDraft(sp)).toBeUndefined();
  });
});

describe('history failures', () => {
  it('keeps the last good history when recording fails, reports it and still writes the draft', async () => {
    const { logic, s } = await openedAndNudged();
    // Bound before the spy replaces the method; calling `s.templateInfo.copyWith` from inside the
    // mock would call the mock again without end.
    const copy = s.templateInfo.copyWith.bind(s.templateInfo);
    // The step's copy fails; the draft's own copy (without layers) still works.
    vi.spyOn(s.templateInfo, 'copyWith').mockImplementation((a) => {
      // The two copies are told apart by their layer list: `makeStep` passes the captured layers,
      // while the draft's document is built without any. The draft can thus reach x = 14 while the
      // history still ends at 12.
      if (a?.widgets?.length) throw new Error('copy failed');
      return copy(a);
    });
    logic.rightShift();
    await settle();
    expect(s.stepList).toHaveLength(2);
    expect(s.stepIndex).toBe(1);
    const reported = performanceMonitor.errors.at(-1);
    expect(reported).toBeInstanceOf(StepHistoryError);
    expect((reported as StepHistoryError).extra).toEqual({ id: 0 });
    expect(draftDocument().widgets[0].x).toBe(14);
  });

  it('keeps the index on the step still shown when restoring fails', async () => {
    const { logic, s } = await openedAndNudged();
    // Fails once only, so the second undo runs the real copy. It shows that the failed attempt
    // left index, steps and document as they were and that trying again works.
    vi.spyOn(s.stepList[0], 'copyWith').mockImplementationOnce(() => {
      throw new Error('restore failed');
    });
    logic.backStepNode();
    expect([s.stepList.length, s.stepIndex, s.templateInfo.widgets[0].x]).toEqual([2, 1, 12]);
    logic.backStepNode();
    expect([s.stepIndex, s.templateInfo.widgets[0].x]).toEqual([0, 10]);
  });
});

/**
 * Writes each call down as a line of text, so one array comparison checks the calls, their
 * arguments and their order.
 */
class FakeVideoController implements VideoEditorController {
  readonly calls: string[] = [];
  isPlayerInitialized = false;
  constructor(readonly file: string) {}
  async initialize(aspectRatio?: number) {
    this.isPlayerInitialized = true;
    this.calls.push(`init ${aspectRatio ?? '-'}`);
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  updateTrim(min: number, max: number) {
    this.calls.push(`trim ${min} ${max}`);
  }
  setCacheCrop(min: Point, max: Point) {
    this.calls.push(`crop ${min.x},${min.y} ${max.x},${max.y}`);
  }
  applyCacheCrop() {
    this.calls.push('apply');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

describe('video layers and the history', () => {
  it('initialises players after the first frame and brings them back in line on undo', async () => {
    const made: FakeVideoController[] = [];
    setVideoControllerFactory((file) => {
      const c = new FakeVideoController(file);
      made.push(c);
      return c;
    });
    const clip = videoLayer({ id: 4 });
    clip.videoWidget!.volume = 0.5;
    const logic = openCard(card([clip]));
    logic.onReady();
    await settle();
    expect(made.map((c) => c.file)).toEqual(['/tmp/video_4.mp4']);
    expect(made[0].calls).toEqual(['init -', 'volume 0.5']);
    const v = logic.dynamicBoxState.widgetList[0].videoWidget!;
    v.minTrim = 0.25;
    v.cacheMinCrop = [0.1, 0.2];
    logic.saveStepNode();
    await settle();
    // Empties the same array in place, so that the comparison below sees only what the undo sends
    // to the player and not its start-up calls.
    made[0].calls.length = 0;
    logic.backStepNode();
    // The existing player is brought back to the full trim and crop of the opening step. The crop
    // is set first and applied after it, so the order of the last two calls matters.
    expect(made[0].calls).toEqual(['trim 0 1', 'crop 0,0 1,1', 'apply']);
    logic.onClose();
    expect(made[0].calls.at(-1)).toBe('dispose');
  });
});

describe('the local draft', () => {
  it('wraps a cloud design with its identity, and a template opening with none', async () => {
    const logic = openCard(threeLayers());
    const s = logic.dynamicBoxState;
    s.spaceType = SpaceEnum.space_design;
    s.templateType = 'poster';
    // `status` is filled in to show that it is not carried over: the draft record copies the id,
    // user id, title and thumbnail and takes the type from the state, so the stored status is
    // null.
    s.spaceDetail = new SpaceDetailEntity({ id: 8, userId: 3, title: '我的', thumbnailUrl: 't.jpg', status: 'x' });
    logic.saveTheDraftLocally();
    await settle();
    const draft = storedDraft(sp) as Record<string, any>;
    expect(Object.keys(draft)).toEqual(['pageType', 'spaceType', 'data']);
    expect([draft.pageType, draft.spaceType]).toEqual([1, 'space_design']);
    expect(Object.keys(draft.data)).toEqual([
      'structureData',
      'id',
      'userId',
      'type',
      'collectionId',
      'title',
      'thumbnailUrl',
      'status',
      'createdAt',
      'updatedAt',
    ]);
    expect(draft.data).toMatchObject({ id: 8, userId: 3, type: 'poster', title: '我的', status: null });
    s.spaceDetail = null;
    s.spaceType = null;
    logic.saveTheDraftLocally();
    await settle();
    const plain = storedDraft(sp) as Record<string, any>;
    expect(plain.spaceType).toBeNull();
    expect([plain.data.id, plain.data.userId, plain.data.title, plain.data.thumbnailUrl]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('stores the same text as writing the whole record at once, after edits that rewrite only some layers', async () => {
    const { logic, s } = await openedAndNudged();
    const raw = () => sp.getRaw('kCardEditDraft');
    // Comparing raw text is stricter than comparing parsed values: joined layer pieces must match
    // one plain write down to the key order.
    const whole = () => JSON.stringify({ object: buildLocalDraft(s) });
    expect(raw()).toBe(whole());
    s.widgetList[2].shapeWidget = null;
    // This text imitates the empty layer list that `draftPieces` searches for. It ends up in a
    // layer's piece and not in the shell, and JSON escapes its quotes as well, so the split point
    // cannot move.
    s.widgetList[1].imageWidget!.erasePoints = '"quoted" "widgets":[] text';
    // A field of the document itself lives in the shell, so this edit changes the shell while the
    // first layer's text can be reused. Together the three edits cover new and kept pieces in one
    // write.
    s.templateInfo.backgroundColor = '#123456';
    logic.saveStepNode();
    await settle();
    expect(raw()).toBe(whole());
  });

  it('stores a new canvas as the bare document', async () => {
    const logic = openCard(threeLayers(), { pageType: 2 });
    logic.saveTheDraftLocally();
    await settle();
    const draft = storedDraft(sp) as Record<string, any>;
    expect(Object.keys(draft)).toEqual(['pageType', 'templateType', 'data']);
    expect([draft.pageType, draft.templateType]).toEqual([2, 'card']);
    expect(docText(CardTemplateEntity.fromJson(draft.data))).toBe(docText(logic.dynamicBoxState.templateInfo));
  });

  it('stores an authored template with its tag choices, [0] for a group without any', async () => {
    const logic = openCard(threeLayers(), { pageType: 0 });
    const s = logic.dynamicBoxState;
    s.templateDetail = new TemplateDetailEntity({ id: 4, title: '模板', width: 1000, height: 1000, description: 'd' });
    logic.saveTheDraftLocally();
    await settle();
    // An authored template is stored under a key made from its id and type, so the default draft,
    // which may belong to another card, must stay untouched.
    expect(storedDraft(sp)).toBeUndefined();
    let data = (storedDraft(sp, templateAuthoringDraftKey(4, 'card')) as Record<string, any>).data;
    expect([data.colorIds, data.ratioIds, data.styleIds, data.labelIds]).toEqual([[0], [0], [0], [0]]);
    expect(data).toMatchObject({ id: 4, title: '模板', type: 'card', description: 'd', width: 1000 });
    // The filters are read by position: colours, ratio, styles, labels. The ratio group holds a
    // single `selectId`, so 7 becomes [7], while the emptied style list falls back to [0].
    s.templateFilters[0].selectIds = [3, 5];
    s.templateFilters[1].selectId = 7;
    s.templateFilters[2].selectIds = [];
    s.templateFilters[3].selectIds = [9];
    logic.saveTheDraftLocally();
    await settle();
    data = (storedDraft(sp, templateAuthoringDraftKey(4, 'card')) as Record<string, any>).data;
    expect([data.colorIds, data.ratioIds, data.styleIds, data.labelIds]).toEqual([[3, 5], [7], [0], [9]]);
    expect(TemplateDetailEntity.fromJson(data).structureData!.widgets).toHaveLength(3);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Seeded random editing, then undo all and redo all.

function mulberry32(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so a seed produces the same sequence on
  // each run and a failing seed can be replayed exactly.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `Math.floor(rnd() * list.length)` stays within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The first two layers share a group, so random commands also meet group selections. The order of
 * the `rnd` calls is part of what a seed means: adding or moving one changes the card and all
 * commands after it.
 */
function randomCard(rnd: () => number): CardTemplateEntity {
  const kinds = [textLayer, imageLayer, shapeLayer];
  const layers: Widgets[] = [];
  for (let i = 0; i < 6; i++) {
    const make = kinds[Math.floor(rnd() * kinds.length)];
    layers.push(
      make({
        id: 100 + i,
        x: Math.round(rnd() * 800),
        y: Math.round(rnd() * 800),
        width: 50 + Math.round(rnd() * 200),
        height: 50 + Math.round(rnd() * 200),
        rotationAngle: rnd() < 0.3 ? rnd() * Math.PI : 0,
        groupId: i < 2 ? 7 : null,
      }),
    );
  }
  return card(layers);
}

async function runEditing(seed: number, operations: number): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const logic = openCard(randomCard(rnd));
  const s = logic.dynamicBoxState;
  // The spy still runs the real method; it only reveals whether a command asked for a step, which
  // the model needs to know to decide if one is expected.
  const saves = vi.spyOn(logic, 'saveStepNode');
  logic.onReady();
  await settle();
  // The documents the history should hold, and the current index, kept beside the controller.
  let model = [docText(s.templateInfo)];
  let index = 0;

  const hasTarget = () => s.focusIndex >= 0 || (s.selectWidgets.length > 0 && s.focusWidget !== null);
  const ensureTarget = async () => {
    if (!hasTarget() && s.widgetList.length > 0) await logic.selectItem(pick(s.widgetList));
  };
  // Checks for a target again after trying to select one, since a selection attempt need not leave
  // one. The command is then skipped, and the model stays as it is.
  const targeted = (run: () => unknown) => async () => {
    await ensureTarget();
    if (hasTarget()) await run();
  };
  const commands: Array<() => unknown> = [
    async () => s.widgetList.length > 0 && (await logic.selectItem(pick(s.widgetList))),
    () => logic.clearFocus(),
    () => {
      const a = { x: rnd() * 375, y: 124 + rnd() * 375 };
      const b = { x: rnd() * 375, y: 124 + rnd() * 375 };
      logic.onPanStartCanvas({ localPosition: a });
      logic.onPanUpdateCanvas({ localPosition: b });
      logic.onPanEndCanvas();
    },
    targeted(() => pick([logic.leftShift, logic.rightShift, logic.topShift, logic.downShift])()),
    targeted(() => {
      // A multi-selection has a negative focus index, so the lookup gives undefined and the first
      // layer is passed instead.
      const layer = s.widgetList[s.focusIndex] ?? s.widgetList[0];
      if (rnd() < 0.5) logic.horizontalFlip(layer);
      else logic.verticalFlip(layer);
    }),
    targeted(() => {
      if (s.focusIndex < 0) return;
      logic.updateWidgetTransparency(Math.round(rnd() * 100) / 100);
      logic.saveStepNode();
    }),
    targeted(() => logic[pick(['itemUpMove', 'itemDownMove', 'itemTopMove', 'itemBottomMove'] as const)]()),
    targeted(async () => s.widgetList.length < 14 && (await logic.copyLayer())),
    targeted(() => s.widgetList.length > 2 && logic.deleteLayer()),
    () => s.widgetList.length > 0 && logic.updateLockState(pick(s.widgetList), rnd() < 0.5),
    () => {
      const n = s.widgetList.length;
      if (n > 1) logic.updateListOrder(Math.floor(rnd() * n), Math.floor(rnd() * n));
    },
    () => {
      logic.backStepNode();
      index = Math.max(0, index - 1);
    },
    () => {
      logic.nextStepNode();
      index = Math.min(model.length - 1, index + 1);
    },
  ];
  for (let op = 0; op < operations; op++) {
    // Only the calls of the coming command should count; earlier ones would make a command without
    // a step look as if it had asked for one.
    saves.mockClear();
    await pick(commands)();
    await settle();
    // The changes of one command share a step, and a step that would change nothing is not taken.
    if (saves.mock.calls.length > 0 && docText(s.templateInfo) !== model[index]) {
      // Repeats the rule of `pushStep` on plain texts: cut the redo tail, append, keep the last
      // 100. With 100 texts and index 99, the result is 101 cut back to 100, and the index stays
      // 99.
      model = [...model.slice(0, index + 1), docText(s.templateInfo)].slice(-MAX_STEPS);
      index = model.length - 1;
    }
    expect(s.stepIndex).toBe(index);
    expect(s.stepList).toHaveLength(model.length);
    // Checked only when a step was asked for. Without a request, a lock change may leave the
    // document different from the current step, and the model's text would be the wrong thing to
    // compare with.
    if (saves.mock.calls.length > 0) expect(docText(draftDocument())).toBe(model[index]);
  }

  // Steps were never touched by the edits made after them.
  expect(s.stepList.map(docText)).toEqual(model);
  // A lock records no step of its own: one that came after the last step joins the history with a step now.
  if (docText(s.templateInfo) !== model[index]) {
    logic.saveStepNode();
    await settle();
    model = [...model.slice(0, index + 1), docText(s.templateInfo)].slice(-MAX_STEPS);
    index = model.length - 1;
  }
  expect(s.stepList.map(docText)).toEqual(model);
  // Compares before each undo, so each step from the newest down to index 1 is seen on screen; the
  // opening document is checked after the loop.
  for (let i = index; i > 0; i--) {
    expect(docText(s.templateInfo)).toBe(model[i]);
    logic.backStepNode();
  }
  expect(docText(s.templateInfo)).toBe(model[0]);
  for (let i = 1; i < model.length; i++) {
    logic.nextStepNode();
    expect(docText(s.templateInfo)).toBe(model[i]);
    // Runs just the timers that are already due, so the draft has to follow each redo without any
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(docText(draftDocument())).toBe(model[i]);
  }
  expect(s.templateInfo.widgets).toBe(s.widgetList);
}

describe('random editing with undo and redo', () => {
  // Runs seeds 1000 to 1023 with 150 commands each. The seed is part of the test name, so a
  // failure says which sequence to repeat.
  it.each(Array.from({ length: 24 }, (_, i) => 1000 + i))('restores every document step by step (seed %i)', (seed) =>
    runEditing(seed, 150),
  );

  it('survives a long session past the step cap', () => runEditing(77, 400));
});

describe('a gesture of many changes', () => {
  it('a 3-second colour drag is one step, taken at the release, and the earlier steps survive', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    // Each value differs from the one before, so this gives 40 steps after the opening one. That
    // stays below the cap and leaves `stepList[1]` in place to be compared later.
    for (let i = 0; i < 40; i++) {
      s.widgetList[0].x = i;
      logic.saveStepNode();
      await settle();
    }
    const before = s.stepList.length;
    const first = s.stepList[1];
    logic.beginStepGesture();
    // 60 reports a second for 3 seconds, each asking for a step.
    for (let i = 0; i < 180; i++) {
      // Produces a different six-digit colour for each report: 0 gives #000000 and 179 gives
      // 179000, which is #02bb38. No report is skipped for being equal to the last.
      s.widgetList[0].textWidget!.fontColor = `#${(i * 1000).toString(16).padStart(6, '0').slice(-6)}`;
      logic.saveStepNode();
      // About 17 ms pass between reports, more than enough for a step outside a gesture. Without
      // the gesture, 180 more steps on top of 41 would pass the cap and push out the early ones.
      await vi.advanceTimersByTimeAsync(1000 / 60);
    }
    expect(s.stepList.length).toBe(before);
    logic.endStepGesture();
    await settle();
    expect(s.stepList.length).toBe(before + 1);
    expect(s.stepList[1]).toBe(first);
    expect(s.stepList.at(-1)!.widgets[0].textWidget!.fontColor).toBe(s.widgetList[0].textWidget!.fontColor);
    // Undo goes back to the colour from before the drag in one step.
    logic.backStepNode();
    expect(s.widgetList[0].textWidget!.fontColor).toBeNull();
  });

  it('undo during a gesture first takes the step it asked for, so redo brings the change back', async () => {
    const logic = await opened();
    const s = logic.dynamicBoxState;
    logic.beginStepGesture();
    s.widgetList[0].textWidget!.fontColor = '#fd3130';
    logic.saveStepNode();
    // The gesture is still open, so its step is being held back. Undo must record it before going
    // back; otherwise the colour would be lost and the redo below would have no step to restore.
    logic.backStepNode();
    expect(s.widgetList[0].textWidget!.fontColor).toBeNull();
    logic.nextStepNode();
    expect(s.widgetList[0].textWidget!.fontColor).toBe('#fd3130');
    logic.endStepGesture();
  });
});
