import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { type Point, zeroPoint } from '@/widget/dynamic_box/geometry';
import {
  correctedOffset,
  type FrameBox,
  type FrameFlags,
  frameCornerPoints,
  frameFlags,
  handlePointsOf,
} from './frame_geometry';
import {
  canvasFixedIndex,
  FrameHandle,
  isCornerHandle,
  isHeightHandle,
  isWidthHandle,
  screenFixedLocal,
} from './frame_handle';
import { type ArrowKey, isArrowKey, KeyRepeat, nudgeDelta, pressedKeys } from './nudge';
import {
  catchRightAngle,
  groupBasesRelativeToFrame,
  pointerAngle,
  rotateGroupMembers,
  rotationPivot,
} from './rotation';
import {
  clampPinchScale,
  initScaleStart,
  isTooSmall,
  minimumSide,
  scaleWidgetChild,
  type Size,
  shapeMargins,
  sizeFromPointer,
} from './scaling';
import { findSnaps, type SnapLine, snapTargets } from './snapping';
import { TextCopyMeasure, type TextMeasurer } from './text_measure';

/** What the frame needs of the canvas controller. */
export type SelectionHost = Pick<
  DynamicBoxLogic,
  'dynamicBoxState' | 'valueChangeGroupSave' | 'refreshCanvas' | 'markChanged'
>;

/** What the frame's view needs besides: the canvas rebuild counter and the undo step. */
export interface FrameLogic extends SelectionHost {
  version(id?: string): number;
  saveStepNode(): void;
  /** Where the frame tells how to give it the arrow keys again (null when it goes). */
  setKeyboardTarget?(focus: (() => void) | null): void;
}

/** Snapping lines stay this long after a move ends; a handle drag is written back this long after its end. */
export const GESTURE_SETTLE_MS = 100;

export interface ScaleStartDetails {
  /** Screen pixels (canvas pixels ÷ the frame's scale). */
  focalPoint: Point;
}

export interface ScaleUpdateDetails {
  pointerCount: number;
  /** Span of the pointers now over their span when the gesture started. */
  scale: number;
  focalPoint: Point;
  /** Movement of the focal point since the previous update, screen pixels. */
  focalPointDelta: Point;
}

export interface FrameKeyEvent {
  type: 'down' | 'up' | 'repeat';
  key: string;
}

export interface BorderOptions {
  /** Lays out the invisible copy of a text; the text engine by default. */
  measureText?: TextMeasurer;
  /** Whether the keyboard holds a key down now; follows the window's key events by default. */
  isKeyHeld?: (key: ArrowKey) => boolean;
  /** Gives the keyboard focus back to the frame. */
  requestFocus?: () => void;
}

/**
 * The behaviour of the selection frame over the focused record: its geometry, the handle points, the move and
 * pinch gesture with snapping, the resize and rotation handles, arrow-key nudging and the write-back into the
 * layer records. Positions are canvas pixels; pointer positions come in screen pixels (canvas ÷ `canvasScale`).
 * The view calls `onBuild` to learn that it should render again.
 */
export class UiDynamicBoxBorderMixin {
  widgetInfo!: Widgets;
  offset: Point = zeroPoint();
  width = 0;
  height = 0;
  rotationAngle = 0;
  startRotationAngle = 0;
  rotateOffset = 0;
  dragStartPosition: Point = zeroPoint();
  anchorGlobal: Point = zeroPoint();
  startSize: Size = { width: 0, height: 0 };
  anchorPoint: Point = zeroPoint();
  textMeasureWidth: number | null = null;
  textMeasureHeight: number | null = null;
  isMovingLeft = false;
  isMovingUp = false;
  releaseX = 0;
  releaseY = 0;
  isSnappedX = false;
  isSnappedY = false;
  auxiliaryLines: SnapLine[] = [];
  handlePoints: number[][] | null = null;
  focalStart: Point = zeroPoint();
  lastFocalPoint: Point = zeroPoint();
  moveStartOffset: Point = zeroPoint();

  /** Called after each rebuild, so that the view renders the new geometry. */
  onBuild: (() => void) | null = null;

  private mounted = true;
  private lastRecord: Widgets | null = null;
  private rotatePivot: Point = zeroPoint();
  private rotateFrameAngle = 0;
  private readonly keyRepeat: KeyRepeat;
  private readonly textCopy = new TextCopyMeasure();
  private readonly measureText: TextMeasurer;
  private readonly requestFocus: () => void;

  constructor(
    readonly logic: SelectionHost,
    public onChanged: () => void,
    opts: BorderOptions = {},
  ) {
    this.measureText = opts.measureText ?? this.textCopy.measure;
    this.requestFocus = opts.requestFocus ?? (() => {});
    const isHeld = opts.isKeyHeld ?? ((k: ArrowKey) => pressedKeys.has(k));
    this.keyRepeat = new KeyRepeat(isHeld, (d) => {
      this.offset = { x: this.offset.x + d.x, y: this.offset.y + d.y };
      this.updateKeyEvent();
    });
    this.build();
    this.updateBoxPoints();
  }

  get state(): DynamicBoxState {
    return this.logic.dynamicBoxState;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Canvas pixels per screen pixel at the current zoom: handle sizes are screen pixels times this. */
  get canvasScale(): number {
    return this.state.canvasScale / this.state.zoomScale;
  }

  get focusedLayer(): Widgets | null {
    const s = this.state;
    return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
  }

  get isGroupFrame(): boolean {
    return this.widgetInfo.type === WidgetType.borderGroup;
  }

  get box(): FrameBox {
    return { offset: this.offset, width: this.width, height: this.height, angle: this.rotationAngle };
  }

  get flags(): FrameFlags {
    return frameFlags({
      record: this.widgetInfo,
      focusedLayer: this.focusedLayer,
      handlePoints: this.handlePoints,
      width: this.width,
      height: this.height,
      scale: this.canvasScale,
      isImageCrop: this.state.isImageCrop,
      isVideoCrop: this.state.isVideoCrop,
    });
  }

  get showMoveAuxiliaryLine(): boolean {
    const s = this.state;
    return !s.isImageCrop && !s.isVideoCrop && this.widgetInfo.isMoving && this.auxiliaryLines.length > 0;
  }

  private get inCropMode(): boolean {
    return this.state.isImageCrop || this.state.isVideoCrop;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Building and write-back

  /** Re-reads the focused record; answers false when there is none. */
  build(): boolean {
    const rec = this.state.focusWidget;
    if (!rec) return false;
    if (this.state.focusIndex >= 0 && rec.type !== WidgetType.borderGroup) {
      const layer = this.focusedLayer;
      // Text edits made through the panels reach the measuring copy.
      if (layer) rec.textWidget = layer.textWidget;
    }
    this.widgetInfo = rec;
    this.width = rec.width;
    this.height = rec.height;
    this.rotationAngle = rec.rotationAngle;
    this.startRotationAngle = rec.rotationAngle;
    this.offset = { x: rec.x, y: rec.y };
    if (rec !== this.lastRecord) {
      // Another layer got the focus: its handles must not use the previous layer's points.
      this.lastRecord = rec;
      this.updatePoints();
    }
    return true;
  }

  rebuild(): void {
    if (!this.mounted) return;
    if (this.build()) this.onBuild?.();
  }

  updatePoints(): void {
    this.handlePoints = handlePointsOf(this.box);
  }

  /** Writes the frame's geometry into the focused record. */
  updateSelectBoxInfo(): void {
    const rec = this.widgetInfo;
    rec.width = this.width;
    rec.height = this.height;
    rec.x = this.offset.x;
    rec.y = this.offset.y;
    rec.rotationAngle = this.rotationAngle;
    rec.cornerPoint = frameCornerPoints(this.box);
  }

  /** The one write-back of every gesture: the focused record, then the layer or the group's members. */
  saveChangeInfo(): void {
    this.updateSelectBoxInfo();
    const rec = this.widgetInfo;
    const s = this.state;
    const layer = this.focusedLayer;
    if (layer && layer.groupId == null && rec.type !== WidgetType.borderGroup) {
      layer.width = rec.width;
      layer.height = rec.height;
      layer.x = rec.x;
      layer.y = rec.y;
      layer.rotationAngle = rec.rotationAngle;
      layer.cornerPoint = rec.cornerPoint;
      layer.fixedSize = rec.fixedSize;
      s.refreshWidgetRefreshId(layer.id);
      return;
    }
    if (rec.isResizing) {
      if (s.groupWidget) {
        s.groupWidget.x = rec.x;
        s.groupWidget.y = rec.y;
      }
    } else if (rec.isRotating) {
      this.rotateUpdateWidgetChild();
    } else if (rec.isMoving) {
      this.logic.valueChangeGroupSave(rec);
    }
  }

  /** Fresh handle points; a group frame also rewrites its record from them. */
  updateBoxPoints(): void {
    this.updatePoints();
    if (!this.mounted || !this.state.focusWidget) return;
    if (this.isGroupFrame) this.updateSelectBoxInfo();
    this.onBuild?.();
  }

  /** The frame refresh signal: only the focused record's id concerns this frame. */
  onBorderRefresh(id: number): void {
    if (!this.mounted || !this.state.focusWidget || id !== this.state.focusWidget.id) return;
    this.build();
    this.updateBoxPoints();
  }

  dispose(): void {
    this.mounted = false;
    this.keyRepeat.stop();
    this.textCopy.dispose();
  }

  private later(fn: () => void): void {
    setTimeout(fn, GESTURE_SETTLE_MS);
  }

  /** Screen position of a point of the unrotated frame. */
  private frameLocalToScreen(p: Point): Point {
    const c = { x: this.offset.x + this.width / 2, y: this.offset.y + this.height / 2 };
    const cos = Math.cos(this.rotationAngle);
    const sin = Math.sin(this.rotationAngle);
    const dx = this.offset.x + p.x - c.x;
    const dy = this.offset.y + p.y - c.y;
    const s = this.canvasScale;
    return { x: (c.x + dx * cos - dy * sin) / s, y: (c.y + dx * sin + dy * cos) / s };
  }

  // ---------------------------------------------------------------------------------------------------------
  // Scaling step, shared by the corner handles and the pinch

  /** Records the start values of the focused layer, or of every member of a group. */
  initScaleStart(): void {
    const s = this.state;
    if (this.isGroupFrame) {
      for (const entry of s.selectWidgets) {
        const layer = s.widgetList.find((w) => w.id === entry.id);
        if (layer) initScaleStart(layer);
      }
      return;
    }
    const layer = this.focusedLayer;
    if (!layer) return;
    initScaleStart(layer);
    if (layer.type === WidgetType.text) {
      this.textMeasureWidth = this.width;
      this.textMeasureHeight = this.height;
    }
  }

  /** Scales the layer at `index` to the frame size; false when it refuses. */
  scaleUpdateWidgetChild(size: Size, index: number, groupIndex?: number): boolean {
    const s = this.state;
    const layer = s.widgetList[index];
    if (!layer) return false;
    const entry = groupIndex == null ? null : (s.selectWidgets[groupIndex] ?? null);
    if (!scaleWidgetChild(layer, size, this.startSize, this.anchorPoint, entry)) return false;
    s.refreshWidgetRefreshId(layer.id);
    return true;
  }

  /** Scales the layer or every member in order; a member that refuses stops the update where it is. */
  private scaleChildren(size: Size): boolean {
    const s = this.state;
    if (this.isGroupFrame) {
      for (let i = 0; i < s.selectWidgets.length; i++) {
        const index = s.widgetList.findIndex((w) => w.id === s.selectWidgets[i].id);
        if (index < 0) continue;
        if (!this.scaleUpdateWidgetChild(size, index, i)) return false;
      }
      return true;
    }
    return s.focusIndex >= 0 && this.scaleUpdateWidgetChild(size, s.focusIndex);
  }

  /** Snapshots of the members relative to the unrotated frame, which a later turn of the group starts from. */
  private rebaseGroupSnapshots(): void {
    const s = this.state;
    const c = this.widgetInfo.cornerPoint?.[4];
    const centre = c ? { x: c[0], y: c[1] } : { x: this.offset.x + this.width / 2, y: this.offset.y + this.height / 2 };
    s.selectWidgetBases = groupBasesRelativeToFrame(s.selectWidgets, centre, this.rotationAngle);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Moving, snapping and pinching

  onScaleStart(d: ScaleStartDetails): void {
    const f = this.flags;
    if (f.showVideoCrop || f.showShaderCrop) return;
    const rec = this.widgetInfo;
    const c = rec.cornerPoint?.[4];
    this.anchorPoint = c
      ? { x: c[0], y: c[1] }
      : { x: this.offset.x + this.width / 2, y: this.offset.y + this.height / 2 };
    this.startSize = { width: this.width, height: this.height };
    this.focalStart = d.focalPoint;
    this.lastFocalPoint = d.focalPoint;
    this.moveStartOffset = { ...this.offset };
    if (!rec.isLock) {
      rec.isMoving = true;
      this.initScaleStart();
    }
  }

  onScaleUpdate(d: ScaleUpdateDetails): void {
    const rec = this.widgetInfo;
    if (this.inCropMode || rec.isLock) return;
    if (d.pointerCount >= 2) {
      rec.isResizing = true;
      const f = clampPinchScale(d.scale);
      const size = { width: this.startSize.width * f, height: this.startSize.height * f };
      if (!isTooSmall(size, this.state.zoomScale) && this.scaleChildren(size)) {
        this.width = size.width;
        this.height = size.height;
        this.offset = { x: this.anchorPoint.x - size.width / 2, y: this.anchorPoint.y - size.height / 2 };
      }
      this.saveChangeInfo();
    } else {
      this.lastFocalPoint = d.focalPoint;
      this.onPanUpdate(d.focalPointDelta);
      if (!(this.isSnappedX && this.isSnappedY)) this.saveChangeInfo();
      this.getRectBoxCorner();
    }
    this.rebuild();
  }

  /** One move step; a snapped axis holds until the finger has gone 5 × scale further along it. */
  onPanUpdate(delta: Point): void {
    if (delta.x === 0 && delta.y === 0) return;
    if (delta.x !== 0 && delta.x < 0 !== this.isMovingLeft) {
      this.isMovingLeft = !this.isMovingLeft;
      this.releaseX = 0;
    }
    if (delta.y !== 0 && delta.y < 0 !== this.isMovingUp) {
      this.isMovingUp = !this.isMovingUp;
      this.releaseY = 0;
    }
    const s = this.canvasScale;
    const moved = {
      x: (this.lastFocalPoint.x - this.focalStart.x) * s,
      y: (this.lastFocalPoint.y - this.focalStart.y) * s,
    };
    const underFinger = { x: this.moveStartOffset.x + moved.x, y: this.moveStartOffset.y + moved.y };
    const release = 5 * s;
    if (this.isSnappedX) {
      this.releaseX += Math.abs(delta.x);
      if (this.releaseX >= release) {
        this.offset = { ...underFinger };
        this.isSnappedX = false;
        this.releaseX = 0;
      }
    } else {
      this.offset = { x: underFinger.x, y: this.offset.y };
    }
    if (this.isSnappedY) {
      this.releaseY += Math.abs(delta.y);
      if (this.releaseY >= release) {
        this.offset = { ...underFinger };
        this.isSnappedY = false;
        this.releaseY = 0;
      }
    } else {
      this.offset = { x: this.offset.x, y: underFinger.y };
    }
  }

  /** Finds the snapping lines of the frame's position now and snaps each axis that is not snapped yet. */
  getRectBoxCorner(): void {
    this.auxiliaryLines = [];
    const s = this.state;
    const rec = this.widgetInfo;
    const targets = snapTargets(s.templateInfo, s.widgetList, rec, s.focusIndex);
    const snap = findSnaps(rec.cornerPoint ?? [], targets, this.isMovingLeft, this.isMovingUp);
    if (snap.vertical) {
      this.auxiliaryLines.push(snap.vertical.line);
      if (!this.isSnappedX) {
        this.isSnappedX = true;
        this.offset = { x: this.offset.x + snap.vertical.at - snap.vertical.reference, y: this.offset.y };
      }
    }
    if (snap.horizontal) {
      this.auxiliaryLines.push(snap.horizontal.line);
      if (!this.isSnappedY) {
        this.isSnappedY = true;
        this.offset = { x: this.offset.x, y: this.offset.y + snap.horizontal.at - snap.horizontal.reference };
      }
    }
    if (this.auxiliaryLines.length > 0) this.saveChangeInfo();
  }

  /** The end of a move or pinch: write-back and one undo step; the lines go 100 ms later. */
  onPanEnd(): void {
    if (this.inCropMode) return;
    const rec = this.widgetInfo;
    rec.isResizing = false;
    this.updatePoints();
    if (rec.isLock) {
      this.rebuild();
      return;
    }
    this.isMovingLeft = false;
    this.isMovingUp = false;
    this.isSnappedX = false;
    this.isSnappedY = false;
    this.releaseX = 0;
    this.releaseY = 0;
    this.saveChangeInfo();
    this.onChanged();
    this.rebuild();
    this.later(() => this.updateAuxiliaryLine(false, rec));
  }

  updateAuxiliaryLine(show: boolean, rec: Widgets = this.widgetInfo): void {
    // The flag is cleared even when the frame has gone, so that no record stays "moving".
    rec.isMoving = show;
    if (!this.mounted) return;
    this.auxiliaryLines = [];
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Resize handles

  onHandlePanStart(pointer: Point, handle: FrameHandle): void {
    if (handle === FrameHandle.none) return;
    this.initScaleStart();
    const rec = this.widgetInfo;
    rec.isResizing = true;
    this.dragStartPosition = pointer;
    this.anchorGlobal = this.frameLocalToScreen(screenFixedLocal(handle, this.width, this.height));
    if (!this.handlePoints?.length) this.updatePoints();
    const p = this.handlePoints![canvasFixedIndex(handle, rec.type === WidgetType.text)];
    this.anchorPoint = { x: p[0], y: p[1] };
    this.startSize = { width: this.width, height: this.height };
  }

  onHandlePanUpdate(pointer: Point, handle: FrameHandle): void {
    if (handle === FrameHandle.none) return;
    this.widgetInfo.fixedSize = true;
    const size = sizeFromPointer(pointer, this.dragStartPosition, this.anchorGlobal, this.startSize);
    if (isCornerHandle(handle)) this.cornerUpdate(handle, size);
    else if (isWidthHandle(handle)) this.edgeUpdate(handle, size.width, true);
    else if (isHeightHandle(handle)) this.edgeUpdate(handle, size.height, false);
  }

  private cornerUpdate(handle: FrameHandle, size: Size): void {
    if (isTooSmall(size, this.state.zoomScale)) return;
    if (!this.scaleChildren(size)) return;
    this.correctedPosition(handle, size.width, size.height);
    this.rebuild();
  }

  private shapeOfFrame() {
    return this.widgetInfo.shapeWidget ?? this.focusedLayer?.shapeWidget ?? null;
  }

  /**
   * An edge handle changes one side. A shape refuses to squeeze its fixed nine-slice margins; a text keeps its
   * font size and re-wraps at the new width (or column height), the other side following the laid-out text.
   */
  private edgeUpdate(handle: FrameHandle, side: number, horizontal: boolean): void {
    if (side < minimumSide(this.state.zoomScale)) return;
    const rec = this.widgetInfo;
    const shape = rec.type === WidgetType.shape ? this.shapeOfFrame() : null;
    if (shape) {
      const m = shapeMargins(shape);
      if (side <= (horizontal ? m.horizontal : m.vertical) + 1) return;
    }
    if (rec.type === WidgetType.text) {
      if (horizontal) this.textMeasureWidth = side;
      else this.textMeasureHeight = side;
      const laid = horizontal ? this.measureText(rec, side, null) : this.measureText(rec, null, side);
      if (horizontal) this.correctedPosition(handle, side, laid?.height);
      else this.correctedPosition(handle, laid?.width, side);
    } else if (horizontal) {
      this.correctedPosition(handle, side);
    } else {
      this.correctedPosition(handle, undefined, side);
    }
    this.rebuild();
  }

  /** Applies a new size and places the frame so that the handle's fixed point stays on `anchorPoint`. */
  correctedPosition(handle: FrameHandle, newWidth?: number, newHeight?: number): void {
    if (newWidth != null) this.width = newWidth;
    if (newHeight != null) this.height = newHeight;
    const isText = this.widgetInfo.type === WidgetType.text;
    this.offset = correctedOffset(handle, isText, this.anchorPoint, this.width, this.height, this.rotationAngle);
    this.saveChangeInfo();
  }

  onHandlePanEnd(): void {
    if (this.isGroupFrame) this.rebaseGroupSnapshots();
    const rec = this.widgetInfo;
    this.later(() => {
      this.updatePoints();
      rec.isResizing = false;
      this.saveChangeInfo();
      this.onChanged();
      this.rebuild();
    });
  }

  onHandlePanCancel(): void {
    this.widgetInfo.isResizing = false;
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Rotation handle

  onRotateStart(pointer: Point): void {
    const rec = this.widgetInfo;
    rec.isRotating = true;
    // The whole drag is measured in the frame as it stood when the drag started.
    this.rotateFrameAngle = this.rotationAngle;
    this.rotatePivot = rotationPivot(this.box, this.canvasScale);
    this.rotateOffset = this.startRotationAngle - this.pointerAngleOf(pointer);
  }

  onRotateUpdate(pointer: Point): void {
    this.rotationAngle = catchRightAngle(this.pointerAngleOf(pointer) + this.rotateOffset);
    this.saveChangeInfo();
    this.rebuild();
  }

  onRotateEnd(): void {
    const rec = this.widgetInfo;
    rec.isRotating = false;
    this.startRotationAngle = this.rotationAngle;
    this.updatePoints();
    this.saveChangeInfo();
    this.onChanged();
    this.rebuild();
  }

  private pointerAngleOf(pointer: Point): number {
    const s = this.canvasScale;
    return pointerAngle({ x: pointer.x * s, y: pointer.y * s }, this.rotatePivot, this.rotateFrameAngle);
  }

  /** Turns the members of a group frame to the frame's angle about its centre. */
  rotateUpdateWidgetChild(): void {
    if (!this.isGroupFrame) return;
    const s = this.state;
    for (const id of rotateGroupMembers(this.box, s.selectWidgetBases, s.selectWidgets, s.widgetList)) {
      s.refreshWidgetRefreshId(id, 'rotate');
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Unlock badge

  unlock(): void {
    this.widgetInfo.isLock = false;
    const layer = this.focusedLayer;
    if (layer) layer.isLock = false;
    this.logic.refreshCanvas();
    // No undo step, but a closed tab must not bring the lock back.
    this.logic.markChanged();
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Arrow keys

  /** Answers whether the event was an arrow key that the frame took (so the page should not scroll). */
  handleKey(e: FrameKeyEvent): boolean {
    if (!this.state.focusWidget || this.widgetInfo.isLock || !isArrowKey(e.key)) return false;
    // The platform's own repeats are swallowed: the frame repeats by its timer.
    if (e.type === 'repeat') return true;
    if (e.type === 'down') {
      const d = nudgeDelta(e.key);
      this.offset = { x: this.offset.x + d.x, y: this.offset.y + d.y };
      this.updateKeyEvent();
      this.startLongPressTimer();
      return true;
    }
    this.widgetInfo.isMoving = false;
    this.stopLongPressTimer();
    this.requestFocus();
    this.onChanged();
    return true;
  }

  /**
   * The window lost the keyboard while an arrow key was held: its key-up will never come, so the nudge ends here
   * as a release would end it, with its undo step.
   */
  onKeyboardLost(): void {
    if (!this.keyRepeat.running) return;
    this.widgetInfo.isMoving = false;
    this.stopLongPressTimer();
    this.onChanged();
  }

  updateKeyEvent(): void {
    this.widgetInfo.isMoving = true;
    this.updatePoints();
    this.saveChangeInfo();
    this.rebuild();
  }

  startLongPressTimer(): void {
    this.keyRepeat.start();
  }

  stopLongPressTimer(): void {
    this.keyRepeat.stop();
  }
}
