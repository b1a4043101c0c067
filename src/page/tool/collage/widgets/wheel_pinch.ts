// A trackpad pinch arrives as wheel events with Ctrl held: they become one scale gesture that ends once the wheel
// has rested for a moment.

export const WHEEL_END_MS = 200;

export interface WheelPinchHandlers {
  onStart(): void;
  onUpdate(scale: number): void;
  onEnd(): void;
}

export class WheelPinch {
  private scale = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly h: WheelPinchHandlers) {}

  /**
   * Answers whether the event was taken: with Ctrl held (a trackpad pinch), or as a plain mouse wheel where `plain`
   * allows it, whose notch of 100 zooms about a tenth.
   */
  wheel(deltaY: number, ctrlKey: boolean, plain = false): boolean {
    if (!ctrlKey && !plain) return false;
    if (this.scale === 0) {
      this.scale = 1;
      this.h.onStart();
    }
    this.scale *= Math.exp(-deltaY / (ctrlKey ? 100 : 1000));
    this.h.onUpdate(this.scale);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), WHEEL_END_MS);
    return true;
  }

  /** Ends a pinch under way (a pointer landed, the view goes away). */
  end(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.scale === 0) return;
    this.scale = 0;
    this.h.onEnd();
  }
}
