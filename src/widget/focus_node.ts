// The focus of one text field, for controllers that open or close its keyboard without holding the element.
export class FocusNode {
  private el: HTMLElement | null = null;
  private listeners: Array<(focused: boolean) => void> = [];

  /** Binds the field; returns the unbinding. */
  attach(el: HTMLElement): () => void {
    this.el = el;
    const onFocus = () => this.notify(true);
    const onBlur = () => this.notify(false);
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    return () => {
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
      if (this.el === el) this.el = null;
    };
  }

  get hasFocus(): boolean {
    return !!this.el && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    this.el?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.el?.blur();
  }

  addListener(l: (focused: boolean) => void): () => void {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  private notify(focused: boolean): void {
    for (const l of [...this.listeners]) l(focused);
  }
}
