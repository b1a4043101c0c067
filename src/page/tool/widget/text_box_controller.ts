/** The editing controller of a tool page's text box: the working text, kept in step with its element. */
export class TextBoxController {
  text = '';
  element: HTMLTextAreaElement | null = null;

  /** Replaces the whole text (the box shows it too). */
  setText(text: string): void {
    this.text = text;
    if (this.element && this.element.value !== text) this.element.value = text;
  }

  /** Attaches the element, which takes the current text. */
  attach(element: HTMLTextAreaElement | null): void {
    this.element = element;
    if (element && element.value !== this.text) element.value = this.text;
  }

  unfocus(): void {
    this.element?.blur();
  }
}
