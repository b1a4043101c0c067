import type { Rgba8 } from './psd_parser';
import type { PngJob, PngJobResult } from './psd_png_worker';

// PNG encoding is the slow part of an import, and a canvas encodes one picture at a time on one thread: the
// import worker spreads the layer pictures over a few encoder workers, each job to the one with the least work
// waiting.

interface Encoder {
  worker: Worker;
  /** Pixels waiting in this encoder. */
  load: number;
}

type Pending = { resolve(r: PngJobResult): void; reject(e: Error): void; enc: Encoder };

export class PngEncoderPool {
  private readonly encoders: Encoder[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    readonly size: number,
    private readonly create: () => Worker,
  ) {}

  /** Starts every encoder now, ahead of the first picture. */
  warm(): void {
    while (this.encoders.length < this.size) this.spawn();
  }

  /** Encodes a picture as Base64 PNG; its pixel buffer moves to an encoder and is unusable here afterwards. */
  encode = async (p: Rgba8): Promise<string> => {
    const r = await this.run({ id: 0, width: p.width, height: p.height, data: p.data }, p.width * p.height, [
      p.data.buffer,
    ]);
    if (!('png' in r)) throw new Error(r.error);
    return r.png;
  };

  private run(job: PngJob, pixels: number, transfer: ArrayBufferLike[]): Promise<PngJobResult> {
    const enc = this.leastLoaded();
    const id = this.nextId++;
    enc.load += pixels;
    return new Promise<PngJobResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, enc });
      enc.worker.postMessage({ ...job, id }, transfer as Transferable[]);
    }).finally(() => {
      enc.load -= pixels;
    });
  }

  private spawn(): Encoder {
    const worker = this.create();
    const enc: Encoder = { worker, load: 0 };
    worker.onmessage = (e: MessageEvent<PngJobResult>) => this.done(e.data);
    worker.onerror = (e) => {
      for (const [id, job] of this.pending) {
        if (job.enc !== enc) continue;
        this.pending.delete(id);
        job.reject(new Error(`a PNG encoder failed: ${e.message}`));
      }
    };
    this.encoders.push(enc);
    return enc;
  }

  private leastLoaded(): Encoder {
    const idle = this.encoders.find((e) => e.load === 0);
    if (idle) return idle;
    if (this.encoders.length < this.size) return this.spawn();
    return this.encoders.reduce((a, b) => (b.load < a.load ? b : a));
  }

  private done(r: PngJobResult): void {
    const job = this.pending.get(r.id);
    if (!job) return;
    this.pending.delete(r.id);
    if ('error' in r) job.reject(new Error(r.error));
    else job.resolve(r);
  }
}
