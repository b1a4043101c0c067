import { runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { Toast } from '@/platform/toast';
import { openEditOrderDialog } from '@/page/module/space/edit_order_dialog';
import { SpaceTemplateHomeState } from './space_template_home_state';

/** Shown by the actions that come with the rest of the cloud space (moves, share codes). */
export const NOT_AVAILABLE_TOAST = '该功能暂未开放';

/** "N/M个": drafts held and allowed, 0 for an absent count. */
export function statsText(count: number | null | undefined, limit: number | null | undefined): string {
  return `${count ?? 0}/${limit ?? 0}个`;
}

/** What the home asks of its folder controller, which introduces itself when it starts. */
export interface SpaceFoldersHost {
  update(): void;
  selectAll(): void;
}

/** The drafts home: statistics, edit mode, select-all and the "编辑" sheet. */
export class SpaceTemplateHomeLogic extends Logic {
  readonly state = new SpaceTemplateHomeState();
  folders: SpaceFoldersHost | null = null;

  override onInit(): void {
    void this.getSpaceTemplatesStats();
  }

  async getSpaceTemplatesStats(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const stats = await ApiService.to.space.getSpaceTemplateStats();
    if (!stats || this.closed) return;
    runInAction(() => {
      this.state.stats = stats;
      this.state.statsText = statsText(stats.templateCount, stats.templateLimitCount);
    });
    this.update();
  }

  /** Enters or leaves edit mode with nothing ticked. */
  changeEditState(): void {
    runInAction(() => {
      this.state.isEdit = !this.state.isEdit;
      this.state.selectIds = [];
      this.state.isAllSelect = false;
    });
    this.folders?.update();
  }

  changeAllSelect(): void {
    this.folders?.selectAll();
  }

  openEditOrderDialog(): void {
    void openEditOrderDialog(this);
  }

  /** Receiving a share code comes with the share pages. */
  inputShareCode(): void {
    Toast.show(NOT_AVAILABLE_TOAST);
  }
}
