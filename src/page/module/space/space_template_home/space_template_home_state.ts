import { makeObservable, observable } from 'mobx';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { SpaceTemplateStatsEntity } from '@/page/module/space/a_model/space_template_stats_entity';

/** The drafts home: its statistics title, edit mode and the drafts ticked in it. */
export class SpaceTemplateHomeState {
  stats: SpaceTemplateStatsEntity | null = null;
  statsText = '0/100个';
  isEdit = false;
  isAllSelect = false;
  /** Ids of the ticked drafts, in the order they were ticked. */
  selectIds: number[] = [];

  constructor() {
    makeObservable(this, {
      statsText: observable,
      isEdit: observable,
      isAllSelect: observable,
      selectIds: observable,
    });
  }

  getSpaceEnum(): SpaceEnum {
    return SpaceEnum.space_template;
  }
}
