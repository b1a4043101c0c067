/** The focus of one field: the page attaches its input, the controller moves the focus there. */
export class FocusNode {
  private el: HTMLElement | null = null;

  attach = (el: HTMLElement | null): void => {
    this.el = el;
  };

  requestFocus(): void {
    this.el?.focus();
  }

  unfocus(): void {
    this.el?.blur();
  }

  get hasFocus(): boolean {
    return !!this.el && globalThis.document?.activeElement === this.el;
  }
}
