import { registry } from '@/common/base/registry';
import { encodeSurface } from '@/common/utils/image_util';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { CardMediaLoader } from '@/render/card_media';
import { browserPaintEnv, type Drawable } from '@/render/paint_env';
import { renderCardToSurface } from '@/render/render_card';
import { FontShadow } from '@/model/card/text_widget';
import { captureEditingArea, loadCardMedia } from '@/widget/dynamic_box/card_capture';
import { decodeImageFromPath } from '@/widget/dynamic_box/media_cache';
import { appNavigator } from '@/common/router/navigator';
import { Get } from '@/common/router/get';
import { type EraseStroke, writeErasePoints } from '@/render/erase_points';
import { AreaLayout } from '@/page/module/zazovari/image_erase/image_erase_view_state';
import { imageErasePage } from '@/page/module/zazovari/image_erase/image_erase_route';
import { getFfmpegRunner } from '@/platform/ffmpeg_runner';
import { getFileSystem } from '@/platform/file_system';
import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { draftResume, readDraft } from '@/page/tabbar/draft_recovery';
import { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { openDownloadProgressDialog } from './template_download/download_progress_dialog';
import { defaultDownloadServices, TemplateDownloadRun } from './template_download/template_download';
import { THUMBNAIL_QUALITY, thumbnailRatio } from './cloud_draft';
import { captureCard } from './image_export';
import { ZazovariLogic } from './zazovari_logic';
import { historyProbe } from '@/widget/dynamic_box/undo/history_probe';

// Test builds only: the browser tests open the editor the way its callers do, before those screens exist.

// Read late: the route table imports the editor, which loads this file.
const route = () => ZazoVariRoutes.zazoVariEditPage.path;
let lastRun: TemplateDownloadRun | null = null;
let eraserPicture: ImageBitmap | null = null;

/** A busy picture of the given size: bands of colour under a grid of discs. */
async function benchPicture(width: number, height: number): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3b82f6');
  g.addColorStop(0.5, '#f59e0b');
  g.addColorStop(1, '#10b981');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let y = 50; y < height; y += 100) {
    for (let x = 50; x < width; x += 100) {
      ctx.fillStyle = `hsl(${(x + y) % 360} 70% 50%)`;
      ctx.beginPath();
      ctx.arc(x, y, 40, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  return createImageBitmap(c);
}

/** `count` strokes of 24 points each spread over the picture, every fourth one soft (deterministic). */
function benchStrokes(width: number, height: number, count: number): EraseStroke[] {
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, (_, i) => {
    const x = rnd() * width;
    const y = rnd() * height;
    return {
      paths: Array.from({ length: 24 }, (_, j) => ({ dx: x + j * 12, dy: y + 40 * Math.sin(j / 3) })),
      eraseStroke: 20 + (i % 5) * 10,
      eraseBlur: i % 4 === 3 ? 12 : null,
    };
  });
}
const ffmpegRuns: Array<{ args: string[]; ms: number; code: number | null }> = [];

/**
 * A song-list card of `layers` text layers in a grid over a 1242 × 2208 canvas, every tenth one turned and every
 * seventh one outlined (the benchmarks' large cards), as document JSON.
 */
export function benchCardJson(layers: number): Record<string, unknown> {
  const width = 1242;
  const height = 2208;
  const cols = Math.max(1, Math.ceil(Math.sqrt((layers * width) / height)));
  const rows = Math.max(1, Math.ceil(layers / cols));
  const cw = width / cols;
  const ch = height / rows;
  const fontSize = Math.max(8, Math.min(48, Math.floor(ch * 0.5)));
  const widgets = Array.from({ length: layers }, (_, i) => {
    const c = i % cols;
    const r = Math.floor(i / cols);
    return {
      id: 1_700_000_000_000 + i,
      version: '20',
      type: 'text',
      x: c * cw,
      y: r * ch,
      width: cw * 0.9,
      height: fontSize * 1.2,
      rotationAngle: i % 10 === 9 ? 0.2 : 0,
      fixedSize: false,
      textWidget: {
        content: `第${i + 1}首 歌名`,
        fontSize,
        fontColor: `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`,
        textAxis: 'horizontal',
        fontStrokeWidth: i % 7 === 0 ? 2 : 0,
        fontStrokeColor: i % 7 === 0 ? '#FFFFFF' : null,
      },
    };
  });
  return { width, height, backgroundColor: '#20242c', widgets };
}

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
    await SpService.to.reload(kCardEditDraft);
    const draft = readDraft(SpService.to.getObject(kCardEditDraft));
    let resume: ReturnType<typeof draftResume> | null = null;
    try {
      resume = draft ? draftResume(draft) : null;
    } catch {
      return false;
    }
    if (!resume) return false;
    await appNavigator.ensureLoaded(route());
    void appNavigator.toNamed(route(), { arguments: resume.argument });
    return true;
  },
  /** Opens the editor on a generated card of `layers` layers, as a resumed new-canvas draft opens. */
  async openGenerated(layers: number): Promise<void> {
    await appNavigator.ensureLoaded(route());
    const doc = CardTemplateEntity.fromJson(benchCardJson(layers));
    void appNavigator.toNamed(route(), { arguments: { type: 'card', isDraft: true, templateEntity: doc } });
  },
  /** Stores a generated card of `layers` layers as the local draft of a new canvas (the next start offers it). */
  storeGeneratedDraft(layers: number): Promise<boolean> {
    return SpService.to.setObject(kCardEditDraft, { pageType: 2, templateType: 'card', data: benchCardJson(layers) });
  },
  /** The editor's history and draft timings; `on` starts keeping them, off answers and clears them. */
  historyTimes(on: boolean): { draftMs: number[]; stepMs: number[] } {
    historyProbe.on = on;
    return historyProbe.take();
  },
  /** The next `writes` writes of the preferences fail, as on a full disk; 0 ends it. */
  failDraftWrites(writes: number): void {
    SpService.to.failNextWrites(writes);
  },
  hasDraft(): boolean {
    return SpService.to.getObject(kCardEditDraft) !== undefined;
  },
  /**
   * A document read back from its JSON (as a draft restores it) and drawn by the painters at `ratio`, as a PNG in
   * base64: what an export of that document must show.
   */
  async renderDocument(json: unknown, ratio: number): Promise<string> {
    const doc = CardTemplateEntity.fromJson(json);
    const media = new CardMediaLoader({ decode: (path) => decodeImageFromPath(path) as Promise<Drawable> });
    await Promise.all([media.load(doc), document.fonts.ready]);
    const surface = renderCardToSurface(browserPaintEnv(), doc, media, { pixelRatio: ratio, look: 'static' });
    const bytes = await encodeSurface(surface.image as Parameters<typeof encodeSurface>[0], 'png', 100);
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  },
  /** Gives a text layer of the open editor an outline and shadows (benchmarks) and redraws it. */
  setTextEffects(
    id: number,
    e: { strokeWidth: number; strokeColor: string; shadows: Array<Partial<FontShadow> & { color: string }> },
  ): void {
    const logic = registry.find(ZazovariLogic);
    const layer = logic.state.widgetList.find((w) => w.id === id);
    const t = layer?.textWidget;
    if (!t) throw new Error(`no text layer ${id}`);
    t.fontStrokeWidth = e.strokeWidth;
    t.fontStrokeColor = e.strokeColor;
    t.fontShadow = e.shadows.map((x) => new FontShadow(x));
    logic.state.refreshWidgetRefreshId(id);
  },
  /**
   * Mean milliseconds of the eyedropper's drawing of the editing area and of the card drawn at ratio 1, each over
   * `runs` runs after one to warm up.
   */
  async timeCaptures(runs: number): Promise<{ capture: number; renderCard: number }> {
    const logic = registry.find(ZazovariLogic);
    const env = browserPaintEnv();
    const layers = logic.state.widgetList;
    const media = await loadCardMedia(logic, layers);
    const doc = logic.state.templateInfo;
    const render = () => renderCardToSurface(env, doc, media, { pixelRatio: 1, look: 'canvas', layers });
    const capture = () => captureEditingArea(logic, { env, layers });
    const time = async (fn: () => unknown) => {
      await fn();
      const t0 = performance.now();
      for (let i = 0; i < runs; i++) {
        const s = await fn();
        // Reading one pixel makes the drawing finish before the clock stops.
        (s as { ctx?: { getImageData(x: number, y: number, w: number, h: number): unknown } }).ctx?.getImageData(
          0,
          0,
          1,
          1,
        );
      }
      return (performance.now() - t0) / runs;
    };
    return { capture: await time(capture), renderCard: await time(render) };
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
  /**
   * Opens the eraser page over a generated picture of `width` × `height` already holding `strokes` strokes (the
   * benchmark's scene); completes once the page is loaded.
   */
  async openEraser(width: number, height: number, strokes: number): Promise<void> {
    eraserPicture = await benchPicture(width, height);
    const erasePoints = writeErasePoints(benchStrokes(width, height, strokes));
    await appNavigator.ensureLoaded(imageErasePage.name);
    void Get.to(imageErasePage, { arguments: { picture: eraserPicture, erasePoints } });
  },
  /** The wide-screen eraser over a plain picture of that size with `strokes` strokes. */
  async openEraserDesktop(width: number, height: number, strokes: number): Promise<void> {
    eraserPicture = await benchPicture(width, height);
    const erasePoints = writeErasePoints(benchStrokes(width, height, strokes));
    const { openImageEraseDesktop } = await import('@/page/module/zazovari/image_erase/image_erase_desktop_view');
    void openImageEraseDesktop({ picture: eraserPicture, erasePoints });
  },
  /** Starts the eraser page's paint probe, or stops it and answers the paint times it kept. */
  async eraserProbe(on: boolean): Promise<number[]> {
    const { erasePaintProbe } = await import('@/page/module/zazovari/image_erase/image_erase_view');
    erasePaintProbe.on = on;
    const times = erasePaintProbe.times;
    erasePaintProbe.times = [];
    return times;
  },
  /**
   * Mean milliseconds of one drawImage of the eraser's picture fitted into a canvas the size of the page's
   * drawing canvas, over `runs` runs after one to warm up (the floor of a frame of the eraser).
   */
  timeEraserDrawImage(runs: number): number {
    const shown = document.querySelector<HTMLCanvasElement>('[data-testid="image-erase-area"] canvas');
    const picture = eraserPicture;
    if (!shown || !picture) throw new Error('the eraser page is not open');
    const c = document.createElement('canvas');
    c.width = shown.width;
    c.height = shown.height;
    const ctx = c.getContext('2d')!;
    const dpr = globalThis.devicePixelRatio || 1;
    const l = new AreaLayout(picture, { width: c.width / dpr, height: c.height / dpr }, 1, { x: 0, y: 0 });
    const draw = () => {
      ctx.clearRect(0, 0, c.width, c.height);
      ctx.setTransform(l.f * dpr, 0, 0, l.f * dpr, l.origin.x * dpr, l.origin.y * dpr);
      ctx.drawImage(picture, 0, 0);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.getImageData(0, 0, 1, 1);
    };
    draw();
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) draw();
    return (performance.now() - t0) / runs;
  },
  /** From now on, every FFmpeg command the app runs is kept with its time (the video export benchmark). */
  async recordFfmpegRuns(): Promise<void> {
    const runner = await getFfmpegRunner();
    const execute = runner.execute.bind(runner);
    ffmpegRuns.length = 0;
    runner.execute = async (args, options) => {
      const start = performance.now();
      const code = await execute(args, options);
      ffmpegRuns.push({ args: [...args], ms: performance.now() - start, code });
      return code;
    };
  },
  get ffmpegRuns(): Array<{ args: string[]; ms: number; code: number | null }> {
    return ffmpegRuns;
  },
  /** A file of the app's file system in base64, or null when it is missing. */
  async readAppFile(path: string): Promise<string | null> {
    const fs = await getFileSystem();
    if (!(await fs.fileExists(path))) return null;
    let text = '';
    for (const b of await fs.readFile(path)) text += String.fromCharCode(b);
    return btoa(text);
  },
  /** The open editor's controller, or null. */
  logic(): ZazovariLogic | null {
    return registry.maybeFind(ZazovariLogic);
  },
};

export function installEditorDevHook(): void {
  if (typeof window !== 'undefined') (window as unknown as { __editor: typeof editorDevHook }).__editor = editorDevHook;
}
