/*
 * Sends ten short tasks through a queue of three, while counters inside the tasks record the
 * starting order and the highest overlap.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './task_queue';

describe('task queue', () => {
  it('runs at most its size at once, the rest in their order, and goes on after a failure', async () => {
    const q = new TaskQueue(3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (i === 4) throw new Error('bad image');
      return i;
    };
    // `allSettled` waits for all ten although task 4 rejects; `Promise.all` would reject at that
    // point.
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => q.run(task(i))));
    expect(most).toBe(3);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
  });
});
