import type { ImageShader, LinearGradient } from '@/text_effects/common/shader';
import { GradientRenderMode } from './multi_text_type';
import { gradientsEqual } from './stroke_config';

export interface GradientConfigProps {
  gradient?: LinearGradient | null;
  shader?: ImageShader | null;
  renderMode?: GradientRenderMode;
  ignoreRegex: RegExp;
  blendMode?: string;
}

/** The fill gradient or texture; characters matching `ignoreRegex` keep their own colours. */
export class GradientConfig {
  readonly gradient: LinearGradient | null;
  readonly shader: ImageShader | null;
  readonly renderMode: GradientRenderMode;
  readonly ignoreRegex: RegExp;
  /** Carried with the setting; the fill is always laid with source-in. */
  readonly blendMode: string;

  constructor(p: GradientConfigProps) {
    this.gradient = p.gradient ?? null;
    this.shader = p.shader ?? null;
    this.renderMode = p.renderMode ?? GradientRenderMode.fullText;
    this.ignoreRegex = p.ignoreRegex;
    this.blendMode = p.blendMode ?? 'source-in';
  }

  /** Render mode and blend mode do not take part. */
  equals(o: unknown): boolean {
    if (o === this) return true;
    return (
      o instanceof GradientConfig &&
      gradientsEqual(this.gradient, o.gradient) &&
      this.shader === o.shader &&
      this.ignoreRegex === o.ignoreRegex
    );
  }
}
