import { PagingParams } from '@/model/paging';
import {
  type TemplateFilterChoice,
  type TemplateOrder,
  type TemplatesQuery,
  templatesQuery,
} from '@/page/module/zazovari/a_api/card_request';
import { orderByOf } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';

/** The featured grid's page size. */
export const FEATURED_PAGE_SIZE = 15;

/** The featured grid's query of one page. */
export function featuredQuery(
  params: PagingParams,
  filters: TemplateFilterChoice,
  orderBy: TemplateOrder | null,
): TemplatesQuery {
  params.limit = FEATURED_PAGE_SIZE;
  return templatesQuery(params, { filters, searchKeyword: '', isFavorite: false, orderBy });
}

/** The grid's first page as a newly built home asks for it: no filter chosen, the default order. */
export function firstFeaturedQuery(): TemplatesQuery {
  const s = new BaseTemplateListState();
  const f = s.filterList;
  return featuredQuery(
    PagingParams.create(1),
    { colorId: f[0].selectId, ratioId: f[1].selectId, styleId: f[2].selectId, labelId: s.labelId },
    orderByOf(s.sortFilter.selectId),
  );
}
