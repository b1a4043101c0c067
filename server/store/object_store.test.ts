/*
 * Runs an ObjectStore over a real folder and a real database, both in a temporary directory that
 * each test makes and removes. One test plants leftover files beside a stored object and sweeps
 * them through a second store on the same folder. The other follows a picture's remembered sides
 * through a shared store, a replacement and a second key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { FolderBlobs } from './blobs';
import { ObjectStore } from './object_store';

describe('object store start', () => {
  it('sweeps what interrupted uploads of ended processes left, and keeps what a running one writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-store-'));
    const db = await openDatabase(path.join(dir, 'app.db'));
    const storeDir = path.join(dir, 'store');
    // Each call is a new store over the same rows and folder, as after a restart.
    const open = () => new ObjectStore(db, new FolderBlobs(storeDir), path.join(storeDir, 'tmp'));
    const first = open();
    const kept = await first.put('a/kept.png', new Uint8Array([1, 2]), 'image/png');
    // A process id far above any the system hands out, for a writer that has ended.
    const ended = 4_000_000;
    // The first name fits the temporary file pattern and goes because its process isn't running;
    // 'stray' carries no process id, so it goes whatever its age.
    const leftovers = [path.join(first.tmpDir, `${ended}-abc123`), path.join(first.tmpDir, 'stray')];
    // This one lies next to the blob, outside tmp/, so the loop over the temporary folder never
    // meets it: only the blob store's own sweepLocal can.
    const old = path.join(path.dirname(kept.blob), `${path.basename(kept.blob)}.${ended}.tmp`);
    for (const f of [...leftovers, old]) fs.writeFileSync(f, 'partial');
    // Named after this process, which is alive, and just written, so neither the process check nor
    // the age limit applies.
    const running = first.tempFile();
    fs.writeFileSync(running, 'in progress');

    open().sweep();
    for (const f of [...leftovers, old]) expect([f, fs.existsSync(f)]).toEqual([f, false]);
    expect(fs.existsSync(running)).toBe(true);
    expect(fs.readFileSync(kept.blob)).toEqual(Buffer.from([1, 2]));
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('picture sides', () => {
  it('answers the sides of the version stored now, also after the key is replaced or the sides were told', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-store-'));
    const db = await openDatabase(path.join(dir, 'app.db'));
    const store = new ObjectStore(db, new FolderBlobs(path.join(dir, 'store')), path.join(dir, 'store', 'tmp'));
    const png = (w: number, h: number) => {
      const c = createCanvas(w, h);
      return c.toBuffer('image/png');
    };
    const first = await store.put('p/a.png', png(30, 20), 'image/png');
    expect(await store.headerSize(first)).toEqual({ width: 30, height: 20 });
    // A transaction's store shares what was read.
    expect(await store.bind(db).headerSize((await store.get('p/a.png'))!)).toEqual({ width: 30, height: 20 });
    // The remembered sides are filed under key, creation time in milliseconds and size. Letting
    // the clock move on gives the replacement another name even if the two files were equally
    // long.
    await new Promise((r) => setTimeout(r, 2));
    const second = await store.put('p/a.png', png(8, 50), 'image/png');
    expect(await store.headerSize((await store.get('p/a.png'))!)).toEqual({ width: 8, height: 50 });
    // What an upload read of its own header stands for the stored version.
    const third = await store.put('p/b.png', png(4, 4), 'image/png');
    store.noteSides(third, { width: 4, height: 4 });
    expect(await store.headerSize(third)).toEqual({ width: 4, height: 4 });
    // Sides noted for p/b.png leave those of p/a.png alone, as each version has its own entry.
    expect(await store.headerSize(second)).toEqual({ width: 8, height: 50 });
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
