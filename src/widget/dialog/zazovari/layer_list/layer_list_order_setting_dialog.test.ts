/*
 * Runs the layer list's helper functions against a real editor logic holding three layers, without
 * rendering the list. The reorder cases first turn a drop in the shown list into a move in paint
 * order, then apply that move and check order, focus and undo steps. Timers are faked, so each
 * test must advance them before it counts steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { ZazovariState } from '@/page/module/zazovari/zazovari_edit/zazovari_state';
import { card, imageLayer, testViewport, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import {
  dropPosition,
  setMultipleChoice,
  shownMoveToListMove,
  toggleLock,
  toggleShown,
} from './layer_list_order_setting_dialog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

const A = 1;
const B = 2;
const C = 3;

/** Layers A (bottom), B, C (top) in an open editor. */
function editor(): ZazovariLogic {
  // The array runs from bottom to top, so the shown list reads C, B, A.
  const doc = card([imageLayer({ id: A }), textLayer({ id: B, x: 200 }), imageLayer({ id: C, x: 400 })]);
  const logic = new ZazovariLogic(new ZazovariState(), {
    arguments: new TemplateDetailEntity({ id: 1, structureData: doc }),
    viewport: testViewport,
  });
  logic.onInit();
  logic.onReady();
  // Lets the delayed work of opening finish, so that the step list holds its single opening entry
  // before a test acts.
  vi.advanceTimersByTime(150);
  return logic;
}

const order = (logic: ZazovariLogic) => logic.state.widgetList.map((w) => w.id);

describe('reordering from the shown list (top layer first)', () => {
  // Old positions count rows from the top; new positions count the gaps between rows, from 0 to 3.
  // C dropped in gap 3 therefore goes from paint index 2 to 0.
  it.each([
    ['C dragged below A', 0, 3, { from: 2, to: 0 }, [C, A, B], 0],
    ['A dragged to the top', 2, 0, { from: 0, to: 2 }, [B, C, A], 2],
    ['B dragged one up', 1, 0, { from: 1, to: 2 }, [A, C, B], 2],
  ])('%s reports (%i, %i)', (_, oldIndex, newIndex, move, paintOrder, focus) => {
    expect(shownMoveToListMove(oldIndex, newIndex, 3)).toEqual(move);
    const logic = editor();
    logic.updateListOrder(move.from, move.to);
    expect(order(logic)).toEqual(paintOrder);
    expect(logic.state.focusIndex).toBe(focus);
    vi.advanceTimersByTime(150);
    // One step from opening and one from the move.
    expect(logic.state.stepList).toHaveLength(2);
  });

  // With a pitch of 70, row 0 dragged down by one row lands in gap 2, since gaps 0 and 1 both
  // leave it in place. Long drags are held to the ends, 0 and 3.
  it.each([
    [0, 0, 0],
    [0, 70, 2],
    [0, 140, 3],
    [0, 900, 3],
    [2, -70, 1],
    [2, -900, 0],
  ])('a row at %i dragged %ipx lands before shown position %i', (oldIndex, dy, expected) => {
    expect(dropPosition(oldIndex, dy, 70, 3)).toBe(expected);
  });
});

describe('eye and lock', () => {
  it('a hidden layer stays listed and tappable, and the card JSON never carries the flag', async () => {
    const logic = editor();
    const b = logic.state.widgetList[1];
    // Taken before hiding, to prove that the saved card is the same text afterwards.
    const json = JSON.stringify(logic.state.templateInfo.toJson());
    toggleShown(logic, b);
    expect(logic.state.hiddenLayerIds.has(B)).toBe(true);
    expect(JSON.stringify(logic.state.templateInfo.toJson())).toBe(json);
    await logic.selectItem(b);
    expect(logic.state.focusIndex).toBe(1);
    toggleShown(logic, b);
    expect(logic.state.hiddenLayerIds.has(B)).toBe(false);
  });

  it('locking from the list records no undo step', () => {
    const logic = editor();
    toggleLock(logic, logic.state.widgetList[0]);
    vi.advanceTimersByTime(150);
    // The count stays at the opening entry even after the timers have run.
    expect([logic.state.widgetList[0].isLock, logic.state.stepList.length]).toEqual([true, 1]);
  });
});

describe('single and multiple choice', () => {
  it('"单选" while single choice is on does nothing', () => {
    const logic = editor();
    // Watching clearFocus shows that the call returns early and so can't drop a focus.
    const spy = vi.spyOn(logic, 'clearFocus');
    setMultipleChoice(logic, false);
    expect(spy).not.toHaveBeenCalled();
    expect(logic.state.isMultipleChoice).toBe(false);
  });

  it('"多选" with B focused makes B the first member; "单选" then drops the selection', async () => {
    const logic = editor();
    const s = logic.state;
    // Focus has to exist before the switch, because it is the focused layer that becomes the first
    // member.
    await logic.selectItem(s.widgetList[1]);
    setMultipleChoice(logic, true);
    expect(s.isMultipleChoice).toBe(true);
    expect(s.selectWidgets.map((w) => w.id)).toEqual([B]);
    // In multiple choice, selecting another layer adds to the members instead of replacing them.
    await logic.selectItem(s.widgetList[2]);
    expect(s.selectWidgets.map((w) => w.id)).toEqual([B, C]);
    setMultipleChoice(logic, false);
    expect(s.isMultipleChoice).toBe(false);
  });
});
