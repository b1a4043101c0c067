/*
 * Builds button looks as plain data for a component to apply. The getters hand `look` a kind, a
 * corner radius in design units and their own colours, and `look` lays these over shared defaults.
 * Each read builds a new object, taking the window scale and, where used, `ThemeConfig.themeColor`
 * at that moment. A look kept across a theme or window change therefore goes stale and has to be
 * read again.
 */
import type { CSSProperties } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';

const BLACK = '#222226';
const WHITE = '#FFFFFF';
// The first theme colour's hue at alpha 0x1F; fixed, it does not follow the chosen theme.
const LIGHT = 'rgba(25, 101, 229, 0.1216)';

/** A button look: no inner spacing and no minimum size, so the button is exactly as large as its child. */
export interface UiButtonLook {
  /**
   * Decides the ripple as well: `look` turns it off for 'bare' and on for the other two.
   */
  kind: 'flat' | 'outlined' | 'bare';
  style: CSSProperties;
  /** Hover and press overlay colour. */
  overlay?: string;
  ripple: boolean;
}

/**
 * The caller's style is spread last, so it overrides the defaults; this is how the outlined looks
 * replace `border: 'none'`. The radius is scaled here, so pass the unscaled number: 6, not `W(6)`.
 */
function look(kind: UiButtonLook['kind'], radius: number, style: CSSProperties, overlay?: string): UiButtonLook {
  return {
    kind,
    overlay,
    ripple: kind !== 'bare',
    style: {
      padding: 0,
      minWidth: 0,
      minHeight: 0,
      border: 'none',
      borderRadius: W(radius),
      cursor: 'pointer',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      ...style,
    },
  };
}

export class UiButtonStyle {
  static get themeButtonStyle(): UiButtonLook {
    return look('flat', 6, { color: WHITE, background: ThemeConfig.themeColor });
  }
  static get themeButtonStyleR5(): UiButtonLook {
    return look('flat', 5, { color: WHITE, background: ThemeConfig.themeColor });
  }
  static get themeButtonStyleR8(): UiButtonLook {
    return look('flat', 8, { color: WHITE, background: ThemeConfig.themeColor });
  }
  static get themeWhiteButtonStyle(): UiButtonLook {
    return look('flat', 8, { color: ThemeConfig.themeColor, background: WHITE });
  }
  static get themeLightButtonStyle(): UiButtonLook {
    return look('flat', 6, { color: WHITE, background: LIGHT });
  }
  /**
   * Mixes both sources of colour: the border follows the chosen theme at each read, while the fill
   * stays the fixed light tint. The kind is 'flat' although it has a border.
   */
  static get outlinedButtonThemeLight(): UiButtonLook {
    return look('flat', 6, { color: WHITE, background: LIGHT, border: `${W(2)}px solid ${ThemeConfig.themeColor}` });
  }
  static get whiteButtonStyle(): UiButtonLook {
    return look('flat', 8, { color: BLACK, background: WHITE });
  }
  static get whiteButtonStyleR4(): UiButtonLook {
    return look('flat', 4, { color: BLACK, background: WHITE });
  }
  static get buttonF1f2f4R4Style(): UiButtonLook {
    return look('flat', 4, { color: BLACK, background: '#F1F2F4' });
  }
  static get buttonF1f2f4R6Style(): UiButtonLook {
    return look('flat', 6, { color: BLACK, background: '#F1F2F4' });
  }
  static get buttonF1f2f4R8Style(): UiButtonLook {
    return look('flat', 8, { color: BLACK, background: '#F1F2F4' });
  }
  static get buttonF8f8faStyle(): UiButtonLook {
    return look('flat', 6, { color: '#50505A', background: '#F8F8FA' });
  }
  static get buttonE5E5EaR8Style(): UiButtonLook {
    return look('flat', 8, { color: BLACK, background: '#E5E5EA' });
  }
  /**
   * The border width scales with the window, so it may be a fraction of a pixel.
   */
  static get outlinedButtonD5d5da(): UiButtonLook {
    return look('outlined', 8, { color: BLACK, background: WHITE, border: `${W(0.5)}px solid #D5D5DA` });
  }
  static get outlinedButtonD5d5daR6(): UiButtonLook {
    return look('outlined', 6, { color: BLACK, background: WHITE, border: `${W(0.5)}px solid #D5D5DA` });
  }
  /**
   * Unlike the two looks above, the border is a fixed 1px at any window size, in translucent black
   * that takes on the colour beneath it.
   */
  static get buttonD5d5daR6(): UiButtonLook {
    return look('outlined', 6, { color: BLACK, background: WHITE, border: '1px solid rgba(0, 0, 0, 0.12)' });
  }
  /**
   * Transparent at rest; its grey is passed as the overlay, which the flat and outlined looks
   * leave undefined.
   */
  static get desktopButtonF2F4F8(): UiButtonLook {
    return look('bare', 6, { background: 'transparent' }, '#F2F4F8');
  }
  static get desktopButtonF2F4F8R4(): UiButtonLook {
    return look('bare', 4, { background: 'transparent' }, '#F2F4F8');
  }
  static get desktopButtonE1E1E6R4(): UiButtonLook {
    return look('bare', 4, { background: 'transparent' }, '#E1E1E6');
  }
}
