import type { JsonObject } from '@/common/utils/json_reader';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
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
const layerTexts = new WeakMap<Widgets, string>();

/** A layer snapshot's JSON text, written once: a snapshot never changes. */
function layerText(snapshot: Widgets): string {
  let text = layerTexts.get(snapshot);
  if (text === undefined) {
    text = JSON.stringify(snapshot.toJson());
    layerTexts.set(snapshot, text);
  }
  return text;
}

/**
 * The stored text of a draft: `shell` is the text of {"object": record} whose document was built without layers,
 * and the document takes these layer snapshots. The same text as writing the whole record at once, but each layer
 * is written only the first time its snapshot is stored, so an edit costs the layers it changed.
 */
export function draftText(shell: string, layers: readonly Widgets[]): string {
  // Inside a JSON text quotes in strings are escaped: this can only be the document's own layer list.
  const at = shell.indexOf(EMPTY_LAYERS);
  if (at < 0 || shell.indexOf(EMPTY_LAYERS, at + 1) >= 0)
    throw new Error('the draft record holds no single layer list');
  const parts = new Array<string>(layers.length);
  for (let i = 0; i < layers.length; i++) parts[i] = layerText(layers[i]);
  return `${shell.slice(0, at)}"widgets":[${parts.join(',')}]${shell.slice(at + EMPTY_LAYERS.length)}`;
}
