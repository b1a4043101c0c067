import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

// The MD5 of an upload's bytes (its ETag) is worked out on threads of its own as the bytes arrive: hashing on the
// event loop took 40 % of it during a batch of photos, and every request waited behind it. Bytes go over in
// pieces of a quarter megabyte, in buffers that are moved to the thread and back and used again (a thread left to
// collect them would hold tens of megabytes before it did); a stream whose thread lags by a megabyte waits for
// it, so that a fast upload is not held in memory.

const PIECE = 256 * 1024;
const AHEAD = 4 * PIECE;
const THREADS = 2;
/** Piece buffers kept for use again; more are made while many uploads run. */
const KEPT = 16;
const spare: ArrayBuffer[] = [];
const pieceBuffer = () => spare.pop() ?? new ArrayBuffer(PIECE);
function giveBack(b: ArrayBuffer): void {
  if (spare.length < KEPT && b.byteLength === PIECE) spare.push(b);
}

const source = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
const open = new Map();
parentPort.on('message', (m) => {
  let h = open.get(m.id);
  if (!h) open.set(m.id, (h = crypto.createHash('md5')));
  if (m.bytes) h.update(new Uint8Array(m.bytes, 0, m.length));
  const back = m.bytes ? [m.bytes] : [];
  if (m.end) {
    open.delete(m.id);
    parentPort.postMessage({ id: m.id, hex: h.digest('hex'), bytes: m.bytes }, back);
  } else if (m.drop) open.delete(m.id);
  else parentPort.postMessage({ id: m.id, hashed: m.length, bytes: m.bytes }, back);
});
`;

type Reply = { id: number; bytes?: ArrayBuffer } & ({ hex: string } | { hashed: number });

interface Listener {
  hashed(bytes: number): void;
  done(hex: string): void;
  failed(e: Error): void;
}

class Hasher {
  private worker: Worker | null = null;
  private readonly streams = new Map<number, Listener>();

  /** The thread, started at the first stream of any hasher; null where none can start. */
  started(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const w = new Worker(source, { eval: true });
      w.unref();
      w.on('message', (r: Reply) => {
        if (r.bytes) giveBack(r.bytes);
        const s = this.streams.get(r.id);
        if (!s) return;
        if ('hex' in r) {
          this.streams.delete(r.id);
          s.done(r.hex);
        } else s.hashed(r.hashed);
      });
      const fail = (e: Error) => {
        if (this.worker === w) this.worker = null;
        for (const s of this.streams.values()) s.failed(e);
        this.streams.clear();
      };
      w.on('error', fail);
      w.on('exit', (code) => fail(new Error(`the hashing thread ended (${code})`)));
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  listen(id: number, l: Listener): void {
    this.streams.set(id, l);
  }

  forget(id: number): void {
    this.streams.delete(id);
  }
}

const hashers = Array.from({ length: THREADS }, () => new Hasher());
let nextId = 0;

/** An MD5 fed piece by piece; `digest` once every piece is in, `drop` when the bytes are abandoned. */
export class Md5Stream {
  private readonly id = ++nextId;
  private readonly hasher = hashers[this.id % THREADS];
  private readonly worker: Worker | null;
  /** Where no thread runs, the hash is worked out here. */
  private readonly local: crypto.Hash | null;
  /** The piece being filled, and how far. */
  private piece: Uint8Array | null = null;
  private filled = 0;
  /** Bytes sent to the thread and not yet hashed. */
  private unhashed = 0;
  private caughtUp: (() => void) | null = null;
  private result: Promise<string>;
  private settle!: { resolve: (hex: string) => void; reject: (e: Error) => void };
  private ended = false;
  /** The thread ended under this stream. */
  private broken = false;

  constructor() {
    // Every thread starts with the first stream, so that memory is taken once rather than mid-upload.
    for (const h of hashers) h.started();
    this.worker = this.hasher.started();
    this.result = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A stream dropped before its digest leaves its thread's failure unheard.
    this.result.catch(() => {});
    if (this.worker)
      this.hasher.listen(this.id, {
        hashed: (n) => {
          this.unhashed -= n;
          if (this.unhashed < AHEAD) this.resume();
        },
        done: (hex) => this.settle.resolve(hex),
        failed: (e) => {
          // The upload goes on without waiting; its digest is refused.
          this.broken = true;
          this.resume();
          this.settle.reject(e);
        },
      });
    this.local = this.worker ? null : crypto.createHash('md5');
  }

  /** Takes a chunk; answers a promise to wait for when the thread is a megabyte behind. */
  update(chunk: Buffer): Promise<void> | null {
    if (this.local) {
      this.local.update(chunk);
      return null;
    }
    if (this.broken) return null;
    for (let at = 0; at < chunk.length; ) {
      this.piece ??= new Uint8Array(pieceBuffer());
      const n = Math.min(chunk.length - at, PIECE - this.filled);
      this.piece.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === PIECE) this.send(false);
    }
    if (this.unhashed < AHEAD) return null;
    return new Promise<void>((resolve) => {
      this.caughtUp = resolve;
    });
  }

  digest(): Promise<string> {
    if (this.local) return Promise.resolve(this.local.digest('hex'));
    if (!this.ended) {
      this.ended = true;
      this.send(true);
    }
    return this.result;
  }

  drop(): void {
    if (this.piece) giveBack(this.piece.buffer as ArrayBuffer);
    this.piece = null;
    this.resume();
    if (this.local || this.ended) return;
    this.ended = true;
    this.hasher.forget(this.id);
    this.worker!.postMessage({ id: this.id, drop: true });
  }

  private resume(): void {
    const r = this.caughtUp;
    this.caughtUp = null;
    r?.();
  }

  private send(end: boolean): void {
    const piece = this.piece;
    const length = this.filled;
    this.piece = null;
    this.filled = 0;
    this.unhashed += length;
    if (!piece) this.worker!.postMessage({ id: this.id, end });
    else this.worker!.postMessage({ id: this.id, bytes: piece.buffer, length, end }, [piece.buffer as ArrayBuffer]);
  }
}
