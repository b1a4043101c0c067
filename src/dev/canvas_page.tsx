// Development page (test builds only): opens a seeded template by id (?id=3) in the canvas, with the real layer
// boxes over the local server's media, for browser tests, screenshots and the rendering benchmark. `?scale=1`
// shows the card at its own pixel size; otherwise it is fitted into the window. `?authoring` opens the canvas
// of the authoring page instead, with its layered-image import.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Logic } from '@/common/base/logic';
import { DownloadUtil } from '@/common/utils/download_util';
import { FileUtils } from '@/common/utils/file_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { Widgets } from '@/model/card/widgets';
import { getFileSystem } from '@/platform/file_system';
import { getTextBackend } from '@/text_effects/common/backend';
import { fontFallback } from '@/text_effects/common/text_style';
import { type DecodedImage, DynamicBoxState, RefreshMode } from '@/widget/dynamic_box/dynamic_box_state';
import { DynamicRectBox, layerBoxPaintEnv, screenPixelRatio } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { SCALED_BOX_HINT } from '@/widget/dynamic_box/layer_box/scaled_box';
import { currentVideoFrame, type VideoFrameSource } from '@/widget/dynamic_box/layer_box/layer_media';
import type { LayerBoxLogic } from '@/widget/dynamic_box/layer_box/ui_dynamic_box_mixin';
import { cachedImage } from '@/widget/dynamic_box/media_cache';
import type { Drawable } from '@/render/paint_env';
import { CardMediaLoader } from '@/render/card_media';
import { LayerBitmapCache } from '@/render/layer_bitmap';
import { paintCardBackground, renderCard, renderCardToSurface } from '@/render/render_card';
import type { VideoEditorController } from '@/widget/dynamic_box/video_controller';
import { devFrameLogic } from '@/widget/dynamic_box/selection/dev_frame_logic';
import { DynamicBoxBorder } from '@/widget/dynamic_box/selection/ui_dynamic_box_border';

/** A stand-in video controller over a local file until the video module's exists: a player and a cover frame. */
class DevVideoController implements VideoEditorController, VideoFrameSource {
  readonly videoElement = document.createElement('video');
  coverFrame: ImageBitmap | null = null;
  isPlayerInitialized = false;

  constructor(private readonly path: string) {
    // Browsers let a muted video start without a user gesture; with sound, play() could be
    // refused.
    this.videoElement.muted = true;
    this.videoElement.loop = true;
    this.videoElement.playsInline = true;
  }

  get isPlaying(): boolean {
    return !this.videoElement.paused;
  }

  /**
   * Loads the file, seeks to the cover position and captures it, in that order: a bitmap taken
   * before the first frame has arrived or before the seek ends would show the wrong picture or
   * fail. A file that cannot be loaded rejects at the first wait and leaves coverFrame null.
   */
  async initialize(): Promise<void> {
    const fs = await getFileSystem();
    const v = this.videoElement;
    v.src = URL.createObjectURL(await fs.readBlob(this.path, 'video/mp4'));
    await new Promise<void>((resolve, reject) => {
      v.onloadeddata = () => resolve();
      v.onerror = () => reject(new Error('视频无法加载'));
    });
    // The cover: the frame at one second, as the seed's posters are taken.
    await new Promise<void>((resolve) => {
      v.onseeked = () => resolve();
      // A 10 s clip seeks to 1 s and a 0.6 s clip to 0.3 s, while an unknown duration (NaN) falls
      // back to 0. The handler is attached before this assignment, which starts the seek.
      v.currentTime = Math.min(1, v.duration / 2 || 0);
    });
    this.coverFrame = await createImageBitmap(v);
    this.isPlayerInitialized = true;
  }

  setVolume(volume: number): void {
    // The element throws for a volume outside 0 to 1, so the value is clamped first.
    this.videoElement.volume = Math.max(0, Math.min(1, volume));
  }
  updateTrim(): void {}
  setCacheCrop(): void {}
  applyCacheCrop(): void {}
  play(): void {
    void this.videoElement.play().catch(() => {});
  }
  pause(): void {
    this.videoElement.pause();
  }
  dispose(): void {
    this.videoElement.pause();
    URL.revokeObjectURL(this.videoElement.src);
  }
}

/**
 * Ties the layer boxes to one DynamicBoxState and to the video controllers, which localiseMedia
 * registers under their layer ids. Changes to the state become visible when refreshCanvas or a
 * layer's refresh id signals them.
 */
class DevCanvasLogic extends Logic implements LayerBoxLogic {
  readonly state = new DynamicBoxState();
  readonly controllers = new Map<number, DevVideoController>();

  get dynamicBoxState(): DynamicBoxState {
    return this.state;
  }

  getVideoEditorController(id: number): VideoEditorController | null {
    return this.controllers.get(id) ?? null;
  }

  getImageByFile(path: string): Promise<DecodedImage> {
    return cachedImage(this.state.imageCache, path);
  }

  refreshCanvas(): void {
    this.update([this.state.canvasUpdateId]);
  }

  select(record: Widgets): void {
    const s = this.state;
    // The lookup goes by object identity, so record has to be the very object held in widgetList;
    // a copy would give -1. focusWidget, in contrast, is set to a separate copy.
    s.focusIndex = s.widgetList.indexOf(record);
    s.focusWidget = record.copyWith({ id: record.id, type: record.type });
    this.refreshCanvas();
    s.refreshWidgetRefreshId(record.id);
  }

  clearFocus(): void {
    this.state.focusIndex = -1;
    this.state.focusWidget = null;
    this.refreshCanvas();
    this.state.refreshWidgetRefreshId(0);
  }
}

const params = new URLSearchParams(location.search);
const templateId = Number(params.get('id') ?? '1');
/**
 * Card pixels per CSS pixel, so 2 shows the card at half size; null leaves main to compute the
 * fit.
 */
const fixedScale = params.has('scale') ? Number(params.get('scale')) : null;
const status = (t: string) => {
  const el = document.getElementById('status');
  if (el) el.textContent = t;
};

/**
 * Leading slashes are dropped first, so '/a/b.png' and 'a/b.png' both become /cdn/a/b.png on this
 * origin.
 */
const cdn = (key: string) => new URL(`/cdn/${key.replace(/^\/+/, '')}`, location.origin).toString();

/**
 * Holds promises instead of finished paths, so a second layer asking during a download joins it. A
 * failed download stays here too and gives later callers the same error.
 */
const downloads = new Map<string, Promise<string>>();

/** Downloads a remote medium into the image cache once (layers often share one) and answers its local path. */
function localImage(key: string | null | undefined): Promise<string | null> {
  if (!key) return Promise.resolve(null);
  const url = cdn(key);
  let pending = downloads.get(url);
  if (!pending) {
    pending = (async () => {
      const path = await FileUtils.getImageAtFilePath(url);
      const fs = await getFileSystem();
      if (!(await fs.fileExists(path))) await DownloadUtil.downloadFile(url, path);
      return path;
    })();
    downloads.set(url, pending);
  }
  return pending;
}

/** Gives a template the local files the editor would have downloaded when opening it. */
async function localiseMedia(doc: CardTemplateEntity, logic: DevCanvasLogic): Promise<void> {
  // Everything runs side by side and writes its local path straight into the document. A picture
  // or font that fails rejects the whole step, and with it main; a video that downloads but will
  // not play is tolerated.
  const jobs: Promise<unknown>[] = [];
  if (doc.backgroundImage) jobs.push(localImage(doc.backgroundImage).then((p) => (doc.imgLocalFile = p)));
  const fonts = new Map<string, string>();
  for (const w of doc.widgets) {
    const iw = w.imageWidget;
    const sw = w.shapeWidget;
    const tw = w.textWidget;
    if (iw?.imgUrl) jobs.push(localImage(iw.imgUrl).then((p) => (iw.imgLocalFile = p)));
    if (sw?.imgUrl) jobs.push(localImage(sw.imgUrl).then((p) => (sw.imgLocalFile = p)));
    if (tw?.fontShader) jobs.push(localImage(tw.fontShader).then((p) => (tw.imgLocalFile = p)));
    if (tw?.fontStrokeShader) jobs.push(localImage(tw.fontStrokeShader).then((p) => (tw.strokeImgLocalFile = p)));
    // Keyed by family so that a font used by several layers is fetched once; if the addresses
    // differ, the last layer's wins.
    if (tw?.fontFamily && tw.fontUrl) fonts.set(tw.fontFamily, tw.fontUrl);
    const vw = w.videoWidget;
    if (w.type === WidgetType.video && vw?.videoUrl) {
      jobs.push(
        DownloadUtil.loadVideoFileAtURL(cdn(vw.videoUrl)).then(async (p) => {
          vw.videoLocalFile = p;
          if (!p) return;
          const c = new DevVideoController(p);
          // Registered before initialize is awaited, so the layer has its controller even when
          // loading the clip fails.
          logic.controllers.set(w.id, c);
          await c.initialize().catch(() => {});
        }),
      );
    }
  }
  for (const [family, key] of fonts) {
    jobs.push(DownloadUtil.downloadBytes(cdn(key)).then((r) => FontRegistry.register(family, r.data)));
  }
  await Promise.all(jobs);
  // Texts measured before the fonts were registered would keep the widths of a fallback font, so
  // this has to follow the wait.
  getTextBackend().measurer.clear();
}

/** The card's background, painted at the boxes' resolution. */
function Background({ doc, logic }: { doc: CardTemplateEntity; logic: DevCanvasLogic }) {
  const state = logic.state;
  const ref = useRef<HTMLCanvasElement | null>(null);
  const pr = screenPixelRatio(state.canvasScale, state.zoomScale);
  const pw = Math.max(1, Math.round(doc.width * pr));
  const ph = Math.max(1, Math.round(doc.height * pr));
  // Setting a canvas's width or height erases it, so the background is painted again whenever
  // either changes, and before the browser shows the frame.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    const picture = doc.imgLocalFile ? logic.getImageByFile(doc.imgLocalFile) : undefined;
    const draw = (img: Drawable | null) => {
      // The factors come from the rounded size, not from pr: a 333 wide card at 1.5 gets 500
      // pixels, and 500/333 fills them exactly.
      ctx.setTransform(pw / doc.width, 0, 0, ph / doc.height, 0, 0);
      paintCardBackground(ctx as never, doc, img);
    };
    // Paints at once without the picture and again when it has decoded; if decoding fails, the
    // first painting stays.
    draw(null);
    picture?.then(draw, () => {});
  }, [pw, ph]);
  return (
    <canvas
      ref={ref}
      width={pw}
      height={ph}
      style={{ position: 'absolute', left: 0, top: 0, width: doc.width, height: doc.height }}
    />
  );
}

const Stage = observer(function Stage({ logic, doc }: { logic: DevCanvasLogic; doc: CardTemplateEntity }) {
  const s = logic.state;
  // Reads the version that refreshCanvas raises, which subscribes this component to it; the
  // returned value itself is not needed.
  logic.version(s.canvasUpdateId);
  // The outer box takes the shrunken size and the inner one keeps card coordinates under a
  // transform: at scale 2 a 1080 wide card occupies 540 CSS pixels while its layers still use 0 to
  // 1080.
  const scale = s.canvasScale;
  return (
    <div
      id="card"
      style={{ position: 'relative', width: doc.width / scale, height: doc.height / scale, overflow: 'hidden' }}
      onPointerUp={(e) => {
        // Background's canvas covers the card, so a release on an empty spot usually has a canvas
        // as its target; the tag test catches that case.
        if (e.target === e.currentTarget || (e.target as HTMLElement).tagName === 'CANVAS') logic.clearFocus();
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: doc.width,
          height: doc.height,
          transform: `scale(${1 / scale})`,
          transformOrigin: '0 0',
          ...SCALED_BOX_HINT,
        }}
      >
        <Background doc={doc} logic={logic} />
        {s.widgetList.map((w) => (
          <DynamicRectBox key={w.id} layerId={w.id} logic={logic} onSelect={(r) => logic.select(r)} />
        ))}
        {/* The selection frame over the focused layer, with its handles and gestures. */}
        <DynamicBoxBorder logic={devFrameLogic(logic)} />
      </div>
    </div>
  );
});

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (k: number) => (k <= 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });

/**
 * Decodes through the page's own image cache, so off-screen drawing reuses pictures already
 * decoded for the boxes, and takes the frames of video layers from their controllers.
 */
function mediaOf(logic: DevCanvasLogic): CardMediaLoader {
  return new CardMediaLoader({
    decode: (p) => logic.getImageByFile(p),
    videoFrame: (l) => currentVideoFrame(logic.controllers.get(l.id)),
  });
}

async function toDataUrl(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsDataURL(blob);
  });
}

async function main(): Promise<void> {
  fontFallback.families = ['Noto Sans SC', 'Noto Color Emoji', 'sans-serif'];
  const logic = new DevCanvasLogic();
  const res = await fetch(`/api/v1/templates/${templateId}`);
  const body = (await res.json()) as {
    code: number;
    message: string;
    data?: { title?: string; structureData?: unknown };
  };
  if (body.code !== 0 || !body.data?.structureData) throw new Error(body.message || `模板 ${templateId} 不存在`);
  const doc = CardTemplateEntity.fromJson(body.data.structureData);
  status('下载素材…');
  await localiseMedia(doc, logic);
  const s = logic.state;
  s.templateInfo = doc;
  s.widgetList = doc.widgets;
  s.pageType = 1;
  // The larger ratio wins so that both sides fit: a 1080 by 1920 card in a 540 by 640 window gives
  // 2 and 3, hence 3 and a size of 360 by 640.
  s.canvasScale = fixedScale ?? Math.max(doc.width / window.innerWidth, doc.height / window.innerHeight);
  if (doc.imgLocalFile) void logic.getImageByFile(doc.imgLocalFile).catch(() => {});
  createRoot(document.getElementById('root')!).render(<Stage logic={logic} doc={doc} />);
  // Ready once every picture has decoded and the boxes have painted with it (textures load after a frame).
  await frames(2);
  // Settled instead of all, so a picture that fails to decode does not keep the page from becoming
  // ready. The list is a snapshot, which is why it is taken again after more frames have let the
  // boxes request further pictures.
  await Promise.allSettled([...s.imageCache.values()]);
  await frames(3);
  await Promise.allSettled([...s.imageCache.values()]);
  await frames(3);
  const env = layerBoxPaintEnv();
  const api = {
    ready: true,
    id: templateId,
    title: body.data.title ?? '',
    width: doc.width,
    height: doc.height,
    layerCount: doc.widgets.length,
    /** The card drawn through the painters into an OffscreenCanvas, as a PNG data URL. */
    async renderOffscreen(pixelRatio = 1, look: 'canvas' | 'static' = 'canvas'): Promise<string> {
      const media = mediaOf(logic);
      await media.load(doc);
      const surface = renderCardToSurface(env, doc, media, { pixelRatio, look, canvasScale: s.canvasScale });
      return toDataUrl(surface.image as OffscreenCanvas);
    },
    select(index: number): void {
      const r = s.widgetList[index];
      if (r) logic.select(r);
    },
    /**
     * Timings of drawing the whole card in milliseconds, each the mean over `rounds` runs. Every run ends by reading
     * one pixel, so that the canvas's recorded drawing is really rasterised inside the measured time.
     */
    async benchmark(pixelRatio = 1, rounds = 30) {
      const media = mediaOf(logic);
      await media.load(doc);
      const target = renderCardToSurface(env, doc, media, { pixelRatio });
      const tctx = target.ctx as unknown as OffscreenCanvasRenderingContext2D;
      const flush = () => tctx.getImageData(0, 0, 1, 1);
      const mean = (n: number, f: (i: number) => void) => {
        // One untimed run comes first, so one-off setup, such as filling a shared cache, stays out
        // of the mean.
        f(0);
        flush();
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          f(i);
          flush();
        }
        return (performance.now() - t0) / n;
      };
      const coldRounds = Math.max(3, Math.floor(rounds / 4));
      const cold = mean(coldRounds, () =>
        renderCard(env, tctx as never, doc, media, { pixelRatio, cache: new LayerBitmapCache(env) }),
      );
      const cache = new LayerBitmapCache(env);
      const warm = mean(rounds, () => renderCard(env, tctx as never, doc, media, { pixelRatio, cache }));
      // The baseline: one full-card bitmap drawn once.
      const full = renderCardToSurface(env, doc, media, { pixelRatio, cache });
      const bare = mean(rounds, () => tctx.drawImage(full.image as OffscreenCanvas, 0, 0));
      const moved =
        doc.widgets.find((w) => w.type !== WidgetType.video && w.type !== WidgetType.rollText) ?? doc.widgets[0];
      const paintsBefore = cache.paints;
      const move = mean(rounds, (i) => {
        // Steps right on even runs and back on odd ones, so the layer stays within a few pixels of
        // its place while every run sees a changed position.
        moved.x += i % 2 ? -3 : 3;
        renderCard(env, tctx as never, doc, media, { pixelRatio, cache });
      });
      // Covers the untimed run as well as the timed ones; a count of 0 means that moving the layer
      // reused the cached bitmaps.
      const movePaints = cache.paints - paintsBefore;
      // On screen a move restyles the moved box from its refresh signal; nothing is painted again. Measured up to
      // the new layout (the compositor's work comes after).
      const box = document.querySelector(`[data-layer-id="${moved.id}"]`);
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) {
        moved.x += i % 2 ? -3 : 3;
        // flushSync makes React apply the change inside the loop, and reading the rectangle
        // afterwards forces the layout, so both fall within the measured time.
        flushSync(() => s.refreshWidgetRefreshId(moved.id, RefreshMode.move));
        box?.getBoundingClientRect();
      }
      const screenMove = (performance.now() - t0) / rounds;
      await frames(1);
      return { layers: doc.widgets.length, cold, warm, bare, move, movePaints, screenMove };
    },
  };
  // Published last, after loading and the waits, so a test can poll for this object and its ready
  // flag.
  (window as unknown as { __canvasPage: typeof api }).__canvasPage = api;
  // Nothing over the card once it is drawn: the tests capture it.
  status('');
  document.title = `模板 ${templateId} · ${doc.widgets.length} 个图层`;
}

if (params.has('authoring')) {
  import('./canvas_page_authoring')
    .then((m) => m.runAuthoringCanvas())
    .catch((e: unknown) => {
      status(String(e));
      (window as unknown as { __authoring: unknown }).__authoring = { ready: false, error: String(e) };
    });
} else {
  main().catch((e: unknown) => {
    status(String(e));
    // Puts the error in the same place as the finished api, so a waiting test reads ready: false
    // with a reason instead of timing out.
    (window as unknown as { __canvasPage: unknown }).__canvasPage = { ready: false, error: String(e) };
  });
}
