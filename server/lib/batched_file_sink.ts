import fs from 'node:fs';
import { Writable } from 'node:stream';

// A file written in pieces of about a megabyte: a request's body arrives in chunks of 64 kB, and a write of each,
// through the thread pool and back, cost the event loop more than the bytes themselves.

const PIECE = 1024 * 1024;

/** A new file at `file` (which must not exist), written from a stream of Buffers. */
export function batchedFileSink(file: string): Writable {
  let fd = -1;
  let held: Buffer[] = [];
  let heldBytes = 0;
  // The write under way: the file is closed only after it, since a queued write could otherwise land in another
  // file opened under the same descriptor.
  let writing: Promise<void> = Promise.resolve();

  const writeAll = async (buffers: Buffer[]) => {
    let left = buffers;
    while (left.length) {
      const total = left.reduce((s, b) => s + b.length, 0);
      const written = await new Promise<number>((resolve, reject) =>
        fs.writev(fd, left, (err, n) => (err ? reject(err) : resolve(n))),
      );
      if (written >= total) return;
      // Partly written: go on from the first byte that was not.
      let skip = written;
      const rest: Buffer[] = [];
      for (const b of left) {
        if (skip >= b.length) skip -= b.length;
        else {
          rest.push(skip ? b.subarray(skip) : b);
          skip = 0;
        }
      }
      left = rest;
    }
  };
  const flush = (done: (err?: Error | null) => void) => {
    const out = held;
    held = [];
    heldBytes = 0;
    const w = writeAll(out);
    writing = w.catch(() => {});
    w.then(() => done(), done);
  };

  return new Writable({
    highWaterMark: PIECE,
    construct(done) {
      fs.open(file, 'wx', (err, opened) => {
        if (!err) fd = opened;
        done(err);
      });
    },
    write(chunk: Buffer, _enc, done) {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes < PIECE) done();
      else flush(done);
    },
    final(done) {
      flush((err) => {
        if (err) return done(err);
        const f = fd;
        fd = -1;
        fs.close(f, (e) => done(e));
      });
    },
    destroy(err, done) {
      held = [];
      void writing.then(() => {
        if (fd < 0) return done(err);
        const f = fd;
        fd = -1;
        fs.close(f, () => done(err));
      });
    },
  });
}
