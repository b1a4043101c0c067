import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { draftResume, readDraft } from '@/page/tabbar/draft_recovery';
import { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { openDownloadProgressDialog } from './template_download/download_progress_dialog';
import { defaultDownloadServices, TemplateDownloadRun } from './template_download/template_download';
import { encodeSurface } from '@/common/utils/image_util';
import { THUMBNAIL_QUALITY, thumbnailRatio } from './cloud_draft';
import { captureCard } from './image_export';
import { ZazovariLogic } from './zazovari_logic';

// Test builds only: the browser tests open the editor the way its callers do, before those screens exist.

// Read late: the route table imports the editor, which loads this file.
const route = () => ZazoVariRoutes.zazoVariEditPage.path;
let lastRun: TemplateDownloadRun | null = null;

export const editorDevHook = {
  /** Downloads a template's resources with the progress dialog, then opens it; false when the run failed. */
  async openTemplate(id: number): Promise<boolean> {
    const detail = await new ApiCardProvider().getTemplateDetail(id);
    if (!detail?.structureData) return false;
    lastRun = new TemplateDownloadRun(defaultDownloadServices(openDownloadProgressDialog));
    const ok = await lastRun.run(detail.structureData);
    if (!ok) return false;
    // The progress dialog's own history step settles first.
    await new Promise((r) => setTimeout(r, 300));
    await appNavigator.ensureLoaded(route());
    void appNavigator.toNamed(route(), { arguments: detail });
    return true;
  },
  /** The run started last, for checking what it fetched. */
  get lastRun(): TemplateDownloadRun | null {
    return lastRun;
  },
  async openCanvas(width: number, height: number, backgroundImage: string | null = null): Promise<void> {
    await appNavigator.ensureLoaded(route());
    void appNavigator.toNamed(route(), { arguments: { type: 'card', width, height, backgroundImage } });
  },
  /** Opens the stored local draft as the draft recovery does; false when there is none. */
  async openDraft(): Promise<boolean> {
    const draft = readDraft(SpService.to.getObject(kCardEditDraft));
    const resume = draft ? draftResume(draft) : null;
    if (!resume) return false;
    await appNavigator.ensureLoaded(route());
    void appNavigator.toNamed(route(), { arguments: resume.argument });
    return true;
  },
  hasDraft(): boolean {
    return SpService.to.getObject(kCardEditDraft) !== undefined;
  },
  /**
   * The open card's thumbnail drawn and encoded as the cloud save does it, with the time that took and the
   * document JSON (the benchmark's floor of a save).
   */
  async thumbnailFloor(): Promise<{ ms: number; bytes: Uint8Array; document: unknown } | null> {
    const logic = registry.maybeFind(ZazovariLogic);
    if (!logic) return null;
    const doc = logic.state.templateInfo;
    const start = performance.now();
    const surface = await captureCard(logic, thumbnailRatio(doc.width, doc.height));
    if (!surface) return null;
    const bytes = await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'jpeg', THUMBNAIL_QUALITY);
    return { ms: performance.now() - start, bytes, document: doc.toJson() };
  },
  /** The open editor's controller, or null. */
  logic(): ZazovariLogic | null {
    return registry.maybeFind(ZazovariLogic);
  },
};

export function installEditorDevHook(): void {
  if (typeof window !== 'undefined') (window as unknown as { __editor: typeof editorDevHook }).__editor = editorDevHook;
}
