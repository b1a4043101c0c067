import {
  type CollageImageEntity,
  type CollageItemLayoutEntity,
  CollageScaleType,
} from '@/model/collage/collage_entities';
import { collageCornerRadius } from '@/render/collage/collage_layout';
import type { CellLook } from '@/render/collage/collage_painter';
import { type Point, type Size, CollageRotationImageUtils as R } from '@/render/collage/collage_rotation_image_utils';

// The live state of one cell's box: where its picture lies in the cell, at which size, angle and opacity, and how
// gestures move it. The picture always keeps its own aspect ratio and is put back to cover the cell when a gesture
// ends. Every change of its place or size once it has one (pans, pinches, fits, refits, turns, settling and zoom
// steps) glides over 200 ms at a constant rate from where it shows; the angle and the opacity change at once.

export const SETTLE_MS = 200;

/** What a box needs of its page: the canvas width, a redraw request and a clock. */
export interface CollageBoxHost {
  readonly templateWidth: number;
  invalidate(): void;
  now(): number;
}

/** What the canvas gesture hands a box at each update. */
export interface ScaleUpdateDetails {
  /** The gesture's scale since it began (1 for one pointer). */
  scale: number;
  /** The focal point's movement since the last update, in canvas units. */
  focalPointDelta: Point;
}

const scaled = (s: Size, k: number): Size => ({ width: s.width * k, height: s.height * k });
const wider = (a: Size, b: Size) => a.width > b.width || a.height > b.height;
const sameSize = (a: Size | null, b: Size) => !!a && a.width === b.width && a.height === b.height;

/** The image's smallest box of its aspect that covers `cell`; null without a usable size. */
export function coverFit(image: CollageImageEntity | null | undefined, cell: Size): Size | null {
  const iw = image?.width ?? 0;
  const ih = image?.height ?? 0;
  if (!(iw > 0 && ih > 0 && cell.width > 0 && cell.height > 0)) return null;
  const r = Math.min(iw / cell.width, ih / cell.height);
  return { width: iw / r, height: ih / r };
}

/** Whole degrees as radians in [0, 2π). */
export function degreesToAngle(degrees: number): number {
  const twoPi = 2 * Math.PI;
  const a = ((degrees * Math.PI) / 180) % twoPi;
  return a < 0 ? a + twoPi : a;
}

interface Glide {
  from: { offset: Point; size: Size };
  start: number;
}

export class CollageBoxState {
  imageOffset: Point | null = null;
  imageSize: Size | null = null;
  startSize: Size | null = null;
  fitSize: Size | null = null;
  lastScale = 1;
  rotation = 0;
  boxSize: Size | null = null;
  sizeBeforeRotation: Size | null = null;
  scaleType: CollageScaleType = CollageScaleType.unknown;
  validOffset: Point | null = null;
  opacity = 1;
  radius = 0;
  private glide: Glide | null = null;

  constructor(
    readonly data: CollageItemLayoutEntity,
    private readonly host: CollageBoxHost,
  ) {}

  get fitted(): boolean {
    return this.boxSize !== null && this.imageSize !== null && this.imageOffset !== null;
  }

  /** True while the picture is turned by an angle that is not a multiple of π. */
  get moveCondition(): boolean {
    return Math.abs(Math.sin(this.rotation)) > 1e-9;
  }

  private centred(size: Size): Point {
    const box = this.boxSize ?? size;
    return { x: (box.width - size.width) / 2, y: (box.height - size.height) / 2 };
  }

  /** Sets the picture's place, gliding there from what shows now; the first placement shows at once. */
  private set(offset: Point, size: Size): void {
    if (this.imageOffset && this.imageSize) {
      this.glide = { from: this.look(this.host.now()) ?? { offset, size }, start: this.host.now() };
    } else this.glide = null;
    this.imageOffset = offset;
    this.imageSize = size;
    this.host.invalidate();
  }

  /**
   * The fit at a layout that gives the cell `cell`: a first fit covers the unturned cell; a resized cell is fitted
   * again, grown to cover the turned cell, centred (pan and zoom are dropped, the angle stays). A cell without a
   * picture size stays unfitted.
   */
  layout(cell: Size, radiusSetting: number | null | undefined): void {
    this.radius = collageCornerRadius(radiusSetting, this.host.templateWidth);
    const fit = coverFit(this.data.imageEntity, cell);
    if (!fit) return;
    if (this.boxSize === null) {
      this.boxSize = { ...cell };
      this.fitSize = fit;
      this.set(this.centred(fit), fit);
    } else if (!sameSize(this.boxSize, cell)) {
      this.boxSize = { ...cell };
      this.fitSize = fit;
      const turned = R.calculateRotatedContainerSize(cell.width, cell.height, this.rotation);
      const shown = R.zoomImageSize(fit, turned);
      this.set(this.centred(shown), shown);
    }
  }

  /** Forgets the fit: the next layout fits the picture anew (after a new picture or a new ratio). */
  refresh(): void {
    this.boxSize = null;
    this.host.invalidate();
  }

  refreshTransparency(value: number): void {
    this.opacity = value;
    this.host.invalidate();
  }

  /** A new picture from the gallery starts unturned and opaque, as its record says. */
  resetLook(): void {
    this.opacity = 1;
    this.rotation = 0;
    this.refresh();
  }

  willSetRotation(): void {
    if (!this.imageSize || !this.boxSize) return;
    this.set(this.centred(this.imageSize), this.imageSize);
    this.sizeBeforeRotation = this.imageSize;
  }

  /** Turns the picture to whole `degrees` and grows its fit to cover the turned cell (an earlier zoom is dropped). */
  refreshRotation(degrees: number): void {
    if (!this.imageSize || !this.boxSize || !this.sizeBeforeRotation || !this.fitSize) return;
    const angle = degreesToAngle(degrees);
    const b = this.boxSize;
    const size = R.zoomImageSize(this.fitSize, R.calculateRotatedContainerSize(b.width, b.height, angle));
    this.rotation = angle;
    this.set(this.centred(size), size);
  }

  /** Ends a rotation edit by going back to `degrees` and the size from the edit's start. */
  onRotationEnd(degrees: number): void {
    this.rotation = degreesToAngle(degrees);
    if (this.sizeBeforeRotation) {
      const size = this.sizeBeforeRotation;
      if (this.boxSize) this.set(this.centred(size), size);
      else this.imageSize = size;
    }
    this.host.invalidate();
  }

  /** The cover of the cell at the picture's angle. */
  private turnedCover(): Size | null {
    if (!this.fitSize || !this.boxSize) return null;
    return R.zoomImageSize(this.fitSize, R.rotationSize(this.boxSize, this.rotation));
  }

  /** One zoom step: the picture `1 + step` times its size, centred, never below the cover of the cell. */
  setScale(step: number): void {
    if (!this.fitted) return;
    this.lastScale = 1 + step;
    this.scaleType = CollageScaleType.scale;
    this.adjustImageSizeWhenScale(scaled(this.imageSize!, 1 + step));
  }

  /** Each gesture starts from scale 1, so the drag after a pinch or zoom step pans. */
  onScaleStart(): void {
    if (!this.fitted) return;
    this.startSize = this.imageSize;
    this.lastScale = 1;
  }

  onScaleUpdate(d: ScaleUpdateDetails): void {
    if (!this.imageOffset || !this.startSize || !this.imageSize) return;
    if (d.scale !== this.lastScale) {
      const k = Math.min(3, Math.max(0.3, d.scale));
      const size = scaled(this.startSize, k);
      this.scaleType = CollageScaleType.scale;
      this.lastScale = k;
      this.set(this.centred(size), size);
      return;
    }
    if (this.scaleType === CollageScaleType.scale) return;
    const moved = { x: this.imageOffset.x + d.focalPointDelta.x, y: this.imageOffset.y + d.focalPointDelta.y };
    if (this.moveCondition && this.validOffset === null) {
      const cover = this.turnedCover();
      if (cover) {
        const allowed = R.calculateRotatedCorners(this.centred(cover), cover.width, cover.height, this.rotation);
        const image = R.calculateRotatedCorners(moved, this.imageSize.width, this.imageSize.height, this.rotation);
        if (!R.limitRectangle(allowed, image)) this.validOffset = this.imageOffset;
      }
    }
    this.lastScale = d.scale;
    this.set(moved, this.imageSize);
  }

  onScaleEnd(): void {
    if (!this.fitted) return;
    if (this.scaleType === CollageScaleType.scale) this.adjustImageSizeWhenScale(this.imageSize!);
    else this.animateToNearestPosition();
  }

  /** After a zoom: back up to the cover of the (turned) cell where needed, centred or at the last valid place. */
  private adjustImageSizeWhenScale(wanted: Size): void {
    const cover = this.turnedCover();
    const size = cover && wider(cover, wanted) ? cover : wanted;
    const offset = this.validOffset ?? this.centred(size);
    this.validOffset = null;
    this.scaleType = CollageScaleType.unknown;
    this.set(offset, size);
  }

  /** After a pan: an unturned (or half-turned) picture is clamped to cover the cell; a turned one goes back. */
  animateToNearestPosition(): void {
    if (!this.moveCondition) {
      this.animateToNearestPositionNoRotation();
      return;
    }
    if (this.validOffset) {
      const back = this.validOffset;
      this.validOffset = null;
      this.set(back, this.imageSize!);
    }
  }

  private animateToNearestPositionNoRotation(): void {
    const box = this.boxSize!;
    let { x, y } = this.imageOffset!;
    let size = this.imageSize!;
    const cover = this.fitSize ? R.zoomImageSize(this.fitSize, box) : null;
    if (cover && wider(cover, size)) size = cover;
    if (x > 0) x = 0;
    if (x < box.width - size.width) x = box.width - size.width;
    if (y > 0) y = 0;
    if (y < box.height - size.height) y = box.height - size.height;
    this.validOffset = null;
    this.set({ x, y }, size);
  }

  /** True while the picture is gliding. */
  animating(now: number): boolean {
    return this.glide !== null && now - this.glide.start < SETTLE_MS;
  }

  /** Where the picture shows at `now` (between the glide's start and its target); null while unfitted. */
  look(now: number): CellLook | null {
    if (!this.imageOffset || !this.imageSize) return null;
    const target = { offset: this.imageOffset, size: this.imageSize };
    let shown = target;
    const g = this.glide;
    if (g) {
      const t = (now - g.start) / SETTLE_MS;
      if (t >= 1) this.glide = null;
      else {
        const mix = (a: number, b: number) => a + (b - a) * Math.max(0, t);
        shown = {
          offset: { x: mix(g.from.offset.x, target.offset.x), y: mix(g.from.offset.y, target.offset.y) },
          size: {
            width: mix(g.from.size.width, target.size.width),
            height: mix(g.from.size.height, target.size.height),
          },
        };
      }
    }
    return { offset: shown.offset, size: shown.size, rotation: this.rotation, opacity: this.opacity };
  }

  /** The settled look (where every glide ends): what an export draws. */
  finalLook(): CellLook | null {
    if (!this.imageOffset || !this.imageSize) return null;
    return { offset: this.imageOffset, size: this.imageSize, rotation: this.rotation, opacity: this.opacity };
  }
}
