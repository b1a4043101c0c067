import { PagingController, PagingState } from '@/common/base/paging_controller';
import { ApiService } from '@/common/service/api_service';
import type { PagingData, PagingParams } from '@/model/paging';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { TextEditingController } from '@/widget/emoji_picker/text_editing_controller';

/** Topic searches come in pages of 100. */
export const TOPIC_PAGE_LIMIT = 100;

export class TopicSearchState extends PagingState<MomentTags> {
  /** The keyword as typed. */
  readonly searchController = new TextEditingController();
}

/**
 * All topics by keyword, a page of 100 at a time. Every keystroke reloads from page 1; the reload supersedes the
 * loads still running, so an older keyword's answer never replaces a newer one's.
 */
export class TopicSearchLogic<S extends TopicSearchState = TopicSearchState> extends PagingController<MomentTags, S> {
  createPagingState(): S {
    return new TopicSearchState() as S;
  }

  loadData(params: PagingParams): Promise<PagingData<MomentTags> | null> {
    params.limit = TOPIC_PAGE_LIMIT;
    const keyword = this.pagingState.searchController.text;
    return ApiService.to.community.getMomentTagsList({ ...params.toJson(), keyword });
  }

  /** The keyword changed: the list reloads from page 1 with it. */
  search(keyword: string): void {
    const c = this.pagingState.searchController;
    if (c.text === keyword) return;
    c.setValue({ text: keyword, selection: { baseOffset: keyword.length, extentOffset: keyword.length } });
    void this.refreshData();
  }
}

export class SelectTopicState extends TopicSearchState {}

/** The topic sheet's controller: one per post editor, kept while it is open. */
export class SelectTopicLogic extends TopicSearchLogic<SelectTopicState> {
  override createPagingState(): SelectTopicState {
    return new SelectTopicState();
  }
}
