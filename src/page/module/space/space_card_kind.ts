/*
 * Describes drafts and designs through one interface, so code for a card home can work with either
 * without asking which it has. Each constant forwards to its own space service calls and gives the
 * statistics common field names.
 */
import { ApiService } from '@/common/service/api_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { PagingData } from '@/model/paging';
import type { SpaceEntity } from '@/model/card/space_entity';
import type { SpaceQuery } from '@/page/module/space/a_api/api_space_service';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';

/** What tells the drafts home and the designs home apart: their kind, requests and detail page. */
export interface SpaceCardKind {
  readonly spaceEnum: SpaceEnum;
  readonly detailPath: string;
  list(query: SpaceQuery): Promise<PagingData<SpaceEntity> | null>;
  /** Held and allowed, or null when the request failed. */
  stats(): Promise<{ count: number | null; limit: number | null } | null>;
  remove(ids: number[]): Promise<boolean>;
}

/**
 * The methods look up ApiService.to when called, so importing this module does not touch the
 * service.
 */
export const DRAFTS: SpaceCardKind = {
  spaceEnum: SpaceEnum.space_template,
  detailPath: SpaceRoutes.spaceTemplateDetailPage.path,
  list: (q) => ApiService.to.space.getSpacesList(q),
  stats: async () => {
    // A null answer passes through the && unchanged; a templateCount of 12 with a limit of 50
    // becomes count 12, limit 50.
    const s = await ApiService.to.space.getSpaceTemplateStats();
    return s && { count: s.templateCount, limit: s.templateLimitCount };
  },
  remove: (ids) => ApiService.to.space.deleteSpaces(ids),
};

/**
 * Mirrors DRAFTS with the design requests; a member added to the interface must be filled in for
 * both.
 */
export const DESIGNS: SpaceCardKind = {
  spaceEnum: SpaceEnum.space_design,
  detailPath: SpaceRoutes.spaceDesignsDetailPage.path,
  list: (q) => ApiService.to.space.getSpaceDesignsList(q),
  stats: async () => {
    const s = await ApiService.to.space.getSpaceDesignsStats();
    return s && { count: s.designCount, limit: s.designLimitCount };
  },
  remove: (ids) => ApiService.to.space.deleteSpaceDesigns(ids),
};
