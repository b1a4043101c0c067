/*
 * Runs `ShareUtil.shareImage` against a stubbed `navigator`, once for each outcome: shared,
 * cancelled, copied and failed. The toast history is shared by the tests and not emptied between
 * them, so a test notes its length first and compares only what came later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayState } from '@/platform/toast';
import { ShareUtil } from './share_util';

const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing a picture in the browser', () => {
  it('hands the address to the system share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    // With no `canShare` in the stub, `share` is tried without asking first.
    vi.stubGlobal('navigator', { share, clipboard: { writeText: vi.fn() } });
    expect(await ShareUtil.shareImage('session', 'https://cdn.example/t/1.jpg')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: 'https://cdn.example/t/1.jpg' });
  });

  it('a closed share sheet is no failure and copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', {
      share: async () => {
        // The name decides the outcome: an error called anything but AbortError would fall through
        // to `copyLink` and reach `writeText`.
        throw Object.assign(new Error('closed'), { name: 'AbortError' });
      },
      clipboard: { writeText },
    });
    expect(await ShareUtil.shareImage('timeline', 'https://cdn.example/t/1.jpg')).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the link without a share sheet, and says so', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const from = overlayState.history.length;
    expect(await ShareUtil.shareImage('timeline', 'https://cdn.example/t/2.jpg')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://cdn.example/t/2.jpg');
    expect(toasts(from)).toEqual(['已复制']);
  });

  it('reports a refused clipboard', async () => {
    vi.stubGlobal('navigator', {
      clipboard: {
        // The rejection is caught inside `copyLink`, which shows the error toast and returns
        // false, so `shareImage` resolves to 'failed' instead of rejecting.
        writeText: async () => {
          throw new Error('denied');
        },
      },
    });
    const from = overlayState.history.length;
    expect(await ShareUtil.shareImage('session', 'u')).toBe('failed');
    expect(toasts(from)).toEqual(['复制失败']);
  });
});
