import { WidgetType } from '@/model/card/enum/widget_type';
import { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import type { FrameLogic } from './ui_dynamic_box_border_mixin';

/** A view that holds a canvas state and its rebuild counter without the whole controller. */
export interface CanvasView {
  readonly state: DynamicBoxState;
  version(id?: string): number;
  refreshCanvas(): void;
}

/** What browser tests read of the frame's work on the development canvas page. */
export interface SelectionFrameProbe {
  layer(index: number): {
    x: number;
    y: number;
    width: number;
    height: number;
    rotationAngle: number;
    fontSize: number | null;
  } | null;
  /** Undo steps recorded so far. */
  steps(): number;
  /** The index of the first layer of a type, or −1. */
  indexOf(type: string): number;
}

const cache = new WeakMap<CanvasView, FrameLogic>();

/**
 * The frame's controller for the development canvas page, whose own view has no undo history: undo steps and
 * group moves go through a canvas controller over the same state. Exposes a probe for the browser tests.
 */
export function devFrameLogic(view: CanvasView): FrameLogic {
  const known = cache.get(view);
  if (known) return known;
  const box = new DynamicBoxLogic(view.state);
  box.onInit();
  const logic: FrameLogic = {
    get dynamicBoxState() {
      return view.state;
    },
    version: (id) => view.version(id),
    refreshCanvas: () => view.refreshCanvas(),
    valueChangeGroupSave: (frame) => box.valueChangeGroupSave(frame),
    saveStepNode: () => box.saveStepNode(),
    markChanged: () => box.saveTheDraftLocally(),
  };
  cache.set(view, logic);
  const probe: SelectionFrameProbe = {
    layer(index) {
      const w = view.state.widgetList[index];
      if (!w) return null;
      const { x, y, width, height, rotationAngle } = w;
      return { x, y, width, height, rotationAngle, fontSize: w.textWidget?.fontSize ?? null };
    },
    steps: () => view.state.stepList.length,
    indexOf: (type) => view.state.widgetList.findIndex((w) => w.type === WidgetType.byName(type)),
  };
  (globalThis as { __selectionFrame?: SelectionFrameProbe }).__selectionFrame = probe;
  return logic;
}
