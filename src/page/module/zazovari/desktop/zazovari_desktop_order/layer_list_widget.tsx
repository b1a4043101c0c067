/*
 * Shows the template's layers as rows and turns pointer input on them into selections, reorders
 * and flag changes on the shared logic object. A press is recorded as a drag, movement past a
 * small threshold activates it, and the release either selects the layer or reorders the list.
 * Rows run opposite to the working list, so a drop is translated into list indexes before the
 * logic is called. The drag is kept twice, in a ref for the handlers and in React state for the
 * look of the row. Toggle buttons keep their pointer events from the row, so pressing one neither
 * drags nor selects.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { dropPosition, shownMoveToListMove } from '@/widget/dialog/zazovari/layer_list/layer_order';
import { LayerPreview } from '@/widget/dialog/zazovari/layer_list/widget_preview';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { PanelTitle } from './panel_parts';

const ROW_HEIGHT = 48;
const ROW_GAP = 8;
/** A press moves this many pixels before it drags its row; less is a click. */
const DRAG_SLOP = 4;

/**
 * A drop in the shown list (top layer first), at `newIndex` counted before the dragged row is taken out, as the
 * move of the working list (bottom layer first).
 */
export function handleReorder(logic: ZazovariAddDeskTopLogic, oldIndex: number, newIndex: number): void {
  // The shown order is the reverse of the working list, so row i stands for index n - 1 - i: with
  // three layers, row 0 is index 2.
  const n = logic.state.widgetList.length;
  const move = shownMoveToListMove(oldIndex, newIndex, n);
  // A drop that changes nothing leaves the selection alone too.
  if (move.from === move.to) return;
  // The list has to change first, since the target index names the moved layer only afterwards.
  logic.updateListOrder(move.from, move.to);
  // The moved layer is the focused one now: its frame goes with it, so a click on it keeps it selected.
  void logic.selectItemAddBorder(move.to);
}

/** The list toggles: lock and enable are edits of the template (no undo step), the eye only hides on the canvas. */
export function toggleLayerFlag(logic: ZazovariAddDeskTopLogic, layer: Widgets, flag: 'lock' | 'enable' | 'show') {
  const s = logic.state;
  // The lock is handed over whole to the logic, so the refresh and change marking below are not
  // run for it.
  if (flag === 'lock') {
    logic.updateLockState(layer, !layer.isLock);
    return;
  }
  // One action covers the flag and the refresh id, so observers react once and see both changes
  // together.
  runInAction(() => {
    if (flag === 'enable') layer.isEnable = !layer.isEnable;
    else if (s.hiddenLayerIds.has(layer.id)) s.hiddenLayerIds.delete(layer.id);
    else s.hiddenLayerIds.add(layer.id);
    s.refreshWidgetRefreshId(layer.id);
  });
  // Hidden ids live in the editor state rather than on the layer, so the eye does not mark the
  // template as changed.
  if (flag === 'enable') logic.markChanged();
  logic.refreshCanvas();
}

/**
 * One press on a row, from pointer down until release or cancel.
 */
interface Drag {
  /**
   * Place in the shown list, not in the working list.
   */
  index: number;
  pointerId: number;
  startY: number;
  /**
   * Offset from the press in client pixels; it stays 0 until the slop is passed.
   */
  dy: number;
  /**
   * Once true it stays true for the whole press, so moving back to the start does not turn a drag
   * into a click.
   */
  active: boolean;
}

const toggleStyle = (opacity: number) =>
  ({
    width: W(24),
    height: W(24),
    flexShrink: 0,
    padding: 0,
    border: 'none',
    background: 'none',
    opacity,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }) as const;

/** `LayerListWidget`: every layer, the top one first, with its toggles; a click selects, a drag reorders. */
export const LayerListWidget = observer(function LayerListWidget({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // The result is unused; the call is there so that this observer renders again when the canvas is
  // rebuilt.
  logic.version(s.canvasUpdateId);
  const [drag, setDragState] = useState<Drag | null>(null);
  // Pointer events can come faster than renders: the handlers read the drag from here, written at once.
  const dragRef = useRef<Drag | null>(null);
  // Changes to the drag go through here, which keeps the ref and the rendered state in step.
  const setDrag = (d: Drag | null) => {
    dragRef.current = d;
    setDragState(d);
  };
  // The copy matters: reverse works in place and would otherwise flip the template's own layer
  // order.
  const shown = [...s.templateInfo.widgets].reverse();
  // Undefined when nothing is focused, in which case only multi-selected layers get a frame.
  const focusedId = s.focusIndex >= 0 ? s.widgetList[s.focusIndex]?.id : undefined;
  // Distance from one row's top to the next, the unit in which a drag offset is turned into a
  // position.
  const pitch = W(ROW_HEIGHT + ROW_GAP);
  const rowHeight = W(ROW_HEIGHT);
  // Comes to 118 units before scaling; the 3 * 24 is the room taken by the three toggles.
  const thumbWidth = W(230 - 24 - 3 * 24 - 16);

  const onDown = (e: ReactPointerEvent, index: number) => {
    if (e.button !== 0) return;
    // Capture keeps moves and the release coming to this row after the pointer has left it. The
    // optional call covers environments that lack the method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setDrag({ index, pointerId: e.pointerId, startY: e.clientY, dy: 0, active: false });
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Measured from the press and not from the previous move, so skipped events lose no distance.
    const dy = e.clientY - d.startY;
    // An offset of 3 is still a click and 4 starts the drag.
    if (!d.active && Math.abs(dy) < DRAG_SLOP) return;
    setDrag({ ...d, dy, active: true });
  };
  const onUp = (e: ReactPointerEvent, layer: Widgets) => {
    // Read before clearing, because setDrag empties the ref at once.
    const d = dragRef.current;
    setDrag(null);
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      void logic.selectItem(layer, { shiftKey: e.shiftKey });
      return;
    }
    const to = dropPosition(d.index, d.dy, pitch, shown.length);
    // Positions count the dragged row as still in place, so the gaps just before and just after it
    // both mean no move: row 1 dropped at 1 or 2 stays where it is.
    if (to === d.index || to === d.index + 1) return;
    handleReorder(logic, d.index, to);
  };
  // Without this, pressing a toggle would also start a press on the row, and its release would
  // select the layer. Click events are not stopped, so the toggles still work.
  const stop = (e: ReactPointerEvent) => e.stopPropagation();

  return (
    <div
      className="layer-list-widget"
      data-testid="layer-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: `${W(14)}px ${W(12)}px ${W(10)}px` }}>
        <PanelTitle title="图层调整" />
      </div>
      <div
        role="list"
        style={{ flex: 1, overflowY: drag?.active ? 'hidden' : 'auto', padding: `0 ${W(12)}px ${W(12)}px` }}
      >
        {shown.map((layer, i) => {
          const dragged = drag?.active && drag.index === i;
          const framed = layer.id === focusedId || layer.isMoveSelect;
          const hidden = s.hiddenLayerIds.has(layer.id);
          // The tighter of the two fits wins, and a side of zero counts as 1 to avoid dividing by
          // it. If W left numbers unchanged, a 400 by 100 layer would get the smaller of 40 / 100
          // and 118 / 400, so 0.295. Small layers are enlarged by the same rule.
          const scale = Math.min(
            layer.height > 0 ? (rowHeight - 8) / layer.height : 1,
            layer.width > 0 ? thumbWidth / layer.width : 1,
          );
          // Multiplied by the scale below, so the preview's pixel ratio follows its size on
          // screen.
          const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list
              key={`${i}`}
              role="listitem"
              data-layer-row={layer.id}
              data-framed={framed || undefined}
              onPointerDown={(e) => onDown(e, i)}
              onPointerMove={onMove}
              onPointerUp={(e) => onUp(e, layer)}
              onPointerCancel={() => setDrag(null)}
              style={{
                height: rowHeight,
                marginBottom: W(ROW_GAP),
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: W(4),
                padding: `0 ${W(6)}px`,
                borderRadius: W(6),
                background: '#F2F4F8',
                border: `${W(1.5)}px solid ${framed ? ThemeConfig.themeColor : 'transparent'}`,
                opacity: dragged ? 0.5 : 1,
                transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                position: 'relative',
                zIndex: dragged ? 1 : undefined,
                cursor: dragged ? 'grabbing' : 'pointer',
                userSelect: 'none',
              }}
            >
              <button
                type="button"
                aria-label={layer.isLock ? '解锁图层' : '锁定图层'}
                data-row-action="lock"
                onPointerDown={stop}
                onPointerUp={stop}
                onClick={() => toggleLayerFlag(logic, layer, 'lock')}
                style={toggleStyle(layer.isLock ? 1 : 0.1)}
              >
                <AssetIcon name="assets/images/svg/card/desktop/icon_layer_lock.svg" width={W(16)} height={W(16)} />
              </button>
              {(s.pageType === 0 || s.pageType === 2) && (
                <button
                  type="button"
                  aria-label={layer.isEnable ? '禁止选中' : '允许选中'}
                  data-row-action="enable"
                  onPointerDown={stop}
                  onPointerUp={stop}
                  onClick={() => toggleLayerFlag(logic, layer, 'enable')}
                  style={toggleStyle(layer.isEnable ? 0.1 : 1)}
                >
                  <AssetIcon name="assets/images/svg/card/desktop/icon_layer_enable.svg" width={W(16)} height={W(16)} />
                </button>
              )}
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  overflow: 'hidden',
                }}
              >
                <div style={{ width: layer.width * scale, height: layer.height * scale, position: 'relative' }}>
                  <div style={{ transform: `scale(${scale})`, transformOrigin: '0 0', position: 'absolute' }}>
                    <LayerPreview layer={layer} logic={logic} pixelRatio={scale * dpr} />
                  </div>
                </div>
              </div>
              <button
                type="button"
                aria-label={hidden ? '显示图层' : '隐藏图层'}
                data-row-action="show"
                onPointerDown={stop}
                onPointerUp={stop}
                onClick={() => toggleLayerFlag(logic, layer, 'show')}
                style={toggleStyle(hidden ? 0.1 : 1)}
              >
                <AssetIcon name="assets/images/svg/card/desktop/icon_show.svg" width={W(16)} height={W(16)} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});
