// Development page for the browser test of the text panel, the font picker and the image export: a seeded
// template opened in a canvas controller, its preview drawn by the painters, the text panel and an export button.
// The phone editor page wires the same entries into its menus.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAllAssets } from '@/widget/ui_assets';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Global } from '@/common/global/global';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { ApiService } from '@/common/service/api_service';
import { FileUtils } from '@/common/utils/file_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MenuEntity } from '@/model/card/menu_entity';
import type { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextSetting } from '@/page/module/zazovari/order_text/text_setting';
import { captureCard } from '@/page/module/zazovari/zazovari_edit/image_export';
import { showSaverProgressDialog, SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import { Get } from '@/common/router/get';
import {
  defaultDownloadServices,
  TemplateDownloadRun,
} from '@/page/module/zazovari/zazovari_edit/template_download/template_download';
import { analytics } from '@/platform/analytics';
import { getFileSystem } from '@/platform/file_system';
import { overlayState } from '@/platform/toast';
import { fontFallback, getTextBackend } from '@/text_effects';
import { openImageExportSheet } from '@/widget/dialog/zazovari/export/export_image_setting_dialog';
import { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { OverlayLayer } from '@/widget/overlay/overlay_layer';
import { exportImage } from '@/page/module/zazovari/zazovari_edit/image_export';
import '@/res/app.css';

/**
 * The smallest editor the text panel and the export sheet can work with: the shared canvas logic
 * plus the two members defined below.
 */
class DevEditorLogic extends DynamicBoxLogic {
  readonly state: DynamicBoxState;
  /**
   * The default argument creates the state once, and the same object goes to the base class and to
   * the field. Creating it separately for each would leave the page observing a state that the
   * logic does not change.
   */
  constructor(state = new DynamicBoxState()) {
    super(state);
    this.state = state;
  }
  /**
   * Saving a draft does nothing here, so edits made during a test leave no draft behind through
   * this method.
   */
  saveDraft(): void {}
  exportImage(isPng: boolean, ratio: number): Promise<void> {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return exportImage(this, isPng, ratio);
  }
}

/**
 * One instance for the whole page: the components below read its state, and `main` fills it once
 * the template is ready.
 */
const logic = new DevEditorLogic();

/** The card drawn by the painters, refreshed with every layer change. */
const Preview = observer(function Preview() {
  const ref = useRef<HTMLCanvasElement>(null);
  const s = logic.state;
  // Read during render so that the observer subscribes to it. As the effect's dependency it also
  // triggers a new capture; without this read, layer changes would not reach the preview.
  const signal = s.widgetRefresh;
  useLayoutEffect(() => {
    // Captures are asynchronous and may finish after a newer one has started or after the
    // component is gone. The cleanup clears this flag, so a late result is dropped instead of
    // painting over a newer picture.
    let live = true;
    void captureCard(logic, 0.25).then((surface) => {
      const c = ref.current;
      // With no surface the canvas keeps what it showed before.
      if (!live || !c || !surface) return;
      // Setting a canvas's width or height erases it, so the size has to be set before the
      // drawing.
      c.width = surface.width;
      c.height = surface.height;
      c.getContext('2d')!.drawImage(surface.image as CanvasImageSource, 0, 0);
    });
    return () => {
      live = false;
    };
  }, [signal]);
  return (
    <canvas ref={ref} id="preview" style={{ maxWidth: '100%', maxHeight: 300, display: 'block', margin: '0 auto' }} />
  );
});

/**
 * The text panel depends on the current menu, so it appears for the two text menus and goes when
 * the menu changes. `main` selects one of them at the end of its set-up.
 */
const DevPage = observer(function DevPage() {
  const s = logic.state;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#eee' }}>
      <Preview />
      <button type="button" id="open-export" onClick={() => void openImageExportSheet(logic)}>
        打开导出
      </button>
      {s.currentMenu.menuType === BottomMenu.textEdit || s.currentMenu.menuType === BottomMenu.textStyle ? (
        <TextSetting logic={logic} />
      ) : null}
    </div>
  );
});

/**
 * Picks the template under test from the first page of at most 50. With `?template=7` the other
 * ids are skipped; with no parameter, 0, or text that is not a number, `wanted` is falsy and the
 * first suitable template is taken. A missing list counts as empty and ends in the error below.
 */
async function openTemplate(): Promise<TemplateDetailEntity> {
  const wanted = Number(new URLSearchParams(location.search).get('template') ?? 0);
  const page = await ApiService.to.card.getTemplatesList({
    offset: 1,
    limit: 50,
    searchKeyword: '',
    isFavorite: false,
  });
  for (const t of page?.list ?? []) {
    if (wanted && t.id !== wanted) continue;
    const detail = await ApiService.to.card.getTemplateDetail(t.id!);
    const layers = detail?.structureData?.widgets ?? [];
    // `every` is true for an empty list, so a template without layers passes this test and is
    // turned down by the search for a text layer on the next line.
    const still = layers.every((w) => w.type !== WidgetType.video && w.type !== WidgetType.rollText);
    if (detail && still && layers.some((w) => w.type === WidgetType.text)) return detail;
  }
  throw new Error('no seeded template with a text layer and no video');
}

/**
 * Runs from fonts and services through the template and its resources to the open document, and
 * publishes the test interface last. An error at any awaited step skips the rest and reaches the
 * handler at the end.
 */
async function main(): Promise<void> {
  fontFallback.families = ['Noto Sans SC', 'Noto Color Emoji', 'sans-serif'];
  // Widths measured before a font is registered belong to a substitute face, so each registration
  // empties the measurer.
  FontRegistry.onRegistered(() => getTextBackend().measurer.clear());
  await Global.init({});
  appNavigator.setRoutes([{ name: '/textExportPage', page: DevPage }]);
  const detail = await openTemplate();
  // `openTemplate` returns a detail only when it has a text layer, so `structureData` is present.
  // The download run and the canvas both receive this `doc`, so what the run writes into it is
  // what the editor opens.
  const doc = detail.structureData!.copyWith();
  const run = new TemplateDownloadRun(
    defaultDownloadServices(() => {
      const closed = showSaverProgressDialog().then(() => {});
      return {
        // Looked up at each call instead of being kept, because the dialog's logic is registered
        // for a limited time; outside it the answer is null.
        logic: () => (Get.isRegistered(SaverProgressLogic) ? Get.find(SaverProgressLogic) : null),
        closed,
        close: () => appNavigator.until((r) => r !== '/saverProgressDialog'),
      };
    }),
  );
  await loadAllAssets();
  createRoot(document.getElementById('root')!).render(
    <div
      className="app-root"
      style={{ ...(ThemeConfig.cssVariables(ThemeConfig.themeData(false)) as object), height: '100vh' }}
    >
      <NavigatorView />
      <OverlayLayer />
    </div>,
  );
  // The page comes up before the download has finished, so its components first render against a
  // state that has no template yet.
  void appNavigator.toNamed('/textExportPage');
  // A false result is turned into an error, so that the test does not go on with missing fonts or
  // pictures.
  if (!(await run.run(doc))) throw new Error('template resources failed to download');
  const s = logic.state;
  logic.onInit();
  s.templateDetail = detail;
  s.templateInfo = doc;
  logic.initData();
  // Searched after `initData`, once the state holds the opened document's layers. The index is
  // kept for the focus here and for `layer()` later.
  const textIndex = s.widgetList.findIndex((w) => w.type === WidgetType.text);
  // One action, so observers see the focused layer and the text menu change together and do not
  // render the panel with one of them missing.
  runInAction(() => {
    s.focusIndex = textIndex;
    s.currentMenu = new MenuEntity({ menuType: BottomMenu.textEdit });
    s.refreshWidgetRefreshId(0);
  });
  // Assigned after everything above, so the presence of `ready` means that the template is open
  // and its text layer focused.
  (window as unknown as { __textExport: unknown }).__textExport = {
    ready: true,
    templateId: detail.id,
    width: doc.width,
    height: doc.height,
    // Reads the layer afresh at each call, so it reflects edits made in the panel. It goes by
    // position: if the layers were reordered, it would report whichever one now stands at that
    // index.
    layer: () => {
      const t = s.widgetList[textIndex].textWidget!;
      return { content: t.content, fontFamily: t.fontFamily, fontUrl: t.fontUrl, fontFileName: t.fontFileName };
    },
    /** The card as the painters draw it now, as PNG bytes in base64. */
    async render(ratio: number): Promise<string> {
      const surface = await captureCard(logic, ratio);
      const blob = await (surface!.image as OffscreenCanvas).convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Spreading a large picture into one call could exceed the engine's limit on arguments, so
      // the bytes go in blocks of 32,768. For 100,000 bytes that makes four blocks, the last of
      // 1,696, since `subarray` stops at the end of the array.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    // Changes the two numbers on the open document in place; the layers keep their positions and
    // sizes.
    resize(width: number, height: number): void {
      s.templateInfo.width = width;
      s.templateInfo.height = height;
    },
    fontCacheFiles: async (): Promise<string[]> => {
      const fs = await getFileSystem();
      const dir = await FileUtils.getFontCacheDirectoryPath();
      // Keeps what follows the last slash: '/a/b/x.ttf' becomes 'x.ttf'. A path without a slash
      // gives index -1, so the slice starts at 0 and the whole name is kept.
      return (await fs.list(dir, false)).map((e) => e.path.slice(e.path.lastIndexOf('/') + 1));
    },
    // The record also holds entries of other types, which are left out before the names are read.
    events: () => analytics.events.filter((e) => e.type === 'event').map((e) => (e as { name: string }).name),
    toasts: () => overlayState.history.map((t) => t.text),
  };
}

// A failure is published under the same global as success, so a test waiting for it sees `error`
// instead of running into its timeout.
main().catch((err) => {
  (window as unknown as { __textExport: unknown }).__textExport = { error: String(err) };
  console.error(err);
});
