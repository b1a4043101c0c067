import { makeObservable, observable, observableRef } from 'mobx';
import { IntExtension } from '@/common/utils/number_utils';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TabController } from '@/widget/tab_bar/ui_tabs';
import type { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';

/** The kinds of the three tabs, in tab order. */
export const SPACE_KINDS = [SpaceEnum.space_asset_image, SpaceEnum.space_asset_video, SpaceEnum.space_asset_font];

/** One size of the title: "B" after the unit letter, a size below one K keeps its single "B". */
export function statsSize(bytes: number | null | undefined): string {
  const text = IntExtension.formatBytesSize(bytes ?? 0);
  return text.endsWith('B') ? text : `${text}B`;
}

/** The title's "used/limit", absent values counting 0. */
export const assetStatsText = (s: SpaceStatsEntity) => `${statsSize(s.assetSize)}/${statsSize(s.assetLimitSize)}`;

/** "/spacePage": the statistics, the kind tabs and edit mode with the ticked items of the current folder. */
export class SpaceHomeState {
  spaceStats: SpaceStatsEntity | null = null;
  statsText = '0M/0M';
  readonly tabTitles = ['图片', '视频', '字体'] as const;
  readonly tabController = new TabController(3, 0);
  isEdit = false;
  isAllSelect = false;
  selectIds: number[] = [];

  constructor() {
    makeObservable(this, {
      spaceStats: observableRef,
      statsText: observable,
      isEdit: observable,
      isAllSelect: observable,
      selectIds: observable,
    });
  }

  getSpaceEnum(): SpaceEnum {
    return SPACE_KINDS[this.tabController.index] ?? SpaceEnum.space_asset_image;
  }
}
