import { describe, expect, it } from 'vitest';
import { nodeSurface } from '@/text_effects/testing/node_backend';
import { type Surface, TextBackend } from './backend';

/** A backend over real canvases that lists the sizes it made. */
function backend() {
  const made: string[] = [];
  const b = new TextBackend((w, h) => {
    made.push(`${w}×${h}`);
    const { canvas, ctx } = nodeSurface(w, h);
    return { image: canvas, ctx, width: w, height: h };
  });
  made.length = 0;
  return { b, made };
}

const alphaAt = (s: Surface, x: number, y: number) =>
  (s.ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(x, y, 1, 1)
    .data[3];

describe('scratch surfaces', () => {
  it('takes the smallest free one that fits, and never one far larger than asked', () => {
    const { b, made } = backend();
    const big = b.acquire(2160, 3840);
    const mid = b.acquire(1080, 1920);
    b.release(big);
    b.release(mid);
    // The 1.0X layer takes the 1.0X surface, though the 2.0X one was given back first.
    expect(b.acquire(1000, 1900)).toBe(mid);
    // A small layer after a large export gets a surface of its own size.
    const small = b.acquire(300, 200);
    expect(small).not.toBe(big);
    expect([small.width, small.height]).toEqual([320, 256]);
    expect(made).toEqual(['2176×3840', '1088×1920', '320×256']);
    // Up to twice the asked area is taken.
    b.release(small);
    expect(b.acquire(250, 200)).toBe(small);
  });

  it('hands a reused surface back cleared, with a plain transform', () => {
    const { b } = backend();
    const s = b.acquire(100, 100);
    s.ctx.fillStyle = '#ff0000';
    s.ctx.fillRect(0, 0, 128, 128);
    s.ctx.setTransform(3, 0, 0, 3, 10, 10);
    s.ctx.globalAlpha = 0.2;
    b.release(s);
    const again = b.acquire(90, 90);
    expect(again).toBe(s);
    expect(alphaAt(again, 50, 50)).toBe(0);
    expect(again.ctx.getTransform().a).toBe(1);
    expect(again.ctx.globalAlpha).toBe(1);
  });

  it('keeps at most six free surfaces, the least recently given back going first', () => {
    const { b, made } = backend();
    const all = Array.from({ length: 6 }, (_, i) => b.acquire(64 * (i + 1), 64));
    for (const s of all) b.release(s);
    made.length = 0;
    b.acquire(64 * 10, 64);
    expect(made).toEqual(['640×64']);
    // The first given back (64 wide) went; the rest are still there.
    expect(b.acquire(64, 64)).toBe(all[1]);
  });
});
