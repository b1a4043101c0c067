import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { swallowNextClick } from '@/common/utils/tap_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import { toCssShadow, UiColors } from '@/res/colors';
import { isPointInPolygon, type Point } from '@/widget/dynamic_box/geometry';
import { SCALED_BOX_HINT } from '@/widget/dynamic_box/layer_box/scaled_box';
import { FrameHandle } from './frame_handle';
import { pressedKeys } from './nudge';
import { type PointerMapper, RectBoxCorner, usePan } from './rect_box_corner';
import { type PointerKind, ScaleGestureTracker } from './scale_gesture';
import { type FrameLogic, UiDynamicBoxBorderMixin } from './ui_dynamic_box_border_mixin';

/** The stroke of a group's dashed frame. */
const GROUP_STROKE = 2;
import { MoveAuxiliaryLinePainter } from './ui_move_auxiliary_line';

export const ROTATE_ICON = 'assets/images/svg/common/icon_rotate.svg';
export const LOCK_ICON = 'assets/images/svg/card/desktop/icon_layer_lock.svg';

export interface DynamicBoxBorderProps {
  /** The canvas controller (`DynamicBoxLogic` or a subclass). */
  logic: FrameLogic;
  /** Records an undo step; the controller's `saveStepNode` when not given. */
  onChanged?: () => void;
  /**
   * The element over which a drag moves the frame (the editing area). Defaults to the nearest ancestor marked
   * `data-edit-area`, else the element the frame is mounted in.
   */
  gestureArea?: HTMLElement | null;
  /** The image crop editor, shown over the canvas while image crop mode is on. */
  imageCropEditor?: (frame: UiDynamicBoxBorderMixin) => ReactNode;
  /** The video crop editor, shown over the canvas while video crop mode is on. */
  videoCropEditor?: (frame: UiDynamicBoxBorderMixin) => ReactNode;
  /**
   * Only a press inside the frame moves it (the wide-screen canvas, where a drag elsewhere draws the marquee);
   * otherwise a drag anywhere over the gesture area does, as on the phone.
   */
  moveFromInside?: boolean;
}

const frameGestures = new WeakSet<Event>();

/** True for a pointer press that the selection frame took (inside it, or on one of its handles). */
export function isFrameGesture(e: Event | { nativeEvent: Event }): boolean {
  const ev = 'nativeEvent' in e ? e.nativeEvent : e;
  return frameGestures.has(ev) || !!(ev.target as Element | null)?.closest?.('[data-frame-handle]');
}

/**
 * The selection frame over the focused layer or group. Mount it inside the canvas's own coordinate space (the
 * canvas-sized, scaled container that holds the layer boxes, origin at the card's top-left corner); it shows
 * itself while a record is focused and batch text mode is off.
 */
export const DynamicBoxBorder = observer(function DynamicBoxBorder(props: DynamicBoxBorderProps) {
  const s = props.logic.dynamicBoxState;
  // Focus changes rebuild the canvas builders; the frame follows them.
  props.logic.version(s.canvasUpdateId);
  if (!s.focusWidget || s.isBatchEdit || !s.hasTemplateInfo) return null;
  return <DynamicRectBoxBorder {...props} />;
});

/** An element that takes typed text: a text field, a text area, a list box or an editable region. */
function isTypingTarget(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

const DynamicRectBoxBorder = observer(function DynamicRectBoxBorder(props: DynamicBoxBorderProps) {
  const { logic } = props;
  const s = logic.dynamicBoxState;
  // A canvas rebuild (focus, zoom, a panel's edit) re-reads the focused record.
  logic.version(s.canvasUpdateId);
  const [, render] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const outlineRef = useRef<HTMLDivElement>(null);
  const onChanged = props.onChanged ?? (() => logic.saveStepNode());

  const focusOutline = () => {
    const el = outlineRef.current;
    // Like autofocus: never take the keyboard from a field the user is typing in (a button that added or
    // selected the layer gives it up).
    if (el && !isTypingTarget(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });
  };
  const make = () => new UiDynamicBoxBorderMixin(logic, onChanged, { requestFocus: focusOutline });
  const borderRef = useRef<UiDynamicBoxBorderMixin | null>(null);
  borderRef.current ??= make();
  const border = borderRef.current;
  border.onChanged = onChanged;

  /** Client positions to the frame's screen pixels, through the canvas-sized root's box on screen. */
  const beginMapping = (): PointerMapper => {
    const el = rootRef.current;
    const doc = s.templateInfo;
    const r = el?.getBoundingClientRect();
    const sc = border.canvasScale;
    if (!r || !(r.width > 0) || !(r.height > 0)) return (x, y) => ({ x, y });
    const kx = doc.width / r.width / sc;
    const ky = doc.height / r.height / sc;
    return (x, y) => ({ x: (x - r.left) * kx, y: (y - r.top) * ky });
  };

  useLayoutEffect(() => {
    let b = borderRef.current!;
    if (!b.isMounted) {
      // Mounted again after an unmount (development double-mount): the old controller has let go.
      b = borderRef.current = make();
      render();
    }
    b.onBuild = render;
    const stopRefresh = reaction(
      () => s.borderRefresh,
      (sig) => b.onBorderRefresh(sig.id),
    );
    const win = rootRef.current?.ownerDocument.defaultView ?? window;
    const stopKeys = pressedKeys.attach(win);
    const onBlur = () => b.onKeyboardLost();
    win.addEventListener('blur', onBlur);
    focusOutline();
    logic.setKeyboardTarget?.(focusOutline);
    return () => {
      logic.setKeyboardTarget?.(null);
      stopRefresh();
      stopKeys();
      win.removeEventListener('blur', onBlur);
      b.onBuild = null;
      b.dispose();
    };
  }, []);

  useMoveGesture(rootRef, border, beginMapping, props.gestureArea ?? null, focusOutline, !!props.moveFromInside);

  if (!border.build()) return null;
  const rec = border.widgetInfo;
  const sc = border.canvasScale;
  const f = border.flags;
  const doc = s.templateInfo;
  const { width: w, height: h, offset, rotationAngle } = border;
  // The outline and handles are laid out in screen pixels under one scale back to canvas pixels, so that the
  // browser rasterises them at screen resolution rather than at the card's (much larger) own.
  const vw = w / sc;
  const vh = h / sc;
  // Placed by a transform on a layer of its own, so that a drag moves the frame without painting it again.
  const placed: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: vw,
    height: vh,
    transform: `translate(${offset.x / sc}px, ${offset.y / sc}px) rotate(${rotationAngle}rad)`,
    transformOrigin: `${vw / 2}px ${vh / 2}px`,
    willChange: 'transform',
  };
  const outlineW = Math.max(w, 10) / sc;
  const outlineH = Math.max(h, 10) / sc;
  const isGroup = rec.type === WidgetType.borderGroup;
  const tooSmall = f.isScaleTooSmall;
  const handles: FrameHandle[] = [];
  if (f.showBoxCorner) {
    handles.push(FrameHandle.bottomRight);
    if (!tooSmall) handles.push(FrameHandle.topLeft, FrameHandle.topRight, FrameHandle.bottomLeft);
  }
  if (f.showVerticalCorner && !tooSmall) handles.push(FrameHandle.top, FrameHandle.bottom);
  if (f.showHorizontalCorner && !tooSmall) handles.push(FrameHandle.left, FrameHandle.right);

  const onKey = (type: 'down' | 'up') => (e: ReactKeyboardEvent) => {
    const kind = type === 'down' && e.repeat ? 'repeat' : type;
    if (border.handleKey({ type: kind, key: e.key })) e.preventDefault();
  };

  return (
    <div
      ref={rootRef}
      data-testid="selection-frame"
      data-frame-kind={isGroup ? 'group' : 'layer'}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: doc.width,
        height: doc.height,
        pointerEvents: 'none',
        overflow: 'visible',
      }}
    >
      {f.showShaderCrop && props.imageCropEditor && (
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'auto' }}>
          {props.imageCropEditor(border)}
        </div>
      )}
      {f.showVideoCrop && props.videoCropEditor && (
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'auto' }}>
          {props.videoCropEditor(border)}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transform: `scale(${sc})`,
          transformOrigin: '0 0',
          ...SCALED_BOX_HINT,
        }}
      >
        {/* One layer holds the outline (which takes the keyboard) and the handles: one transform moves it all. */}
        <div
          ref={outlineRef}
          data-testid="selection-outline"
          tabIndex={-1}
          onKeyDown={onKey('down')}
          onKeyUp={onKey('up')}
          style={{ ...placed, outline: 'none', pointerEvents: 'none' }}
        >
          {!s.isVideoCrop && (
            <svg width={outlineW} height={outlineH} style={{ position: 'absolute', overflow: 'visible' }}>
              <rect
                data-testid="selection-outline-rect"
                // A group's frame is the dashed painter's: the stroke wholly outside the box, round-capped dashes.
                x={isGroup ? -GROUP_STROKE / 2 : 0}
                y={isGroup ? -GROUP_STROKE / 2 : 0}
                width={isGroup ? outlineW + GROUP_STROKE : outlineW}
                height={isGroup ? outlineH + GROUP_STROKE : outlineH}
                fill="none"
                stroke={ThemeConfig.themeColor}
                strokeWidth={2}
                strokeDasharray={isGroup ? '2 7' : undefined}
                strokeLinecap={isGroup ? 'round' : undefined}
              />
            </svg>
          )}
          {!f.isOffstageCorner &&
            handles.map((handle) => (
              <RectBoxCorner
                key={handle.name}
                handle={handle}
                scale={1}
                width={vw}
                height={vh}
                beginMapping={beginMapping}
                onPanStart={(p, hd) => border.onHandlePanStart(p, hd)}
                onPanUpdate={(p, hd) => border.onHandlePanUpdate(p, hd)}
                onPanEnd={() => border.onHandlePanEnd()}
                onPanCancel={() => border.onHandlePanCancel()}
              />
            ))}
          {rec.isLock && <UnlockBadge width={vw} height={vh} onTap={() => border.unlock()} />}
          {!f.isOffstageCorner && <RotateHandle border={border} width={vw} height={vh} beginMapping={beginMapping} />}
        </div>
        <MoveAuxiliaryLinePainter
          lines={
            border.showMoveAuxiliaryLine
              ? border.auxiliaryLines.map(([a, b]) => [
                  { x: a.x / sc, y: a.y / sc },
                  { x: b.x / sc, y: b.y / sc },
                ])
              : []
          }
          scale={1}
        />
      </div>
    </div>
  );
});

/** A white disc with the desktop shadow, screen pixels. */
const circle = (size: number): CSSProperties => ({
  position: 'absolute',
  width: size,
  height: size,
  borderRadius: '50%',
  background: '#ffffff',
  boxShadow: toCssShadow(UiColors.blackShadowDesktop2),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'auto',
  touchAction: 'none',
});

/** The rotation handle: a 20 px disc centred below the frame, 15 px clear of its bottom edge. */
function RotateHandle(p: {
  border: UiDynamicBoxBorderMixin;
  width: number;
  height: number;
  beginMapping: () => PointerMapper;
}) {
  const { border } = p;
  const pan = usePan(
    {
      onStart: (pt) => border.onRotateStart(pt),
      onUpdate: (pt) => border.onRotateUpdate(pt),
      // A drag the platform takes away ends like a release: the layer already shows the new angle.
      onEnd: () => border.onRotateEnd(),
      onCancel: () => border.onRotateEnd(),
    },
    p.beginMapping,
  );
  return (
    <div
      data-frame-handle="rotate"
      data-icon={ROTATE_ICON}
      style={{ ...circle(20), left: (p.width - 20) / 2, top: p.height + 15, cursor: 'pointer' }}
      {...pan}
    >
      <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5"
          fill="none"
          stroke="#222226"
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/** The unlock badge of a locked layer: a 24 px disc on the bottom-right corner. */
function UnlockBadge(p: { width: number; height: number; onTap: () => void }) {
  return (
    <div
      data-frame-handle="unlock"
      data-testid="unlock-badge"
      data-icon={LOCK_ICON}
      style={{ ...circle(24), left: p.width - 12, top: p.height - 12, cursor: 'pointer' }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        p.onTap();
      }}
    >
      <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
        <rect x={5} y={11} width={14} height={10} rx={2} fill="#222226" />
        <path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke="#222226" strokeWidth={2.4} />
      </svg>
    </div>
  );
}

/**
 * The move-and-pinch gesture of the whole editing area. It listens beside the layer boxes rather than over them,
 * so taps still reach the boxes beneath; presses on the frame's handles are theirs alone.
 */
function useMoveGesture(
  rootRef: { current: HTMLDivElement | null },
  border: UiDynamicBoxBorderMixin,
  beginMapping: () => PointerMapper,
  gestureArea: HTMLElement | null,
  refocus: () => void,
  fromInside: boolean,
) {
  const borderRef = useRef(border);
  borderRef.current = border;
  const mappingRef = useRef(beginMapping);
  mappingRef.current = beginMapping;
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const area = gestureArea ?? (root.closest('[data-edit-area]') as HTMLElement | null) ?? root.parentElement ?? root;
    const win = root.ownerDocument.defaultView ?? window;
    let map: PointerMapper | null = null;
    const tracker = new ScaleGestureTracker({
      onStart: (d) => borderRef.current.onScaleStart(d),
      onUpdate: (d) => borderRef.current.onScaleUpdate(d),
      onEnd: () => borderRef.current.onPanEnd(),
    });
    const point = (e: PointerEvent): Point => (map ?? mappingRef.current())(e.clientX, e.clientY);
    const onMove = (e: PointerEvent) => tracker.move(e.pointerId, point(e));
    const onUp = (e: PointerEvent) => {
      const wasDrag = tracker.wasDrag;
      tracker.up(e.pointerId);
      if (tracker.pointerCount > 0) return;
      detach();
      map = null;
      refocus();
      // The release of a drag is not a tap on the layer it ended over.
      if (wasDrag && e.type === 'pointerup') swallowNextClick(win);
    };
    const attach = () => {
      win.addEventListener('pointermove', onMove);
      win.addEventListener('pointerup', onUp);
      win.addEventListener('pointercancel', onUp);
    };
    const detach = () => {
      win.removeEventListener('pointermove', onMove);
      win.removeEventListener('pointerup', onUp);
      win.removeEventListener('pointercancel', onUp);
    };
    /** Whether a client point lies inside the focused frame. */
    const inside = (e: PointerEvent): boolean => {
      const b = borderRef.current;
      const cp = b.state.focusWidget ? b.widgetInfo.cornerPoint : null;
      if (!cp) return false;
      const sp = mappingRef.current()(e.clientX, e.clientY);
      const sc = b.canvasScale;
      return isPointInPolygon(
        { x: sp.x * sc, y: sp.y * sc },
        cp.slice(0, 4).map(([x, y]) => ({ x, y })),
      );
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if ((e.target as Element | null)?.closest?.('[data-frame-handle]')) return;
      if (fromInside && tracker.pointerCount === 0 && !inside(e)) return;
      frameGestures.add(e);
      if (tracker.pointerCount === 0) {
        map = mappingRef.current();
        attach();
      }
      tracker.down(e.pointerId, point(e), (e.pointerType || 'mouse') as PointerKind);
    };
    // The grabbing hand over the frame, for a mouse that is not dragging.
    const onHover = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || tracker.pointerCount > 0) return;
      const st = borderRef.current.state;
      if (!st.focusWidget || st.isImageCrop || st.isVideoCrop) {
        area.style.cursor = '';
        return;
      }
      area.style.cursor = inside(e) ? 'grabbing' : '';
    };
    area.addEventListener('pointerdown', onDown);
    area.addEventListener('pointermove', onHover);
    const previousTouchAction = area.style.touchAction;
    // Pinches and drags over the canvas belong to the frame while it is shown, not to the browser's panning.
    area.style.touchAction = 'none';
    return () => {
      area.removeEventListener('pointerdown', onDown);
      area.removeEventListener('pointermove', onHover);
      area.style.touchAction = previousTouchAction;
      area.style.cursor = '';
      detach();
      tracker.reset();
    };
  }, [gestureArea, fromInside]);
}
