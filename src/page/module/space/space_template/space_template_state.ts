import { makeObservable, observable, observableRef } from 'mobx';
import type { TabController } from '@/widget/tab_bar/tab_controller';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';

/** The drafts home's folders: "全部" first, then the user's, as chips over one swipeable page each. */
export class SpaceTemplateState {
  /** Absent until the folders have loaded. */
  tabController: TabController | null = null;
  currentIndex = 0;
  tags: SpaceCollectionsEntity[] = [];

  constructor() {
    makeObservable(this, { tabController: observableRef, currentIndex: observable, tags: observableRef });
  }
}
