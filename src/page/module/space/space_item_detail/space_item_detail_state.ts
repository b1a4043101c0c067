import type { SpaceDetailEntity, SpaceEntity } from '@/model/card/space_entity';

/** A design's or draft's detail page: the list item it was opened with and the item loaded with its document. */
export class SpaceItemDetailState {
  /** The very object the list shows: a new title or thumbnail shows there as well. */
  spaceEntity: SpaceEntity;
  /** Absent until it has loaded; replaced by what the editor saved. */
  spaceDetail: SpaceDetailEntity | null = null;

  constructor(spaceEntity: SpaceEntity) {
    this.spaceEntity = spaceEntity;
  }
}
