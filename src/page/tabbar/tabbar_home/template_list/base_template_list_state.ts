import { makeObservable, observable } from 'mobx';
import { PagingState } from '@/common/base/paging_state';
import type { TemplateEntity } from '@/model/card/template_entity';
import type { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { FilterEntity, FilterType } from '@/page/tabbar/tabbar_home/a_model/filter_entity';
import { TagEntity as Tag, type TagEntity } from '@/model/tag_entity';

/** Position of the sort group in `selectFilter` and `filterIndex`. */
export const SORT_INDEX = -1;

/** What every template grid of the home holds: its own sort and filter groups and the label row. */
export class BaseTemplateListState extends PagingState<TemplateEntity> {
  filterShown = false;
  /** The open bar entry: -1 the sort group, 0 to 2 a filter group. */
  filterIndex = SORT_INDEX;
  readonly sortFilter = new FilterEntity({
    title: '排序',
    child: [new Tag({ id: 1, name: '综合排序' }), new Tag({ id: 2, name: '最新' }), new Tag({ id: 3, name: '最热' })],
    selectId: 1,
  });
  /** Addressed by position: 0 colour, 1 format, 2 style. */
  readonly filterList = observable.array<FilterEntity>(
    [
      new FilterEntity({ title: '颜色', filterType: FilterType.color }),
      new FilterEntity({ title: '版式', filterType: FilterType.format }),
      new FilterEntity({ title: '风格', filterType: FilterType.style }),
    ],
    { deep: false },
  );
  labelTags: TagEntity[] = [];
  labelId = 0;
  tabBarLogic: TabBarLogic | null = null;

  constructor() {
    super();
    makeObservable(this, { filterShown: observable, filterIndex: observable });
  }
}
