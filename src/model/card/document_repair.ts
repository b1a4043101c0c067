import { isJsonObject, type JsonObject } from '@/common/utils/json_reader';
import { CardTemplateEntity } from './card_template_entity';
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

/** The layers that read, whatever the others hold; an unknown kind or a missing payload counts as unreadable. */
function readLayers(raw: unknown[]): { layers: Widgets[]; dropped: number; renumbered: number } {
  const layers: Widgets[] = [];
  let dropped = 0;
  for (const entry of raw) {
    let layer: Widgets;
    try {
      // A missing kind would read as a picture: a layer must say what it is.
      if (!isJsonObject(entry) || typeof entry.type !== 'string') throw new Error('no kind');
      layer = Widgets.fromJson(entry);
    } catch {
      dropped++;
      continue;
    }
    if (!hasPayload(layer)) {
      dropped++;
      continue;
    }
    layers.push(layer);
  }
  return { layers, dropped, renumbered: uniqueLayerIds(layers) };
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

/**
 * Reads a stored card document, keeping every layer that can be read. Throws `UnreadableDocumentError` when the
 * document itself cannot be opened.
 */
export function repairCardDocument(json: unknown): RepairedDocument {
  if (!isJsonObject(json)) throw new UnreadableDocumentError('not an object');
  const rawLayers = json.widgets ?? [];
  if (!Array.isArray(rawLayers)) throw new UnreadableDocumentError('the layers are not a list');
  const shell: JsonObject = { ...json, widgets: [] };
  let droppedTextAreas = 0;
  let doc: CardTemplateEntity;
  try {
    doc = CardTemplateEntity.fromJson(shell);
  } catch (first) {
    // Text areas are a tool's guides, not the card: a document whose areas do not read opens without them.
    const areas = Array.isArray(shell.textAreas) ? shell.textAreas.length : 0;
    try {
      doc = CardTemplateEntity.fromJson({ ...shell, textAreas: null });
    } catch {
      throw new UnreadableDocumentError(first instanceof Error ? first.message : String(first), { cause: first });
    }
    droppedTextAreas = areas;
  }
  if (!(doc.width > 0) || !(doc.height > 0)) throw new UnreadableDocumentError('no size');
  const { layers, dropped, renumbered } = readLayers(rawLayers);
  doc.widgets = layers;
  return { doc, report: { dropped, renumbered, droppedTextAreas } };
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
  try {
    entity = read({ ...json, structureData: null });
  } catch (e) {
    throw new UnreadableDocumentError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  if (json.structureData == null) return { entity, report: null };
  const { doc, report } = repairCardDocument(json.structureData);
  entity.structureData = doc;
  return { entity, report };
}

/** Whether the repair changed anything the user should hear of. */
export const repairLostSomething = (r: RepairReport | null | undefined): boolean =>
  !!r && (r.dropped > 0 || r.droppedTextAreas > 0);
