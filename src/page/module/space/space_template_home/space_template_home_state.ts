import { makeObservable, observable } from 'mobx';
import type { SpaceEnum } from '@/model/card/enum/space_enum';

/** The drafts (or designs) home: its statistics title, edit mode and the items ticked in it. */
export class SpaceTemplateHomeState {
  statsText = '0/100个';
  isEdit = false;
  isAllSelect = false;
  /** Ids of the ticked drafts, in the order they were ticked. */
  selectIds: number[] = [];

  constructor(private readonly spaceEnum: SpaceEnum) {
    makeObservable(this, {
      statsText: observable,
      isEdit: observable,
      isAllSelect: observable,
      selectIds: observable,
    });
  }

  getSpaceEnum(): SpaceEnum {
    return this.spaceEnum;
  }
}
