import os from 'node:os';
import type { FastifyReply } from 'fastify';
import { Piscina } from 'piscina';
import { ApiError, unprocessable } from '../lib/reply';
import type { Outcome, Task, TaskResults } from './tasks';

// Heavy work (decoding, filtering and encoding pictures, text recognition, font packages) runs in worker threads,
// never on the event loop that answers requests. Each tool has a lane: a few of its jobs run at once and a few
// more wait; past that the lane answers "busy" at once rather than let answers wait longer than a client does. A
// job whose client has gone leaves its lane, and one that runs is stopped (its worker is ended).

export type LaneName =
  'matting' | 'trace' | 'color' | 'definition' | 'quality' | 'ocr' | 'thumbnail' | 'thumbnailLarge' | 'font';

export interface LaneSize {
  running: number;
  waiting: number;
}

export interface WorkConfig {
  /** Worker threads of the tools' pool; thumbnails have threads of their own, recognition one. */
  toolThreads: number;
  /** Worker threads of the thumbnails; as many small pictures render at once. */
  thumbnailThreads: number;
  /** Start the thumbnails' threads with the server (a thread takes most of a second to start). */
  warmThumbnails: boolean;
  lanes: Record<LaneName, LaneSize>;
  /**
   * The pixels that the tools' jobs may hold decoded at once, each job counted by all the picture buffers it holds
   * (four bytes a pixel): a job past it waits for room in its lane's turn; one larger than all of it runs alone.
   */
  pixelBudget: number;
}

export function defaultWorkConfig(): WorkConfig {
  const half = Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 2)));
  return {
    toolThreads: half,
    // A batch of uploads shows each new picture's thumbnail as it is registered: renders that wait in line hold the
    // connections the registrations need.
    thumbnailThreads: half,
    warmThumbnails: true,
    lanes: {
      matting: { running: 2, waiting: 4 },
      trace: { running: 2, waiting: 4 },
      color: { running: 2, waiting: 4 },
      definition: { running: 2, waiting: 4 },
      quality: { running: 1, waiting: 4 },
      // The models use every core for one picture.
      ocr: { running: 1, waiting: 4 },
      // A page of pictures asks for dozens at once, and a small one takes milliseconds: a long queue.
      thumbnail: { running: half, waiting: 512 },
      // Pictures of many megapixels take a second and hundreds of megabytes each: one at a time, so that they
      // never hold small ones back.
      thumbnailLarge: { running: 1, waiting: 4 },
      font: { running: 1, waiting: 8 },
    },
    // About 400 MB of picture buffers: with what the threads keep of their last pictures, under 1.5 GB in all.
    pixelBudget: 100_000_000,
  };
}

type PoolName = 'tools' | 'thumbnails' | 'ocr';
/** The pools whose jobs hold whole pictures: they share one budget of pixels. */
const budgeted = new Set<PoolName>(['tools', 'ocr']);
const poolOf: Record<LaneName, PoolName> = {
  matting: 'tools',
  trace: 'tools',
  color: 'tools',
  definition: 'tools',
  quality: 'tools',
  font: 'tools',
  ocr: 'ocr',
  thumbnail: 'thumbnails',
  thumbnailLarge: 'thumbnails',
};

export const busy = () => new ApiError(503, '服务繁忙，请稍后再试', 400);
/** The answer of work stopped because its client left; nobody reads it. */
export const cancelled = () => new ApiError(499, '请求已取消', 400);

interface Waiter {
  start: () => void;
  signal?: AbortSignal;
  onAbort: () => void;
}

/** At most `size.running` jobs at once, `size.waiting` more in line, in order; anything more is refused. */
export class Lane {
  private active = 0;
  private readonly queue: Waiter[] = [];

  constructor(readonly size: LaneSize) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw cancelled();
    if (this.active >= this.size.running) {
      if (this.queue.length >= this.size.waiting) throw busy();
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          start: () => {
            signal?.removeEventListener('abort', waiter.onAbort);
            resolve();
          },
          signal,
          onAbort: () => {
            this.queue.splice(this.queue.indexOf(waiter), 1);
            reject(cancelled());
          },
        };
        signal?.addEventListener('abort', waiter.onAbort, { once: true });
        this.queue.push(waiter);
      });
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The finished job's place passes straight to the next in line.
      const next = this.queue.shift();
      if (next) next.start();
      else this.active--;
    }
  }
}

/**
 * A budget of decoded pixels shared by jobs, given out in the order they ask. A job asking more than the whole
 * budget waits until nothing else holds any, then runs alone.
 */
export class PixelBudget {
  private used = 0;
  private readonly queue: { pixels: number; start: () => void }[] = [];

  constructor(readonly capacity: number) {}

  get held(): number {
    return this.used;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Waits until `pixels` fit, then holds them; the answer gives them back. */
  async take(pixels: number, signal?: AbortSignal): Promise<() => void> {
    const n = Math.min(Math.max(0, pixels), this.capacity);
    if (signal?.aborted) throw cancelled();
    if (this.queue.length || this.used + n > this.capacity) {
      await new Promise<void>((resolve, reject) => {
        const entry = {
          pixels: n,
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        const onAbort = () => {
          this.queue.splice(this.queue.indexOf(entry), 1);
          this.admit();
          reject(cancelled());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        this.queue.push(entry);
      });
    } else {
      this.used += n;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= n;
      this.admit();
    };
  }

  private admit(): void {
    while (this.queue.length && this.used + this.queue[0].pixels <= this.capacity) {
      const next = this.queue.shift()!;
      this.used += next.pixels;
      next.start();
    }
  }
}

const workerFile = new URL('./worker.mjs', import.meta.url).href;
const TOOL_THREAD_IDLE_MS = 3000;

export class WorkPool {
  readonly lanes: Record<LaneName, Lane>;
  /** The decoded pixels of the tools' pool and of text recognition. */
  readonly pixels: PixelBudget;
  private readonly pools = new Map<PoolName, Piscina>();

  constructor(readonly config: WorkConfig = defaultWorkConfig()) {
    this.lanes = Object.fromEntries(
      Object.entries(config.lanes).map(([name, size]) => [name, new Lane(size)]),
    ) as Record<LaneName, Lane>;
    this.pixels = new PixelBudget(config.pixelBudget);
  }

  private pool(name: PoolName, warm = false): Piscina {
    let pool = this.pools.get(name);
    if (!pool) {
      const threads =
        name === 'tools' ? this.config.toolThreads : name === 'thumbnails' ? this.config.thumbnailThreads : 1;
      // Threads start on first use and end after a minute without work; warm ones start now and stay. The tools'
      // threads end a few seconds after their last job: a thread keeps much of the memory of its last pictures
      // until it ends.
      pool = new Piscina({
        filename: workerFile,
        minThreads: warm ? threads : 0,
        maxThreads: threads,
        idleTimeout: name === 'tools' ? TOOL_THREAD_IDLE_MS : 60_000,
      });
      this.pools.set(name, pool);
    }
    return pool;
  }

  /**
   * Starts the threads that pages need at once: a list of pictures asks for its thumbnails as it shows, and a cold
   * thread would hold the first of them back.
   */
  warm(): void {
    if (this.config.warmThumbnails) this.pool('thumbnails', true);
  }

  /**
   * Runs `task` in its lane's turn, once the `pixels` it will hold decoded fit in the tools' budget (the lane's
   * place is kept meanwhile, so that work past the budget waits in the lane's bounded queue); a picture the task
   * does not take is an "unprocessable" answer with its reason. `signal` ends the job when the client has gone.
   */
  async run<K extends Task['kind']>(
    lane: LaneName,
    task: Extract<Task, { kind: K }>,
    signal?: AbortSignal,
    pixels = 0,
  ): Promise<TaskResults[K]> {
    const outcome = await this.lanes[lane].run(async () => {
      const give = budgeted.has(poolOf[lane]) && pixels > 0 ? await this.pixels.take(pixels, signal) : null;
      try {
        return (await this.pool(poolOf[lane]).run(task, { signal })) as Outcome<TaskResults[K]>;
      } catch (e) {
        if (signal?.aborted) throw cancelled();
        throw e;
      } finally {
        give?.();
      }
    }, signal);
    if (!outcome.ok) throw unprocessable(outcome.refused);
    return outcome.value;
  }

  async close(): Promise<void> {
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((p) => p.destroy()));
  }
}

/**
 * Turns the connection's idle timeout off until the answer: its client is waiting for the server's work, not
 * stalling. Once the answer is sent the server sets the keep-alive timeout as after any answer.
 */
export function clientWaits(reply: FastifyReply): void {
  reply.raw.socket?.setTimeout(0);
}

/**
 * A signal that aborts when the client of `reply` goes before its answer is sent. While the work runs the
 * connection's idle timeout is off (the client is waiting, not stalling); once the answer is sent the server sets
 * the connection's keep-alive timeout as after any answer.
 */
export function clientSignal(reply: FastifyReply): AbortSignal {
  const res = reply.raw;
  const controller = new AbortController();
  clientWaits(reply);
  res.once('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}
