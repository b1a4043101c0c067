// The local stand-ins of two image services: background removal by colour distance from the border, and the
// tracing of a picture's opaque parts into SVG path data. Both work on straight RGBA pixels.

export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** How far (largest channel difference) a pixel may be from the border's colour and still count as background. */
export const BACKGROUND_TOLERANCE = 40;

/** The per-channel median of the border pixels: a subject touching the border does not shift it. */
export function borderColour(img: Rgba): [number, number, number, number] {
  const { width: w, height: h, data } = img;
  const hist = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  let n = 0;
  const add = (i: number) => {
    const o = i * 4;
    for (let c = 0; c < 4; c++) hist[c][data[o + c]]++;
    n++;
  };
  for (let x = 0; x < w; x++) {
    add(x);
    if (h > 1) add((h - 1) * w + x);
  }
  for (let y = 1; y < h - 1; y++) {
    add(y * w);
    if (w > 1) add(y * w + w - 1);
  }
  const median = (hc: Uint32Array) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) {
      acc += hc[v];
      if (acc * 2 >= n) return v;
    }
    return 255;
  };
  return [median(hist[0]), median(hist[1]), median(hist[2]), median(hist[3])];
}

/**
 * Background removal: the pixels close to the border's colour that are connected to the border (4-neighbours)
 * become transparent; the subject's pixels next to them keep a share of their alpha that grows with their
 * distance from the background colour (a soft edge one pixel wide). Answers a new pixel buffer.
 */
export function cutOutBackground(img: Rgba, tolerance = BACKGROUND_TOLERANCE): Rgba {
  const { width: w, height: h, data } = img;
  const n = w * h;
  const out = new Uint8ClampedArray(data);
  if (n === 0) return { width: w, height: h, data: out };
  const [br, bg, bb, ba] = borderColour(img);
  const distance = (i: number) => {
    const o = i * 4;
    return Math.max(
      Math.abs(data[o] - br),
      Math.abs(data[o + 1] - bg),
      Math.abs(data[o + 2] - bb),
      Math.abs(data[o + 3] - ba),
    );
  };
  // 1 close to the background's colour; then 2 background (reached from the border), 3 queued.
  const mark = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    const d = Math.max(
      Math.abs(data[o] - br),
      Math.abs(data[o + 1] - bg),
      Math.abs(data[o + 2] - bb),
      Math.abs(data[o + 3] - ba),
    );
    if (d <= tolerance) mark[i] = 1;
  }
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  const visit = (i: number) => {
    if (mark[i] === 1) {
      mark[i] = 2;
      queue[tail++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    visit(x);
    visit((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    visit(y * w);
    visit(y * w + w - 1);
  }
  while (head < tail) {
    const i = queue[head++];
    const x = i % w;
    if (x > 0) visit(i - 1);
    if (x < w - 1) visit(i + 1);
    if (i >= w) visit(i - w);
    if (i < n - w) visit(i + w);
  }
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      if (mark[i] === 2) {
        out[i * 4 + 3] = 0;
        continue;
      }
      const edge =
        (x > 0 && mark[i - 1] === 2) ||
        (x < w - 1 && mark[i + 1] === 2) ||
        (y > 0 && mark[i - w] === 2) ||
        (y < h - 1 && mark[i + w] === 2);
      if (!edge) continue;
      const share = Math.min(1, Math.max(0.25, (distance(i) - tolerance) / (2 * tolerance) + 0.25));
      out[i * 4 + 3] = Math.round(data[i * 4 + 3] * share);
    }
  }
  return { width: w, height: h, data: out };
}

type Pt = [number, number];

/**
 * The outlines of the pixels whose alpha is at least `threshold`, along the pixel edges (marching squares on the
 * pixel grid): each outer contour runs clockwise on screen and each hole anticlockwise, every corner where the
 * direction stays the same dropped. Diagonal neighbours count as separate.
 */
export function traceContours(img: Rgba, threshold = 128): Pt[][] {
  const { width: w, height: h, data } = img;
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && data[(y * w + x) * 4 + 3] >= threshold;
  const vw = w + 1;
  // Outgoing boundary edges per grid vertex, as direction bits: 1 right, 2 down, 4 left, 8 up.
  const out = new Uint8Array(vw * (h + 1));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!inside(x, y)) continue;
      if (!inside(x, y - 1)) out[y * vw + x] |= 1;
      if (!inside(x + 1, y)) out[y * vw + x + 1] |= 2;
      if (!inside(x, y + 1)) out[(y + 1) * vw + x + 1] |= 4;
      if (!inside(x - 1, y)) out[(y + 1) * vw + x] |= 8;
    }
  }
  const step: Record<number, Pt> = { 1: [1, 0], 2: [0, 1], 4: [-1, 0], 8: [0, -1] };
  // At a vertex with two ways out, the right turn keeps diagonal pixels apart.
  const rightOf: Record<number, number> = { 1: 2, 2: 4, 4: 8, 8: 1 };
  const leftOf: Record<number, number> = { 1: 8, 2: 1, 4: 2, 8: 4 };
  const loops: Pt[][] = [];
  for (let v = 0; v < out.length; v++) {
    while (out[v]) {
      let dir = out[v] & -out[v];
      const sx = v % vw;
      const sy = (v - sx) / vw;
      let x = sx;
      let y = sy;
      const pts: Pt[] = [];
      let prev = 0;
      for (;;) {
        out[y * vw + x] &= ~dir;
        if (dir !== prev) pts.push([x, y]);
        prev = dir;
        x += step[dir][0];
        y += step[dir][1];
        // Back at the start: the loop is closed (a saddle there keeps its other edges for another loop).
        if (x === sx && y === sy) break;
        const here = out[y * vw + x];
        if (!here) break;
        if (here & rightOf[dir]) dir = rightOf[dir];
        else if (!(here & dir)) dir = here & leftOf[dir] ? leftOf[dir] : here & -here;
      }
      // The start corner is dropped when the loop goes on straight through it.
      if (pts.length > 2 && prev === firstDir(pts)) pts.shift();
      loops.push(pts);
    }
  }
  return loops;
}

function firstDir(pts: Pt[]): number {
  const [a, b] = pts;
  if (b[0] > a[0]) return 1;
  if (b[1] > a[1]) return 2;
  if (b[0] < a[0]) return 4;
  return 8;
}

/** Twice the signed area; positive for a loop that runs clockwise on screen (y down). */
function signedArea(p: Pt[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const [x0, y0] = p[i];
    const [x1, y1] = p[(i + 1) % p.length];
    s += x0 * y1 - x1 * y0;
  }
  return s;
}

function contains(poly: Pt[], x: number, y: number): boolean {
  let c = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

const loopPath = (p: Pt[]) => `M${p.map(([x, y]) => `${x} ${y}`).join('L')}Z`;

/**
 * The SVG text of the picture's opaque parts: one path per outer contour, its holes in the same path data (wound
 * the other way, so that either fill rule leaves them open).
 */
export function tracedSvg(img: Rgba, threshold = 128): string {
  const loops = traceContours(img, threshold);
  const outers = loops
    .filter((l) => signedArea(l) > 0)
    .map((l) => ({ loop: l, area: signedArea(l), holes: [] as Pt[][] }));
  for (const hole of loops.filter((l) => signedArea(l) < 0)) {
    // A hole belongs to the smallest outer contour around it, tested at a point half a pixel along its first
    // edge and a quarter pixel into the hole: off every grid line, so never on another contour.
    const [a, b] = hole;
    const sx = Math.sign(b[0] - a[0]);
    const sy = Math.sign(b[1] - a[1]);
    const mx = a[0] + 0.5 * sx + 0.25 * sy;
    const my = a[1] + 0.5 * sy - 0.25 * sx;
    let best: (typeof outers)[number] | null = null;
    for (const o of outers) if (contains(o.loop, mx, my) && (!best || o.area < best.area)) best = o;
    best?.holes.push(hole);
  }
  const paths = outers.map((o) => `<path d="${[o.loop, ...o.holes].map(loopPath).join('')}" fill-rule="evenodd"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${img.width}" height="${img.height}" viewBox="0 0 ${img.width} ${img.height}">${paths.join('')}</svg>`;
}
