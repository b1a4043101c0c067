// The text engine: horizontal, vertical and curved text with fills, outlines and shadows.
export { type Ctx2D, getTextBackend, setTextBackend, type Surface, TextBackend, TextMeasurer } from './common/backend';
export { Color, parseHexColor } from './common/color';
export { BoxConstraints, type Offset, Rect, type Size } from './common/geometry';
export { Alignment, GradientRotation, ImageShader, LinearGradient } from './common/shader';
export { TextSpan } from './common/text_span';
export { fontFallback, TextDecoration, TextStyle } from './common/text_style';
export { CurvedConfig } from './config/curved_config';
export { GradientConfig } from './config/gradient_config';
export { GradientRenderMode, MultiTextType } from './config/multi_text_type';
export { type Shadow, ShadowConfig, shadowSigma } from './config/shadow_config';
export { StrokeConfig } from './config/stroke_config';
export { asImageShader, type TextLayerFields, WidgetTextUtil } from './builder/widget_text_util';
export { HorizontalTextPainter } from './horizontal/official/text_painter';
export { VerticalTextAlign } from './vertical/official/vertical_paragraph';
export { VerticalTextPainter } from './vertical/official/vertical_text_painter';
export { DEFAULT_TEXT_ENVIRONMENT, type TextEnvironment } from './widgets/environment';
export { MultiText, MultiTextView, OpacityText, type TextTree } from './widgets/multi_text';
