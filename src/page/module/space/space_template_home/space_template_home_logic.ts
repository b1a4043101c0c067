import { runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { openEditOrderDialog } from '@/page/module/space/edit_order_dialog';
import { DESIGNS, DRAFTS, type SpaceCardKind } from '@/page/module/space/space_card_kind';
import { SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';
import { flipEdit } from '@/page/module/space/space_selection';
import { receiveShareCode } from '@/page/module/space/space_share/space_share_receive';
import { SpaceTemplateHomeState } from './space_template_home_state';

/** Shown by the actions that come with the rest of the cloud space (moves, share codes). */
export const NOT_AVAILABLE_TOAST = '该功能暂未开放';

/** "N/M个": drafts held and allowed, 0 for an absent count. */
export function statsText(count: number | null | undefined, limit: number | null | undefined): string {
  return `${count ?? 0}/${limit ?? 0}个`;
}

/** The drafts home (and, with the designs' kind, the designs home): statistics, edit mode and the "编辑" sheet. */
export class SpaceTemplateHomeLogic extends Logic {
  readonly state: SpaceTemplateHomeState;

  constructor(readonly cardKind: SpaceCardKind = DRAFTS) {
    super();
    this.state = new SpaceTemplateHomeState(cardKind.spaceEnum);
  }

  override onInit(): void {
    void this.getSpaceTemplatesStats();
  }

  private get folders() {
    return SpaceFolderHosts.of(this.cardKind.spaceEnum);
  }

  async getSpaceTemplatesStats(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const stats = await this.cardKind.stats();
    if (!stats || this.closed) return;
    runInAction(() => {
      this.state.statsText = statsText(stats.count, stats.limit);
    });
    this.update();
  }

  /** Enters or leaves edit mode with nothing ticked. */
  changeEditState(): void {
    flipEdit(this.state);
    this.folders?.update();
  }

  changeAllSelect(): void {
    this.folders?.selectAll();
  }

  openEditOrderDialog(): void {
    void openEditOrderDialog(this);
  }

  /** A received share: whatever happened in its sheet, and whatever it shared, the statistics and "全部" reload. */
  inputShareCode(): void {
    receiveShareCode(() => {
      void this.getSpaceTemplatesStats();
      this.folders?.onRefreshFirstType();
    });
  }
}

/** "/spaceDesignsHomePage": the drafts home's twin over the designs. */
export class SpaceDesignsHomeLogic extends SpaceTemplateHomeLogic {
  constructor() {
    super(DESIGNS);
  }
}
