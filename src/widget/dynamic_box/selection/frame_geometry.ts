import { TextAxis } from '@/model/card/enum/text_enum';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { type Point, rotatePoint } from '@/widget/dynamic_box/geometry';
import { type FrameHandle, localFixedPoint } from './frame_handle';

// The frame's own geometry in canvas pixels: `offset` is the top-left corner of the unrotated frame, the frame
// turns about its centre by `angle` radians (clockwise on screen).

export interface FrameBox {
  offset: Point;
  width: number;
  height: number;
  angle: number;
}

export const frameCentre = (b: FrameBox): Point => ({ x: b.offset.x + b.width / 2, y: b.offset.y + b.height / 2 });

/** The eight handle points, rotated: TL, TR, BR, BL, top middle, bottom middle, left middle, right middle. */
export function handlePointsOf(b: FrameBox): number[][] {
  const c = frameCentre(b);
  const { x, y } = b.offset;
  const r = x + b.width;
  const btm = y + b.height;
  const raw: Array<[number, number]> = [
    [x, y],
    [r, y],
    [r, btm],
    [x, btm],
    [c.x, y],
    [c.x, btm],
    [x, c.y],
    [r, c.y],
  ];
  return raw.map(([px, py]) => {
    const p = rotatePoint(c, px, py, b.angle);
    return [p.x, p.y];
  });
}

/** The five corner points of a record: the rotated corners (one decimal) and the exact centre. */
export function frameCornerPoints(b: FrameBox): number[][] {
  return [...handlePointsOf(b).slice(0, 4), [b.offset.x + b.width / 2, b.offset.y + b.height / 2]];
}

/**
 * Where the frame's top-left corner goes so that the handle's fixed point of a w × h frame lies on `anchor`
 * again: the local fixed point turned about the frame centre, subtracted from the anchor.
 */
export function correctedOffset(
  handle: FrameHandle,
  isText: boolean,
  anchor: Point,
  w: number,
  h: number,
  angle: number,
): Point {
  const l = localFixedPoint(handle, isText, w, h);
  const r = rotatePoint({ x: w / 2, y: h / 2 }, l.x, l.y, angle);
  return { x: anchor.x - r.x, y: anchor.y - r.y };
}

export interface FrameFlagsInput {
  record: Widgets;
  /** The focused layer of the working list, when a layer is focused. */
  focusedLayer: Widgets | null;
  handlePoints: number[][] | null;
  width: number;
  height: number;
  /** Canvas pixels per screen pixel at the current zoom. */
  scale: number;
  isImageCrop: boolean;
  isVideoCrop: boolean;
}

export interface FrameFlags {
  showBoxCorner: boolean;
  isOffstageCorner: boolean;
  showHorizontalCorner: boolean;
  showVerticalCorner: boolean;
  isScaleTooSmall: boolean;
  showShaderCrop: boolean;
  showVideoCrop: boolean;
}

/**
 * Which handles the frame shows. Straight horizontal text gets the left and right edges (its wrapping width),
 * vertical text the top and bottom ones; curved text, images, videos and groups no edge handles at all.
 */
export function frameFlags(i: FrameFlagsInput): FrameFlags {
  const hasPoints = (i.handlePoints?.length ?? 0) > 0;
  const edge = (wantVertical: boolean): boolean => {
    const t = i.record.type;
    if (t === WidgetType.borderGroup || t === WidgetType.image || t === WidgetType.video) return false;
    if (t === WidgetType.text) {
      const tw = i.record.textWidget;
      if (tw?.curvature !== 0) return false;
      if ((tw.textAxis === TextAxis.vertical) !== wantVertical) return false;
    }
    return hasPoints;
  };
  const focused = i.focusedLayer;
  return {
    showBoxCorner: hasPoints,
    isOffstageCorner: i.record.isLock || i.isImageCrop || i.isVideoCrop,
    showHorizontalCorner: edge(false),
    showVerticalCorner: edge(true),
    isScaleTooSmall: i.width <= 20 * i.scale || i.height <= 20 * i.scale,
    showShaderCrop: !!focused && focused.type === WidgetType.image && i.isImageCrop,
    showVideoCrop: !!focused && focused.type === WidgetType.video && i.isVideoCrop,
  };
}
