import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { Loading } from '@/platform/toast';
import type { TemplateDetailEntity, TemplateEntity } from '@/model/card/template_entity';
import { openDownloadProgressDialog } from '@/page/module/zazovari/zazovari_edit/template_download/download_progress_dialog';
import {
  type DownloadServices,
  TemplateDownloadRun,
  defaultDownloadServices,
} from '@/page/module/zazovari/zazovari_edit/template_download/template_download';

// The editor routes by name: importing the editor's route table here would close an import cycle.
const EDITOR_ROUTE = '/zazoVariEditPage';
const AUTHORING_ROUTE = '/zazoVariAddPage';

export class TemplateDetailDialogState {
  templateDetail: TemplateDetailEntity | null = null;
}

export interface DetailSheetHost {
  openReport(templateId: number): void;
  openShare(thumbnailUrl: string): void;
}

/** The template detail sheet's controller: the detail, the favourite toggle, the report and the hand-off. */
export class TemplateDetailDialogLogic extends Logic {
  readonly templateId: number;
  readonly state = new TemplateDetailDialogState();
  readonly download: TemplateDownloadRun;
  private running = false;

  constructor(
    readonly template: TemplateEntity,
    private readonly host: DetailSheetHost,
    services: DownloadServices = defaultDownloadServices(openDownloadProgressDialog),
  ) {
    super();
    this.templateId = template.id ?? 0;
    this.download = new TemplateDownloadRun(services);
  }

  override onReady(): void {
    void this.getTemplateDetail();
  }

  override onClose(): void {
    this.download.cancel();
    Loading.dismiss();
  }

  async getTemplateDetail(): Promise<void> {
    Loading.show();
    const detail = await ApiService.to.card.getTemplateDetail(this.templateId);
    if (!detail) return;
    if (!this.closed) Loading.dismiss();
    this.state.templateDetail = detail;
    if (!this.closed) this.update();
  }

  /** With `closeSheet` the login page takes the sheet's place (one history step, so back returns below it). */
  private toLogin(closeSheet: boolean): void {
    if (closeSheet) void appNavigator.offNamedUntil(LOGIN_PAGE_PATH, () => true);
    else void appNavigator.toNamed(LOGIN_PAGE_PATH);
  }

  shareTemplate(): void {
    this.host.openShare(this.template.thumbnailUrl ?? '');
  }

  /** Waits for the detail: before it arrives there is no template to name. */
  async favoriteTemplate(): Promise<void> {
    if (!GlobalBloc.to.isLogin) {
      this.toLogin(true);
      return;
    }
    const detail = this.state.templateDetail;
    if (!detail?.id) return;
    const common = ApiService.to.common;
    if (detail.isFavorite === true) {
      if (await common.unFavorites(detail.id)) detail.isFavorite = false;
    } else if (await common.favorites(detail.id)) {
      detail.isFavorite = true;
    }
    if (!this.closed) this.update();
  }

  reportContent(): void {
    if (!GlobalBloc.to.isLogin) {
      this.toLogin(true);
      return;
    }
    const id = this.state.templateDetail?.id;
    if (!id) return;
    this.host.openReport(id);
  }

  async toUseTemplatePage(): Promise<void> {
    const detail = this.state.templateDetail;
    if (!detail) return;
    if (!GlobalBloc.to.isLogin) {
      this.toLogin(false);
      return;
    }
    await this.downloadSources({ isEdit: true });
  }

  /** Makes the document's resources local, then replaces the sheet by the editor. */
  async downloadSources({ isEdit = false }: { isEdit?: boolean } = {}): Promise<boolean> {
    const detail = this.state.templateDetail;
    if (!detail || this.running) return false;
    this.running = true;
    try {
      const ok = await this.download.run(detail.structureData);
      if (!ok || this.closed) return false;
      const route = isEdit ? EDITOR_ROUTE : AUTHORING_ROUTE;
      // Every entry above the page below (this sheet) goes; leaving the editor returns to that page.
      void appNavigator.offNamedUntil(route, () => true, { arguments: detail });
      return true;
    } finally {
      this.running = false;
    }
  }
}
