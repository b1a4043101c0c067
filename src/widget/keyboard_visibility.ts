import { action, makeObservable, observable } from 'mobx';

// The soft keyboard's visibility, from the visual viewport: the page is laid out on the layout viewport
// ("resizes-visual"), and the keyboard takes the difference off the bottom.
const KEYBOARD_MIN_HEIGHT = 120;

class KeyboardVisibility {
  visible = false;
  /** Height the keyboard covers at the bottom of the window, in logical pixels. */
  inset = 0;
  private started = false;

  constructor() {
    makeObservable(this, { visible: observable, inset: observable, set: action });
  }

  set(visible: boolean, inset = 0): void {
    this.visible = visible;
    this.inset = visible ? inset : 0;
  }

  /** Starts following the window's visual viewport (once). */
  start(win: Window = window): void {
    if (this.started || !win.visualViewport) return;
    this.started = true;
    const vv = win.visualViewport;
    const update = () => {
      const covered = Math.max(0, win.innerHeight - vv.height - vv.offsetTop);
      this.set(covered >= KEYBOARD_MIN_HEIGHT, covered);
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
  }
}

export const keyboardVisibility = new KeyboardVisibility();
