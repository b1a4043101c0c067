/*
 * Runs the import's state object against an in-process worker and a real temporary folder, and
 * checks what it stores, shows and hands over. Most cases build the state through one helper that
 * collects the finished documents; the case about late writes builds its own, to look at the
 * folder at the moment of hand-over. The file system and the loading overlay are shared by all
 * cases, so the picture folder is emptied before each one and the overlay is read from global
 * state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PsdEntity } from '@/model/psd/psd_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { InProcessPsdWorker } from './fixtures/in_process_worker';
import { pixelLayer, psdBytes, samplePsd } from './fixtures/psd_fixtures';
import { PSD_UNREADABLE_TEXT } from './psd_messages';
import { decodeImageFromPath, writtenFile } from '@/widget/dynamic_box/media_cache';
import { PSD_LOADING_TEXT, Psd2JsonState } from './psd2json_state';

let nodeFs: NodeFileSystem;

beforeAll(() => {
  nodeFs = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'psd2json-')));
  setFileSystem(nodeFs);
});
afterAll(() => setFileSystem(null));
// The temporary folder lives for the whole run, so leftovers would spoil the exact file counts
// below. With force, a folder that does not exist yet is no error.
beforeEach(() => fs.rmSync(path.join(nodeFs.tempDir, 'image'), { recursive: true, force: true }));

/**
 * A folder that was never created counts as no pictures, which lets the cases that store nothing
 * compare with an empty list.
 */
const imageFiles = () => {
  const dir = path.join(nodeFs.tempDir, 'image');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
const overlay = () => overlayState.loading;
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * A given clock fixes the time part of the file names; without one the names differ from run to
 * run.
 */
function dialog(now?: () => number) {
  const worker = new InProcessPsdWorker();
  const results: PsdEntity[] = [];
  const state = new Psd2JsonState({ createWorker: () => worker, finish: (doc) => results.push(doc), now });
  state.start();
  return { state, worker, results };
}

const file = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

describe('the import dialog and its handlers', () => {
  it('runs a file through the worker: overlay, one stored picture per layer, then the document', async () => {
    const { state, worker, results } = dialog();
    state.parse(file(psdBytes(samplePsd())));
    expect(state.busy).toBe(true);
    await worker.done;
    // The worker being done does not mean the document has arrived, so the result is polled for.
    await expect.poll(() => results.length).toBe(1);
    expect(overlay().status).toBe('none');
    expect(state.error).toBeNull();
    const names = imageFiles();
    expect(names).toHaveLength(7);
    // The optional second number leaves room for a name that was already taken within the same
    // millisecond.
    expect(names.every((n) => /^layer_.+_\d+(_\d+)?\.png$/.test(n))).toBe(true);
    // The slash of "内/3" stays inside the one file name.
    expect(names.some((n) => n.startsWith('layer_内_3_'))).toBe(true);
    // Searching the document's JSON as text also finds pictures of layers nested inside groups.
    const paths = JSON.stringify(results[0].toJson()).match(/"imageUrl":"[^"]+"/g) ?? [];
    expect(paths).toHaveLength(7);
    await state.dispose();
    // The pictures of a finished import are the layers' files: they stay.
    expect(imageFiles()).toHaveLength(7);
  });

  it('shows the overlay when the page asks, with the parsing text', () => {
    const { state } = dialog();
    state.showLoading([]);
    expect(overlay()).toMatchObject({ status: 'loading', text: PSD_LOADING_TEXT });
    void state.dispose();
    // Dispose is not awaited here, so the overlay has to be hidden before its first asynchronous
    // step.
    expect(overlay().status).toBe('none');
  });

  // The fixed clock forces the clash: both pictures would be called layer_图层 1_1700000000000.png.
  // The first keeps that name and the second must get another.
  it('stores pictures of layers named alike within one millisecond under their own names', async () => {
    const { state } = dialog(() => 1700000000000);
    const a = await state.saveImage(['图层 1', b64('first')]);
    const b = await state.saveImage(['图层 1', b64('second')]);
    expect(a).not.toBe(b);
    expect(fs.readFileSync(a!, 'utf8')).toBe('first');
    expect(fs.readFileSync(b!, 'utf8')).toBe('second');
    expect(path.basename(a!)).toBe('layer_图层 1_1700000000000.png');
  });

  it('hands the decoded picture to the canvas with the stored file, and takes it back when the run is dropped', async () => {
    const picture = (n: number) => ({
      width: n,
      height: n,
      closed: false,
      close() {
        this.closed = true;
      },
    });
    const { state } = dialog();
    const kept = picture(1);
    const path = (await state.saveImage(['a', b64('png bytes')], kept))!;
    // The canvas takes the picture instead of decoding the file.
    expect(await decodeImageFromPath(path)).toBe(kept);
    const dropped = picture(2);
    await state.saveImage(['b', b64('more')], dropped);
    const refused = picture(3);
    // The text is no Base64, so no file will ever own this picture and it is closed at once.
    expect(await state.saveImage(['c', '!!'], refused)).toBeNull();
    expect(refused.closed).toBe(true);
    // Ownership decides what dispose closes: the picture the canvas has taken is the canvas's own
    // and stays open, while the one nobody asked for is closed.
    await state.dispose();
    expect(dropped.closed).toBe(true);
    expect(kept.closed).toBe(false);
  });

  it.each([
    ['text that is no Base64', ['a', 'not base64 at all!']],
    ['an empty picture', ['a', '']],
    ['a picture that is not text', ['a', 42]],
    ['no picture', ['a']],
  ])('answers no path and writes nothing for %s', async (_n, args) => {
    const { state } = dialog();
    expect(await state.saveImage(args)).toBeNull();
    expect(imageFiles()).toEqual([]);
  });

  it('keeps a name of separators inside the image cache', async () => {
    const { state } = dialog(() => 5);
    const p = await state.saveImage(['../../support/x\\y', b64('z')]);
    expect(path.dirname(p!)).toBe(path.join(nodeFs.tempDir, 'image'));
    // Each slash and backslash becomes an underscore while the dots stay, so the leading "../../"
    // turns into ".._.._" and no longer climbs out of the folder.
    expect(path.basename(p!)).toBe('layer_.._.._support_x_y_5.png');
  });

  it('does nothing on a document update without arguments', () => {
    const { state, results } = dialog();
    state.showLoading([]);
    state.psdUpdated([]);
    expect(results).toEqual([]);
    // An empty argument list is ignored altogether: unlike an unreadable document, it neither
    // hides the overlay nor sets an error.
    expect(overlay().status).toBe('loading');
    void state.dispose();
  });

  it.each([
    ['a document that is no object', ['psd']],
    ['a layer list of the wrong type', [{ width: 10, height: 10, children: { name: 'a' } }]],
  ])('keeps the dialog open with the overlay hidden on %s', (_n, args) => {
    const { state, results } = dialog();
    state.showLoading([]);
    state.psdUpdated(args);
    expect(results).toEqual([]);
    expect(overlay().status).toBe('none');
    expect(state.error).toBe(PSD_UNREADABLE_TEXT);
    expect(state.busy).toBe(false);
  });

  it('shows that a file cannot be imported and removes what its run stored', async () => {
    const { state, worker, results } = dialog();
    // A layer taller than the limit, after a picture the run would otherwise have stored.
    const psd = {
      width: 50,
      height: 50,
      children: [pixelLayer('ok', 0, 0, 5, 5, 1), pixelLayer('tall', 0, 0, 2, 10001, 2)],
    };
    state.parse(file(psdBytes(psd)));
    await worker.done;
    await expect.poll(() => state.error).toBe(PSD_UNREADABLE_TEXT);
    expect(overlay().status).toBe('none');
    expect(results).toEqual([]);
    expect(imageFiles()).toEqual([]);
    // Another file can be chosen after the failure.
    state.parse(file(psdBytes({ width: 20, height: 20, children: [pixelLayer('p', 0, 0, 4, 4, 3)] })));
    // The old message goes as soon as the next parse starts, not when it succeeds.
    expect(state.error).toBeNull();
    await worker.done;
    await expect.poll(() => results.length).toBe(1);
  });

  it('dismissed while parsing: overlay hidden, worker stopped, no document and no files left', async () => {
    const { state, worker, results } = dialog();
    // The run waits for the answers to its first pictures, which never come: it is still parsing when dismissed.
    const send = worker.postMessage.bind(worker);
    // Only the answers to stored pictures are held back; other messages still reach the worker.
    worker.postMessage = (m) => {
      if (m.type !== 'saveImageResult') send(m);
    };
    state.parse(file(psdBytes(samplePsd())));
    // Without answers the run stalls at four stored pictures out of the sample's seven, which
    // fixes the point at which it is dismissed.
    await expect.poll(() => imageFiles().length).toBe(4);
    expect(results).toEqual([]);
    await state.dispose();
    expect(worker.terminated).toBe(true);
    expect(overlay().status).toBe('none');
    await worker.done;
    // Late answers of the stopped run change nothing.
    state.psdUpdated([{ width: 1, height: 1 }]);
    expect(await state.saveImage(['late', b64('x')])).toBeNull();
    expect(results).toEqual([]);
    expect(overlay().status).toBe('none');
    // A write still under way gets a moment to show up before the folder is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(imageFiles()).toEqual([]);
  });

  it('hands the document over before its pictures are written, and stops the worker only once they are', async () => {
    const worker = new InProcessPsdWorker(true);
    const results: PsdEntity[] = [];
    let filesAtFinish = -1;
    const state = new Psd2JsonState({
      createWorker: () => worker,
      finish: (doc) => {
        results.push(doc);
        filesAtFinish = imageFiles().length;
      },
    });
    state.start();
    state.parse(file(psdBytes(samplePsd())));
    await expect.poll(() => results.length).toBe(1);
    // The slice drops the 12 characters of "imageUrl":" and the closing quote, so
    // "imageUrl":"a/b.png" gives a/b.png.
    const paths = (JSON.stringify(results[0].toJson()).match(/"imageUrl":"[^"]+"/g) ?? []).map((m) => m.slice(12, -1));
    expect(paths).toHaveLength(7);
    // Counted inside finish: fewer than seven files proves that the hand-over did not wait for the
    // writes.
    expect(filesAtFinish).toBeLessThan(7);
    // Anything that reads a picture waits for its file.
    await writtenFile(paths[6]);
    // Everything up to the last /image/ is cut off, so the path is looked up under this run's
    // temporary folder.
    expect(fs.existsSync(path.join(nodeFs.tempDir, paths[6].replace(/^.*\/image\//, 'image/')))).toBe(true);
    // Once dispose resolves, the remaining pictures have to be on disk, since the finished
    // document refers to them.
    await state.dispose();
    expect(worker.terminated).toBe(true);
    expect(imageFiles()).toHaveLength(7);
  });
});
