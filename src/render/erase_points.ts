// The erase strokes of an image layer: one JSON text in `ImageWidget.erasePoints`, a list of strokes whose points
// and widths are in pixels of the layer's decoded picture. The eraser is its only writer; the canvas reads it.

export interface ErasePoint {
  dx: number;
  dy: number;
}

export interface EraseStroke {
  paths: ErasePoint[];
  /** Stroke width in picture pixels. */
  eraseStroke: number;
  /** Blur sigma in picture pixels of a soft erase; null for a hard erase. */
  eraseBlur: number | null;
  /**
   * A stroke read from a stored list is written back with `eraseBlur` before `eraseStroke`; a stroke the eraser
   * has just drawn is written `paths`, `eraseStroke`, `eraseBlur`.
   */
  loaded?: boolean;
}

export class ErasePointsError extends Error {}

function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErasePointsError(`${what} 不是数字`);
  return v;
}

function readStroke(raw: unknown, i: number): EraseStroke {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ErasePointsError(`第 ${i + 1} 笔不是对象`);
  const o = raw as Record<string, unknown>;
  if (!Array.isArray(o.paths) || o.paths.length === 0) throw new ErasePointsError(`第 ${i + 1} 笔没有点`);
  const paths = o.paths.map((p, j) => {
    if (!p || typeof p !== 'object') throw new ErasePointsError(`第 ${i + 1} 笔第 ${j + 1} 点无效`);
    const q = p as Record<string, unknown>;
    return { dx: finite(q.dx, 'dx'), dy: finite(q.dy, 'dy') };
  });
  const blur = o.eraseBlur;
  return {
    paths,
    eraseStroke: finite(o.eraseStroke, 'eraseStroke'),
    eraseBlur: blur === null || blur === undefined ? null : finite(blur, 'eraseBlur'),
    loaded: true,
  };
}

/**
 * The strokes of an `erasePoints` text; null and "[]" hold none. Anything that is not a JSON list of stroke
 * objects fails with an `ErasePointsError`: such a text can only come from outside the app.
 */
export function parseErasePoints(text: string | null | undefined): EraseStroke[] {
  if (text === null || text === undefined) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ErasePointsError('擦除数据不是有效的 JSON');
  }
  if (!Array.isArray(raw)) throw new ErasePointsError('擦除数据不是列表');
  return raw.map(readStroke);
}

/** A number as the app's JSON encoder writes a floating value: a whole value keeps ".0". */
function float(v: number): string {
  if (!Number.isFinite(v)) throw new ErasePointsError(`无法写入的数值: ${v}`);
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function writeStroke(s: EraseStroke): string {
  const paths = `"paths":[${s.paths.map((p) => `{"dx":${float(p.dx)},"dy":${float(p.dy)}}`).join(',')}]`;
  const width = `"eraseStroke":${float(s.eraseStroke)}`;
  const blur = `"eraseBlur":${s.eraseBlur === null ? 'null' : float(s.eraseBlur)}`;
  return s.loaded ? `{${paths},${blur},${width}}` : `{${paths},${width},${blur}}`;
}

/** The compact text of a stroke list, every number a floating literal, as stored in `erasePoints`. */
export function writeErasePoints(strokes: readonly EraseStroke[]): string {
  return `[${strokes.map(writeStroke).join(',')}]`;
}

const parsed = new Map<string, EraseStroke[] | null>();
const MAX_PARSED = 64;

/**
 * The strokes of a text for drawing, parsed once per distinct text (the canvas paints often, the text changes
 * rarely). A malformed text gives null: the picture is then drawn without strokes.
 */
export function strokesForPaint(text: string | null | undefined): EraseStroke[] | null {
  if (text === null || text === undefined || text === '[]') return [];
  const hit = parsed.get(text);
  if (hit !== undefined) return hit;
  let strokes: EraseStroke[] | null;
  try {
    strokes = parseErasePoints(text);
  } catch {
    strokes = null;
  }
  if (parsed.size >= MAX_PARSED) parsed.delete(parsed.keys().next().value as string);
  parsed.set(text, strokes);
  return strokes;
}
