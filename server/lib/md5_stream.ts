import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

// The MD5 of an upload's bytes (its ETag) is worked out on threads of its own as the bytes arrive: hashing on the
// event loop took 40 % of it during a batch of photos, and every request waited behind it. Bytes go over in
// pieces of a quarter megabyte, moved rather than copied.

const PIECE = 256 * 1024;
const THREADS = 2;

const source = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
const open = new Map();
parentPort.on('message', (m) => {
  let h = open.get(m.id);
  if (!h) open.set(m.id, (h = crypto.createHash('md5')));
  if (m.bytes) h.update(new Uint8Array(m.bytes));
  if (m.end) {
    open.delete(m.id);
    parentPort.postMessage({ id: m.id, hex: h.digest('hex') });
  } else if (m.drop) open.delete(m.id);
});
`;

type Reply = { id: number; hex: string };

class Hasher {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { resolve: (hex: string) => void; reject: (e: Error) => void }>();

  /** The thread, started at its first stream; null where none can start. */
  started(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const w = new Worker(source, { eval: true });
      w.unref();
      w.on('message', (r: Reply) => {
        this.waiting.get(r.id)?.resolve(r.hex);
        this.waiting.delete(r.id);
      });
      const fail = (e: Error) => {
        if (this.worker === w) this.worker = null;
        for (const p of this.waiting.values()) p.reject(e);
        this.waiting.clear();
      };
      w.on('error', fail);
      w.on('exit', (code) => fail(new Error(`the hashing thread ended (${code})`)));
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  /** The digest of stream `id`, fed to `worker`; refused when that thread has ended since. */
  digest(id: number, worker: Worker): Promise<string> {
    if (this.worker !== worker) return Promise.reject(new Error('the hashing thread ended'));
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }
}

const hashers = Array.from({ length: THREADS }, () => new Hasher());
let nextId = 0;

/** An MD5 fed piece by piece; `digest` once every piece is in, `drop` when the bytes are abandoned. */
export class Md5Stream {
  private readonly id = ++nextId;
  private readonly hasher = hashers[this.id % THREADS];
  private readonly worker = this.hasher.started();
  /** Where no thread runs, the hash is worked out here. */
  private readonly local = this.worker ? null : crypto.createHash('md5');
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private answer: Promise<string> | null = null;

  update(chunk: Buffer): void {
    if (this.local) {
      this.local.update(chunk);
      return;
    }
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= PIECE) this.send(false);
  }

  digest(): Promise<string> {
    if (this.local) return Promise.resolve(this.local.digest('hex'));
    if (!this.answer) {
      this.answer = this.hasher.digest(this.id, this.worker!);
      this.send(true);
    }
    return this.answer;
  }

  drop(): void {
    if (this.worker && !this.answer) this.worker.postMessage({ id: this.id, drop: true });
    this.pending = [];
  }

  private send(end: boolean): void {
    // A piece of many chunks is a new buffer of its own, which can be moved to the thread.
    const piece = this.pending.length === 1 ? Buffer.from(this.pending[0]) : Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    const whole = piece.byteOffset === 0 && piece.buffer.byteLength === piece.byteLength;
    const bytes = (
      whole ? piece.buffer : piece.buffer.slice(piece.byteOffset, piece.byteOffset + piece.byteLength)
    ) as ArrayBuffer;
    if (!piece.byteLength) this.worker!.postMessage({ id: this.id, end });
    else this.worker!.postMessage({ id: this.id, bytes, end }, [bytes]);
  }
}
