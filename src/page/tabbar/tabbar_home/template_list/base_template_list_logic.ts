import { action, makeObservable, runInAction } from 'mobx';
import { PagingController } from '@/common/base/paging_controller';
import { EmptyPageType } from '@/common/base/paging_state';
import { Get } from '@/common/router/get';
import type { TagEntity } from '@/model/tag_entity';
import type { TemplateFilterChoice, TemplateOrder } from '@/page/module/zazovari/a_api/card_request';
import type { TemplateEntity } from '@/model/card/template_entity';
import { openTemplateDetail } from '@/widget/dialog/home/template_detail_dialog/open_template_detail';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import type { BaseTemplateListState } from './base_template_list_state';

/** The sort choice as the list query sends it: nothing for the default order. */
export function orderByOf(sortSelectId: number | null): TemplateOrder | null {
  if (sortSelectId === 2) return 'newest';
  if (sortSelectId === 3) return 'hottest';
  return null;
}

/** The controller base of every template grid of the home. */
export abstract class BaseTemplateListLogic<S extends BaseTemplateListState> extends PagingController<
  TemplateEntity,
  S
> {
  constructor() {
    super();
    makeObservable(this, { selectFilter: action, selectKeyWord: action, closePanel: action });
  }

  get baseState(): S {
    return this.pagingState;
  }

  override onReady(): void {
    super.onReady();
    if (!this.baseState.tabBarLogic && Get.isRegistered(TabBarLogic))
      this.baseState.tabBarLogic = Get.find(TabBarLogic);
  }

  /** The filter choices of the list query. */
  filterChoice(labelId = this.baseState.labelId): TemplateFilterChoice {
    const f = this.baseState.filterList;
    return { colorId: f[0].selectId, ratioId: f[1].selectId, styleId: f[2].selectId, labelId };
  }

  orderBy(): TemplateOrder | null {
    return orderByOf(this.baseState.sortFilter.selectId);
  }

  /** Reloads from page 1 with the current choices. */
  searchData(): Promise<void> {
    runInAction(() => {
      this.baseState.emptyType = EmptyPageType.none;
    });
    this.update([this.baseState.refreshId]);
    return this.refreshData();
  }

  /** Choosing the chosen label (or one without an id) returns to all labels. */
  selectKeyWord(tag: TagEntity): void {
    const s = this.baseState;
    s.labelId = tag.id == null || tag.id === s.labelId ? 0 : tag.id;
    this.update();
    void this.searchData();
  }

  /** Opens, switches or closes the panel of a bar entry (-1 the sort group). */
  selectFilter({ index = -1 }: { index?: number } = {}): void {
    const s = this.baseState;
    if (s.filterList.some((g) => !g.child || g.child.length === 0)) {
      const shared = s.tabBarLogic?.state.filterList ?? this.sharedFilters();
      if (shared) for (let i = 0; i < 3; i++) s.filterList[i].child = shared[i].child;
    }
    if (!s.filterShown) {
      s.filterIndex = index;
      s.filterShown = true;
    } else if (index === s.filterIndex) {
      s.filterIndex = -1;
      s.filterShown = false;
    } else {
      s.filterIndex = index;
      this.update();
    }
  }

  closePanel(): void {
    this.baseState.filterShown = false;
  }

  private sharedFilters() {
    return Get.isRegistered(TabBarLogic) ? Get.find(TabBarLogic).state.filterList : null;
  }

  toCardEditPage(template: TemplateEntity): void {
    openTemplateDetail(template);
  }
}
