/*
 * Shows the card's layers as a floating list and passes every action on to the editor logic found
 * in the registry. The widgets are stored in paint order, bottom first, but listed in reverse, so
 * positions from a tap or a drop must be translated before they reach the logic. Focus, marks,
 * hidden ids and locks all live in the logic's state, not here. The component keeps only a counter
 * that forces a redraw after an action. Unmounting the list ends multiple choice.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { useLongPressReorder } from '@/widget/long_press_reorder';
import { dropPosition, shownMoveToListMove } from './layer_order';
import { LayerPreview } from './widget_preview';

/**
 * Passed on from `layer_order`, so that users of the dialog can import the position helpers from
 * here as well.
 */
export { dropPosition, shownMoveToListMove };

/**
 * Row height and gap before scaling by W. Together they form the pitch used to work out drops, so
 * the row styles below must keep using these same two numbers.
 */
const ROW_HEIGHT = 54;
const ROW_GAP = 16;

/** Single and multiple choice of the canvas, switched from the list. */
export function setMultipleChoice(logic: ZazovariLogic, on: boolean): void {
  const s = logic.state;
  // Without this return, choosing the mode that is already on would run clearFocus and drop the
  // current focus.
  if (s.isMultipleChoice === on) return;
  if (!on) {
    // With nothing focused, only the flag needs to change; otherwise leaving the mode is handed to
    // clearFocus together with the focus.
    if (s.focusIndex < 0) s.isMultipleChoice = false;
    else logic.clearFocus();
    return;
  }
  // The focused layer is looked up before clearFocus and marked after it, so neither step depends
  // on what clearing does to the index or the marks. This is how the focused layer becomes the
  // first member of the selection.
  const formerIndex = s.focusIndex;
  if (formerIndex >= 0) {
    const former = s.widgetList[formerIndex];
    logic.clearFocus();
    if (former) former.isMoveSelect = true;
  }
  s.isMultipleChoice = true;
  // Comes last, so that it runs with the mark and the mode already in place.
  logic.onPanEndCanvas();
}

/** Shows or hides a layer on the canvas; the flag lives only while the editor is open. */
export function toggleShown(logic: ZazovariLogic, layer: Widgets): void {
  const s = logic.state;
  // One action for both changes, so MobX observers react once, after the id set and the layer's
  // refresh id agree.
  runInAction(() => {
    if (s.hiddenLayerIds.has(layer.id)) s.hiddenLayerIds.delete(layer.id);
    else s.hiddenLayerIds.add(layer.id);
    s.refreshWidgetRefreshId(layer.id);
  });
}

/** Locks or unlocks a layer from the list, as the lock entry does: no undo step, and a focused frame follows. */
export function toggleLock(logic: ZazovariLogic, layer: Widgets): void {
  // Goes through the logic instead of setting `isLock` here, because the focused frame has to
  // follow the change.
  logic.updateLockState(layer, !layer.isLock);
}

/** The phone editor's floating layer list: top layer first, with eye and lock, drag reordering and the choice mode. */
export const LayerListOrderSettingDialog = observer(function LayerListOrderSettingDialog() {
  const [logic] = useState(() => Get.find(ZazovariLogic));
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  const [, rerender] = useState(0);
  // Redraws the list after an action even if what changed isn't tracked by MobX.
  const refresh = () => rerender((n) => n + 1);
  // Closing the list ends multiple choice; the marks and the frame stay.
  useEffect(
    () => () => {
      // Sets the flag directly and not through setMultipleChoice, which could call clearFocus and
      // lose the focus that should stay.
      logic.state.isMultipleChoice = false;
    },
    [logic],
  );

  // `reverse` works in place, so it is given a copy; reversing the template's own array would turn
  // the card's paint order around. With three layers, shown row 0 is paint index 2.
  const shown = s.hasTemplateInfo ? [...s.templateInfo.widgets].reverse() : [];
  // Compared by id because `focusIndex` counts in paint order while the rows count from the top.
  const focusedId = s.focusIndex >= 0 ? s.widgetList[s.focusIndex]?.id : undefined;
  // Distance from one row's top to the next: 54 + 16 = 70 before scaling. If it differed from the
  // drawn rows, drops would land in the wrong place.
  const pitch = W(ROW_HEIGHT + ROW_GAP);

  const {
    drag,
    listRef: list,
    rowProps,
  } = useLongPressReorder({
    count: shown.length,
    pitch,
    // The index refers to the shown order; the check covers a row that is no longer there.
    onTap: (i) => {
      const layer = shown[i];
      if (layer) void logic.selectItem(layer);
    },
    // `to` is a gap between shown rows, from 0 to the number of layers. With three layers,
    // dragging the top row below the last reports (0, 3), which becomes a move from 2 to 0 in
    // paint order.
    onDrop: (from, to) => {
      const move = shownMoveToListMove(from, to, shown.length);
      logic.updateListOrder(move.from, move.to);
    },
  });

  // `active` decides how the button looks, `on` is the mode that a click asks for.
  const mode = (label: string, active: boolean, on: boolean) => (
    <button
      type="button"
      data-choice={on ? 'multiple' : 'single'}
      aria-pressed={active}
      onClick={() => {
        // The mode changes first, so that both the canvas and this list redraw with the new state.
        setMultipleChoice(logic, on);
        logic.refreshCanvas();
        refresh();
      }}
      style={{
        flex: 1,
        background: 'none',
        border: 'none',
        color: '#FFFFFF',
        opacity: active ? 1 : 0.5,
        fontSize: W(12),
        cursor: 'pointer',
        height: W(30),
      }}
    >
      {label}
    </button>
  );

  // Leaving W aside, a thumbnail may be 54 − 6 = 48 high and 140 − 16 − 36 − 8 − 4 = 76 wide. A
  // 400 × 100 layer takes the smaller of 0.48 and 0.19 and is drawn 76 × 19.
  const rowHeight = W(ROW_HEIGHT);
  // The panel less its padding, the two icons and the gaps.
  const thumbWidth = W(140 - 16 - 36 - 8 - 4);
  return (
    <div
      className="layer-list-panel"
      data-testid="layer-list"
      style={{
        width: W(140),
        height: W(418),
        background: 'rgba(52, 52, 59, 0.82)',
        borderRadius: W(10),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: W(36),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: W(4),
          flexShrink: 0,
        }}
      >
        <AssetIcon name="assets/images/svg/card/icon_move.svg" width={W(12)} height={W(12)} color="#FFFFFF" />
        <span style={{ color: '#FFFFFF', fontSize: W(10), whiteSpace: 'nowrap' }}>长按拖动调整图层位置</span>
      </div>
      <div style={{ display: 'flex', flexShrink: 0 }}>
        {mode('单选', !s.isMultipleChoice, false)}
        {mode('多选', s.isMultipleChoice, true)}
      </div>
      <div
        ref={list}
        role="list"
        style={{
          flex: 1,
          overflowY: drag?.active ? 'hidden' : 'auto',
          padding: `${W(8)}px ${W(8)}px`,
          overscrollBehavior: 'contain',
        }}
      >
        {shown.map((layer, i) => {
          // Dragging only shifts the drawn row by `dy`; the layers keep their order until the
          // drop.
          const dragged = drag?.active && drag.index === i;
          // In multiple choice several rows can be framed, as marked layers count beside the
          // focused one.
          const framed = layer.id === focusedId || layer.isMoveSelect;
          const hidden = s.hiddenLayerIds.has(layer.id);
          // Scaled to the row's height, and narrower where a wide layer would overflow the cell.
          const scale = Math.min(
            layer.height > 0 ? (rowHeight - 6) / layer.height : 1,
            layer.width > 0 ? thumbWidth / layer.width : 1,
          );
          // Rows are keyed by layer id, so a row keeps its element when the order changes. The eye
          // and lock buttons stop pointer down and up from reaching the row; otherwise pressing
          // one could also select the layer or start a drag.
          return (
            <div
              key={layer.id}
              role="listitem"
              data-layer-row={layer.id}
              data-layer-type={layer.type.name}
              {...rowProps(i)}
              style={{
                height: rowHeight,
                marginBottom: W(ROW_GAP),
                display: 'flex',
                alignItems: 'center',
                gap: W(4),
                opacity: dragged ? 0.5 : 1,
                transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                position: 'relative',
                zIndex: dragged ? 1 : undefined,
                touchAction: 'pan-y',
                userSelect: 'none',
                WebkitUserSelect: 'none',
                WebkitTouchCallout: 'none',
              }}
            >
              <button
                type="button"
                aria-label={hidden ? '显示图层' : '隐藏图层'}
                data-row-action="show"
                onPointerDown={(e) => e.stopPropagation()}
                onPointerUp={(e) => e.stopPropagation()}
                onClick={() => {
                  // The icon's opacity is worked out during render, so the redraw has to follow
                  // the toggle.
                  toggleShown(logic, layer);
                  refresh();
                }}
                style={rowIcon(hidden ? 0.1 : 1)}
              >
                <AssetIcon name="assets/images/svg/card/icon_show.svg" width={W(18)} height={W(18)} color="#FFFFFF" />
              </button>
              <div
                style={{
                  flex: 1,
                  height: '100%',
                  minWidth: 0,
                  background: '#D5D5DA',
                  borderRadius: W(6),
                  boxSizing: 'border-box',
                  border: framed ? `1.5px solid ${ThemeConfig.themeColor}` : '1.5px solid transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  overflow: 'hidden',
                }}
              >
                <div
                  style={{
                    width: layer.width * scale,
                    height: layer.height * scale,
                    position: 'relative',
                    flexShrink: 0,
                  }}
                >
                  <div
                    style={{
                      transform: `scale(${scale})`,
                      transformOrigin: '0 0',
                      position: 'absolute',
                      left: 0,
                      top: 0,
                    }}
                  >
                    <LayerPreview
                      layer={layer}
                      logic={logic}
                      pixelRatio={scale * ((globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1)}
                    />
                  </div>
                </div>
              </div>
              <button
                type="button"
                aria-label={layer.isLock ? '解锁图层' : '锁定图层'}
                data-row-action="lock"
                onPointerDown={(e) => e.stopPropagation()}
                onPointerUp={(e) => e.stopPropagation()}
                onClick={() => {
                  toggleLock(logic, layer);
                  refresh();
                }}
                style={rowIcon(layer.isLock ? 1 : 0.1)}
              >
                <AssetIcon
                  name="assets/images/svg/card/icon_layer_lock.svg"
                  width={W(18)}
                  height={W(18)}
                  color="#FFFFFF"
                />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Called only while rendering, so it may be defined below the component. `as const` keeps values
 * such as 'pointer' as literal types, which React's style type requires.
 */
const rowIcon = (opacity: number) =>
  ({
    background: 'none',
    border: 'none',
    padding: 0,
    opacity,
    cursor: 'pointer',
    display: 'flex',
    flexShrink: 0,
  }) as const;
