/*
 * Loads and filters the grid of one template type. Setup subscribes to login changes, and once the
 * list is ready its labels are fetched and written to the state beside the base class's paging.
 * Page requests are built from the choices held in that state at the moment of the call, so a
 * changed filter takes effect with the next load.
 */
import { ApiService } from '@/common/service/api_service';
import { TagEntity } from '@/model/tag_entity';
import type { PagingParams } from '@/model/paging';
import { templatesQuery } from '@/page/module/zazovari/a_api/card_request';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { BaseTemplateListLogic } from './base_template_list_logic';
import { BaseTemplateListState } from './base_template_list_state';

export class TemplateListState extends BaseTemplateListState {}

/** The grid of one template type, with its label row; registered under the type. */
export class TemplateListLogic extends BaseTemplateListLogic<TemplateListState> {
  constructor(readonly type: string) {
    super();
  }

  get state(): TemplateListState {
    return this.pagingState;
  }

  createPagingState(): TemplateListState {
    return new TemplateListState();
  }

  override onInit(): void {
    super.onInit();
    // A login or logout reloads every type list from its first page.
    this.addDisposer(TabBarLogic.onLoginChange(() => void this.refreshData()));
  }

  override onReady(): void {
    super.onReady();
    void this.initData();
  }

  async initData(): Promise<void> {
    const tags = await ApiService.to.card.getLabelTags(`template_${this.type}_label`);
    // The list may have been closed during the request. Without labels the row stays empty, so
    // "全部" is not shown alone.
    if (this.closed || tags.length === 0) return;
    this.state.labelTags = [new TagEntity({ id: 0, name: '全部' }), ...tags];
    this.update();
  }

  loadData(params: PagingParams) {
    // Sets the page size on the caller's own object, before the query reads it.
    params.limit = 20;
    return ApiService.to.card.getTemplatesList(
      templatesQuery(params, {
        type: this.type,
        filters: this.filterChoice(),
        searchKeyword: '',
        isFavorite: false,
        orderBy: this.orderBy(),
      }),
    );
  }
}
