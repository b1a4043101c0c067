/*
 * Holds the state and the controller of the template search. The keyword lives on the paging
 * state, and storing it sends nothing by itself; `loadData` reads it with the type, filters and
 * sort when it builds a request. The controller is registered under `SEARCH_TAG`, so a lookup has
 * to pass that tag too.
 */
import { action, makeObservable, observable } from 'mobx';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import type { PagingParams } from '@/model/paging';
import type { Bindings } from '@/common/router/types';
import { templatesQuery } from '@/page/module/zazovari/a_api/card_request';
import { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';

export const SEARCH_TAG = 'search';

export class CardSearchState extends BaseTemplateListState {
  /**
   * Stays 'card' unless `onInit` finds a string in the route; this class makes only `keyword`
   * observable.
   */
  type = 'card';
  /** Always the field's text. */
  keyword = '';

  constructor() {
    super();
    makeObservable(this, { keyword: observable, setKeyword: action });
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }
}

/** The search page: the keyword goes out as typed, with the page's own filters and sort; labels are not used. */
export class CardSearchLogic extends BaseTemplateListLogic<CardSearchState> {
  constructor(private readonly routeType?: string) {
    super();
  }

  get state(): CardSearchState {
    return this.pagingState;
  }

  createPagingState(): CardSearchState {
    return new CardSearchState();
  }

  override onInit(): void {
    super.onInit();
    // A `routeType` from the constructor wins, and the route arguments are then not read.
    // Arguments such as `{ type: 3 }` or null leave 'card' in place.
    const args = (this.routeType !== undefined ? { type: this.routeType } : Get.arguments) as { type?: unknown } | null;
    if (typeof args?.type === 'string') this.state.type = args.type;
  }

  loadData(params: PagingParams) {
    return ApiService.to.card.getTemplatesList(
      templatesQuery(params, {
        type: this.state.type,
        filters: this.filterChoice(0),
        searchKeyword: this.state.keyword,
        isFavorite: false,
        orderBy: this.orderBy(),
      }),
    );
  }

  clearKeyword(): void {
    // Emptied before the search starts, so a request built from the state carries no old keyword.
    this.state.setKeyword('');
    void this.searchData();
  }
}

export class CardSearchBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CardSearchLogic, () => new CardSearchLogic(), { tag: SEARCH_TAG });
  }
}
