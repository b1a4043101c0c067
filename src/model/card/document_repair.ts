import { isJsonObject, type JsonObject, JsonReadError } from '@/common/utils/json_reader';
import { CardTemplateEntity, isEmptyTextArea, TextArea } from './card_template_entity';
import { WidgetType } from './enum/widget_type';
import { Widgets } from './widgets';

// The repair step when a stored card document is opened: what can be read opens, what cannot is counted (never
// dropped without a word), and what would break the editor is made safe before anything draws.

/** What the repair found. */
export interface RepairReport {
  /** Layers left out: unreadable records, unknown kinds, layers without the payload their kind needs. */
  dropped: number;
  /** Layers that carried the id of an earlier layer and were given their own. */
  renumbered: number;
  /** Text areas left out because they could not be read (all of them go together). */
  droppedTextAreas: number;
  /** Layers kept with one or more values that could not be read set to their defaults. */
  defaultedLayers: number;
  /** Values of the document itself (not of a layer) that could not be read and took their defaults. */
  defaultedFields: number;
}

export interface RepairedDocument {
  doc: CardTemplateEntity;
  report: RepairReport;
}

/** A document that cannot be opened at all: not an object, no size, or a layer list that is not a list. */
export class UnreadableDocumentError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`the card document cannot be read: ${reason}`, options);
    this.name = 'UnreadableDocumentError';
  }
}

/** The payload a layer of each kind draws; a layer without it draws nothing and cannot be edited. */
function hasPayload(w: Widgets): boolean {
  switch (w.type) {
    case WidgetType.text:
    case WidgetType.rollText:
      return w.textWidget !== null;
    case WidgetType.image:
      return w.imageWidget !== null;
    case WidgetType.shape:
      return w.shapeWidget !== null;
    case WidgetType.video:
      return w.videoWidget !== null;
    default:
      return true;
  }
}

/** A read error's path as keys and list indexes: `textWidget.fontShadow[1].color`. */
function pathSteps(path: string): (string | number)[] {
  const steps: (string | number)[] = [];
  for (const m of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) steps.push(m[2] !== undefined ? Number(m[2]) : m[1]);
  return steps;
}

/** Takes the value at `steps` out of `json` (a list element leaves its list); false when nothing is there. */
function removeAt(json: JsonObject, steps: (string | number)[]): boolean {
  let at: unknown = json;
  for (const step of steps.slice(0, -1)) {
    at = (at as Record<string | number, unknown> | null)?.[step];
    if (typeof at !== 'object' || at === null) return false;
  }
  const last = steps[steps.length - 1];
  if (Array.isArray(at) && typeof last === 'number' && last < at.length) at.splice(last, 1);
  else if (isJsonObject(at) && typeof last === 'string' && last in at) delete at[last];
  else return false;
  return true;
}

/** Values given up at most per record: a record that needs more is not worth keeping. */
const MAX_DEFAULTED = 64;

/**
 * Reads `json` with `read`, giving up only what does not read: a value of the wrong type takes its field's default
 * (its key is removed), and a required one that fails takes the value holding it along (a list element leaves its
 * list). Answers how many values went; throws when the record itself cannot be read, or `fatal` says a path may not
 * go.
 */
export function readLeniently<T>(
  read: (json: unknown) => T,
  json: JsonObject,
  fatal: (steps: (string | number)[]) => boolean = () => false,
): { value: T; defaulted: number } {
  let work: JsonObject | null = null;
  let defaulted = 0;
  for (;;) {
    try {
      return { value: read(work ?? json), defaulted };
    } catch (e) {
      if (!(e instanceof JsonReadError) || !e.path || defaulted >= MAX_DEFAULTED) throw e;
      work ??= structuredClone(json);
      let steps = pathSteps(e.path);
      // A required value cannot take a default: what holds it goes instead.
      if (e.reason === 'required value is missing') steps = steps.slice(0, -1);
      if (steps.length === 0 || fatal(steps) || !removeAt(work, steps)) throw e;
      defaulted++;
    }
  }
}

/**
 * The layers that read, whatever the others hold. A value that does not read takes its default and the layer stays;
 * an unknown kind, a layer without the payload its kind needs or one that reads no further counts as unreadable.
 */
function readLayers(raw: unknown[]): { layers: Widgets[]; dropped: number; renumbered: number; defaulted: number } {
  const layers: Widgets[] = [];
  let dropped = 0;
  let defaulted = 0;
  let unnumbered: Widgets[] = [];
  for (const entry of raw) {
    let layer: Widgets;
    let fixed = 0;
    try {
      // A missing kind would read as a picture: a layer must say what it is.
      if (!isJsonObject(entry) || typeof entry.type !== 'string') throw new Error('no kind');
      // A layer without a usable id gets one of its own below.
      const noId = typeof entry.id !== 'number' || !Number.isFinite(entry.id);
      const read = readLeniently(Widgets.fromJson, noId ? { ...entry, id: 0 } : entry, (p) => p[0] === 'type');
      layer = read.value;
      fixed = read.defaulted + (noId ? 1 : 0);
      if (noId) unnumbered.push(layer);
    } catch {
      dropped++;
      continue;
    }
    if (!hasPayload(layer)) {
      dropped++;
      unnumbered = unnumbered.filter((w) => w !== layer);
      continue;
    }
    if (fixed > 0) defaulted++;
    layers.push(layer);
  }
  if (unnumbered.length > 0) {
    let next = layers.reduce((m, l) => Math.max(m, l.id), 0) + 1;
    for (const w of unnumbered) w.id = next++;
  }
  return { layers, dropped, renumbered: uniqueLayerIds(layers), defaulted };
}

/**
 * Gives every layer that carries the id of an earlier one an id of its own (the editor finds a layer's box by its
 * id); answers how many it renumbered.
 */
export function uniqueLayerIds(layers: Widgets[]): number {
  const seen = new Set<number>();
  let next = 0;
  let renumbered = 0;
  for (const w of layers) {
    if (seen.has(w.id)) {
      if (next === 0) next = layers.reduce((m, l) => Math.max(m, l.id), 0) + 1;
      w.id = next++;
      renumbered++;
    }
    seen.add(w.id);
  }
  return renumbered;
}

function readsAsEmptyArea(json: unknown): boolean {
  try {
    return isEmptyTextArea(TextArea.fromJson(json));
  } catch {
    return false;
  }
}

/**
 * Reads a stored card document, keeping every layer that can be read. Throws `UnreadableDocumentError` when the
 * document itself cannot be opened.
 */
export function repairCardDocument(json: unknown): RepairedDocument {
  if (!isJsonObject(json)) throw new UnreadableDocumentError('not an object');
  const rawLayers = json.widgets ?? [];
  if (!Array.isArray(rawLayers)) throw new UnreadableDocumentError('the layers are not a list');
  const shell: JsonObject = { ...json, widgets: [] };
  const areas = () => (Array.isArray(shell.textAreas) ? shell.textAreas.length : 0);
  const emptyAreas = () => (Array.isArray(shell.textAreas) ? shell.textAreas.filter(readsAsEmptyArea).length : 0);
  let droppedTextAreas = 0;
  let defaultedFields = 0;
  let doc: CardTemplateEntity;
  try {
    // The size is the card: it never takes a default. A text area's value that does not read does.
    const read = readLeniently(CardTemplateEntity.fromJson, shell, (p) => p[0] === 'width' || p[0] === 'height');
    doc = read.value;
    defaultedFields = read.defaulted;
    // Areas that cover nothing are left out by the reader without a word: they held nothing.
    droppedTextAreas = Math.max(0, areas() - emptyAreas() - (doc.textAreas?.length ?? 0));
    defaultedFields -= Math.min(defaultedFields, droppedTextAreas);
  } catch (first) {
    // Text areas are a tool's guides, not the card: a document whose areas do not read opens without them.
    try {
      doc = CardTemplateEntity.fromJson({ ...shell, textAreas: null });
    } catch {
      throw new UnreadableDocumentError(first instanceof Error ? first.message : String(first), { cause: first });
    }
    droppedTextAreas = areas() - emptyAreas();
  }
  if (!(doc.width > 0) || !(doc.height > 0)) throw new UnreadableDocumentError('no size');
  const { layers, dropped, renumbered, defaulted } = readLayers(rawLayers);
  doc.widgets = layers;
  return { doc, report: { dropped, renumbered, droppedTextAreas, defaultedLayers: defaulted, defaultedFields } };
}

/**
 * Reads an entity that carries a card document under `structureData` (a cloud item, a template): the entity
 * without its document, then the document through the repair. Throws when either cannot be read.
 */
export function repairCarrier<T extends { structureData: CardTemplateEntity | null }>(
  json: unknown,
  read: (json: unknown) => T,
): { entity: T; report: RepairReport | null } {
  if (!isJsonObject(json)) throw new UnreadableDocumentError('not an object');
  let entity: T;
  let defaulted = 0;
  try {
    ({ value: entity, defaulted } = readLeniently(read, { ...json, structureData: null }));
  } catch (e) {
    throw new UnreadableDocumentError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  if (json.structureData == null) return { entity, report: null };
  const { doc, report } = repairCardDocument(json.structureData);
  entity.structureData = doc;
  report.defaultedFields += defaulted;
  return { entity, report };
}

/** Whether the repair changed anything the user should hear of. */
export const repairLostSomething = (r: RepairReport | null | undefined): boolean =>
  !!r && (r.dropped > 0 || r.droppedTextAreas > 0 || r.defaultedLayers > 0 || r.defaultedFields > 0);

/** Whether the document opens other than it was stored (then the stored one is kept aside). */
export const repairChangedSomething = (r: RepairReport | null | undefined): boolean =>
  !!r && (repairLostSomething(r) || r.renumbered > 0);
