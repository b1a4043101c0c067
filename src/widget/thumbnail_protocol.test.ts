/*
 * Checks that thumbnailTurns scales pictures strictly one after another and answers through a
 * reply callback. The harness passes in a fake scaler whose promises stay open until a test
 * resolves them by id, so a test decides when a turn ends. What has begun is read from `started`,
 * what was answered from `replies`.
 */
import { describe, expect, it } from 'vitest';
import { CANCELLED, type ThumbnailJob, type ThumbnailReply, thumbnailTurns } from './thumbnail_protocol';

/** Turns whose scaling waits until the test lets each picture finish. */
function harness() {
  const started: number[] = [];
  const finish = new Map<number, (b: Blob) => void>();
  const replies: ThumbnailReply[] = [];
  const take = thumbnailTurns(
    (job: ThumbnailJob) =>
      new Promise<Blob>((resolve, reject) => {
        // Recorded before the outcome is known, so a failing job counts as started too.
        started.push(job.id);
        if (job.width === -1) reject(new Error('broken'));
        else finish.set(job.id, resolve);
      }),
    (r) => replies.push(r),
  );
  const job = (id: number, width = 10): ThumbnailJob => ({ id, blob: new Blob([String(id)]), width });
  // A zero timeout runs after the pending promise callbacks, which gives the queue time to move
  // on.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { started, finish, replies, take, job, settle };
}

describe('thumbnail turns', () => {
  it('reads one picture at a time, in the order asked', async () => {
    const h = harness();
    for (const id of [1, 2, 3]) h.take(h.job(id));
    await h.settle();
    expect(h.started).toEqual([1]);
    h.finish.get(1)!(new Blob(['a']));
    await h.settle();
    expect(h.started).toEqual([1, 2]);
    h.finish.get(2)!(new Blob(['b']));
    await h.settle();
    h.finish.get(3)!(new Blob(['c']));
    await h.settle();
    expect(h.replies.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(h.replies.every((r) => 'blob' in r)).toBe(true);
    // Idle again: the next picture starts at once.
    h.take(h.job(4));
    await h.settle();
    expect(h.started).toEqual([1, 2, 3, 4]);
  });

  it('drops a withdrawn picture that waits, lets a started one finish, and goes on after a failure', async () => {
    const h = harness();
    h.take(h.job(1));
    h.take(h.job(2, -1));
    h.take(h.job(3));
    h.take(h.job(4));
    await h.settle();
    h.take({ id: 3, cancel: true });
    h.take({ id: 1, cancel: true });
    h.take({ id: 99, cancel: true });
    // No settle comes before this: the waiting job 3 is answered within the cancel call itself,
    // while the running 1 and the unknown 99 bring no reply.
    expect(h.replies).toEqual([{ id: 3, error: CANCELLED }]);
    h.finish.get(1)!(new Blob(['a']));
    await h.settle();
    await h.settle();
    // Job 2 failed without blocking 4, and 3 was not started.
    expect(h.started).toEqual([1, 2, 4]);
    expect(h.replies.slice(1)).toEqual([
      { id: 1, blob: expect.any(Blob) },
      { id: 2, error: 'broken' },
    ]);
    h.finish.get(4)!(new Blob(['d']));
    await h.settle();
    expect(h.replies.map((r) => r.id)).toEqual([3, 1, 2, 4]);
  });
});
