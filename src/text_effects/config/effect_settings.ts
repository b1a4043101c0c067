import type { GradientConfig } from './gradient_config';
import type { ShadowConfig } from './shadow_config';
import type { StrokeConfig } from './stroke_config';

export interface EffectProps {
  gradientConfig?: GradientConfig | null;
  strokeConfig?: StrokeConfig | null;
  shadowConfig?: ShadowConfig | null;
  needPaint?: boolean;
}

/**
 * Holds the three effect settings of a text render object. A setting replaced by an equal one changes
 * nothing; an unequal one only asks for a repaint, never a layout.
 */
export class EffectSettingsHolder {
  gradient: GradientConfig | null;
  stroke: StrokeConfig | null;
  shadow: ShadowConfig | null;

  constructor(
    p: EffectProps,
    private readonly markNeedsPaint: () => void,
  ) {
    this.gradient = p.gradientConfig ?? null;
    this.stroke = p.strokeConfig ?? null;
    this.shadow = p.shadowConfig ?? null;
  }

  private same<T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null): boolean {
    return a === b || (!!a && !!b && a.equals(b));
  }

  setGradient(v: GradientConfig | null) {
    if (this.same(this.gradient, v)) return;
    this.gradient = v;
    this.markNeedsPaint();
  }

  setStroke(v: StrokeConfig | null) {
    if (this.same(this.stroke, v)) return;
    this.stroke = v;
    this.markNeedsPaint();
  }

  setShadow(v: ShadowConfig | null) {
    if (this.same(this.shadow, v)) return;
    this.shadow = v;
    this.markNeedsPaint();
  }

  /** Local room the outline and shadows need around the glyphs. */
  get margin(): number {
    let m = this.stroke ? 2 * this.stroke.width : 0;
    for (const s of this.shadow?.shadows ?? []) {
      m = Math.max(m, Math.abs(s.offset.x) + 3 * s.blurRadius, Math.abs(s.offset.y) + 3 * s.blurRadius);
    }
    return m;
  }
}

type BoxConstructor = abstract new (...args: any[]) => { markNeedsPaint(): void };

/** The three effect settings and the paint switch, shared by the horizontal, vertical and arc render objects. */
export function withEffectSettings<TBase extends BoxConstructor>(Base: TBase) {
  abstract class EffectText extends Base {
    effects!: EffectSettingsHolder;
    needPaint = true;

    protected initEffects(p: EffectProps) {
      this.effects = new EffectSettingsHolder(p, () => this.markNeedsPaint());
      this.needPaint = p.needPaint ?? true;
    }

    get gradientConfig(): GradientConfig | null {
      return this.effects.gradient;
    }
    set gradientConfig(v: GradientConfig | null) {
      this.effects.setGradient(v);
    }
    get strokeConfig(): StrokeConfig | null {
      return this.effects.stroke;
    }
    set strokeConfig(v: StrokeConfig | null) {
      this.effects.setStroke(v);
    }
    get shadowConfig(): ShadowConfig | null {
      return this.effects.shadow;
    }
    set shadowConfig(v: ShadowConfig | null) {
      this.effects.setShadow(v);
    }
  }
  return EffectText;
}
