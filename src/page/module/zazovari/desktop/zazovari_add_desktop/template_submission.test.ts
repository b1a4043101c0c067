/*
 * Drives the page logic against a local probe server and checks the requests, toasts, dialogs,
 * stored drafts and page results of submitting, copying and deleting. The probe is started first,
 * because the app and the signing answer need its address, and it is shared by the whole run.
 * Recorded requests, dialogs and the overlay are reset before each test, but scripted answers are
 * not, so a test that overrides a shared one has to put it back. Page tests go through open, which
 * waits for the editor to load, then read the traffic through writes, puts and bodyOf.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, tokenExpiringIn, useToken } from '@/common/http/fixtures/app_harness';
import { type Probe, type ProbeRequest, startProbe } from '@/common/http/fixtures/probe_server';
import { appNavigator } from '@/common/router/navigator';
import { isTemplateAuthoringDraftKey, SpService, templateAuthoringDraftKey } from '@/common/service/sp_service';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { nodePaintEnv } from '@/render/testing/node_paint_env';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';
import { card, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { setLayerBoxPaintEnv } from '@/widget/dynamic_box/layer_box/dynamic_rect_box';
import { setImageDecoder } from '@/widget/dynamic_box/media_cache';
import { NAME_EMPTY_TOAST, SAVE_FAILED_TOAST, SUBMITTED_TOAST, thumbnailRatio } from './template_submission';
import { ZazovariAddDeskTopLogic } from './zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from './zazovari_add_desktop_state';

// Submission, copy and delete against a scripted server: every request goes out as the page sends it.

const PAGE = '/zazoVariAddPage';
let probe: Probe;
/**
 * Holds the props of the confirmations asked for; nothing is shown, and a test confirms by calling
 * onConfirm itself.
 */
let dialogs: NormalDialogProps[];
const answered = { code: 0, data: { id: 41 } };

/**
 * Names the probe itself as the object store, under /cos, so uploads are recorded beside the API
 * calls.
 */
const sign = () => {
  const host = new URL(probe.url).host;
  probe.answer('/api/v1/access/cos/direct_sign', {
    body: { code: 0, data: { cosHost: `${host}/cos`, authorization: 'a', securityToken: 't' } },
  });
};

beforeAll(async () => {
  probe = await startProbe();
  await startApp(probe.url);
  appNavigator.setRoutes(['/tabBarPage', PAGE].map((name) => ({ name, page: () => null })));
  await useToken(tokenExpiringIn(3600));
  sign();
  probe.answer('/cos/*', { body: '' });
  probe.answer('/api/v1/templates', { body: answered });
  probe.answer('/api/v1/templates/40', { body: answered });
  probe.answer('/api/v1/tags', { body: { code: 0, data: [] } });
  setImageDecoder(async (bytes) => (await loadImage(Buffer.from(bytes))) as never);
  setLayerBoxPaintEnv(nodePaintEnv());
});
afterAll(async () => {
  setImageDecoder(null);
  setFileSystem(null);
  setLayerBoxPaintEnv(null);
  await probe.close();
});
beforeEach(() => {
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'submit-'))));
  // Empties the array in place, so the probe and the helpers go on sharing the same one.
  probe.requests.length = 0;
  dialogs = [];
  overlayState.setLoading({ status: 'none', text: '', progress: 0, maskTaps: false });
  // Some tests leave their page open; this takes the navigator back to the tab bar before the next
  // one pushes its own.
  appNavigator.until((r) => r === '/tabBarPage');
});

interface Opened {
  logic: ZazovariAddDeskTopLogic;
  result: Promise<unknown>;
  closed: () => boolean;
}

/**
 * The route's page renders null, so the logic is built by hand with the same argument, and the
 * navigator only supplies the page result.
 */
async function open(argument: unknown): Promise<Opened> {
  let closed = false;
  // Not awaited: the promise settles when the page closes, which some tests expect not to happen.
  const result = appNavigator.toNamed(PAGE, { arguments: argument }).then((r) => {
    closed = true;
    return r;
  });
  const logic = new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState(), {
    arguments: argument,
    services: { env: nodePaintEnv(), nextFrame: async () => {}, confirm: (p) => dialogs.push(p) },
  });
  logic.onInit();
  logic.onReady();
  // The first entry in the step list marks the end of loading; a submission before that could be
  // turned down as not ready.
  await expect.poll(() => logic.state.stepList.length).toBe(1);
  return { logic, result, closed: () => closed };
}

/**
 * The prefix takes in both the collection and single templates such as /40, and leaves out the
 * uploads under /cos.
 */
const writes = () => probe.requests.filter((r) => r.url.startsWith('/api/v1/templates') && r.method !== 'GET');
const puts = () => probe.requests.filter((r) => r.method === 'PUT');
const bodyOf = (r: ProbeRequest) => JSON.parse(r.body.toString());
const lastToast = () => overlayState.history.at(-1)?.text;
const draftStored = () =>
  SpService.to.keys().some((k) => isTemplateAuthoringDraftKey(k) && SpService.to.getObject(k) !== undefined);
/**
 * The id above 0 is what makes saveData update this template instead of creating one.
 */
const opened = (doc = card([textLayer({ id: 1 })])) =>
  new TemplateDetailEntity({
    id: 40,
    type: 'song',
    title: '旧名',
    description: '旧描述',
    thumbnailUrl: 'system/old.jpg',
    colorIds: [2],
    ratioIds: [],
    styleIds: [],
    labelIds: [],
    structureData: doc,
  });

describe('提交模板', () => {
  it("a new template goes out as a POST in the body's key order, [0] and 0 for empty groups, with a new thumbnail", async () => {
    const o = await open('poster');
    const s = o.logic.state;
    s.setTemplateName('海报');
    // Group 3 supplies labelIds; the ids are sent as selected, so the 0 stays next to 12.
    s.templateFilters[3].selectIds = [0, 12];
    await o.logic.addText();
    expect(await o.logic.createTemplates()).toBe(true);
    const [post] = writes();
    expect(`${post.method} ${post.url}`).toBe('POST /api/v1/templates');
    const body = bodyOf(post);
    // Comparing the key list checks the order too, which toMatchObject below would ignore.
    expect(Object.keys(body)).toEqual([
      'type',
      'colorIds',
      'styleIds',
      'ratioIds',
      'labelIds',
      'title',
      'description',
      'width',
      'height',
      'structureData',
      'thumbnailUrl',
    ]);
    expect(body).toMatchObject({
      type: 'poster',
      colorIds: [0],
      styleIds: [0],
      ratioIds: [0],
      labelIds: [0, 12],
      title: '海报',
      description: '',
      width: 1000,
      height: 1000,
    });
    expect(body.structureData.widgets).toHaveLength(1);
    // The thumbnail is uploaded after the document's media, so it is the last PUT.
    const thumb = puts().at(-1)!;
    expect(thumb.url).toBe(`/cos${body.thumbnailUrl}`);
    expect(body.thumbnailUrl).toMatch(/^\/system\/.+\.jpg$/);
    const img = await loadImage(thumb.body);
    // The shorter side, 1000, is within 1080, so the ratio is 1 and the thumbnail keeps the card's
    // size.
    expect([img.width, img.height]).toEqual([1000, 1000]);
    expect(lastToast()).toBe(SUBMITTED_TOAST);
    expect(await o.result).toBeUndefined();
    expect(draftStored()).toBe(false);
  });

  it('an opened template sent unchanged is a PATCH with its old thumbnail; a change, even a stepless one, draws a new one', async () => {
    const o = await open(opened());
    await o.logic.createTemplates();
    expect(writes().map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/v1/templates/40']);
    expect(bodyOf(writes()[0])).toMatchObject({
      type: 'song',
      title: '旧名',
      thumbnailUrl: 'system/old.jpg',
      colorIds: [2],
    });
    // An opened template without unsaved changes skips the drawing, so nothing is uploaded.
    expect(puts()).toEqual([]);

    probe.requests.length = 0;
    const changed = await open(opened());
    // Locking a layer adds no undo step but still counts as an unsaved change, which is what calls
    // for a new thumbnail.
    changed.logic.updateLockState(changed.logic.state.widgetList[0], true);
    await changed.logic.createTemplates();
    expect(puts()).toHaveLength(1);
    expect(bodyOf(writes()[0]).thumbnailUrl).not.toBe('system/old.jpg');
  });

  it('an empty name only says "请输入模板名称"; a second tap while one runs sends nothing more, nor does back', async () => {
    const o = await open('card');
    await o.logic.createTemplates();
    expect([lastToast(), probe.requests.filter((r) => r.method !== 'GET')]).toEqual([NAME_EMPTY_TOAST, []]);
    o.logic.state.setTemplateName('一个');
    // Neither call is awaited before the next: the first sets submitting before its first await,
    // so the second finds it set and answers false.
    const first = o.logic.createTemplates();
    const second = o.logic.createTemplates();
    o.logic.onWillPop();
    expect([await first, await second]).toEqual([true, false]);
    expect(writes()).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  it('a refused thumbnail upload says "保存失败": no template is sent, the overlay is down, page and draft stay', async () => {
    probe.answer('/cos/*', { status: 403, body: 'no' });
    try {
      const o = await open('card');
      o.logic.state.setTemplateName('一个');
      o.logic.markChanged();
      // Gives the change marked above time to reach the stored draft, which the check below
      // expects to find.
      await new Promise((r) => setTimeout(r, 150));
      expect(await o.logic.createTemplates()).toBe(false);
      expect(lastToast()).toBe(SAVE_FAILED_TOAST);
      expect([writes(), overlayState.loading.status, o.closed(), draftStored()]).toEqual([[], 'none', false, true]);
      expect([o.logic.state.submitting, o.logic.state.isCapturing]).toEqual([false, false]);
    } finally {
      probe.answer('/cos/*', { body: '' });
    }
  });

  // 3000 × 2000 gives 1080 / 2000 = 0.54 and 1200 × 1200 gives 1080 / 1200 = 0.9. A shorter side
  // of exactly 1080 is not over the limit, so 1080 × 4000 keeps 1.
  it.each([
    [1000, 1000, 1],
    [3000, 2000, 0.54],
    [1080, 4000, 1],
    [1200, 1200, 0.9],
  ])('a %s × %s card has a thumbnail %s of its size (the shorter side at most 1080)', (w, h, ratio) => {
    expect(thumbnailRatio(w, h)).toBe(ratio);
  });
});

describe('a submission whose answer is lost', () => {
  // Header names are compared in lower case, since their case on the wire does not matter in HTTP.
  const keyOf = (r: ProbeRequest) => r.rawHeaders.find(([n]) => n.toLowerCase() === 'idempotency-key')?.[1];

  it('is sent again with its key, kept in the draft meanwhile, and brings the template up to the page', async () => {
    // The connection drops without an answer, so the page cannot tell whether the template was
    // made.
    probe.answer('/api/v1/templates', { hangUp: true });
    // 41 is the id in the creation answer, and so the address the follow-up update goes to.
    probe.answer('/api/v1/templates/41', { body: answered });
    try {
      const o = await open('song');
      o.logic.state.setTemplateName('歌单');
      await o.logic.addText();
      expect(await o.logic.createTemplates()).toBe(false);
      const key = keyOf(writes()[0]);
      expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
      const draft = SpService.to.getObject(templateAuthoringDraftKey(0, 'song')) as { requestKey?: string };
      expect(draft.requestKey).toBe(key);
      expect(o.closed()).toBe(false);

      // Edited after the lost answer, then sent again: the server answers the template it made.
      o.logic.state.setTemplateName('歌单二');
      probe.answer('/api/v1/templates', { body: answered });
      // Drops the failed attempt, so that only the retry's requests are compared below.
      probe.requests.length = 0;
      expect(await o.logic.createTemplates()).toBe(true);
      const sent = writes();
      // The repeated POST may be answered with the template as first sent; the PATCH then brings
      // it up to the current content.
      expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/templates', 'PATCH /api/v1/templates/41']);
      expect(keyOf(sent[0])).toBe(key);
      expect(bodyOf(sent[1]).title).toBe('歌单二');
      await o.result;
      expect(SpService.to.has(templateAuthoringDraftKey(0, 'song'))).toBe(false);
    } finally {
      probe.answer('/api/v1/templates', { body: answered });
    }
  });
});

describe('复制模板 and 删除模板', () => {
  it('copy, once confirmed, creates a template under the opened title and thumbnail, not the edited name', async () => {
    const o = await open(opened());
    // Renamed so that the edited name and the opened title differ, and the copy shows which one it
    // took.
    o.logic.state.setTemplateName('改过的名字');
    o.logic.copyTemplates();
    expect([dialogs[0].title, dialogs[0].content]).toEqual(['复制模板', '确认复制新增模板？']);
    expect(writes()).toEqual([]);
    dialogs[0].onConfirm();
    // Confirming hands back nothing to await here, so the request is polled for.
    await expect.poll(() => writes().length).toBe(1);
    expect(bodyOf(writes()[0])).toMatchObject({ title: '旧名', thumbnailUrl: 'system/old.jpg', type: 'song' });
    await expect.poll(() => lastToast()).toBe('复制模板成功');
    expect(o.closed()).toBe(false);
  });

  it('delete, once confirmed, deletes the opened template and closes with "delete" only on the server\'s yes', async () => {
    probe.answer('/api/v1/templates', { body: { code: 403, message: '只能删除自己的模板' }, status: 403 });
    const o = await open(opened());
    o.logic.deleteTemplates();
    dialogs[0].onConfirm();
    await expect.poll(() => writes().length).toBe(1);
    expect([writes()[0].method, bodyOf(writes()[0])]).toEqual(['DELETE', { ids: [40] }]);
    // Nothing marks a page that stays open, so the check waits a moment for a wrong close to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(o.closed()).toBe(false);

    probe.answer('/api/v1/templates', { body: answered });
    o.logic.deleteTemplates();
    // The refused attempt left its dialog at index 0; asking again added this one.
    dialogs[1].onConfirm();
    expect(await o.result).toBe('delete');
  });
});
