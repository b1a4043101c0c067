/*
 * Runs the template download from end to end: seeded cards come from a test server, failures and
 * delays from a probe server, and files go to a temporary directory. harness() wraps the default
 * services to record the addresses fetched, and replaces the dialog with an object that remembers
 * who closed it. The servers are started once and shared, while the file cache is new for every
 * case. The cases compare the result of run() with the local paths in the document, the state of
 * the dialog and the files on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedTemplates } from '@server/seed/templates/index';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { ApiService } from '@/common/service/api_service';
import { FontRegistry } from '@/common/utils/font_registry';
import { StringUtil } from '@/common/utils/string_util';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { WidgetType } from '@/model/card/enum/widget_type';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import {
  DOWNLOAD_FAILED_TEXT,
  type DownloadServices,
  type ProgressDialogHandle,
  TemplateDownloadRun,
  defaultDownloadServices,
} from './template_download';

let server: TestServer;
let probe: Probe;
let nodeFs: NodeFileSystem;
/**
 * Families registered in the current case, in order; filled by the registry set in beforeAll.
 */
const fonts: string[] = [];

beforeAll(async () => {
  // The order matters: seeding needs the running server's context, and the app is started on its
  // address.
  server = await startTestServer();
  await seedTemplates(server.ctx);
  probe = await startProbe();
  await startApp(server.url);
  await ApiService.to.common.getSettings();
  // Only notes the family and answers true, so no browser font support is needed under Node.
  FontRegistry.set({
    async register(family) {
      fonts.push(family);
      return true;
    },
  });
}, 90000);
afterAll(async () => {
  await probe.close();
  await server.close();
  setFileSystem(null);
});
beforeEach(() => {
  // A fresh, empty cache for every case.
  nodeFs = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'dl-run-')));
  setFileSystem(nodeFs);
  // Emptied in place, because the registry's closure holds this same array.
  fonts.length = 0;
});

/**
 * One dialogs entry is added per dialog opened, so its length shows whether a retry reused the
 * dialog; closedBy is null while it is open.
 */
interface Harness {
  run: TemplateDownloadRun;
  dialogs: { handle: ProgressDialogHandle; closedBy: 'run' | 'user' | null; close: () => void }[];
  fetched: string[];
}

/**
 * Entries in `over` come last and replace the recording wrappers, so a case that passes its own
 * loadImage sees no images in `fetched`.
 */
function harness(over: Partial<DownloadServices> = {}, opts: { failedImageIsDone?: boolean } = {}): Harness {
  const dialogs: Harness['dialogs'] = [];
  const fetched: string[] = [];
  const real = defaultDownloadServices(() => {
    const logic = new SaverProgressLogic();
    let resolve!: () => void;
    // The resolver is taken out of the promise so that either way of closing can settle it; a
    // second call has no effect.
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const entry: Harness['dialogs'][number] = {
      closedBy: null,
      close: () => {
        // Set before the promise resolves, so a run that calls close() in answer finds 'user'
        // there and leaves it.
        entry.closedBy = 'user';
        resolve();
      },
      handle: {
        // The same logic is returned after closing too, so a case can still read the last title
        // and progress.
        logic: () => logic,
        closed,
        close: () => {
          // Only the first closer counts: `??=` keeps 'user' when the run closes its handle
          // afterwards.
          entry.closedBy ??= 'run';
          resolve();
        },
      },
    };
    dialogs.push(entry);
    return entry.handle;
  });
  const services: DownloadServices = {
    ...real,
    loadImage: (url, s, p) => {
      fetched.push(url);
      return real.loadImage(url, s, p);
    },
    loadVideo: (url, s, p) => {
      fetched.push(url);
      return real.loadVideo(url, s, p);
    },
    downloadFont: (url, n, f, p, s) => {
      fetched.push(url);
      return real.downloadFont(url, n, f, p, s);
    },
    ...over,
  };
  return { run: new TemplateDownloadRun(services, opts), dialogs, fetched };
}

async function seededDocument(pick: (d: CardTemplateEntity) => boolean): Promise<CardTemplateEntity> {
  // Takes the first seeded template that fits and skips ids without a document; finding none
  // throws, so a case cannot pass without having tested anything.
  for (let id = 1; id <= 32; id++) {
    const d = (await ApiService.to.card.getTemplateDetail(id))?.structureData;
    if (d && pick(d)) return d;
  }
  throw new Error('no seeded template fits');
}

const has = (d: CardTemplateEntity, t: (typeof WidgetType.values)[number]) => d.widgets.some((w) => w.type === t);

describe('the download run', () => {
  it('fetches every resource of a seeded card once, writes the local paths and loads the fonts', async () => {
    const doc = await seededDocument((d) => has(d, WidgetType.video) && has(d, WidgetType.text));
    const h = harness();
    expect(await h.run.run(doc)).toBe(true);
    // A repeated address would make the set smaller than the list.
    expect(new Set(h.fetched).size).toBe(h.fetched.length);
    for (const w of doc.widgets) {
      // Undefined means the layer has no such file and is skipped. A null path is still checked:
      // it becomes '' and fails the test, so a resource left without a path is noticed.
      const local =
        w.type === WidgetType.image
          ? w.imageWidget?.imgLocalFile
          : w.type === WidgetType.video
            ? w.videoWidget?.videoLocalFile
            : w.type === WidgetType.shape
              ? w.shapeWidget?.imgLocalFile
              : undefined;
      if (local !== undefined) expect(await nodeFs.fileExists(local ?? '')).toBe(true);
    }
    // A set, since several text layers may use one family.
    const families = new Set(
      doc.widgets
        .filter((w) => w.type === WidgetType.text && w.textWidget?.fontUrl)
        .map((w) => w.textWidget?.fontFamily),
    );
    expect(new Set(fonts)).toEqual(families);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].closedBy).toBe('run');
    expect(h.dialogs[0].handle.logic()?.title).toBe('正在下载资源...');
    expect(h.dialogs[0].handle.logic()?.progress).toBe(100);
  });

  it('shares one download between layers with the same address, fill texture before stroke; skips scrolling text', async () => {
    const seeded = await seededDocument(
      (d) =>
        d.widgets.some((w) => w.type === WidgetType.image && w.imageWidget?.imgUrl) &&
        d.widgets.some((w) => w.type === WidgetType.text && w.textWidget?.fontUrl),
    );
    const image = seeded.widgets.find((w) => w.type === WidgetType.image && w.imageWidget?.imgUrl)!;
    const url = image.imageWidget!.imgUrl!;
    const font = seeded.widgets.find((w) => w.type === WidgetType.text && w.textWidget?.fontUrl)!.textWidget!;
    // Real font fields from a seeded card, so the download and the registration can succeed.
    const fontFields = { fontUrl: font.fontUrl, fontFamily: font.fontFamily, fontFileName: font.fontFileName };
    // Six uses of three addresses: layers 1, 2 and 3 share the picture, layer 3 adds a stroke
    // texture, and layers 5 and 6 share a font. The stroke's address differs only by its query,
    // which is enough to make it another resource.
    const doc = CardTemplateEntity.fromJson({
      width: 100,
      height: 100,
      widgets: [
        { id: 1, type: 'image', imageWidget: { imgUrl: url } },
        { id: 2, type: 'shape', shapeWidget: { imgUrl: url } },
        { id: 3, type: 'text', textWidget: { content: 'a', fontShader: url, fontStrokeShader: `${url}?stroke` } },
        {
          id: 4,
          type: 'rollText',
          textWidget: { content: 'b', fontShader: 'roll/none.png', fontUrl: 'fonts/none.zip' },
        },
        { id: 5, type: 'text', textWidget: { content: 'c', ...fontFields } },
        { id: 6, type: 'text', textWidget: { content: 'd', ...fontFields } },
      ],
    });
    const h = harness();
    expect(await h.run.run(doc)).toBe(true);
    // The exact list checks order and sharing together; the scrolling text's two addresses must
    // not appear in it.
    expect(h.fetched).toEqual([StringUtil.oss(url), StringUtil.oss(`${url}?stroke`), StringUtil.oss(font.fontUrl!)]);
    expect(fonts).toEqual([font.fontFamily]);
    const [img, shape, text] = doc.widgets;
    // One download has to write its path into every layer that uses the address, not just the
    // first.
    expect(shape.shapeWidget?.imgLocalFile).toBe(img.imageWidget?.imgLocalFile);
    expect(text.textWidget?.imgLocalFile).toBe(img.imageWidget?.imgLocalFile);
    expect(text.textWidget?.strokeImgLocalFile).not.toBe(img.imageWidget?.imgLocalFile);
  });

  it('opens nothing for a document without resources; a cached card still shows the dialog for 100 ms', async () => {
    const empty = harness();
    expect(await empty.run.run(CardTemplateEntity.fromJson({ width: 10, height: 10, widgets: [] }))).toBe(true);
    expect(empty.dialogs).toHaveLength(0);

    const doc = await seededDocument((d) => d.widgets.length > 0 && !!d.backgroundImage);
    // Fills the cache for the second run below.
    expect(await harness().run.run(doc)).toBe(true);
    // Lists names with their modification times, so a file written again under the same name shows
    // as a change. A directory that does not exist counts as empty.
    const listing = () =>
      ['image', 'font'].flatMap((d) => {
        const dir = path.join(nodeFs.tempDir, d);
        return fs.existsSync(dir)
          ? fs.readdirSync(dir).map((f) => `${f}@${fs.statSync(path.join(dir, f)).mtimeMs}`)
          : [];
      });
    const before = listing();
    const again = harness();
    const start = Date.now();
    expect(await again.run.run(CardTemplateEntity.fromJson(doc.toJson()))).toBe(true);
    // The limit is 95 and not 100 because timers and the millisecond clock can make the measured
    // wait slightly short.
    expect(Date.now() - start).toBeGreaterThanOrEqual(95);
    expect(again.dialogs[0].closedBy).toBe('run');
    // Everything came from the caches: no file was written again.
    expect(listing()).toEqual(before);
  });

  it('a failed download says the materials could not be had; 重试 downloads again in the same dialog, closing gives up', async () => {
    probe.answer('/flaky.png', { status: 404, body: 'gone' });
    const doc = CardTemplateEntity.fromJson({ width: 10, height: 10, backgroundImage: 'flaky.png', widgets: [] });
    // Every address is turned into the probe's, so the name in the document does not matter.
    const h = harness({ oss: () => `${probe.url}/flaky.png` });
    // Stays null while run() is pending, which shows below that a failure alone does not end the
    // run.
    let settled: boolean | null = null;
    const running = h.run.run(doc).then((ok) => (settled = ok));
    const logic = () => h.dialogs[0]?.handle.logic();
    await expect.poll(() => logic()?.isError ?? false).toBe(true);
    // The dialog stays, says what failed and offers to try again; the other downloads stopped.
    expect([logic()?.failure, typeof logic()?.retry, h.dialogs[0].closedBy]).toEqual([
      DOWNLOAD_FAILED_TEXT,
      'function',
      null,
    ]);
    expect(h.run.cancelHandle?.signal.aborted).toBe(true);
    expect(doc.imgLocalFile).toBeNull();
    // Gives a run that wrongly ended on the failure time to settle before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBeNull();

    // The same address now answers with a body, so only the retry separates failure from success.
    probe.answer('/flaky.png', { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(2048, 1) });
    logic()?.retry?.();
    expect(await running).toBe(true);
    // One dialog in all, closed by the run, with the error state cleared by the retry.
    expect([h.dialogs.length, h.dialogs[0].closedBy, logic()?.isError]).toEqual([1, 'run', false]);
    expect(await nodeFs.fileExists(doc.imgLocalFile ?? '')).toBe(true);

    // Failing again and closed instead: the run gives up.
    const again = harness({ oss: () => `${probe.url}/missing.png` });
    probe.answer('/missing.png', { status: 404, body: 'gone' });
    const gaveUp = again.run.run(CardTemplateEntity.fromJson({ width: 10, height: 10, backgroundImage: 'm.png' }));
    await expect.poll(() => again.dialogs[0]?.handle.logic()?.isError ?? false).toBe(true);
    again.dialogs[0].close();
    expect(await gaveUp).toBe(false);
  });

  it('closing the dialog cancels the run and leaves no partial file; a second run starts again', async () => {
    const slowUrl = `${probe.url}/slow.png`;
    // The answer takes 1500 ms and the dialog is closed after 200 ms, so the cancel falls while
    // the request is still waiting.
    probe.answer('/slow.png', { delayMs: 1500, headers: { 'content-type': 'image/png' }, body: Buffer.alloc(2048, 1) });
    const doc = CardTemplateEntity.fromJson({ width: 10, height: 10, backgroundImage: 'x.png', widgets: [] });
    const h = harness({ oss: () => slowUrl });
    const running = h.run.run(doc);
    await new Promise((r) => setTimeout(r, 200));
    h.dialogs[0].close();
    expect(await running).toBe(false);
    const dir = path.join(nodeFs.tempDir, 'image');
    // The directory may not have been made yet; missing and empty both mean that nothing was left
    // behind.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    probe.answer('/slow.png', { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(2048, 1) });
    // The same run object is used again, so a cancelled run must not leave its aborted state to
    // the next one.
    expect(await h.run.run(doc)).toBe(true);
    expect(await nodeFs.fileExists(doc.imgLocalFile ?? '')).toBe(true);
  });

  it('the dialog shows the mean of the resources: 100, 50, 0 and 0 make 37.5; the next run starts at 0', async () => {
    // Loads that never settle keep the run open, so progress moves only through the calls below.
    const stuck = harness({ loadImage: () => new Promise<never>(() => {}) });
    const doc = CardTemplateEntity.fromJson({
      width: 10,
      height: 10,
      widgets: ['a', 'b', 'c', 'd'].map((u, i) => ({ id: i + 1, type: 'image', imageWidget: { imgUrl: `${u}.png` } })),
    });
    void stuck.run.run(doc);
    // Leaves time for the dialog to open before progress is reported.
    await new Promise((r) => setTimeout(r, 120));
    // The cast reaches progressOf, which gives the progress callback for one address.
    const stuckRun = stuck.run as unknown as { progressOf(k: string): (r: number, t: number) => void };
    stuckRun.progressOf('a.png')(10, 10);
    stuckRun.progressOf('b.png')(5, 10);
    // The dialog takes up new progress with a delay, so the check waits for it.
    await new Promise((r) => setTimeout(r, 150));
    // 10 of 10 is 100 and 5 of 10 is 50; the two untouched pictures count as 0, so (100 + 50 + 0 +
    // 0) / 4 = 37.5.
    expect(stuck.dialogs[0].handle.logic()?.progress).toBe(37.5);
    stuck.dialogs[0].close();
    // A run after it measures only its own resources.
    void stuck.run.run(CardTemplateEntity.fromJson({ width: 1, height: 1, backgroundImage: 'z.png', widgets: [] }));
    // Read without waiting after run() is called: the map must be reset and filled before the run
    // first gives way. The keys are the document's own addresses.
    expect([...stuck.run.progressMap.entries()]).toEqual([['z.png', 0]]);
    // This picture never loads either, so the run is cancelled here and not left open.
    stuck.run.cancel();
  });

  it('on the detail pages a failed image counts as done and the editor still opens; a failed font fails the run', async () => {
    // A new document per run, since a run writes paths into the one it is given. The layer starts
    // with an old local path to show what a failure does to it.
    const doc = () =>
      CardTemplateEntity.fromJson({
        width: 10,
        height: 10,
        widgets: [{ id: 1, type: 'image', imageWidget: { imgUrl: 'missing/a.png', imgLocalFile: '/old.png' } }],
      });
    const detail = harness({}, { failedImageIsDone: true });
    const withImage = doc();
    expect(await detail.run.run(withImage)).toBe(true);
    // The old path is replaced by an empty one, so the layer does not go on pointing at a file
    // this run did not fetch.
    expect(withImage.widgets[0].imageWidget?.imgLocalFile).toBe('');
    expect(detail.dialogs[0].closedBy).toBe('run');

    const withFont = doc();
    // Built through fromJson so that the layer is a real model object. The missing picture stays
    // in the card beside it.
    withFont.widgets.push(
      CardTemplateEntity.fromJson({
        width: 1,
        height: 1,
        widgets: [{ id: 2, type: 'text', textWidget: { content: 'x', fontFamily: 'F', fontUrl: 'missing/f.ttf' } }],
      }).widgets[0],
    );
    // The option forgives images only, so the error awaited below comes from the font.
    const failing = harness({}, { failedImageIsDone: true });
    const running = failing.run.run(withFont);
    // The dialog stays in its failed state until the user closes it (or tries again).
    await expect.poll(() => failing.dialogs[0]?.handle.logic()?.isError ?? false).toBe(true);
    expect(failing.dialogs[0].closedBy).toBeNull();
    failing.dialogs[0].close();
    expect(await running).toBe(false);
  });

  it('a server that sends no length counts the resource complete at its first report', () => {
    const h = harness();
    // With a total of −1 a plain ratio would give 10 / −1, or −1000 percent; the resource is set
    // to 100 instead, which keeps the mean in range.
    (h.run as unknown as { progressOf(k: string): (r: number, t: number) => void }).progressOf('a')(10, -1);
    expect(h.run.progressMap.get('a')).toBe(100);
  });
});
