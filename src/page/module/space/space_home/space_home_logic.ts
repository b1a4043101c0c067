import { runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { openEditOrderDialog } from '@/page/module/space/edit_order_dialog';
import { receiveShareCode } from '@/page/module/space/space_share/space_share_receive';
import { flipEdit } from '@/page/module/space/space_selection';
import { SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';
import { assetStatsText, SPACE_KINDS, SpaceHomeState } from './space_home_state';

/** "/spacePage": the storage statistics, edit mode and select-all, the "编辑" sheet and share codes. */
export class SpaceHomeLogic extends Logic {
  readonly state = new SpaceHomeState();

  override onInit(): void {
    void this.getSpaceAssetsStats();
  }

  /** The title's "used/limit"; a failed request keeps what was shown. The last answer wins. */
  async getSpaceAssetsStats(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const stats = await ApiService.to.space.getSpaceStats();
    if (!stats || this.closed) return;
    runInAction(() => {
      this.state.spaceStats = stats;
      this.state.statsText = assetStatsText(stats);
    });
  }

  private currentKind() {
    return SpaceFolderHosts.of(this.state.getSpaceEnum());
  }

  changeEditState(): void {
    flipEdit(this.state);
    this.currentKind()?.update();
  }

  changeAllSelect(): void {
    this.currentKind()?.selectAll();
  }

  openEditOrderDialog(): void {
    void openEditOrderDialog(this);
  }

  /** A received share: whatever happened in its sheet, the statistics and that kind's "全部" reload. */
  inputShareCode(): void {
    receiveShareCode((kind) => {
      void this.getSpaceAssetsStats();
      if (kind && SPACE_KINDS.includes(kind)) SpaceFolderHosts.of(kind)?.onRefreshFirstType();
    });
  }
}
