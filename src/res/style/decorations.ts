/*
 * Supplies ready-made box styles for spreading into an element's inline style. Sizes pass through
 * `W` at the moment of reading, so a kept style doesn't follow a later window change.
 */
import type { CSSProperties } from 'react';
import { UiColors, toCssShadow } from '@/res/colors';
import { W } from '@/common/utils/screen_util';

const WHITE = '#FFFFFF';

// Box backgrounds: a new decoration at each read, sized for the current window.
export class UiDecorations {
  static get whiteRound8(): CSSProperties {
    return { background: WHITE, borderRadius: W(8) };
  }
  static get whiteRound10(): CSSProperties {
    return { background: WHITE, borderRadius: W(10) };
  }
  static get whiteRoundedDesktop(): CSSProperties {
    return { background: WHITE, borderRadius: W(12) };
  }
  /**
   * CSS takes the corners clockwise from the top left, so the two zeros keep the bottom square. A
   * string value needs its px written out, while React adds it to the numeric radii above.
   */
  static get whiteRoundTop14(): CSSProperties {
    return { background: WHITE, borderRadius: `${W(14)}px ${W(14)}px 0 0` };
  }
  static get whiteRoundTop16(): CSSProperties {
    return { background: WHITE, borderRadius: `${W(16)}px ${W(16)}px 0 0` };
  }
  static get f1f2f6Round8(): CSSProperties {
    return { background: '#F2F2F6', borderRadius: W(8) };
  }
  static get f1f2f4Round6(): CSSProperties {
    return { background: '#F1F2F4', borderRadius: W(6) };
  }
  static get f6f6f6Round8(): CSSProperties {
    return { background: '#F6F6F6', borderRadius: W(8) };
  }
  static get colorF8F8FARound6(): CSSProperties {
    return { background: '#F8F8FA', borderRadius: W(6) };
  }
  static get colorF8F8FARound8(): CSSProperties {
    return { background: '#F8F8FA', borderRadius: W(8) };
  }
  /**
   * An outline takes no room in the layout, so adding it doesn't shift the content. No background
   * is set, and what lies behind shows through.
   */
  static get d5d5daOutLineBorder(): CSSProperties {
    return { borderRadius: W(6), outline: `${W(0.5)}px solid #D5D5DA` };
  }
  static get d5d5daOutLineBorderR8(): CSSProperties {
    return { borderRadius: W(8), outline: `${W(0.5)}px solid #D5D5DA` };
  }
  /**
   * The inset shadow draws a thin line inside the edge without taking up space. It is listed first
   * because CSS paints the first shadow on top. The line's width scales with the window; the drop
   * shadow's pixels don't.
   */
  static get desktopDialogBoxDecoration(): CSSProperties {
    return {
      background: WHITE,
      borderRadius: W(6),
      boxShadow: `inset 0 0 0 ${W(0.3)}px #D5D5DA, ${toCssShadow(UiColors.blackShadowDesktop)}`,
    };
  }
}
