import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { FolderBlobs } from './blobs';
import { ObjectStore } from './object_store';

describe('object store start', () => {
  it('sweeps what interrupted uploads of ended processes left, and keeps what a running one writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-store-'));
    const db = await openDatabase(path.join(dir, 'app.db'));
    const storeDir = path.join(dir, 'store');
    const open = () => new ObjectStore(db, new FolderBlobs(storeDir), path.join(storeDir, 'tmp'));
    const first = open();
    const kept = await first.put('a/kept.png', new Uint8Array([1, 2]), 'image/png');
    // A process id far above any the system hands out, for a writer that has ended.
    const ended = 4_000_000;
    const leftovers = [path.join(first.tmpDir, `${ended}-abc123`), path.join(first.tmpDir, 'stray')];
    const old = path.join(path.dirname(kept.blob), `${path.basename(kept.blob)}.${ended}.tmp`);
    for (const f of [...leftovers, old]) fs.writeFileSync(f, 'partial');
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
