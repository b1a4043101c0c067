/*
 * Draws the card's text areas as numbered frames that can be dragged, resized, copied and deleted,
 * and holds the rectangle arithmetic behind them. A press records the starting rectangle; each
 * pointer move derives a new rectangle from it, writes the corners into the area record and asks
 * for a redraw. The records are changed in place, so a change shows only after the layer's rebuild
 * id is updated. The draft is saved once a drag ends and after each copy or delete.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { toCssShadow, UiColors } from '@/res/colors';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import type { CardTemplateEntity, TextArea } from '@/model/card/card_template_entity';
import type { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';
import { MOUSE_SLOP, TOUCH_SLOP } from '@/widget/dynamic_box/selection/scale_gesture';

/**
 * Edges in canvas pixels. `dragRect` relies on left <= right and top <= bottom, which `areaRect`
 * establishes.
 */
export interface AreaRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The stored corners as a rectangle inside the card, whichever corner was stored first. */
export function areaRect(a: TextArea, w: number, h: number): AreaRect {
  // Each edge is clamped on its own, so an area reaching past the card is cut rather than shifted:
  // -50 to 1200 on a width of 1000 becomes 0 to 1000. One lying wholly outside collapses to zero
  // size at the card's edge.
  const clampX = (v: number) => Math.min(w, Math.max(0, v));
  const clampY = (v: number) => Math.min(h, Math.max(0, v));
  return {
    left: clampX(Math.min(a.startX, a.endX)),
    top: clampY(Math.min(a.startY, a.endY)),
    right: clampX(Math.max(a.startX, a.endX)),
    bottom: clampY(Math.max(a.startY, a.endY)),
  };
}

/** Which edges a handle moves: -1 the left/top edge, 1 the right/bottom edge, 0 neither. */
export type Handle = { name: string; dx: -1 | 0 | 1; dy: -1 | 0 | 1 };
export const HANDLES: Handle[] = [
  { name: 'topLeft', dx: -1, dy: -1 },
  { name: 'top', dx: 0, dy: -1 },
  { name: 'topRight', dx: 1, dy: -1 },
  { name: 'right', dx: 1, dy: 0 },
  { name: 'bottomRight', dx: 1, dy: 1 },
  { name: 'bottom', dx: 0, dy: 1 },
  { name: 'bottomLeft', dx: -1, dy: 1 },
  { name: 'left', dx: -1, dy: 0 },
];

/**
 * Moves or resizes `r` by (mx, my) canvas pixels; a moved rectangle stays inside the card, a resized edge stops
 * at the card's edge and never passes the opposite edge.
 */
export function dragRect(r: AreaRect, handle: Handle | null, mx: number, my: number, w: number, h: number): AreaRect {
  // No handle means the body was grabbed, so the whole rectangle moves.
  if (!handle) {
    // The offset is limited before it is applied, and both edges get the same one, so the size
    // survives. With left 800, right 900 and width 1000, a move of 500 is cut to 100 and gives 900
    // to 1000.
    const dx = Math.min(w - r.right, Math.max(-r.left, mx));
    const dy = Math.min(h - r.bottom, Math.max(-r.top, my));
    return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
  }
  // The input stays untouched because a drag passes the same starting rectangle on every move.
  const out = { ...r };
  // The card's edge is applied first and the opposite edge last. With left 100 and right 200, a
  // move of 150 asks for 250 and ends at 200, so the area shrinks to zero width but never turns
  // inside out.
  if (handle.dx < 0) out.left = Math.min(r.right, Math.max(0, r.left + mx));
  if (handle.dx > 0) out.right = Math.max(r.left, Math.min(w, r.right + mx));
  if (handle.dy < 0) out.top = Math.min(r.bottom, Math.max(0, r.top + my));
  if (handle.dy > 0) out.bottom = Math.max(r.top, Math.min(h, r.bottom + my));
  return out;
}

/** Inserts a copy of area `i` right after it, so the later areas are numbered one higher. */
export function copyTextArea(doc: CardTemplateEntity, i: number): void {
  const list = doc.textAreas ?? [];
  // An index without an area returns before the assignment below, so a document with no list
  // doesn't gain an empty one.
  if (!list[i]) return;
  list.splice(i + 1, 0, list[i].copyWith());
  doc.textAreas = list;
}

/**
 * Later areas are numbered one lower afterwards. A missing list or an index past the end changes
 * nothing, but a negative index would count from the end, as `splice` does.
 */
export function removeTextArea(doc: CardTemplateEntity, i: number): void {
  doc.textAreas?.splice(i, 1);
}

/** Stores a rectangle as the area's corners: start top-left, end bottom-right. */
export function storeAreaRect(area: TextArea, r: AreaRect): void {
  area.startX = r.left;
  area.startY = r.top;
  area.endX = r.right;
  area.endY = r.bottom;
}

/** The rebuild id of the text-area layer: a move, a copy or a delete redraws the areas alone. */
export const TEXT_AREAS_ID = 'zazovari_text_areas';

/** The text areas of the card while the text-area tool is on: numbered, movable, resizable, copyable. */
export const TextAreaLayer = observer(function TextAreaLayer({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  // The areas are plain records: the layer redraws on a canvas rebuild (a new area) and on its own id.
  logic.version(s.canvasUpdateId);
  // This second id lets a drag step redraw the areas without a canvas rebuild.
  logic.version(TEXT_AREAS_ID);
  const doc = s.templateInfo;
  const areas = doc.textAreas ?? [];
  // Screen pixels as canvas pixels at the current card size and zoom.
  const px = (n: number) => (n * s.canvasScale) / (s.zoomScale || 1);
  const primary = ThemeConfig.themeColor;
  const changed = () => logic.update([TEXT_AREAS_ID]);

  // Starts a move when `handle` is null, otherwise a resize. Handles sit inside the area's own
  // element, so without stopping propagation a press on one would also start a move of the area.
  const startDrag = (e: ReactPointerEvent, index: number, handle: Handle | null) => {
    e.stopPropagation();
    const area = areas[index];
    if (!area) return;
    // Taken once at the press. Every step applies the full distance from the press point to it, so
    // rounding and clamping don't add up, and an edge held at the limit follows again when the
    // pointer comes back.
    const from = areaRect(area, doc.width, doc.height);
    // Later events are matched against this id, so a second finger can't steer or end the drag.
    const id = e.pointerId;
    const x0 = e.clientX;
    const y0 = e.clientY;
    const slop = e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    let moving = false;
    // Canvas pixels per screen pixel, fixed for the whole drag. With a canvas scale of 2 at zoom 4
    // it is 0.5, so 10 screen pixels move the area by 5.
    const perScreen = s.canvasScale / (s.zoomScale || 1);
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      // A press that stays within the slop moves nothing.
      if (!moving && Math.hypot(ev.clientX - x0, ev.clientY - y0) <= slop) return;
      // Stays set for the rest of the drag, so returning to within the slop still tracks the
      // pointer.
      moving = true;
      const r = dragRect(
        from,
        handle,
        (ev.clientX - x0) * perScreen,
        (ev.clientY - y0) * perScreen,
        doc.width,
        doc.height,
      );
      // This also rewrites corners that were stored reversed or outside the card.
      storeAreaRect(area, r);
      changed();
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      // The listeners sit on the window so the drag goes on outside the layer, and all three must
      // go here or they would pile up with each press. A cancelled pointer ends the same way and
      // keeps the last position.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      // A press that never left the slop changed nothing, so no draft is written.
      if (moving) logic.saveTheDraftLocally();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  const copy = (i: number) => {
    // The list changes first, so both the redraw and the saved draft see the new area.
    copyTextArea(doc, i);
    changed();
    logic.saveTheDraftLocally();
  };
  const remove = (i: number) => {
    removeTextArea(doc, i);
    changed();
    logic.saveTheDraftLocally();
  };

  // `right` is the distance from the area's right edge. Delete sits at 10 and is 31 wide, so copy
  // at 49 leaves a gap of 8. Stopping the pointer press keeps a tap on a button from starting a
  // drag of the area.
  const chip = (right: number, icon: string, label: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: 'absolute',
        right: px(right),
        bottom: px(10),
        width: px(31),
        height: px(19),
        borderRadius: px(10),
        background: '#FFFFFF',
        border: 'none',
        padding: 0,
        boxShadow: toCssShadow(UiColors.blackShadowDesktop2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={icon} width={px(11)} height={px(11)} />
    </button>
  );

  return (
    <div
      className="text-area-layer"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: doc.width,
        height: doc.height,
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      {areas.map((a, i) => {
        const r = areaRect(a, doc.width, doc.height);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: areas have no identity of their own; their number is their place
            key={i}
            data-text-area={i + 1}
            onPointerDown={(e) => startDrag(e, i, null)}
            style={{
              position: 'absolute',
              left: r.left,
              top: r.top,
              width: r.right - r.left,
              height: r.bottom - r.top,
              outline: `${px(1.2)}px solid ${primary}`,
              cursor: 'grabbing',
              touchAction: 'none',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: px(5),
                top: px(5),
                width: px(16),
                height: px(16),
                borderRadius: '50%',
                background: '#FFFFFF',
                boxSizing: 'border-box',
                border: `${px(0.5)}px solid ${primary}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...UiTextStyles.textTheme13MediumStyle,
                fontSize: px(10),
              }}
            >
              {i + 1}
            </div>
            {chip(49, 'assets/images/svg/card/icon_copy.svg', '复制区域', () => copy(i))}
            {chip(10, 'assets/images/svg/card/icon_delete.svg', '删除区域', () => remove(i))}
            {HANDLES.map((h) => {
              // Corners get a round 9 by 9 mark; an edge gets a bar 32 long and 6 thick, lying
              // along that edge.
              const corner = h.dx !== 0 && h.dy !== 0;
              const hw = corner ? px(9) : h.dx === 0 ? px(32) : px(6);
              const hh = corner ? px(9) : h.dy === 0 ? px(32) : px(6);
              // The grab box is at least 24 screen pixels each way, so a 9 pixel corner is easier
              // to hit than its mark suggests.
              const hit = px(24);
              // Centre of the handle measured from the area's own top-left corner: 0, the full
              // width or half of it.
              const cx = h.dx < 0 ? 0 : h.dx > 0 ? r.right - r.left : (r.right - r.left) / 2;
              const cy = h.dy < 0 ? 0 : h.dy > 0 ? r.bottom - r.top : (r.bottom - r.top) / 2;
              return (
                <div
                  key={h.name}
                  data-area-handle={h.name}
                  onPointerDown={(e) => startDrag(e, i, h)}
                  style={{
                    position: 'absolute',
                    left: cx - Math.max(hit, hw) / 2,
                    top: cy - Math.max(hit, hh) / 2,
                    width: Math.max(hit, hw),
                    height: Math.max(hit, hh),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    touchAction: 'none',
                  }}
                >
                  <div style={{ width: hw, height: hh, background: primary, borderRadius: corner ? '50%' : px(4) }} />
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
});
