/*
 * Feeds the favourites screen: the paging controller turns each page request into a
 * favourites-only template query, and a tapped template is handed to the shared detail opener. The
 * screen-level logic is separate from the list controller and holds an empty state; the binding
 * registers it lazily, so it is built when first looked up.
 */
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import type { PagingParams } from '@/model/paging';
import { templatesQuery } from '@/page/module/zazovari/a_api/card_request';
import type { TemplateEntity } from '@/model/card/template_entity';
import { openTemplateDetail } from '@/widget/dialog/home/template_detail_dialog/open_template_detail';

export class FavouriteListState extends PagingState<TemplateEntity> {}

/** The user's favourite templates, 20 a page; the query names no type, filter, label or order. */
export class FavouriteListLogic extends PagingController<TemplateEntity, FavouriteListState> {
  createPagingState(): FavouriteListState {
    return new FavouriteListState();
  }

  loadData(params: PagingParams) {
    // Overwrites any limit already set, on the caller's own object, and must run before the query
    // is built from it.
    params.limit = 20;
    return ApiService.to.card.getTemplatesList(templatesQuery(params, { searchKeyword: '', isFavorite: true }));
  }

  toCardEditPage(template: TemplateEntity, _index?: number): void {
    openTemplateDetail(template);
  }
}

export class FavouriteState {}

export class FavouriteLogic extends Logic {
  readonly state = new FavouriteState();
}

export class FavouriteBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FavouriteLogic, () => new FavouriteLogic());
  }
}
