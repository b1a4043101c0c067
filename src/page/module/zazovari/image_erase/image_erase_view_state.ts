import { action, makeObservable, observable, observableShallow } from 'mobx';
import { type ErasePoint, type EraseStroke, parseErasePoints, writeErasePoints } from '@/render/erase_points';

// The phone eraser's working state: the strokes shown and returned, the history of the strokes drawn on this page
// (undone ones included, for redo), the pen, and the zoom and pan of the drawing area. Loaded strokes are in the
// working list but not in the history: undo never removes them, only 清除 does.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;
export const DEFAULT_ERASER_WIDTH = 10;

export interface Point {
  x: number;
  y: number;
}

/** The start of a gesture: its pointers and the focal point in picture pixels. */
export interface ScaleStart {
  pointerCount: number;
  focal: Point;
  /** Shift is held: the wide-screen eraser pans instead of erasing. */
  shift?: boolean;
}

/** A move: the focal point in picture pixels, its movement since the last update in screen units, the scale. */
export interface ScaleUpdate {
  pointerCount: number;
  focal: Point;
  focalDelta: Point;
  /** The pointers' spread against the gesture's start. */
  scale: number;
  shift?: boolean;
}

/** The end of a gesture, with the pointers still down (a new gesture starts with them). */
export interface ScaleEnd {
  pointersLeft: number;
}

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * Picture pixels per layout unit, from the drawing area's size: by the width when the picture is wider than the
 * area's proportions, else by the height.
 */
export function fitRatioOf(picture: { width: number; height: number }, area: { width: number; height: number }) {
  if (picture.width / picture.height > area.width / area.height) return picture.width / area.width;
  return picture.height / area.height;
}

export class ImageEraseViewState {
  readonly working: EraseStroke[];
  readonly history: EraseStroke[] = [];
  stepIndex = -1;
  eraserWidth = DEFAULT_ERASER_WIDTH;
  blur: number | null = null;
  lastPoint: Point | null = null;
  multiTouch = false;
  /** A drag with Shift (from its start, or from the moment Shift was pressed in a stroke) pans until release. */
  shiftPanning = false;
  panMode = false;
  panOffset: Point = { x: 0, y: 0 };
  zoom = 1;
  zoomAtStart: number | null = null;
  fitRatio: number | null = null;
  /** The last record of the working list is a stroke being drawn by the current gesture. */
  drawing = false;
  /** Told of every change of what the drawing area shows (the view schedules a frame). */
  listener: (() => void) | null = null;

  constructor(erasePoints: string | null | undefined) {
    this.working = parseErasePoints(erasePoints);
    makeObservable(this, {
      stepIndex: observable,
      panMode: observable,
      eraserWidth: observable,
      blur: observable,
      history: observableShallow,
      backStepNode: action,
      nextStepNode: action,
      clear: action,
      togglePanMode: action,
      setEraserWidth: action,
      setBlur: action,
      setSoftness: action,
      onScaleStart: action,
      onScaleUpdate: action,
      onScaleEnd: action,
    });
  }

  get canUndo(): boolean {
    return this.stepIndex >= 0;
  }

  get canRedo(): boolean {
    return this.stepIndex < this.history.length - 1;
  }

  private changed(): void {
    this.listener?.();
  }

  backStepNode(): void {
    if (!this.canUndo) return;
    this.stepIndex--;
    this.working.pop();
    this.changed();
  }

  nextStepNode(): void {
    if (!this.canRedo) return;
    this.stepIndex++;
    this.working.push(this.history[this.stepIndex]);
    this.changed();
  }

  /** 清除: every stroke goes, the loaded ones too; this cannot be undone. */
  clear(): void {
    this.working.splice(0);
    this.history.splice(0);
    this.stepIndex = -1;
    this.drawing = false;
    this.changed();
  }

  togglePanMode(): void {
    this.panMode = !this.panMode;
  }

  setEraserWidth(w: number): void {
    this.eraserWidth = w;
    this.changed();
  }

  /** A softness of 0 is a hard erase. */
  setBlur(b: number): void {
    this.blur = b === 0 ? null : b;
  }

  /** The wide-screen blur row: 0 stays a soft erase of sigma 0. */
  setSoftness(b: number): void {
    this.blur = b;
    this.changed();
  }

  /** Shows the width preview at a point (the picture's centre while the width sheet is open), or hides it. */
  showPreview(p: Point | null): void {
    this.lastPoint = p;
    this.changed();
  }

  onScaleStart(e: ScaleStart): void {
    if (this.panMode) return;
    if (e.pointerCount > 1 || e.shift) {
      this.shiftPanning = !!e.shift && e.pointerCount === 1;
      this.multiTouch = true;
      return;
    }
    if (this.multiTouch) return;
    const point: ErasePoint = { dx: e.focal.x, dy: e.focal.y };
    this.working.push({ paths: [point], eraseStroke: this.eraserWidth, eraseBlur: this.blur });
    this.drawing = true;
    this.changed();
  }

  private zoomBy(scale: number): void {
    if (this.zoomAtStart === null) this.zoomAtStart = this.zoom;
    if (scale !== 0) this.zoom = clampZoom(this.zoomAtStart * scale);
    this.changed();
  }

  onScaleUpdate(e: ScaleUpdate): void {
    if (this.panMode) {
      if (e.pointerCount < 2) this.pan(e.focalDelta);
      else {
        this.zoomBy(e.scale);
      }
      return;
    }
    if (e.shift && this.drawing) {
      // Shift pressed mid-stroke: the stroke ends here, once, and the rest of the drag pans.
      this.finishStroke();
      this.multiTouch = true;
      this.shiftPanning = true;
    }
    if (this.multiTouch) {
      if (this.shiftPanning) this.pan(e.focalDelta);
      else this.zoomBy(e.scale);
      return;
    }
    if (!this.drawing) return;
    this.lastPoint = e.focal;
    this.working[this.working.length - 1].paths.push({ dx: e.focal.x, dy: e.focal.y });
    this.changed();
  }

  onScaleEnd(e: ScaleEnd): void {
    this.zoomAtStart = null;
    if (this.panMode) return;
    if (!this.multiTouch && this.drawing) {
      this.drawing = false;
      this.lastPoint = null;
      const stroke = this.working[this.working.length - 1];
      if (e.pointersLeft > 0 && stroke.paths.length === 1) {
        // A finger that had not moved before a second one joined: the start of a pinch, not a tap.
        this.working.pop();
        this.changed();
        return;
      }
      this.finishStroke();
      return;
    }
    if (e.pointersLeft === 0) {
      this.multiTouch = false;
      this.shiftPanning = false;
    }
  }

  /** The stroke being drawn goes into the history; every finished stroke is a step, a tap's single point too. */
  private finishStroke(): void {
    this.drawing = false;
    this.lastPoint = null;
    const stroke = this.working[this.working.length - 1];
    if (this.stepIndex < this.history.length - 1) this.history.splice(this.stepIndex + 1);
    this.history.push(stroke);
    this.stepIndex++;
    this.changed();
  }

  private pan(delta: Point): void {
    const ratio = this.fitRatio ?? 1;
    this.panOffset = { x: this.panOffset.x + delta.x / ratio, y: this.panOffset.y + delta.y / ratio };
    this.changed();
  }

  /** The wide-screen wheel: a delta of 100 is one zoom step, down zooms out; within 1 to 10. */
  zoomWheelLinear(deltaY: number): void {
    this.zoom = clampZoom(this.zoom - deltaY * 0.01);
    this.changed();
  }

  /** Ctrl+wheel (a trackpad pinch): the zoom by a factor, kept within 1 to 10. */
  zoomWheel(factor: number): void {
    this.zoom = clampZoom(this.zoom * factor);
    this.changed();
  }

  /** The working list as the layer stores it: "[]" when it is empty. */
  result(): string {
    return writeErasePoints(this.working);
  }
}

/**
 * Where the picture stands in the drawing area: fitted whole and centred (f layout units per picture pixel, top-left
 * at `origin`), then moved by the pan offset and scaled by the zoom about the area's centre.
 */
export class AreaLayout {
  readonly f: number;
  readonly origin: Point;
  private readonly centre: Point;

  constructor(
    readonly picture: { width: number; height: number },
    readonly area: { width: number; height: number },
    readonly zoom: number,
    readonly pan: Point,
  ) {
    this.f = Math.min(area.width / picture.width, area.height / picture.height);
    this.origin = {
      x: (area.width - picture.width * this.f) / 2,
      y: (area.height - picture.height * this.f) / 2,
    };
    this.centre = { x: area.width / 2, y: area.height / 2 };
  }

  /** Layout units per picture pixel on screen. */
  get scale(): number {
    return this.zoom * this.f;
  }

  toScreen(q: Point): Point {
    const { centre: c, zoom: z } = this;
    return {
      x: c.x + z * (this.pan.x + this.origin.x + q.x * this.f - c.x),
      y: c.y + z * (this.pan.y + this.origin.y + q.y * this.f - c.y),
    };
  }

  toPicture(p: Point): Point {
    const { centre: c, zoom: z } = this;
    return {
      x: ((p.x - c.x) / z + c.x - this.pan.x - this.origin.x) / this.f,
      y: ((p.y - c.y) / z + c.y - this.pan.y - this.origin.y) / this.f,
    };
  }

  /** Picture pixels → device pixels of a canvas covering the area at `dpr`. */
  deviceTransform(dpr: number): { scale: number; x: number; y: number } {
    const o = this.toScreen({ x: 0, y: 0 });
    return { scale: this.scale * dpr, x: o.x * dpr, y: o.y * dpr };
  }
}
