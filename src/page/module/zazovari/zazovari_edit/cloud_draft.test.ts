/*
 * Drives the editor's save from opening a card to leaving the route and checks what reaches a
 * local scripted server: the sign request's uploads, the create or update call, and the overlay,
 * toasts, stored draft and route result around them. One server and one app session serve the
 * whole run, while the draft, temporary directory and request log start afresh for each case. A
 * typical case opens a card with open(), runs save(), then reads the request log and the overlay
 * state. Scripted answers outlive the case that sets them, so a case that scripts a failure puts
 * the success answer back before it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { startApp, tokenExpiringIn, useToken } from '@/common/http/fixtures/app_harness';
import { type Probe, type ProbeRequest, startProbe } from '@/common/http/fixtures/probe_server';
import { appNavigator } from '@/common/router/navigator';
import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TextAxis } from '@/model/card/enum/text_enum';
import { ImageWidget } from '@/model/card/image_widget';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { TextWidget } from '@/model/card/text_widget';
import { getFileSystem, setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { nodePaintEnv, pictureOf } from '@/render/testing/node_paint_env';
import { card, imageLayer, testViewport, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setImageDecoder } from '@/widget/dynamic_box/media_cache';
import { TabBarMineLogic } from '@/page/tabbar/tabbar_mine/tabbar_mine_logic';
import { type CloudDraftDeps, SAVED_TOAST, SAVE_FAILED_TOAST, SAVING_STATUS, thumbnailRatio } from './cloud_draft';
import { ZazovariLogic } from './zazovari_logic';
import { ZazovariState } from './zazovari_state';

// The cloud save against a scripted server, so that every request it sends can be read back as it went out.

const EDITOR = '/zazoVariEditPage';
/**
 * Shared by the whole run: beforeEach empties its request log but leaves its scripted answers as
 * they are.
 */
let probe: Probe;
/**
 * Replaced before each case, so a path below it exists only if the same case wrote it.
 */
let tmp: string;

/**
 * The answer to creates and updates alike, which is why a closed editor returns id 90 even when
 * item 5 or 6 was updated.
 */
const saved = { id: 90, title: '未命名标题', thumbnailUrl: 'k', structureData: { width: 1, height: 1, widgets: [] } };

// The order matters: the app needs the server's address, and the list reload at the end needs the
// login token and the scripted answers to be in place.
beforeAll(async () => {
  probe = await startProbe();
  await startApp(probe.url);
  appNavigator.setRoutes(['/tabBarPage', EDITOR].map((name) => ({ name, page: () => null })));
  await useToken(tokenExpiringIn(3600));
  const host = new URL(probe.url).host;
  // The object store is pointed back at this same server under /cos, so uploads land in the same
  // request log as the API calls.
  probe.answer('/api/v1/access/cos/direct_sign', {
    body: { code: 0, data: { cosHost: `${host}/cos`, authorization: 'a', securityToken: 't' } },
  });
  probe.answer('/cos/*', { body: '' });
  // The star lets one answer cover the collection, its list query and item paths such as
  // /space_templates/5.
  probe.answer('/api/v1/space_templates*', { body: { code: 0, data: saved } });
  probe.answer('/api/v1/space_designs*', { body: { code: 0, data: saved } });
  // Its first reload must be over before the cases count requests.
  await registry.put(TabBarMineLogic, new TabBarMineLogic()).getSpacesList();
  setImageDecoder(async (bytes) => (await loadImage(Buffer.from(bytes))) as never);
});
afterAll(async () => {
  setImageDecoder(null);
  setFileSystem(null);
  await probe.close();
});
beforeEach(async () => {
  // A draft an earlier case kept would be offered before each card opens.
  await SpService.to.remove(kCardEditDraft);
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-save-'));
  setFileSystem(new NodeFileSystem(tmp));
  // Emptied in place, because the server keeps appending to this same array.
  probe.requests.length = 0;
  // A failed save leaves the overlay in its error state, which must not leak into the next case.
  overlayState.setLoading({ status: 'none', text: '', progress: 0, maskTaps: false });
});

interface Opened {
  logic: ZazovariLogic;
  /** The editor route's result once it has closed. */
  result: Promise<unknown>;
  /**
   * A function rather than a boolean, so that it reads the current value and not the one from when
   * the card was opened.
   */
  closed: () => boolean;
}

/**
 * Opens a card as the route would: pushes the route, then runs the logic's lifecycle by hand. The
 * given deps are spread last, so a case can replace the paint environment or the frame wait; by
 * default a frame passes at once.
 */
async function open(argument: unknown, deps: CloudDraftDeps = {}): Promise<Opened> {
  let closed = false;
  // Not awaited here, since this promise settles only when the editor closes.
  const result = appNavigator.toNamed(EDITOR, { arguments: argument }).then((r) => {
    closed = true;
    return r;
  });
  const logic = new ZazovariLogic(new ZazovariState(), {
    viewport: testViewport,
    cloudDraft: { env: nodePaintEnv(), nextFrame: async () => {}, ...deps },
  });
  logic.onInit();
  logic.onReady();
  // The first undo step writes the local draft.
  await expect.poll(() => logic.state.stepList.length).toBe(1);
  return { logic, result, closed: () => closed };
}

/** Saves and waits until the save has ended, one way or the other. */
async function save(o: Opened, isNewDraft = false): Promise<void> {
  // saveDraft is not awaited: the next line requires the overlay to be up as soon as the call
  // returns.
  o.logic.saveDraft({ isNewDraft });
  expect(overlayState.loading).toMatchObject({ status: 'loading', text: SAVING_STATUS });
  await expect.poll(() => overlayState.loading.status, { timeout: 5000 }).not.toBe('loading');
  // The overlay goes down before the success toast and the host's onCloudSaved run, so those get a
  // moment to follow.
  await new Promise((r) => setTimeout(r, 30));
}

/**
 * Includes the GET that reloads the draft list, so cases that count writes filter by method as
 * well.
 */
const spaceRequests = () => probe.requests.filter((r) => /\/space_(templates|designs)/.test(r.url));
/**
 * Media are uploaded before the thumbnail is put, so after a successful save the last entry is the
 * thumbnail.
 */
const puts = () => probe.requests.filter((r) => r.method === 'PUT');
const bodyOf = (r: ProbeRequest) => JSON.parse(r.body.toString());
const draftStored = () => SpService.to.getObject(kCardEditDraft) !== undefined;
/**
 * Builds a new document on each call, so an edit in one case cannot reach another.
 */
const doc = () => card([textLayer({ id: 1 })], 1000, 2000);
/**
 * The history is not cleared between cases; a case that looks at more than the last toast
 * remembers the length first and slices from there.
 */
const lastToast = () => overlayState.history.at(-1)?.text;

describe('what a save sends', () => {
  // The body of a create, with its keys in the order they must be sent. A collectionId of -1
  // stands for no folder and a templateId of 0 for no template.
  const createKeys = (description: string, collectionId: number, templateId: number) => ({
    type: 'card',
    collectionId,
    title: '未命名标题',
    templateId,
    fileName: expect.stringMatching(/^\d+\.jpg$/),
    fileUrl: expect.stringMatching(/^\/space\/[0-9a-f]{32}\/.+\.jpg$/),
    structureData: expect.objectContaining({ width: 1000, height: 2000 }),
    thumbnailUrl: expect.stringMatching(/\.jpg$/),
    description,
    width: 1000,
    height: 2000,
  });
  // An update carries no type, folder, template or file name, and an item without a title sends an
  // empty string.
  const updateKeys = (title: string) => ({
    title,
    structureData: expect.objectContaining({ width: 1000 }),
    thumbnailUrl: expect.stringMatching(/\.jpg$/),
    description: '',
    width: 1000,
    height: 2000,
  });
  const item = (o: { id: number | null; collectionId?: number | null; design?: boolean; title?: string }) => {
    const d = new SpaceDetailEntity({
      id: o.id,
      collectionId: o.collectionId ?? null,
      title: o.title ?? null,
      structureData: doc(),
    });
    if (o.design) d.spaceType = SpaceEnum.space_design;
    return d;
  };

  // Columns: name, editor argument, isNewDraft, expected request, expected body, whether the
  // editor leaves, and whether the draft list reloads. In the last row the null id counts as 0, so
  // chooseOperation falls through to a create but still keeps folder 3.
  it.each([
    [
      'a new canvas: a design in no folder',
      () => ({ type: 'card', width: 1000, height: 2000 }),
      false,
      'POST /api/v1/space_designs',
      createKeys('设计', -1, 0),
      true,
      false,
    ],
    [
      'a card from template 57: a draft naming it',
      () => new TemplateDetailEntity({ id: 57, type: 'card', structureData: doc() }),
      false,
      'POST /api/v1/space_templates',
      createKeys('草稿', -1, 57),
      true,
      true,
    ],
    [
      '"另存草稿" on a design in folder 12: a new design there, the editor stays',
      () => item({ id: 5, collectionId: 12, design: true }),
      true,
      'POST /api/v1/space_designs',
      createKeys('设计', 12, 0),
      false,
      false,
    ],
    [
      '"保存草稿" on draft 5: an update of that draft',
      () => item({ id: 5, title: '我的歌单' }),
      false,
      'PATCH /api/v1/space_templates/5',
      updateKeys('我的歌单'),
      true,
      true,
    ],
    [
      '"保存草稿" on design 6: an update of that design',
      () => item({ id: 6, design: true }),
      false,
      'PATCH /api/v1/space_designs/6',
      updateKeys(''),
      true,
      false,
    ],
    [
      'a cloud item without an id: a new item',
      () => item({ id: null, collectionId: 3 }),
      false,
      'POST /api/v1/space_templates',
      createKeys('草稿', 3, 0),
      true,
      true,
    ],
  ])('%s', async (_name, argument, isNewDraft, request, body, leaves, stripReloads) => {
    const o = await open(argument());
    // Checked before saving, so that the later check of the draft proves a removal and not that it
    // was never written.
    expect(draftStored()).toBe(true);
    await save(o, isNewDraft);
    const sent = spaceRequests();
    const write = sent.find((r) => r.method !== 'GET')!;
    expect(`${write.method} ${write.url}`).toBe(request);
    expect(bodyOf(write)).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(bodyOf(write))).toEqual(Object.keys(body));
    // The thumbnail is the key both fields carry, and the file that was put under it.
    const thumb = puts().at(-1)!;
    expect(thumb.url).toBe(`/cos${bodyOf(write).thumbnailUrl}`);
    expect(lastToast()).toBe(SAVED_TOAST);
    expect(sent.some((r) => r.url === '/api/v1/space_templates?offset=1&limit=10')).toBe(stripReloads);
    // That an editor stays open cannot be polled for, so both outcomes are read after a fixed
    // wait.
    await new Promise((r) => setTimeout(r, 200));
    expect(o.closed()).toBe(leaves);
    expect(draftStored()).toBe(!leaves);
    // An editor that stays is popped by hand, so that its route is not left open under the next
    // case.
    if (leaves) expect(((await o.result) as SpaceDetailEntity).id).toBe(90);
    else appNavigator.back();
  });

  it('shows its success before the editor leaves, and a second tap in between starts no other save', async () => {
    // The first frame the save waits for comes at once; the one after the success, when the test lets it.
    let frames = 0;
    // Does nothing until the second frame is requested; then it becomes the resolver of that
    // frame's promise.
    let paint = () => {};
    const nextFrame = () => (frames++ === 0 ? Promise.resolve() : new Promise<void>((r) => (paint = r)));
    const o = await open(new TemplateDetailEntity({ id: 57, type: 'card', structureData: doc() }), { nextFrame });
    const toasts = overlayState.history.length;
    o.logic.saveDraft();
    await expect
      .poll(() => overlayState.history.slice(toasts).map((t) => t.text), { timeout: 5000 })
      .toContain(SAVED_TOAST);
    // By now the overlay is down and the capture is over, but the first save is still waiting in
    // onCloudSaved; that wait must hold off this tap.
    o.logic.saveDraft();
    await new Promise((r) => setTimeout(r, 30));
    expect(o.closed()).toBe(false);
    expect(spaceRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
    paint();
    await expect.poll(() => o.closed()).toBe(true);
    expect(draftStored()).toBe(false);
  });

  it('a thumbnail of 600 × 1200 pixels for a 1000 × 2000 card, as a JPEG', async () => {
    // The larger of 600/width and 1080/height, capped at 1. Here that is max(0.6, 0.54) = 0.6; for
    // 4000 × 4000 it is max(0.15, 0.27) = 0.27; for 4000 × 1000 the height gives 1.08, which is
    // capped, so a card is never enlarged.
    expect(thumbnailRatio(1000, 2000)).toBe(0.6);
    expect(thumbnailRatio(300, 300)).toBe(1);
    expect(thumbnailRatio(4000, 4000)).toBe(0.27);
    expect(thumbnailRatio(4000, 1000)).toBe(1);
    const o = await open(new TemplateDetailEntity({ id: 1, type: 'card', structureData: doc() }));
    await save(o);
    const jpeg = puts().at(-1)!;
    // A JPEG stream begins with these three bytes, so this checks the encoding itself and not just
    // the file name.
    expect(jpeg.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const img = await loadImage(jpeg.body);
    expect([img.width, img.height]).toEqual([600, 1200]);
  });
});

describe('media upload', () => {
  // Writes through the installed file system, the one the case has set up for the editor.
  async function localPicture(name: string): Promise<string> {
    const p = `${tmp}/tmp/image/${name}.png`;
    const png = await pictureOf(20, 20, (ctx) => ctx.fillRect(0, 0, 20, 20)).encode('png');
    await (await getFileSystem()).writeFile(p, png);
    return p;
  }

  it('uploads a file once however many layers use it, and only what has no key yet', async () => {
    const shared = await localPicture('a');
    const stroke = await localPicture('b');
    // Four uses of local files: the shared picture in two image layers and as the text fill, and
    // the stroke texture. The fill already has a key in fontShader, so its local file must not
    // replace that key.
    const d = card([
      imageLayer({ id: 1, imageWidget: new ImageWidget({ imgLocalFile: shared, width: 100, height: 100 }) }),
      imageLayer({ id: 2, imageWidget: new ImageWidget({ imgLocalFile: shared, width: 100, height: 100 }) }),
      textLayer({
        id: 3,
        textWidget: new TextWidget({
          content: 'x',
          fontSize: 20,
          textAxis: TextAxis.horizontal,
          fontShader: 'stored/fill.png',
          imgLocalFile: shared,
          strokeImgLocalFile: stroke,
        }),
      }),
    ]);
    const o = await open(new TemplateDetailEntity({ id: 1, type: 'card', structureData: d }));
    await save(o);
    // The shared picture, the stroke texture and the thumbnail.
    expect(puts()).toHaveLength(3);
    const sentDoc = bodyOf(spaceRequests().find((r) => r.method === 'POST')!).structureData;
    const [a, b, t] = sentDoc.widgets;
    expect(a.imageWidget.imgUrl).toMatch(/^\/space\//);
    // Both layers must receive the key of the single upload, not just the first one.
    expect(b.imageWidget.imgUrl).toBe(a.imageWidget.imgUrl);
    expect(t.textWidget.fontShader).toBe('stored/fill.png');
    expect(t.textWidget.fontStrokeShader).toMatch(/^\/space\//);
    expect(puts().map((r) => r.url)).toContain(`/cos${a.imageWidget.imgUrl}`);
  });

  it('a media upload that fails says so, sends nothing more and keeps the editor and its draft', async () => {
    // none.png is never written, so the upload fails on a file that does not exist.
    const o = await open(
      new TemplateDetailEntity({
        id: 1,
        type: 'card',
        structureData: card([imageLayer({ id: 1, imageWidget: new ImageWidget({ imgLocalFile: `${tmp}/none.png` }) })]),
      }),
    );
    await save(o);
    expect(lastToast()).toBe('图片未上传成功，请重新提交');
    // The reason was given as a toast, so the overlay is dismissed instead of turning into an
    // error.
    expect(overlayState.loading.status).toBe('none');
    expect(spaceRequests()).toEqual([]);
    expect(o.closed()).toBe(false);
    expect(draftStored()).toBe(true);
    appNavigator.back();
  });
});

describe('failures of the save itself', () => {
  // The server's own words where it refused with some; "保存失败" where nothing said why.
  it.each([
    ['a thumbnail that cannot be drawn', () => ({ env: { backend: failingBackend() } }), null, SAVE_FAILED_TOAST],
    [
      'a thumbnail upload the server refuses as busy',
      () => ({}),
      { status: 400, body: { code: 503, message: '服务繁忙，请稍后再试' } },
      '服务繁忙，请稍后再试',
    ],
    ['a thumbnail upload refused without words', () => ({}), { status: 500, body: '' }, SAVE_FAILED_TOAST],
  ])('%s: its notice, the overlay down, the editor and its draft kept', async (_name, deps, refusal, notice) => {
    if (refusal) probe.answer('/api/v1/access/cos/direct_sign', refusal);
    try {
      const o = await open(new TemplateDetailEntity({ id: 1, type: 'card', structureData: doc() }), deps());
      await save(o);
      // Here the reason is shown in the overlay itself; its change from loading to error is also
      // what ends the wait in save().
      expect(overlayState.loading).toMatchObject({ status: 'error', text: notice });
      expect(spaceRequests()).toEqual([]);
      // The capture flag must be cleared on failure too, which saveCloudDraft does in a finally
      // block.
      expect(o.logic.state.isCapturing).toBe(false);
      expect(o.closed()).toBe(false);
      expect(draftStored()).toBe(true);
      appNavigator.back();
    } finally {
      const host = new URL(probe.url).host;
      probe.answer('/api/v1/access/cos/direct_sign', {
        body: { code: 0, data: { cosHost: `${host}/cos`, authorization: 'a', securityToken: 't' } },
      });
    }
  });

  it('a refused save shows no success and keeps the local draft; a tap while saving starts nothing', async () => {
    probe.answer('/api/v1/space_templates', { body: { code: 1, message: '草稿数量已达上限' } });
    try {
      const o = await open(new TemplateDetailEntity({ id: 1, type: 'card', structureData: doc() }));
      const toasts = overlayState.history.length;
      // This call starts the save; the one inside save() is the second tap, and save() then waits
      // for the first to end.
      o.logic.saveDraft();
      await save(o);
      expect(spaceRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
      expect(overlayState.history.slice(toasts).map((t) => t.text)).not.toContain(SAVED_TOAST);
      // The request layer may have put its own notice in the overlay, so only the loading state is
      // ruled out.
      expect(overlayState.loading.status).not.toBe('loading');
      expect(o.closed()).toBe(false);
      expect(draftStored()).toBe(true);
      appNavigator.back();
    } finally {
      probe.answer('/api/v1/space_templates', { body: { code: 0, data: saved } });
    }
  });
});

describe('a save whose answer is lost', () => {
  // Header names are case-insensitive, so the name is lowered before it is compared.
  const keyOf = (r: ProbeRequest) => r.rawHeaders.find(([n]) => n.toLowerCase() === 'idempotency-key')?.[1];
  const writes = () => spaceRequests().filter((r) => r.method !== 'GET');
  const storedKey = () => (SpService.to.getObject(kCardEditDraft) as { requestKey?: string } | undefined)?.requestKey;

  it('is sent again with the same key, then brings the item to the card as it is now', async () => {
    probe.answer('/api/v1/space_templates', { hangUp: true });
    try {
      const o = await open(new TemplateDetailEntity({ id: 57, type: 'card', structureData: doc() }));
      await save(o);
      const [first] = writes();
      const key = keyOf(first);
      expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
      // The draft holds the key, so a retry after a crash sends it too; the editor stays.
      expect(storedKey()).toBe(key);
      expect(o.closed()).toBe(false);
      // An edit after the lost answer, then the retry: the server answers the item the first request made.
      o.logic.state.widgetList[0].textWidget!.content = '改过的';
      // The save serializes templateInfo, so the edited layers have to be put back there to be
      // sent.
      o.logic.state.templateInfo.widgets = o.logic.state.widgetList;
      probe.answer('/api/v1/space_templates', { body: { code: 0, data: saved } });
      // Emptied so that writes() returns only what the retry sends.
      probe.requests.length = 0;
      await save(o);
      const sent = writes();
      // The repeated POST is answered with item 90 as first sent, so a PATCH to that id follows to
      // bring it up to the current card.
      expect(sent.map((r) => `${r.method} ${new URL(r.url, probe.url).pathname}`)).toEqual([
        'POST /api/v1/space_templates',
        `PATCH /api/v1/space_templates/${saved.id}`,
      ]);
      expect(keyOf(sent[0])).toBe(key);
      expect(JSON.stringify(bodyOf(sent[1]).structureData)).toContain('改过的');
      expect(await o.result).toMatchObject({ id: saved.id });
      expect(draftStored()).toBe(false);
    } finally {
      probe.answer('/api/v1/space_templates', { body: { code: 0, data: saved } });
    }
  });

  it('a draft resumed with an unanswered key sends it, and a fresh save a new key of its own', async () => {
    // A null id makes this a create, and the kept key makes it count as a retry: hence the POST
    // followed by a PATCH.
    const resumed = new SpaceDetailEntity({ id: null, type: 'card', structureData: doc() });
    resumed.resumedDraft = true;
    resumed.draftRequestKey = 'kept-from-the-crash-1';
    const o = await open(resumed);
    await save(o);
    const [post, patch] = writes();
    expect(keyOf(post)).toBe('kept-from-the-crash-1');
    expect(patch?.method).toBe('PATCH');
    // Waits for the first editor to close before the log is emptied and the next card opens.
    await o.result;
    probe.requests.length = 0;
    const fresh = await open(new TemplateDetailEntity({ id: 58, type: 'card', structureData: doc() }));
    await save(fresh);
    const again = writes();
    // A fresh key is not a retry, so no PATCH follows the POST.
    expect(again).toHaveLength(1);
    expect(keyOf(again[0])).not.toBe('kept-from-the-crash-1');
    await fresh.result;
  });
});

/**
 * Inherits from the real backend and overrides createSurface alone, so the failure comes from
 * drawing the thumbnail. The error carries no words from the server, so the user sees the general
 * notice and not this message.
 */
function failingBackend() {
  const real = nodePaintEnv().backend;
  return Object.assign(Object.create(real), {
    createSurface: () => {
      throw new Error('canvas too large');
    },
  });
}
