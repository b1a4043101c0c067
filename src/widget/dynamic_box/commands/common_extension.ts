import { runInAction } from 'mobx';
import { WidgetType } from '@/model/card/enum/widget_type';
import { WidgetBase, type Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { cornersOf } from '@/widget/dynamic_box/geometry';
import { newLayerId, stringHash } from '@/widget/dynamic_box/layer_ids';

// The commands every kind of layer shares. Each acts on the multi-selection when there is one, else on the
// focused layer, and ends with the narrowest refresh and one undo step (the opacity change excepted).

export const MAX_VIDEO_LAYERS = 5;
export const VIDEO_LIMIT_TOAST = '视频数量不能超过5个';
/** How far a copy lands from its source, right and down. */
const COPY_OFFSET = 20;
const NUDGE = 2;

const countVideos = (layers: readonly Widgets[]) => layers.filter((w) => w.type === WidgetType.video).length;

const movedCorners = (w: Widgets) => cornersOf(w).map(([x, y]) => [x + COPY_OFFSET, y + COPY_OFFSET]);

function hasSelection(logic: DynamicBoxLogic): boolean {
  return logic.dynamicBoxState.selectWidgets.length > 0;
}

function focusedLayer(logic: DynamicBoxLogic): Widgets | undefined {
  const s = logic.dynamicBoxState;
  return s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
}

/** The layers of the working list that belong to the multi-selection, in the selection's order. */
function memberLayers(logic: DynamicBoxLogic): Widgets[] {
  const s = logic.dynamicBoxState;
  return s.selectWidgets.map((m) => s.widgetList.find((w) => w.id === m.id)).filter((w): w is Widgets => !!w);
}

function commit(logic: DynamicBoxLogic): void {
  const s = logic.dynamicBoxState;
  s.templateInfo.widgets = s.widgetList;
}

/** Moves a layer of the list to another index. */
function moveTo(list: Widgets[], layer: Widgets, index: number): void {
  list.splice(list.indexOf(layer), 1);
  list.splice(index, 0, layer);
}

function shift(logic: DynamicBoxLogic, dx: number, dy: number): void {
  const s = logic.dynamicBoxState;
  if (hasSelection(logic)) {
    const frame = s.focusWidget;
    // Undo keeps the selection lists but drops the frame; without a frame there is nothing to move.
    if (!frame) return;
    logic.valueChangeGroupSave(frame.copyWith({ id: frame.id, type: frame.type, x: frame.x + dx, y: frame.y + dy }));
  } else {
    const layer = focusedLayer(logic);
    if (!layer) return;
    runInAction(() => {
      layer.x += dx;
      layer.y += dy;
      commit(logic);
      s.refreshWidgetRefreshId(layer.id);
    });
  }
  logic.saveStepNode();
}

function flip(logic: DynamicBoxLogic, layer: Widgets, key: 'flipX' | 'flipY'): void {
  const s = logic.dynamicBoxState;
  runInAction(() => {
    if (hasSelection(logic)) {
      for (const member of memberLayers(logic)) {
        member[key] = !member[key];
        s.refreshWidgetRefreshId(member.id);
      }
    } else {
      const target = focusedLayer(logic);
      if (!target) return;
      target[key] = !layer[key];
      commit(logic);
      s.refreshWidgetRefreshId(layer.id);
    }
  });
  logic.saveStepNode();
}

type OrderMove = 'up' | 'down' | 'top' | 'bottom';

/** Moves the selection or the focused layer in paint order; answers whether anything moved. */
function reorder(logic: DynamicBoxLogic, move: OrderMove): boolean {
  const s = logic.dynamicBoxState;
  const list = s.widgetList;
  const focused = focusedLayer(logic);
  const last = list.length - 1;
  if (hasSelection(logic)) {
    const members = memberLayers(logic);
    if (members.length === 0) return false;
    const firstAt = list.indexOf(members[0]);
    const lastAt = list.indexOf(members[members.length - 1]);
    if ((move === 'up' || move === 'top') && lastAt === last) return false;
    if ((move === 'down' || move === 'bottom') && firstAt === 0) return false;
    if (move === 'up') for (const m of [...members].reverse()) moveTo(list, m, list.indexOf(m) + 1);
    if (move === 'down') for (const m of members) moveTo(list, m, list.indexOf(m) - 1);
    if (move === 'top') for (const m of members) moveTo(list, m, last);
    if (move === 'bottom') for (const m of [...members].reverse()) moveTo(list, m, 0);
  } else {
    if (!focused) return false;
    const i = list.indexOf(focused);
    if (move === 'up' && i === last) return false;
    if (move === 'down' && i < 1) return false;
    const target = { up: i + 1, down: i - 1, top: last, bottom: 0 }[move];
    moveTo(list, focused, target);
  }
  // The focus follows the layer it was on, wherever the move put it.
  if (focused) s.focusIndex = list.indexOf(focused);
  return true;
}

function orderMove(logic: DynamicBoxLogic, move: OrderMove): void {
  const moved = runInAction(() => reorder(logic, move));
  if (!moved) return;
  commit(logic);
  logic.refreshCanvas();
  logic.saveStepNode();
}

/** A hash id for the copy of a member that no layer of the list (nor an earlier copy) holds yet. */
function copyId(sourceId: number, taken: Set<number>): number {
  let id = stringHash(`${sourceId}${Date.now()}`);
  while (taken.has(id)) id = (id + 1) & 0x7fffffff;
  taken.add(id);
  return id;
}

async function copySelection(logic: DynamicBoxLogic): Promise<void> {
  const s = logic.dynamicBoxState;
  const members = memberLayers(logic);
  if (members.length === 0) return;
  if (countVideos(s.widgetList) + countVideos(members) > MAX_VIDEO_LAYERS) {
    Toast.show(VIDEO_LIMIT_TOAST);
    return;
  }
  const t = Date.now();
  const taken = new Set(s.widgetList.map((w) => w.id));
  // Copies are made from the live layers: the selection's own copies miss what was edited since (a group flip).
  const copies = runInAction(() =>
    members.map((a) => {
      a.isMoveSelect = false;
      s.refreshWidgetRefreshId(a.id);
      const copy = a.copyWith({
        id: copyId(a.id, taken),
        type: a.type,
        x: a.x + COPY_OFFSET,
        y: a.y + COPY_OFFSET,
        cornerPoint: movedCorners(a),
        isMoveSelect: true,
      });
      copy.groupId = a.groupId != null ? t + a.groupId : null;
      return copy;
    }),
  );
  runInAction(() => {
    s.selectWidgets = copies.map((c) => c.copyWith({ id: c.id, type: c.type }));
    s.selectWidgetBases = s.selectWidgets.map((c) => WidgetBase.fromWidget(c));
  });
  for (const copy of copies) {
    if (copy.type === WidgetType.video) await logic.copyVideoOfLayer(copy, copy.id);
  }
  // Inserted above the topmost member, in the members' order.
  const p = s.widgetList.indexOf(members[members.length - 1]);
  runInAction(() => s.widgetList.splice(p + 1, 0, ...copies));
  logic.refreshCanvas();
  const frame = s.focusWidget;
  if (!frame || frame.groupId == null) {
    logic.rectSelectWidget({ changeOrder: true });
  } else {
    runInAction(() => {
      frame.groupId = copies[0].groupId;
      if (s.groupWidget) s.groupWidget.groupId = copies[0].groupId;
    });
    await logic.selectItem(copies[copies.length - 1]);
  }
  commit(logic);
  logic.saveStepNode();
}

async function copySingle(logic: DynamicBoxLogic): Promise<void> {
  const s = logic.dynamicBoxState;
  const layer = focusedLayer(logic);
  if (!layer) return;
  if (layer.type === WidgetType.video && countVideos(s.widgetList) + 1 > MAX_VIDEO_LAYERS) {
    Toast.show(VIDEO_LIMIT_TOAST);
    return;
  }
  const copy = layer.copyWith({
    id: newLayerId(s.widgetList),
    type: layer.type,
    x: layer.x + COPY_OFFSET,
    y: layer.y + COPY_OFFSET,
    cornerPoint: movedCorners(layer),
  });
  runInAction(() => s.widgetList.splice(s.widgetList.indexOf(layer) + 1, 0, copy));
  if (layer.type === WidgetType.video) await logic.copyVideoOfLayer(copy, layer.id);
  logic.refreshCanvas();
  await logic.selectItem(copy);
  commit(logic);
  logic.saveStepNode();
}

export const CommonExtension = {
  deleteLayer(logic: DynamicBoxLogic): void {
    const s = logic.dynamicBoxState;
    runInAction(() => {
      if (hasSelection(logic)) {
        const ids = new Set(s.selectWidgets.map((m) => m.id));
        for (let i = s.widgetList.length - 1; i >= 0; i--) if (ids.has(s.widgetList[i].id)) s.widgetList.splice(i, 1);
      } else {
        const layer = focusedLayer(logic);
        if (!layer) return;
        s.widgetList.splice(s.focusIndex, 1);
      }
      commit(logic);
    });
    logic.clearFocus();
    logic.saveStepNode();
  },

  copyLayer(logic: DynamicBoxLogic): Promise<void> {
    return hasSelection(logic) ? copySelection(logic) : copySingle(logic);
  },

  leftShift: (logic: DynamicBoxLogic) => shift(logic, -NUDGE, 0),
  rightShift: (logic: DynamicBoxLogic) => shift(logic, NUDGE, 0),
  topShift: (logic: DynamicBoxLogic) => shift(logic, 0, -NUDGE),
  downShift: (logic: DynamicBoxLogic) => shift(logic, 0, NUDGE),

  xAlignment: (logic: DynamicBoxLogic) => align(logic, 'x'),
  yAlignment: (logic: DynamicBoxLogic) => align(logic, 'y'),

  verticalFlip: (logic: DynamicBoxLogic, layer: Widgets) => flip(logic, layer, 'flipY'),
  horizontalFlip: (logic: DynamicBoxLogic, layer: Widgets) => flip(logic, layer, 'flipX'),

  /** No undo step: the opacity sheets call this on every slider change and record one step when they close. */
  updateWidgetTransparency(logic: DynamicBoxLogic, opacity: number): void {
    const s = logic.dynamicBoxState;
    const layer = focusedLayer(logic);
    if (!layer) return;
    runInAction(() => {
      layer.opacity = opacity;
      s.refreshWidgetRefreshId(layer.id);
      commit(logic);
    });
    logic.saveDraftSoon();
  },

  itemUpMove: (logic: DynamicBoxLogic) => orderMove(logic, 'up'),
  itemDownMove: (logic: DynamicBoxLogic) => orderMove(logic, 'down'),
  itemTopMove: (logic: DynamicBoxLogic) => orderMove(logic, 'top'),
  itemBottomMove: (logic: DynamicBoxLogic) => orderMove(logic, 'bottom'),
};

/** Batch text mode: every ticked text takes the coordinate of the first ticked one in paint order. */
function align(logic: DynamicBoxLogic, key: 'x' | 'y'): void {
  const s = logic.dynamicBoxState;
  const ticked = s.widgetList.filter((w) => w.type === WidgetType.text && w.isBatchEditSelect);
  if (ticked.length === 0) return;
  const value = ticked[0][key];
  runInAction(() => {
    for (const w of ticked) {
      w[key] = value;
      s.refreshWidgetRefreshId(w.id);
    }
  });
  logic.saveStepNode();
}
