import { action, makeObservable, observable } from 'mobx';

// Design units to logical pixels. Phone pages render in a centred frame up to 480 px wide with the factor
// frame width / 375; wide-screen pages use the whole window and the factor window width / 1280, but are never laid
// out narrower than DESKTOP_MIN_WIDTH (a narrower window scrolls them sideways, their text stays readable). The
// factor is observable, so views that read W() or sp() rebuild when the window is resized.
export const PHONE_DESIGN_WIDTH = 375;
export const PHONE_DESIGN_HEIGHT = 812;
export const DESKTOP_DESIGN_WIDTH = 1280;
/** Wide-screen pages are laid out at least this wide; a narrower window scrolls them sideways. */
export const DESKTOP_MIN_WIDTH = 1200;
export const PHONE_FRAME_MAX = 480;

class ScreenState {
  windowWidth = PHONE_DESIGN_WIDTH;
  windowHeight = PHONE_DESIGN_HEIGHT;
  /** True while the top page is a wide-screen page. */
  wide = false;

  constructor() {
    makeObservable(this, {
      windowWidth: observable,
      windowHeight: observable,
      wide: observable,
      setWindow: action,
      setWide: action,
    });
  }

  get frameWidth(): number {
    return this.wide ? this.windowWidth : Math.min(this.windowWidth, PHONE_FRAME_MAX);
  }

  get frameHeight(): number {
    return this.windowHeight;
  }

  get factor(): number {
    return this.wide ? this.wideWidth / DESKTOP_DESIGN_WIDTH : this.frameWidth / PHONE_DESIGN_WIDTH;
  }

  /** The width a wide-screen page is laid out at: the window's, but never below the smallest readable one. */
  get wideWidth(): number {
    return Math.max(this.windowWidth, DESKTOP_MIN_WIDTH);
  }

  /** The phone frame's factor whatever the top page is (for phone-only views such as the canvas fit). */
  get phoneFactor(): number {
    return Math.min(this.windowWidth, PHONE_FRAME_MAX) / PHONE_DESIGN_WIDTH;
  }

  setWindow(width: number, height: number): void {
    this.windowWidth = width;
    this.windowHeight = height;
  }

  setWide(wide: boolean): void {
    this.wide = wide;
  }
}

export const screen = new ScreenState();

/** A length in design units, in logical pixels (unrounded). */
export function W(x: number): number {
  return x * screen.factor;
}

/** A font size in design units; follows the width exactly as W does. */
export function sp(x: number): number {
  return x * screen.factor;
}

/** Follows the browser window's size and pixel ratio. */
export function watchWindowSize(win: Window): () => void {
  const update = () => {
    screen.setWindow(win.innerWidth, win.innerHeight);
    // One device pixel, for the style sheets' hairlines (a zoom changes it and fires a resize).
    win.document.documentElement.style.setProperty('--hairline', `${1 / (win.devicePixelRatio || 1)}px`);
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
