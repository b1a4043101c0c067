import { layerCornerPoints } from '@/model/card/layer_geometry';
import { WidgetBase, type Widgets } from '@/model/card/widgets';
import { type Point, rotatePoint } from '@/widget/dynamic_box/geometry';
import { type FrameBox, frameCentre } from './frame_geometry';

const TWO_PI = Math.PI * 2;

/** The angles the rotation handle catches, in order; a full turn is not among them. */
export const RIGHT_ANGLES = [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2];
/** How near, in radians, an angle must come to a right angle to be caught. */
export const ROTATION_CATCH = 0.1;

/** The angle reduced into [0, 2π). */
export function normaliseAngle(a: number): number {
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  return r >= TWO_PI ? 0 : r;
}

/**
 * The rotation the handle sets for a pointer angle `a`: reduced into [0, 2π), then caught by the nearest right
 * angle (the first of equally near ones) when it is less than 0.1 rad away. An angle just below 2π is not
 * caught by 0, since 2π is not a candidate.
 */
export function catchRightAngle(a: number): number {
  const r = normaliseAngle(a);
  let best = RIGHT_ANGLES[0];
  for (const c of RIGHT_ANGLES) if (Math.abs(r - c) < Math.abs(r - best)) best = c;
  return Math.abs(r - best) < ROTATION_CATCH ? best : r;
}

/**
 * The pivot of the rotation handle on the canvas: in the frame's own coordinates it lies on the vertical centre
 * line, 15 screen pixels (× `scale`) below the frame's centre.
 */
export function rotationPivot(box: FrameBox, scale: number): Point {
  const c = frameCentre(box);
  const local = { x: box.offset.x + box.width / 2, y: box.offset.y + box.height / 2 + 15 * scale };
  const cos = Math.cos(box.angle);
  const sin = Math.sin(box.angle);
  const dx = local.x - c.x;
  const dy = local.y - c.y;
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}

/** The direction of `p` seen from `pivot`, measured in a frame turned by `frameAngle` (the frame at drag start). */
export function pointerAngle(p: Point, pivot: Point, frameAngle: number): number {
  return Math.atan2(p.y - pivot.y, p.x - pivot.x) - frameAngle;
}

const turn = (c: Point, p: Point, a: number): Point => {
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
};

/**
 * Turns the members of a group frame to the frame's angle. Each snapshot holds a member's centre and angle
 * relative to the unrotated frame; the member's centre goes to that centre turned about the frame centre, its
 * angle to the frame's plus its own. Returns the ids of the members moved.
 */
export function rotateGroupMembers(
  box: FrameBox,
  bases: readonly WidgetBase[],
  selectWidgets: Widgets[],
  widgetList: readonly Widgets[],
): number[] {
  const c = frameCentre(box);
  const moved: number[] = [];
  selectWidgets.forEach((entry, i) => {
    const base = bases[i];
    const centre = base?.cornerPoint[4];
    if (!base || !centre) return;
    const layer = widgetList.find((w) => w.id === base.id);
    if (!layer) return;
    const n = turn(c, { x: centre[0], y: centre[1] }, box.angle);
    layer.x = n.x - layer.width / 2;
    layer.y = n.y - layer.height / 2;
    layer.rotationAngle = box.angle + base.rotationAngle;
    layer.cornerPoint = layerCornerPoints(layer.x, layer.y, layer.width, layer.height, layer.rotationAngle);
    entry.x = layer.x;
    entry.y = layer.y;
    entry.rotationAngle = layer.rotationAngle;
    // Replaced, not edited: a copy may share its point lists with the layer.
    const cp = entry.cornerPoint ?? [];
    entry.cornerPoint = [...cp.slice(0, 4), [n.x, n.y]];
    moved.push(layer.id);
  });
  return moved;
}

/**
 * Snapshots of the members relative to the unrotated group frame (centre `frameCentre`, angle `frameAngle`), as a
 * later group rotation needs them: each centre turned back by the frame's angle, each angle less the frame's.
 */
export function groupBasesRelativeToFrame(
  selectWidgets: readonly Widgets[],
  centre: Point,
  frameAngle: number,
): WidgetBase[] {
  return selectWidgets.map((w) => {
    const base = WidgetBase.fromWidget(w);
    const c = base.cornerPoint[4];
    if (c) {
      const p = rotatePoint(centre, c[0], c[1], -frameAngle);
      base.cornerPoint[4] = [p.x, p.y];
    }
    base.rotationAngle -= frameAngle;
    return base;
  });
}
