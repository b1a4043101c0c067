import type { JsonObject } from '@/common/utils/json_reader';
import { type JoinedText, joinText, type TextPiece } from '@/platform/preferences_store';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import { repairCardDocument } from '@/model/card/document_repair';
import type { Widgets } from '@/model/card/widgets';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import type { FilterEntity } from '@/widget/dynamic_box/filter_entity';

// The local editing draft under "kCardEditDraft": the open document wrapped in what the reader at the next
// start needs to reopen it in the right editor.

export const idsOrZero = (ids: number[] | null | undefined): number[] => (ids && ids.length > 0 ? ids.slice() : [0]);

/** The format group keeps one choice; absent or below 1 means none. */
export const singleIdOrZero = (filter: FilterEntity | undefined): number[] => {
  const id = filter?.selectId;
  return id != null && id >= 1 ? [id] : [0];
};

/** The draft record of the state, wrapping `doc` (the open document unless another is given). */
export function buildLocalDraft(state: DynamicBoxState, doc: CardTemplateEntity = state.templateInfo): JsonObject {
  const record = draftRecordOf(state, doc);
  // A creation sent and not answered yet: a retry after a crash sends its key again.
  if (state.requestKey) record.requestKey = state.requestKey;
  return record;
}

function draftRecordOf(state: DynamicBoxState, doc: CardTemplateEntity): JsonObject {
  if (state.pageType === 0) {
    const t = state.templateDetail;
    const f = state.templateFilters;
    const data = new TemplateDetailEntity({
      structureData: doc,
      id: t?.id ?? null,
      userId: t?.userId ?? null,
      title: t?.title ?? null,
      thumbnailUrl: t?.thumbnailUrl ?? null,
      width: t?.width ?? null,
      height: t?.height ?? null,
      description: t?.description ?? null,
      type: state.templateType,
      colorIds: idsOrZero(f[0]?.selectIds),
      ratioIds: singleIdOrZero(f[1]),
      styleIds: idsOrZero(f[2]?.selectIds),
      labelIds: idsOrZero(f[3]?.selectIds),
    });
    return { pageType: 0, data: data.toJson() };
  }
  if (state.pageType === 2) {
    return { pageType: 2, templateType: state.templateType, data: doc.toJson() };
  }
  const s = state.spaceDetail;
  const data = new SpaceDetailEntity({
    structureData: doc,
    id: s?.id ?? null,
    userId: s?.userId ?? null,
    title: s?.title ?? null,
    thumbnailUrl: s?.thumbnailUrl ?? null,
    type: state.templateType,
  });
  return { pageType: 1, spaceType: state.spaceType?.name ?? null, data: data.toJson() };
}

const EMPTY_LAYERS = '"widgets":[]';
const layerTexts = new WeakMap<Widgets, TextPiece>();
let pieceIds = 0;

/** A layer snapshot's JSON text, written once (a snapshot never changes), with the id of that text. */
function layerPiece(snapshot: Widgets): TextPiece {
  let piece = layerTexts.get(snapshot);
  if (piece === undefined) {
    piece = { id: ++pieceIds, text: JSON.stringify(snapshot.toJson()) };
    layerTexts.set(snapshot, piece);
  }
  return piece;
}

/**
 * The stored text of a draft as pieces: `shell` is the text of {"object": record} whose document was built
 * without layers, and the document takes these layer snapshots. Joined, the same text as writing the whole
 * record at once; but each layer is written only the first time its snapshot is stored, and a store that keeps
 * the pieces it was given needs only the new ones, so an edit costs the layers it changed.
 */
export function draftPieces(shell: string, layers: readonly Widgets[]): JoinedText {
  // Inside a JSON text quotes in strings are escaped: this can only be the document's own layer list.
  const at = shell.indexOf(EMPTY_LAYERS);
  if (at < 0 || shell.indexOf(EMPTY_LAYERS, at + 1) >= 0)
    throw new Error('the draft record holds no single layer list');
  const pieces = new Array<TextPiece>(layers.length);
  for (let i = 0; i < layers.length; i++) pieces[i] = layerPiece(layers[i]);
  const open = at + EMPTY_LAYERS.length - 1;
  return { head: shell.slice(0, open), pieces, tail: shell.slice(open) };
}

/** The stored text of a draft in one (see `draftPieces`). */
export function draftText(shell: string, layers: readonly Widgets[]): string {
  return joinText(draftPieces(shell, layers));
}

/**
 * The card of a stored draft record when it is the card `state` edits: the same page type, and the same cloud item
 * (a card without an id only when this editor opened from the stored draft; an authoring draft's key is its
 * template's). "other" when the record is another card's or does not read; null when nothing is stored.
 */
export function storedCardOf(
  stored: unknown,
  state: Pick<DynamicBoxState, 'pageType' | 'spaceDetail'>,
  openedFromDraft: boolean,
): CardTemplateEntity | 'other' | null {
  if (stored === undefined || stored === null) return null;
  if (typeof stored !== 'object' || Array.isArray(stored)) return 'other';
  const record = stored as JsonObject;
  if (record.pageType !== state.pageType) return 'other';
  const data = record.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'other';
  const carrier = data as JsonObject;
  if (state.pageType === 1) {
    const id = state.spaceDetail?.id ?? null;
    if (!(id != null ? carrier.id === id : openedFromDraft)) return 'other';
  } else if (state.pageType !== 0 && !openedFromDraft) return 'other';
  try {
    return repairCardDocument(state.pageType === 2 ? carrier : carrier.structureData).doc;
  } catch {
    return 'other';
  }
}
