import type { CDPSession, Page } from '@playwright/test';

/** Fingers on the screen, through the DevTools protocol. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** One finger down, moved in steps, and lifted, each on its own: to look at the screen mid-gesture. */
  down(p: { x: number; y: number }) {
    return this.send('touchStart', [p]);
  }
  async move(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
      await new Promise((r) => setTimeout(r, 16));
    }
  }
  up() {
    return this.send('touchEnd', []);
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** One finger from `from` to `to`, optionally held still first (a long press). */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0, steps = 12) {
    await this.send('touchStart', [from]);
    if (holdMs) await new Promise((r) => setTimeout(r, holdMs));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
      await new Promise((r) => setTimeout(r, 16));
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers on a horizontal line through `c`, from `d0` apart to `d1` apart. */
  async pinch(c: { x: number; y: number }, d0: number, d1: number, steps = 12) {
    const at = (d: number) => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    await this.send('touchStart', at(d0));
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', at(d0 + ((d1 - d0) * i) / steps));
      await new Promise((r) => setTimeout(r, 16));
    }
    await this.send('touchEnd', []);
  }
}
