import type { JsonObject } from '@/common/utils/json_reader';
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

export function buildLocalDraft(state: DynamicBoxState): JsonObject {
  const doc = state.templateInfo;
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
