/*
 * Turns the description of one styled string into a render object that can be measured and
 * painted, and keeps that object alive between rebuilds. A MultiText only chooses which layout
 * widget to build; the view's update builds it and then creates or updates the render object
 * behind it. Layout, size and paint go through that object, so update has to come first, and
 * layout has to precede a paint that relies on the size. Opacity stays in the view and is applied
 * to the finished picture, so the render object never learns of it. A changed env takes effect at
 * the next update.
 */
import { type Ctx2D, getTextBackend, PaintLayer, type TextBackend } from '@/text_effects/common/backend';
import { BoxConstraints, type Offset, Rect, type Size } from '@/text_effects/common/geometry';
import type { RenderTextBox } from '@/text_effects/common/render_box';
import type { TextStyle } from '@/text_effects/common/text_style';
import type { CurvedConfig } from '@/text_effects/config/curved_config';
import type { GradientConfig } from '@/text_effects/config/gradient_config';
import { MultiTextType } from '@/text_effects/config/multi_text_type';
import type { ShadowConfig } from '@/text_effects/config/shadow_config';
import type { StrokeConfig } from '@/text_effects/config/stroke_config';
import { ArcText } from '@/text_effects/curved/widgets/arc_text';
import type { TextAlign, TextHeightBehavior } from '@/text_effects/horizontal/official/text_painter';
import { HorizontalText } from '@/text_effects/horizontal/widgets/horizontal_text';
import { VerticalText } from '@/text_effects/vertical/widgets/vertical_text';
import { EmptyBox } from './empty_box';
import { DEFAULT_TEXT_ENVIRONMENT, type RenderWidget, type TextEnvironment } from './environment';

export interface MultiTextProps {
  text: string;
  style?: TextStyle | null;
  textAlign?: TextAlign;
  textHeightBehavior?: TextHeightBehavior | null;
  gradientConfig?: GradientConfig | null;
  strokeConfig?: StrokeConfig | null;
  shadowConfig?: ShadowConfig | null;
  curvedConfig?: CurvedConfig | null;
  type?: MultiTextType;
  /** False lays the text out at its normal size and paints nothing. */
  needPaint?: boolean;
  key?: unknown;
}

/** One string in one of three layouts, with a fill gradient or texture, an outline and shadows. */
export class MultiText {
  constructor(readonly p: MultiTextProps) {}

  get key(): unknown {
    return this.p.key;
  }

  build(env: TextEnvironment): RenderWidget {
    const p = this.p;
    // A missing or null type means horizontal, and so does a value that matches neither of the
    // other cases.
    switch (p.type ?? MultiTextType.horizontal) {
      case MultiTextType.curved:
        // The error leaves through MultiTextView.update before the widget is swapped, so the view
        // still holds its previous render object.
        if (!p.curvedConfig) throw new Error('A curved MultiText needs a curvedConfig');
        return new ArcText({
          text: p.text,
          style: p.style,
          curvedConfig: p.curvedConfig,
          gradientConfig: p.gradientConfig,
          strokeConfig: p.strokeConfig,
          shadowConfig: p.shadowConfig,
          needPaint: p.needPaint,
        }).build(env);
      case MultiTextType.vertical:
        return new VerticalText({
          text: p.text,
          style: p.style,
          textAlign: p.textAlign,
          gradientConfig: p.gradientConfig,
          strokeConfig: p.strokeConfig,
          shadowConfig: p.shadowConfig,
          needPaint: p.needPaint,
        }).build(env);
      default:
        // This is the one layout that receives textHeightBehavior. The curved layout above gets
        // neither that nor textAlign, so setting them there has no effect.
        return new HorizontalText({
          text: p.text,
          style: p.style,
          textAlign: p.textAlign,
          textHeightBehavior: p.textHeightBehavior,
          gradientConfig: p.gradientConfig,
          strokeConfig: p.strokeConfig,
          shadowConfig: p.shadowConfig,
          needPaint: p.needPaint,
        }).build(env);
    }
  }
}

/** The whole text as drawn at the layer's opacity (the layer box's opacity wrapper). */
export class OpacityText {
  /**
   * The opacity is stored as given; MultiTextView.update replaces non-finite numbers and clamps
   * the rest.
   */
  constructor(
    readonly opacity: number,
    readonly child: MultiText,
  ) {}
}

export type TextTree = MultiText | OpacityText | EmptyBox;

/**
 * Keeps one render object for a text across rebuilds: a new description of the same kind updates it (so
 * layouts and measurements are reused), another kind replaces it.
 */
export class MultiTextView {
  /**
   * The widget built by the last update. Its class decides whether the render object can be kept,
   * so this field and ro are set and cleared together.
   */
  private widget: RenderWidget | null = null;
  private ro: RenderTextBox | null = null;
  private opacity = 1;
  /**
   * Tracked here because the render object knows nothing of opacity and could not report such a
   * change as needing a paint.
   */
  private opacityChanged = false;

  constructor(
    readonly backend: TextBackend = getTextBackend(),
    public env: TextEnvironment = DEFAULT_TEXT_ENVIRONMENT,
  ) {}

  update(tree: TextTree) {
    let opacity = 1;
    let node: MultiText | EmptyBox = tree instanceof OpacityText ? tree.child : tree;
    // NaN would pass through the clamp below and fail both comparisons in paint, so a non-finite
    // opacity counts as fully opaque.
    if (tree instanceof OpacityText) opacity = Number.isFinite(tree.opacity) ? tree.opacity : 1;
    if (opacity !== this.opacity) this.opacityChanged = true;
    this.opacity = Math.max(0, Math.min(1, opacity));
    // Covers values outside the declared types, such as a null tree or an OpacityText without a
    // child: they become an empty box.
    if (!(node instanceof MultiText) && !(node instanceof EmptyBox)) node = new EmptyBox();
    const leaf = node instanceof MultiText ? node.build(this.env) : node;
    // The classes compared are those of the built leaves, not MultiText itself. New text in the
    // same layout reaches the existing object, while a leaf of another class forces a new one.
    if (this.ro && this.widget && this.widget.constructor === leaf.constructor) {
      leaf.updateRenderObject(this.env, this.ro);
    } else {
      // A reference read earlier from renderObject is dead after this, so callers should go
      // through the getter again after each update.
      this.ro?.dispose();
      this.ro = leaf.createRenderObject(this.env, this.backend);
    }
    this.widget = leaf;
  }

  /**
   * Also throws after dispose, until another update creates a new object.
   */
  get renderObject(): RenderTextBox {
    if (!this.ro) throw new Error('MultiTextView.update must be called first');
    return this.ro;
  }

  layout(constraints: BoxConstraints = new BoxConstraints()): Size {
    this.renderObject.layout(constraints);
    return this.renderObject.size;
  }

  get size(): Size {
    return this.renderObject.size;
  }

  /** Whether the last painted picture is stale (a paint or layout property changed since). */
  get needsPaint(): boolean {
    return this.opacityChanged || this.renderObject.needsPaint || this.renderObject.needsLayout;
  }

  paint(ctx: Ctx2D, offset: Offset = { x: 0, y: 0 }) {
    const ro = this.renderObject;
    // Cleared ahead of the branches because the transparent path returns without drawing.
    this.opacityChanged = false;
    if (this.opacity >= 1) {
      ro.paint(ctx, offset);
      return;
    }
    if (this.opacity <= 0) {
      // The render object's own paint is skipped here, so its flag is reset by hand; otherwise
      // needsPaint would go on asking for a picture that has nothing in it.
      ro.needsPaint = false;
      return;
    }
    // Group opacity: overlapping shadows, outline and fill fade together, not one by one.
    const s = ro.size;
    // Shadows and outlines can reach past the laid-out size, so the layer gets a margin of the
    // longer side, but at least 64: a 200 × 50 text gets 200, a 10 × 10 text gets 64.
    const bounds = Rect.fromLTWH(offset.x, offset.y, s.width, s.height).inflate(Math.max(s.width, s.height, 64));
    const layer = PaintLayer.open(this.backend, ctx, bounds);
    if (!layer) return;
    // The same offset is used as in the direct path, and the alpha is applied once, on close,
    // after everything has been drawn.
    ro.paint(layer.ctx, offset);
    layer.close({ alpha: this.opacity });
  }

  dispose() {
    // Safe to repeat, since a second call finds no object. The stored opacity survives, and a
    // later update starts afresh.
    this.ro?.dispose();
    this.ro = null;
    this.widget = null;
  }
}
