import type { CaptureSource } from '@/common/utils/image_util';
import { type CollageLayoutResult, recordLayoutSizes } from '@/render/collage/collage_layout';
import { CollageCellCache, paintCollage } from '@/render/collage/collage_painter';
import { type Ctx2D, getTextBackend } from '@/text_effects/common/backend';
import type { CollageController } from '@/page/tool/collage/collage_controller';
import { captureCollage, layoutOf } from '@/page/tool/collage/utils/collage_capture';
import { CollageBoxState } from './collage_box_state';

// What stands behind the on-screen collage: each layout pass (sizes recorded, boxes fitted in the same pass), the
// cells' box states reached through their keys, and the painting of the canvas element, frame by frame while a
// picture glides. It is also the canvas's capture source: an export draws the same painter offscreen.

type Frame = (cb: (t: number) => void) => number;

export class CollageStage implements CaptureSource {
  private readonly boxes = new Map<number, CollageBoxState>();
  private canvas: HTMLCanvasElement | null = null;
  private pending = 0;
  private readonly cache = new CollageCellCache((w, h) => getTextBackend().createSurface(w, h));
  private readonly unsubscribe: () => void;
  lastLayout: CollageLayoutResult | null = null;
  readonly host = {
    templateWidth: 750,
    invalidate: () => this.invalidate(),
    now: () => this.now(),
  };

  constructor(
    readonly logic: CollageController,
    private readonly now: () => number = () => performance.now(),
    private readonly frame: Frame = (cb) => requestAnimationFrame(cb),
  ) {
    this.unsubscribe = logic.pictures.onChange(() => {
      // A picture without a size of its own lays out once its bitmap tells it.
      if (this.lastLayout?.cells.some((c) => c.cell.imageEntity && !(c.cell.imageEntity.width! > 0))) {
        logic.update();
      }
      this.invalidate();
    });
  }

  /** Lays the collage out, records every size and fits every box; cells gone from the layout lose their box. */
  layout(): CollageLayoutResult {
    const logic = this.logic;
    this.host.templateWidth = logic.templateSize.width;
    const result = layoutOf(logic);
    recordLayoutSizes(result);
    const radius = logic.state.collageTemplate?.radius;
    const live = new Set<number>();
    for (const c of result.cells) {
      const key = c.cell.key;
      if (!key) continue;
      live.add(key.id);
      const img = c.cell.imageEntity;
      if (img?.path && !((img.width ?? 0) > 0 && (img.height ?? 0) > 0)) {
        const known = logic.pictures.knownSize(img.path);
        if (known) {
          img.width = known.width;
          img.height = known.height;
        }
      }
      let box = this.boxes.get(key.id);
      if (!box || box.data !== c.cell) {
        box = new CollageBoxState(c.cell, this.host);
        this.boxes.set(key.id, box);
      }
      key.current = box;
      box.layout({ width: c.content.width, height: c.content.height }, radius);
    }
    for (const [id, box] of this.boxes) {
      if (live.has(id)) continue;
      if (box.data.key?.current === box) box.data.key.current = null;
      this.boxes.delete(id);
    }
    this.lastLayout = result;
    return result;
  }

  /** The canvas element and the size it shows at, in CSS pixels. */
  attach(canvas: HTMLCanvasElement | null, cssWidth: number, cssHeight: number, dpr: number): void {
    this.canvas = canvas;
    if (!canvas) return;
    const w = Math.max(1, Math.round(cssWidth * dpr));
    const h = Math.max(1, Math.round(cssHeight * dpr));
    if (canvas.width !== w || canvas.height !== h) {
      // A resized canvas is blank: it is drawn again before the browser shows it.
      canvas.width = w;
      canvas.height = h;
      this.paint();
    } else this.invalidate();
  }

  /** Asks for one paint in the coming frame, however many changes come before it. */
  invalidate(): void {
    if (this.pending || !this.canvas) return;
    this.pending = this.frame(() => {
      this.pending = 0;
      this.paint();
    });
  }

  /** Draws the last layout at the canvas's pixel size; asks for another frame while a picture glides. */
  paint(): void {
    const canvas = this.canvas;
    const layout = this.lastLayout;
    if (!canvas || !layout) return;
    const ctx = canvas.getContext('2d') as unknown as Ctx2D | null;
    if (!ctx) return;
    const t = this.now();
    const pictures = this.logic.pictures;
    const doc = this.logic.state.collageTemplate;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (!doc) return;
    let gliding = false;
    paintCollage(
      ctx,
      {
        doc,
        layout,
        look: (cell) => {
          const box = cell.key?.current;
          if (!(box instanceof CollageBoxState)) return null;
          if (box.animating(t)) gliding = true;
          return box.look(t);
        },
      },
      {
        picture: (p) => pictures.preview(p),
        background: doc.backgroundImage ? pictures.preview(doc.backgroundImage) : null,
      },
      { pixelRatio: canvas.width / layout.width, cache: this.cache },
    );
    if (gliding) this.invalidate();
  }

  /** The export's picture of the canvas at `pixelRatio`. */
  render(pixelRatio: number) {
    return captureCollage(this.logic, pixelRatio).then((s) => s.image as OffscreenCanvas);
  }

  /** Every key lets go of its box; the stage draws no more. */
  dispose(): void {
    this.unsubscribe();
    for (const box of this.boxes.values()) {
      if (box.data.key?.current === box) box.data.key.current = null;
    }
    this.boxes.clear();
    this.canvas = null;
  }
}
