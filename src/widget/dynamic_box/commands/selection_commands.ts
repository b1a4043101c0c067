import { runInAction } from 'mobx';
import { Widgets, type WidgetsInit } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { appBuildNumber, newLayerId } from '@/widget/dynamic_box/layer_ids';

// The selection commands that the phone editor's and the wide-screen page's menus share.

/** Puts a new layer on top of the card, selects it when asked, and records one undo step. */
export async function appendLayer(logic: DynamicBoxLogic, layer: Widgets, { select }: { select: boolean }) {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.widgetList.push(layer);
    s.templateInfo.widgets = s.widgetList;
  });
  logic.refreshCanvas();
  if (select) await logic.selectItem(layer);
  logic.saveStepNode();
}

/** A new layer for the working list: a fresh id and the build's version, upright, unflipped, opaque, unlocked. */
export function newLayerRecord(logic: DynamicBoxLogic, init: Omit<WidgetsInit, 'id'>): Widgets {
  return new Widgets({
    id: newLayerId(logic.dynamicBoxState.widgetList),
    version: appBuildNumber(),
    rotationAngle: 0,
    flipX: false,
    flipY: false,
    opacity: 1,
    isLock: false,
    isEnable: true,
    ...init,
  });
}

/**
 * 成组 / 拆分组: every member of the multi-selection takes the first member's id as its group, or, with a grouped
 * layer focused (its group is the selection), leaves its group. One undo step.
 */
export function groupSelection(logic: DynamicBoxLogic): void {
  const s = logic.dynamicBoxState;
  if (s.selectWidgets.length === 0) return;
  const groupId = s.focusIndex >= 0 ? null : s.selectWidgets[0].id;
  runInAction(() => {
    for (const m of s.selectWidgets) {
      const w = s.widgetList.find((l) => l.id === m.id);
      if (w) w.groupId = groupId;
    }
  });
  logic.clearFocus();
  logic.saveStepNode();
}

/** 多选: the focused layer becomes the first member, and taps on layers add to the selection from now on. */
export function startMultipleChoice(logic: DynamicBoxLogic, layer: Widgets): void {
  const s = logic.dynamicBoxState;
  logic.clearFocus();
  runInAction(() => {
    layer.isMoveSelect = true;
    s.isMultipleChoice = true;
  });
  logic.onPanEndCanvas();
  logic.refreshCanvas();
}

/** 批量编辑: batch text mode with the focused text layer ticked. */
export function startBatchEdit(logic: DynamicBoxLogic, layer: Widgets): void {
  const s = logic.dynamicBoxState;
  logic.clearFocus();
  runInAction(() => {
    layer.isBatchEditSelect = true;
    s.refreshWidgetRefreshId(layer.id);
    s.isBatchEdit = true;
  });
}

/**
 * A tap in multi-select mode: a focused layer joins the selection first, then the tapped layer goes in or out. The
 * frame is built around the members; the last one taken out leaves none behind.
 */
export function toggleInSelection(logic: DynamicBoxLogic, layer: Widgets): void {
  const s = logic.dynamicBoxState;
  const former = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (former) {
    logic.clearFocus();
    former.isMoveSelect = !former.isMoveSelect;
  }
  const tapped = s.widgetList.find((w) => w.id === layer.id);
  runInAction(() => {
    if (tapped) tapped.isMoveSelect = !tapped.isMoveSelect;
    s.isMultipleChoice = true;
  });
  logic.onPanEndCanvas();
  if (s.selectWidgets.length === 0) {
    runInAction(() => {
      s.focusWidget = null;
      s.groupWidget = null;
    });
  }
  logic.refreshCanvas();
  logic.refreshData();
}
