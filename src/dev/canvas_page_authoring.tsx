// The development canvas page's authoring mode (canvas_page.html?authoring, test builds only): a real canvas
// controller over the authoring page's default document or its resumed draft, with the administrator's "导入psd"
// until the wide-screen authoring page exists. Exposes `__authoring` for browser tests and the benchmark.
import { filesWritten } from '@/widget/dynamic_box/media_cache';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAllAssets } from '@/widget/ui_assets';
import { MyApp } from '@/app';
import { Global } from '@/common/global/global';
import { GlobalBloc } from '@/common/global/global_bloc';
import { appNavigator } from '@/common/router/navigator';
import { SpService, templateAuthoringDraftKey } from '@/common/service/sp_service';
import { loadThemeFonts } from '@/common/utils/app_theme_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { CardMediaLoader } from '@/render/card_media';
import { paintCardBackground, renderCardToSurface } from '@/render/render_card';
import { fontFallback, getTextBackend } from '@/text_effects';
import { Rect } from '@/text_effects/common/geometry';
import { createPsdWorker } from '@/widget/dialog/tool/psd2json/psd2json_dialog';
import type { FromPsdWorker } from '@/widget/dialog/tool/psd2json/psd_messages';
import { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';
import { TappingLogic } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { DynamicRectBox, layerBoxPaintEnv, screenPixelRatio } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { LayerCanvas } from '@/widget/dynamic_box/layer_box/layer_canvas';
import { usePicture } from '@/widget/dynamic_box/layer_box/layer_media';
import { DynamicBoxBorder } from '@/widget/dynamic_box/selection/ui_dynamic_box_border';
import '@/res/app.css';

const ROUTE = '/devAuthoringCanvas';
const TOOLBAR_HEIGHT = 48;

/** The authoring page's canvas controller in miniature: taps focus layers as the editors do, over the shared canvas. */
class DevAuthoringLogic extends TappingLogic {}

/** The stored draft of a new card template, as the authoring page keeps it, or a default document of 1000 by 1000. */
function openingDocument(): CardTemplateEntity {
  const stored = SpService.to.getObject(templateAuthoringDraftKey(null, 'card')) as
    | { pageType?: unknown; data?: unknown }
    | undefined;
  if (stored?.pageType === 0) {
    try {
      const doc = TemplateDetailEntity.fromJson(stored.data).structureData;
      if (doc) return doc;
    } catch (e) {
      console.warn('the stored draft does not read', e);
    }
  }
  return new CardTemplateEntity({ width: 1000, height: 1000, backgroundColor: '#ffffff', backgroundOpacity: 1 });
}

const Background = observer(function Background({ logic }: { logic: DevAuthoringLogic }) {
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  const picture = usePicture(logic, doc.imgLocalFile, !!doc.imgLocalFile);
  return (
    <LayerCanvas
      bounds={Rect.fromLTWH(0, 0, doc.width, doc.height)}
      pixelRatio={screenPixelRatio(s.canvasScale, s.zoomScale)}
      signature={JSON.stringify([doc.width, doc.height, doc.backgroundColor, doc.imgLocalFile, picture ? 1 : 0])}
      paint={(ctx) => paintCardBackground(ctx, doc, picture ?? null)}
    />
  );
});

const Stage = observer(function Stage({ logic }: { logic: DevAuthoringLogic }) {
  const s = logic.dynamicBoxState;
  logic.version(s.canvasUpdateId);
  const area = useRef<HTMLDivElement>(null);
  const doc = s.templateInfo;
  const cs = s.canvasScale;
  const onClick = (e: MouseEvent) => {
    if ((e.target as Element).closest('[data-layer-id], [data-testid="selection-frame"]')) return;
    logic.clearFocus();
  };
  const inCanvas = { width: doc.width, height: doc.height, transform: `scale(${1 / cs})`, transformOrigin: '0 0' };
  return (
    <div
      ref={area}
      style={{ position: 'relative', flex: 1, background: '#1f1f23', overflow: 'hidden' }}
      onClick={onClick}
    >
      <div
        data-testid="authoring-card"
        data-card-size={`${doc.width}x${doc.height}`}
        style={{
          position: 'absolute',
          left: s.canvasOffset.x,
          top: s.canvasOffset.y,
          width: doc.width / cs,
          height: doc.height / cs,
        }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, overflow: 'hidden', ...inCanvas }}>
          <Background logic={logic} />
          {s.widgetList.map((w) => (
            <DynamicRectBox key={w.id} layerId={w.id} logic={logic} onSelect={(r) => void logic.selectItem(r)} />
          ))}
        </div>
        <div style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', ...inCanvas }}>
          {s.focusWidget && (
            <DynamicBoxBorder logic={logic} onChanged={() => logic.saveStepNode()} gestureArea={area.current} />
          )}
        </div>
      </div>
    </div>
  );
});

const toolButton = { height: 32, padding: '0 14px', borderRadius: 6, border: 'none', cursor: 'pointer' } as const;

const AuthoringPage = observer(function AuthoringPage({ logic }: { logic: DevAuthoringLogic }) {
  const isAdmin = GlobalBloc.to.state.userModelEntity.isAdmin;
  const s = logic.dynamicBoxState;
  logic.version(s.canvasUpdateId);
  useEffect(() => {
    logic.onReady();
  }, [logic]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#f2f4f8' }}>
      <div
        style={{
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          background: '#fff',
        }}
      >
        {isAdmin ? (
          <button
            type="button"
            style={{ ...toolButton, background: 'var(--primary, #1965e5)', color: '#fff' }}
            onClick={() => void runImport(logic)}
          >
            导入psd
          </button>
        ) : (
          <span style={{ color: '#66666a', fontSize: 13 }}>导入psd 仅对管理员开放，请先以管理员账号登录</span>
        )}
        <button type="button" style={toolButton} onClick={() => logic.backStepNode()}>
          撤销
        </button>
        <button type="button" style={toolButton} onClick={() => logic.nextStepNode()}>
          重做
        </button>
        <span style={{ marginLeft: 'auto', color: '#66666a', fontSize: 13 }}>
          画布 {s.templateInfo.width} × {s.templateInfo.height} · {s.widgetList.length} 个图层
        </span>
      </div>
      <Stage logic={logic} />
    </div>
  );
});

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (k: number) => (k <= 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });

/** Every picture decoded and the boxes painted with it: the boxes mount, their pictures settle, two frames pass. */
async function painted(s: DynamicBoxState): Promise<void> {
  await frames(1);
  await Promise.allSettled([...s.imageCache.values()]);
  await frames(2);
}

interface ImportTiming {
  /** From the file chosen to the canvas painted, in ms. */
  ms: number;
  layers: number;
}

let chosenAt: number | null = null;
let lastImport: ImportTiming | null = null;

async function runImport(logic: DevAuthoringLogic): Promise<void> {
  chosenAt = null;
  await logic.uploadPsdFile();
  if (chosenAt === null) return;
  const s = logic.dynamicBoxState;
  await painted(s);
  lastImport = { ms: performance.now() - chosenAt, layers: s.widgetList.length };
}

export async function runAuthoringCanvas(): Promise<void> {
  // Text as the app draws it: the interface typeface first, loaded as at the app's start.
  fontFallback.families = ['HarmonyOS_Sans_SC_Regular', 'Noto Sans SC', 'Noto Color Emoji', 'sans-serif'];
  FontRegistry.onRegistered(() => getTextBackend().measurer.clear());
  await Global.init({ loadThemeFont: () => void loadThemeFonts() });
  const state = new DynamicBoxState();
  state.pageType = 0;
  const logic = new DevAuthoringLogic(state);
  logic.onInit();
  state.templateInfo = openingDocument();
  const viewport = () => ({
    width: window.innerWidth,
    height: window.innerHeight - TOOLBAR_HEIGHT,
    insetTop: 0,
    insetBottom: 0,
  });
  logic.initData(viewport());
  window.addEventListener('resize', () => {
    logic.setCanvasScale(viewport());
    logic.refreshCanvas();
  });
  // The file input of the import dialog: the moment a file is chosen starts the import's clock.
  document.addEventListener(
    'change',
    (e) => {
      if ((e.target as HTMLInputElement).type === 'file') chosenAt = performance.now();
    },
    true,
  );
  appNavigator.setRoutes([{ name: ROUTE, title: '画布', wide: true, page: () => <AuthoringPage logic={logic} /> }]);
  void appNavigator.toNamed(ROUTE);
  await loadAllAssets();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await painted(state);

  const api = {
    ready: true,
    get isAdmin() {
      return GlobalBloc.to.state.userModelEntity.isAdmin;
    },
    /** The open document and its history, in plain values. */
    summary() {
      const doc = state.templateInfo;
      return {
        width: doc.width,
        height: doc.height,
        steps: state.stepList.length,
        stepIndex: state.stepIndex,
        layers: state.widgetList.map((w) => ({
          id: w.id,
          type: w.type.name,
          groupId: w.groupId,
          x: w.x,
          y: w.y,
          width: w.width,
          height: w.height,
          file: w.imageWidget?.imgLocalFile ?? null,
          text: w.textWidget?.content ?? null,
        })),
      };
    },
    /** The card drawn by the painters at its own pixel size (or `pixelRatio` times it), as a PNG data URL. */
    async render(pixelRatio = 1): Promise<string> {
      const doc = state.templateInfo;
      const media = new CardMediaLoader({ decode: (p) => logic.getImageByFile(p), videoFrame: () => null });
      await media.load(doc);
      const surface = renderCardToSurface(layerBoxPaintEnv(), doc, media, { pixelRatio, look: 'static' });
      const blob = await (surface.image as OffscreenCanvas).convertToBlob({ type: 'image/png' });
      return new Promise((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.readAsDataURL(blob);
      });
    },
    /** Resolves once every picture has decoded and the boxes have painted. */
    painted: () => painted(state),
    undo: () => logic.backStepNode(),
    /** What the "导入psd" button runs, for runs that do not log in (the benchmark). */
    importPsd: () => runImport(logic),
    /** Settles once the pictures of the imports so far are in their files. */
    picturesWritten: () => filesWritten(),
    /** The last import run from the button, timed from the file chosen to the canvas painted. */
    get lastImport() {
      return lastImport;
    },
    /** ag-psd's bare read of a file in a new import worker, in ms of the worker's own clock. */
    bareRead(file: Blob): Promise<number> {
      const worker = createPsdWorker();
      return new Promise<number>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<FromPsdWorker>) => {
          if (e.data.type === 'bareReadDone') resolve(e.data.ms);
        };
        (worker as unknown as Worker).onerror = (e) => reject(new Error(e.message));
        worker.postMessage({ type: 'bareRead', file });
      }).finally(() => worker.terminate());
    },
  };
  (window as unknown as { __authoring: typeof api }).__authoring = api;
}
