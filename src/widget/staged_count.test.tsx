// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStagedCount } from './staged_count';

function List({ items, first }: { items: string[]; first: number }) {
  const shown = useStagedCount(items.length, first);
  return (
    <ul>
      {items.slice(0, shown).map((t) => (
        <li key={t}>{t}</li>
      ))}
    </ul>
  );
}

const texts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

describe('useStagedCount', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    // `push` returns the new length, which serves as a non-zero handle. Callbacks wait in `idle`
    // until a test runs them, so the tests decide when the page is idle.
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
  });
  afterEach(() => {
    // Unmounting comes first, since the hook's effect cleanup may call `cancelIdleCallback` and
    // needs the stub still there.
    cleanup();
    vi.unstubAllGlobals();
  });
  const runIdle = async () => {
    await act(async () => {
      // `splice(0)` empties the queue before the callbacks run; the async `act` then lets the
      // transition render before the next assertion.
      for (const f of idle.splice(0)) f();
    });
  };

  it('builds the first items at once and the rest, in order, once the page is idle', async () => {
    render(<List items={letters(6)} first={2} />);
    expect(texts()).toEqual(['a', 'b']);
    await runIdle();
    expect(texts()).toEqual(letters(6));
  });

  it('waits for a list longer than the first items, and keeps all once built', async () => {
    const { rerender } = render(<List items={[]} first={2} />);
    rerender(<List items={letters(2)} first={2} />);
    // Two items are not more than `first`, so the hook has nothing to wait for and requests no
    // idle callback.
    expect(idle).toHaveLength(0);
    expect(texts()).toEqual(['a', 'b']);
    // The answer arrives: the first screen's part at once, the rest later.
    rerender(<List items={letters(5)} first={2} />);
    expect(texts()).toEqual(['a', 'b']);
    await runIdle();
    expect(texts()).toEqual(letters(5));
    // A later page of the list is built whole.
    rerender(<List items={letters(8)} first={2} />);
    expect(texts()).toEqual(letters(8));
    // The hook's `all` flag stays true after the first full build, so growing from 5 to 8 queues
    // nothing.
    expect(idle).toHaveLength(0);
  });
});
