import type { Logic } from '@/common/base/logic';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { appNavigator } from '@/common/router/navigator';
import { PagingData, type PagingParams } from '@/model/paging';
import type { SpaceEntity } from '@/model/card/space_entity';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import type { SpaceTemplateHomeLogic } from '@/page/module/space/space_template_home/space_template_home_logic';
import { pageLoaded, setAllSelected, toggleSelected } from '@/page/module/space/space_selection';

/** The drafts of one folder, 30 a page. */
export const SPACE_PAGE_SIZE = 30;

export class TemplateListState extends PagingState<SpaceEntity> {}

/**
 * One folder's paged grid of drafts; registered under the folder id as text by its view, which owns it.
 * `templateLogic` is the folder controller, whose page follows the ticks.
 */
export class SpaceTemplateListLogic extends PagingController<SpaceEntity, TemplateListState> {
  readonly homeLogic: SpaceTemplateHomeLogic;

  constructor(
    readonly collectionEntity: SpaceCollectionsEntity,
    readonly templateLogic: Logic & { homeLogic: SpaceTemplateHomeLogic },
  ) {
    super();
    this.homeLogic = templateLogic.homeLogic;
  }

  createPagingState(): TemplateListState {
    return new TemplateListState();
  }

  async loadData(params: PagingParams): Promise<PagingData<SpaceEntity> | null> {
    params.limit = SPACE_PAGE_SIZE;
    const folder = this.collectionEntity.id ?? 0;
    const query = { ...params.toJson(), ...(folder > 0 ? { collectionId: folder } : {}) };
    let page = await this.homeLogic.cardKind.list(query);
    pageLoaded(this.homeLogic.state, params.offset === 1);
    if (!page && params.offset === 1) page = new PagingData(1, SPACE_PAGE_SIZE, [], 0);
    return page;
  }

  /** A tap on a draft: its detail outside edit mode (the cell shows what the detail changed), else a tick. */
  async onItemTap(item: SpaceEntity): Promise<void> {
    const home = this.homeLogic.state;
    if (!home.isEdit) {
      await this.toTemplateDetail(item);
      return;
    }
    toggleSelected(home, item.id ?? 0);
    this.checkIsAllSelect();
    this.update([this.pagingState.refreshId]);
  }

  async toTemplateDetail(item: SpaceEntity): Promise<void> {
    await appNavigator.toNamed(this.homeLogic.cardKind.detailPath, { arguments: item });
    if (!this.closed) this.update([this.pagingState.refreshId]);
  }

  /** "全选" turns into "取消全选" exactly when the ticks are the folder's loaded drafts. */
  checkIsAllSelect(): void {
    this.templateLogic.update();
    setAllSelected(this.homeLogic.state, this.loadedIds());
  }

  loadedIds(): number[] {
    return this.pagingState.items.map((i) => i.id ?? 0);
  }
}
