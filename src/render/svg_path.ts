// SVG path data (the `d` attribute grammar) parsed into absolute drawing commands, arcs turned into cubic curves.
// Our own parser rather than the browser's `Path2D(d)`: the mask fit needs the path's bounds, which `Path2D` does
// not expose, and the same code has to run under @napi-rs/canvas in Node.

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: 'Q'; x1: number; y1: number; x: number; y: number }
  | { op: 'Z' };

/**
 * Raised by the scanner and the parser for malformed text, so a caller can tell bad path data from
 * other failures with `instanceof`.
 */
export class SvgPathError extends Error {}

/** The path-building calls of a 2D context or a `Path2D`. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
}

/** x' = x × k + dx, y' = y × k + dy. */
export interface PathFit {
  /**
   * One factor serves both axes, so a fit never distorts the outline.
   */
  k: number;
  dx: number;
  dy: number;
}

/**
 * Edges in the path's own units, before a `PathFit`. A straight horizontal or vertical line gives
 * a zero height or width, so check before dividing by either.
 */
export interface PathBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * How many arguments one repetition of a command takes, keyed by the upper-case letter.
 */
const ARG_COUNT: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/**
 * A forward-moving cursor over the text. The `at…` tests skip separators but leave the token
 * itself, while `number` and `flag` consume it or throw.
 */
class Scanner {
  i = 0;
  constructor(readonly s: string) {}

  skipSeparators(): void {
    while (this.i < this.s.length && /[\s,]/.test(this.s[this.i])) this.i++;
  }

  atCommand(): boolean {
    this.skipSeparators();
    return this.i < this.s.length && /[MmLlHhVvCcSsQqTtAaZz]/.test(this.s[this.i]);
  }

  atNumber(): boolean {
    this.skipSeparators();
    // Looks at one character, so a lone "-" passes here and then fails in `number`.
    return this.i < this.s.length && /[-+.\d]/.test(this.s[this.i]);
  }

  number(): number {
    this.skipSeparators();
    // The match stops where the number can grow no further, which splits unseparated values:
    // "10-5" reads as 10 and -5, "1.5.5" as 1.5 and .5. Slicing puts the cursor at the start,
    // where `^` anchors.
    const m = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(this.s.slice(this.i, this.i + 64));
    if (!m) throw new SvgPathError(`路径数据在第 ${this.i + 1} 个字符处无法解析`);
    this.i += m[0].length;
    return Number(m[0]);
  }

  /** Arc flags are single digits that may be written without separators ("a1 1 0 00 1 1"). */
  flag(): number {
    this.skipSeparators();
    // At the end of the text this is undefined, which fails the check below like a wrong digit
    // does.
    const c = this.s[this.i];
    if (c !== '0' && c !== '1') throw new SvgPathError(`路径数据在第 ${this.i + 1} 个字符处需要 0 或 1`);
    this.i++;
    return c === '1' ? 1 : 0;
  }
}

/** Parses path data; an empty text gives no commands. Fails with `SvgPathError` on anything malformed. */
export function parseSvgPath(d: string): PathCommand[] {
  const sc = new Scanner(d);
  const out: PathCommand[] = [];
  // (cx, cy) is the current point and (sx, sy) the start of the current subpath, both absolute
  // whatever the case of the commands.
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  // The reflected control point of the previous curve, for S and T.
  let lastC = null as [number, number] | null;
  let lastQ = null as [number, number] | null;
  let started = false;
  sc.skipSeparators();
  while (sc.i < sc.s.length) {
    // Reached with a stray character after a finished command, or with numbers straight after Z.
    if (!sc.atCommand()) throw new SvgPathError(`路径数据在第 ${sc.i + 1} 个字符处需要命令`);
    const letter = sc.s[sc.i++];
    const cmd = letter.toUpperCase();
    const rel = letter !== cmd;
    // A leading lower-case m is accepted; with the current point still at (0, 0) it acts as an
    // absolute move.
    if (!started && cmd !== 'M') throw new SvgPathError('路径数据必须以 M 开始');
    started = true;
    if (cmd === 'Z') {
      out.push({ op: 'Z' });
      // Drawing resumes from the subpath's start: after "M10 10 h5 z", "l1 0" ends at (11, 10).
      cx = sx;
      cy = sy;
      lastC = lastQ = null;
      continue;
    }
    let first = true;
    // One letter may be followed by several argument groups, but needs at least one, so a bare "L"
    // throws. Z must stay out of this loop: it takes no arguments, so a number after it would
    // never be consumed.
    do {
      const a: number[] = [];
      for (let k = 0; k < ARG_COUNT[cmd]; k++) a.push(cmd === 'A' && (k === 3 || k === 4) ? sc.flag() : sc.number());
      // Taken afresh for each group, so relative groups add up: "m1 1 2 2 3 3" moves to (1, 1),
      // then draws lines to (3, 3) and (6, 6).
      const ox = rel ? cx : 0;
      const oy = rel ? cy : 0;
      let nextC: [number, number] | null = null;
      let nextQ: [number, number] | null = null;
      switch (cmd) {
        case 'M':
          if (first) {
            cx = a[0] + ox;
            cy = a[1] + oy;
            sx = cx;
            sy = cy;
            out.push({ op: 'M', x: cx, y: cy });
          } else {
            // Further pairs after a move are lines.
            cx = a[0] + ox;
            cy = a[1] + oy;
            out.push({ op: 'L', x: cx, y: cy });
          }
          break;
        case 'L':
          cx = a[0] + ox;
          cy = a[1] + oy;
          out.push({ op: 'L', x: cx, y: cy });
          break;
        case 'H':
          cx = a[0] + ox;
          out.push({ op: 'L', x: cx, y: cy });
          break;
        case 'V':
          cy = a[0] + oy;
          out.push({ op: 'L', x: cx, y: cy });
          break;
        case 'C': {
          // Relative control points and the end are all measured from the segment's start, not
          // from one another.
          const c = { x1: a[0] + ox, y1: a[1] + oy, x2: a[2] + ox, y2: a[3] + oy, x: a[4] + ox, y: a[5] + oy };
          out.push({ op: 'C', ...c });
          nextC = [c.x2, c.y2];
          cx = c.x;
          cy = c.y;
          break;
        }
        case 'S': {
          // Mirrors the last control point through the current point: at (10, 0) with (8, 4)
          // before it, the new one is (12, -4). Without a preceding cubic it falls on the current
          // point.
          const x1: number = lastC ? 2 * cx - lastC[0] : cx;
          const y1: number = lastC ? 2 * cy - lastC[1] : cy;
          const c = { x1, y1, x2: a[0] + ox, y2: a[1] + oy, x: a[2] + ox, y: a[3] + oy };
          out.push({ op: 'C', ...c });
          nextC = [c.x2, c.y2];
          cx = c.x;
          cy = c.y;
          break;
        }
        case 'Q': {
          const q = { x1: a[0] + ox, y1: a[1] + oy, x: a[2] + ox, y: a[3] + oy };
          out.push({ op: 'Q', ...q });
          nextQ = [q.x1, q.y1];
          cx = q.x;
          cy = q.y;
          break;
        }
        case 'T': {
          const x1: number = lastQ ? 2 * cx - lastQ[0] : cx;
          const y1: number = lastQ ? 2 * cy - lastQ[1] : cy;
          const q = { x1, y1, x: a[0] + ox, y: a[1] + oy };
          out.push({ op: 'Q', ...q });
          // The computed control point is kept, so a chain of T commands goes on reflecting.
          nextQ = [x1, y1];
          cx = q.x;
          cy = q.y;
          break;
        }
        case 'A': {
          const x = a[5] + ox;
          const y = a[6] + oy;
          arcToCubics(out, cx, cy, a[0], a[1], a[2], a[3] === 1, a[4] === 1, x, y);
          cx = x;
          cy = y;
          break;
        }
      }
      // Commands that set neither value clear both, so a line between two curves ends the
      // reflection.
      lastC = nextC;
      lastQ = nextQ;
      first = false;
    } while (sc.atNumber());
  }
  return out;
}

/** An elliptical arc as cubic curves of at most a quarter turn each (the SVG endpoint parameterisation). */
function arcToCubics(
  out: PathCommand[],
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  angleDeg: number,
  largeArc: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): void {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // Equal endpoints draw nothing and a zero radius gives a straight line; both would otherwise
  // lead to divisions by zero below.
  if ((x1 === x2 && y1 === y2) || rx === 0 || ry === 0) {
    if (x1 !== x2 || y1 !== y2) out.push({ op: 'L', x: x2, y: y2 });
    return;
  }
  const phi = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the frame of the ellipse's own axes.
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  // Above 1, the radii are too short to span the endpoints and both grow by the square root. From
  // (0, 0) to (4, 0) with radii of 1, lambda is 4 and the radii become 2.
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // Rounding can push the numerator just below zero when the radii barely reach; the clamp keeps
  // the root from being NaN.
  let coef = Math.sqrt(Math.max(0, num / den));
  // Two ellipses fit the endpoints; the sign picks the centre that matches the two flags.
  if (largeArc === sweep) coef = -coef;
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const t1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let dt = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // `atan2` gives the short way round, so the turn is corrected to the sweep's direction: -90°
  // with sweep set becomes 270°.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  // The small allowance keeps a quarter turn that rounds slightly high as one piece; a half turn
  // gives two.
  const n = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9));
  const step = dt / n;
  // Handle length as a share of the derivative, about 0.552 for a quarter turn. It is negative for
  // a negative step, which points the handles along the travel.
  const kappa = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => {
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    return [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy];
  };
  const deriv = (t: number) => {
    const ex = -rx * Math.sin(t);
    const ey = ry * Math.cos(t);
    return [cos * ex - sin * ey, sin * ex + cos * ey];
  };
  let t = t1;
  for (let i = 0; i < n; i++) {
    const ta = t;
    const tb = i === n - 1 ? t1 + dt : t + step;
    const [ax, ay] = point(ta);
    // The last piece lands on the exact endpoint, so rounding leaves no gap before the next
    // segment.
    const [bx, by] = i === n - 1 ? [x2, y2] : point(tb);
    const [dax, day] = deriv(ta);
    const [dbx, dby] = deriv(tb);
    out.push({
      op: 'C',
      x1: ax + kappa * dax,
      y1: ay + kappa * day,
      x2: bx - kappa * dbx,
      y2: by - kappa * dby,
      x: bx,
      y: by,
    });
    t = tb;
  }
}

/** The parameters in (0, 1) where a 1-D cubic or quadratic has an extremum. */
function cubicExtrema(p0: number, p1: number, p2: number, p3: number): number[] {
  // Coefficients of the derivative divided by 3: a·t² + b·t + c.
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const ts: number[] = [];
  // A raised quadratic ends up here, as its cubic term cancels apart from rounding. For 0, 10, 10,
  // 0: a = 0, b = -20, c = 10, so t = 0.5, where `cubicAt` gives 7.5.
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) ts.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const r = Math.sqrt(disc);
      ts.push((-b + r) / (2 * a), (-b - r) / (2 * a));
    }
  }
  // The ends are left out because `pathBounds` adds them itself.
  return ts.filter((t) => t > 0 && t < 1);
}

const cubicAt = (p0: number, p1: number, p2: number, p3: number, t: number) => {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
};

/** The tight bounds of the drawn outline; a move that starts nothing does not count. Null for an empty path. */
export function pathBounds(cmds: readonly PathCommand[]): PathBounds | null {
  let l = Number.POSITIVE_INFINITY;
  let t = Number.POSITIVE_INFINITY;
  let r = Number.NEGATIVE_INFINITY;
  let b = Number.NEGATIVE_INFINITY;
  const add = (x: number, y: number) => {
    if (x < l) l = x;
    if (x > r) r = x;
    if (y < t) t = y;
    if (y > b) b = y;
  };
  let px = 0;
  let py = 0;
  // A move waits here until a segment starts from it, so "M0 0 M5 5 L6 6" is bounded from 5 to 6.
  let pendingMove: [number, number] | null = null;
  let sx = 0;
  let sy = 0;
  const startSegment = () => {
    if (pendingMove) add(pendingMove[0], pendingMove[1]);
    pendingMove = null;
  };
  for (const c of cmds) {
    switch (c.op) {
      case 'M':
        pendingMove = [c.x, c.y];
        px = sx = c.x;
        py = sy = c.y;
        break;
      case 'L':
        startSegment();
        add(c.x, c.y);
        px = c.x;
        py = c.y;
        break;
      case 'C':
        startSegment();
        add(c.x, c.y);
        // Each axis is solved apart. The end's other coordinate is already inside the bounds, so
        // passing it again widens nothing.
        for (const tt of cubicExtrema(px, c.x1, c.x2, c.x)) add(cubicAt(px, c.x1, c.x2, c.x, tt), c.y);
        for (const tt of cubicExtrema(py, c.y1, c.y2, c.y)) add(c.x, cubicAt(py, c.y1, c.y2, c.y, tt));
        px = c.x;
        py = c.y;
        break;
      case 'Q': {
        startSegment();
        // Raised to a cubic: same curve, one extremum formula.
        const c1x = px + (2 / 3) * (c.x1 - px);
        const c1y = py + (2 / 3) * (c.y1 - py);
        const c2x = c.x + (2 / 3) * (c.x1 - c.x);
        const c2y = c.y + (2 / 3) * (c.y1 - c.y);
        add(c.x, c.y);
        for (const tt of cubicExtrema(px, c1x, c2x, c.x)) add(cubicAt(px, c1x, c2x, c.x, tt), c.y);
        for (const tt of cubicExtrema(py, c1y, c2y, c.y)) add(c.x, cubicAt(py, c1y, c2y, c.y, tt));
        px = c.x;
        py = c.y;
        break;
      }
      case 'Z':
        // The closing line joins two points already counted, so it needs no `add`.
        px = sx;
        py = sy;
        break;
    }
  }
  // Still inverted from the starting infinities, meaning no segment was drawn.
  if (l > r) return null;
  return { left: l, top: t, right: r, bottom: b };
}

/** Replays the commands into a context or `Path2D`, fitted by `fit`. */
export function emitPath(sink: PathSink, cmds: readonly PathCommand[], fit: PathFit): void {
  // Moving the control points moves the whole curve with them, so bounds from `pathBounds` map by
  // the same formula: with k = 2 and dx = 5, x = 10 lands on 25. Beginning the path and filling it
  // are left to the caller.
  const { k, dx, dy } = fit;
  for (const c of cmds) {
    switch (c.op) {
      case 'M':
        sink.moveTo(c.x * k + dx, c.y * k + dy);
        break;
      case 'L':
        sink.lineTo(c.x * k + dx, c.y * k + dy);
        break;
      case 'C':
        sink.bezierCurveTo(c.x1 * k + dx, c.y1 * k + dy, c.x2 * k + dx, c.y2 * k + dy, c.x * k + dx, c.y * k + dy);
        break;
      case 'Q':
        sink.quadraticCurveTo(c.x1 * k + dx, c.y1 * k + dy, c.x * k + dx, c.y * k + dy);
        break;
      case 'Z':
        sink.closePath();
        break;
    }
  }
}
