/*
 * Recolours arc letters that have already been drawn into a layer. Each letter is addressed by a
 * wedge, a triangle from the circle's centre through the letter's start and end angles. In
 * per-character mode the wedge is the area to fill, while in the other modes the wedges of ignored
 * letters are cut out of one large fill.
 */
import type { Ctx2D } from '@/text_effects/common/backend';
import { type Offset, Rect } from '@/text_effects/common/geometry';
import { fillWithShader, GradientRotation } from '@/text_effects/common/shader';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import { GradientRenderMode } from '@/text_effects/config/multi_text_type';
import { type CurvedRender, isIgnored, type TextRun } from '@/text_effects/curved/official/curved_render';

interface Wedge {
  readonly pts: readonly Offset[];
}

function wedgeOf(arc: CurvedRender, run: TextRun, frame: Offset): Wedge {
  const R = arc.radius;
  const b = arc.letterHeight;
  const C = { x: frame.x + arc.size.width / 2, y: frame.y + R + b };
  // The outer corners lie a full letter height beyond R, on the far edge of the letter band.
  const Ro = R + b;
  const pointAt = (phi: number) => ({ x: C.x + Ro * Math.cos(phi), y: C.y + Ro * Math.sin(phi) });
  return { pts: [C, pointAt(run.startAngle), pointAt(run.endAngle)] };
}

function traceWedge(ctx: Ctx2D, w: Wedge) {
  ctx.moveTo(w.pts[0].x, w.pts[0].y);
  ctx.lineTo(w.pts[1].x, w.pts[1].y);
  ctx.lineTo(w.pts[2].x, w.pts[2].y);
  ctx.closePath();
}

function wedgeBounds(w: Wedge): Rect {
  const xs = w.pts.map((p) => p.x);
  const ys = w.pts.map((p) => p.y);
  return new Rect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/** Recolours arc letters: one square for the whole text, or one rotated gradient per letter wedge. */
export function drawArcGradient(ctx: Ctx2D, arc: CurvedRender, config: GradientConfig, offset: Offset) {
  // Wedges must use the same shifted frame as the letters, or they would miss them for negative
  // curvature.
  const frame = { x: offset.x, y: offset.y + arc.frameShift };
  const re = config.ignoreRegex;
  ctx.save();
  if (config.renderMode === GradientRenderMode.perCharacter) {
    const R = arc.radius;
    const b = arc.letterHeight;
    const C = { x: frame.x + arc.size.width / 2, y: frame.y + R + b };
    for (const run of arc.textRuns) {
      if (isIgnored(run, re)) continue;
      // The midpoint holds in both directions: for negative curvature the end angle is smaller
      // than the start, and the difference is negative.
      const m = run.startAngle + (run.endAngle - run.startAngle) / 2;
      const Q = { x: C.x + (R + b / 2) * Math.cos(m), y: C.y + (R + b / 2) * Math.sin(m) };
      // The gradient square has the letter's width as its side, centred in the band; a letter of
      // zero width gives an empty square and is skipped.
      const Ri = Rect.fromLTWH(Q.x - run.width / 2, Q.y - run.width / 2, run.width, run.width);
      if (Ri.isEmpty) continue;
      let shader = config.shader ?? config.gradient;
      if (!shader) continue;
      if (!config.shader && config.gradient) {
        const own = config.gradient.transform?.radians ?? 0;
        // The gradient turns with the letter: a start angle of -π/2 on top gives 0, and π/2 on the
        // bottom gives a full turn, each plus the gradient's own rotation. A texture is not
        // turned.
        const rot = run.startAngle + (arc.curvature >= 0 ? 0 : Math.PI) + Math.PI / 2 + own;
        shader = config.gradient.copyWith({ transform: new GradientRotation(rot) });
      }
      const w = wedgeOf(arc, run, frame);
      fillWithShader(ctx, arc.backend, shader, Ri, { bounds: wedgeBounds(w), path: (c) => traceWedge(c, w) });
    }
  } else {
    const W = arc.size.width;
    const R0 = Rect.fromLTWH(offset.x, offset.y, W, W);
    const shader = config.shader ?? config.gradient;
    if (!R0.isEmpty && shader) {
      const BIG = 1e7;
      for (const run of arc.textRuns) {
        if (!isIgnored(run, re)) continue;
        const w = wedgeOf(arc, run, frame);
        // Under the even-odd rule a point in the wedge lies in both shapes and is left out. Clips
        // intersect, so clipping once per letter keeps every hole; in one shared path, overlapping
        // wedges would cancel each other.
        ctx.beginPath();
        ctx.rect(-BIG, -BIG, 2 * BIG, 2 * BIG);
        traceWedge(ctx, w);
        ctx.clip('evenodd');
      }
      fillWithShader(ctx, arc.backend, shader, R0, { bounds: R0 });
    }
  }
  ctx.restore();
}
