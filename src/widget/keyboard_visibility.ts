import { action, makeObservable, observable } from 'mobx';

// The soft keyboard's visibility, from the visual viewport: the page is laid out on the layout viewport
// ("resizes-visual"), and the keyboard takes the difference off the bottom.
const KEYBOARD_MIN_HEIGHT = 120;

class KeyboardVisibility {
  visible = false;
  /** Height the keyboard covers at the bottom of the window, in logical pixels. */
  inset = 0;
  /** How far the visible band starts below the window's top (the browser may pan to the focused field). */
  offsetTop = 0;
  private started = false;

  constructor() {
    makeObservable(this, { visible: observable, inset: observable, offsetTop: observable, set: action });
  }

  set(visible: boolean, inset = 0, offsetTop = 0): void {
    this.visible = visible;
    this.inset = visible ? inset : 0;
    this.offsetTop = visible ? offsetTop : 0;
  }

  /** Starts following the window's visual viewport (once). */
  start(win: Window = window): void {
    if (this.started || !win.visualViewport) return;
    this.started = true;
    const vv = win.visualViewport;
    const update = () => {
      const covered = Math.max(0, win.innerHeight - vv.height - vv.offsetTop);
      this.set(covered >= KEYBOARD_MIN_HEIGHT, covered, Math.max(0, vv.offsetTop));
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
  }
}

export const keyboardVisibility = new KeyboardVisibility();
