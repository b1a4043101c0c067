import { evenStop } from '@/widget/color/color_values';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { TagEntity } from '@/model/tag_entity';
import type { FilterEntity } from '@/widget/dynamic_box/filter_entity';

// What the canvas and template properties panel shows of the tag groups, and how its canvas inputs read.

/** The chosen options of a group, in the order the group offers them. */
export function chosenOptions(filter: FilterEntity | undefined): TagEntity[] {
  const ids = filter?.selectIds ?? [];
  return (filter?.child ?? []).filter((t) => t.id != null && ids.includes(t.id));
}

/** Whether a multi-choice group shows its placeholder: no choice, or the single 0 a template without tags carries. */
export function showsTagPlaceholder(filter: FilterEntity | undefined): boolean {
  const ids = filter?.selectIds;
  return !ids || ids.length === 0 || (ids.length === 1 && ids[0] === 0);
}

/** The style and label rows: the chosen names joined by ",", or the placeholder. */
export function tagRowText(placeholder: string, filter: FilterEntity | undefined): string {
  if (showsTagPlaceholder(filter)) return placeholder;
  return chosenOptions(filter)
    .map((t) => t.name ?? '')
    .join(',');
}

/** The format glyph's box in design units: square, upright or landscape by the ratio key. */
export function formatGlyphSize(value: string | null | undefined): { width: number; height: number } {
  if (value === '1_1') return { width: 12, height: 12 };
  if (value === '3_4') return { width: 10, height: 14 };
  return { width: 14, height: 10 };
}

/** The chosen format option, when its id is at least 1 and names a loaded option. */
export function chosenFormat(filter: FilterEntity | undefined): TagEntity | null {
  const id = filter?.selectId;
  if (id == null || id < 1) return null;
  return filter?.child?.find((t) => t.id === id) ?? null;
}

/**
 * The canvas side a committed W or H text sets: the next whole number up, at least 1. Null (nothing changes) for a
 * text without a digit, and for the whole number the field already shows.
 */
export function canvasSideFromText(text: string, current: number): number | null {
  if (!/[0-9]/.test(text)) return null;
  const x = Number(text);
  if (!Number.isFinite(x)) return null;
  if (text === String(Math.trunc(current))) return null;
  return Math.max(1, Math.ceil(x));
}

/** One report of the colour chooser: a solid colour, or gradient stops with an angle. */
export interface BackgroundColorReport {
  curColor?: { color?: string | null; opacity?: number | null } | null;
  curColors?: ReadonlyArray<{ color?: string | null; stops?: number | null; opacity?: number | null }> | null;
  angle?: number | null;
}

/** The background colour of a card without a solid colour of its own (the document reads an absent one so). */
export const NO_BACKGROUND_COLOR = '#ffffff';

/**
 * A colour chosen for the canvas background: a solid colour drops the gradient, a gradient the solid colour (its
 * opacity back to 1); either drops the background picture.
 */
export function applyBackgroundColorReport(doc: CardTemplateEntity, r: BackgroundColorReport): void {
  if (r.curColor == null) {
    const stops = r.curColors ?? [];
    doc.gradient = stops.map((c) => c.color ?? '#ffffff');
    // A stop without a position is spread evenly, never piled at 0.
    doc.gradientStops = stops.map((c, i) => c.stops ?? evenStop(i, stops.length));
    doc.gradientOpacity = stops.map((c) => c.opacity ?? 1);
    doc.gradientDegree = r.angle ?? 0;
    doc.backgroundColor = NO_BACKGROUND_COLOR;
    doc.backgroundOpacity = 1;
  } else {
    doc.backgroundColor = r.curColor.color ?? NO_BACKGROUND_COLOR;
    doc.backgroundOpacity = r.curColor.opacity ?? 1;
    doc.gradient = null;
    doc.gradientStops = null;
    doc.gradientOpacity = null;
    doc.gradientDegree = 0;
  }
  doc.backgroundImage = null;
  doc.imgLocalFile = null;
}
