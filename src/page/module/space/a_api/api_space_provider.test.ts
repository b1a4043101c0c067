/*
 * Runs ApiSpaceProvider against a local probe server that returns scripted answers and records the
 * requests it gets. Each test scripts an answer for a path, calls one operation, then checks the
 * recorded request, the value given back, or both. The tables hold functions rather than results,
 * because they are built while tests are collected, before beforeAll has started the server and
 * the app. All tests share one probe, so their order of scripting and calling matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { overlayState } from '@/platform/toast';
import { ShareRelation } from '@/page/module/space/a_model/space_share_detail_entity';
import { ApiSpaceProvider } from './api_space_provider';

// The space provider against a scripted server: what each operation sends, byte for byte, and what each failure
// gives back.

let probe: Probe;
/**
 * Built at load time, before the app is started; its operations are called inside the tests, when
 * the server is up.
 */
const api = new ApiSpaceProvider();
/**
 * The success envelope: code 0 with the payload under data. The refusal tests use code 1 in the
 * same shape.
 */
const okAnswer = (data: unknown) => ({ body: { code: 0, message: 'ok', data } });

beforeAll(async () => {
  // The probe must come first, because startApp needs its url.
  probe = await startProbe();
  await startApp(probe.url);
});
afterAll(() => probe.close());
beforeEach(() => {
  // Emptied in place, so the probe's array stays the same object. This hook clears the recorded
  // requests and leaves scripted answers alone.
  probe.requests.length = 0;
});

const doc = new CardTemplateEntity({ width: 1000, height: 2000, widgets: [] });
/**
 * What the server would send back: the document is in its JSON form here, while the input below
 * carries the entity itself.
 */
const created = { id: 3, title: '未命名标题', structureData: doc.toJson() };
/**
 * Gives no title, description or thumbnail, so the values expected for those in the creation tests
 * are ones the provider fills in.
 */
const create = {
  collectionId: 12,
  templateId: 57,
  type: 'card',
  fileName: '1.jpg',
  fileUrl: '/space/k.jpg',
  width: 1000,
  height: 2000,
  structureData: doc,
};
/**
 * The order counts: the test compares Object.keys of the parsed body with this list, so moving a
 * field in the request breaks it.
 */
const createKeys = [
  'type',
  'collectionId',
  'title',
  'templateId',
  'fileName',
  'fileUrl',
  'structureData',
  'thumbnailUrl',
  'description',
  'width',
  'height',
];
/**
 * An update sends neither the collection, the template nor the file fields; the id travels in the
 * path.
 */
const updateKeys = ['title', 'structureData', 'thumbnailUrl', 'description', 'width', 'height'];

describe('what each operation sends', () => {
  it.each([
    ['createSpaces', () => api.createSpaces(create), 'POST', '/api/v1/space_templates', createKeys, '草稿'],
    ['createSpaceDesigns', () => api.createSpaceDesigns(create), 'POST', '/api/v1/space_designs', createKeys, '设计'],
    [
      'updateSpaces',
      () => api.updateSpaces(3, doc, '/space/k.jpg', '新名字啊', 1000, 2000),
      'PATCH',
      '/api/v1/space_templates/3',
      updateKeys,
      '',
    ],
    [
      'updateSpaceDesigns',
      () => api.updateSpaceDesigns(4, doc, '/space/k.jpg', '新名字啊', 1000, 2000),
      'PATCH',
      '/api/v1/space_designs/4',
      updateKeys,
      '',
    ],
  ])('%s: keys in order, the thumbnail key twice on creation', async (_name, run, method, path, keys, description) => {
    // Every row gets the same answer with id 3, so updateSpaceDesigns(4, ...) also returns id 3:
    // the item is read from the answer, not from the arguments.
    probe.answer(path, okAnswer(created));
    const item = await run();
    expect(item?.id).toBe(3);
    // The answer held plain JSON, so this shows that the document was turned back into an entity.
    expect(item?.structureData).toBeInstanceOf(CardTemplateEntity);
    // Takes the latest recorded request, the one the operation has just made.
    const r = probe.requests.at(-1)!;
    expect([r.method, r.url]).toEqual([method, path]);
    const body = JSON.parse(r.body.toString());
    expect(Object.keys(body)).toEqual(keys);
    expect(body.description).toBe(description);
    expect(body.structureData).toEqual(doc.toJson());
    if (method === 'POST') {
      // The input has no thumbnail, so thumbnailUrl repeats the file's address, and the missing
      // title becomes the default one.
      expect(body).toMatchObject({ title: '未命名标题', fileUrl: '/space/k.jpg', thumbnailUrl: '/space/k.jpg' });
      expect(body).toMatchObject({ collectionId: 12, templateId: 57, type: 'card' });
    } else {
      // The update's overlay comes down with the answer.
      expect(overlayState.loading.status).toBe('none');
    }
  });

  // A null in the last column means that the body is not compared; otherwise it must match as
  // exact text, key order included. The url column includes the query, so an extra or missing
  // parameter fails too.
  it.each([
    ['asset statistics send no query at all', () => api.getSpaceStats(), 'GET', '/api/v1/space_assets/stats', null],
    [
      'the strip page as given',
      () => api.getSpacesList({ offset: 1, limit: 10 }),
      'GET',
      '/api/v1/space_templates?offset=1&limit=10',
      null,
    ],
    [
      'folders by kind name',
      () => api.getSpaceCollectionsList(SpaceEnum.space_template),
      'GET',
      '/api/v1/space_collections?type=space_template',
      null,
    ],
    [
      'the caller statistics without a user id',
      () => api.getUserTemplateStats(null),
      'GET',
      '/api/v1/space_templates/global_stats',
      null,
    ],
    ['delete drafts', () => api.deleteSpaces([1, 2]), 'DELETE', '/api/v1/space_templates', '{"ids":[1,2]}'],
    ['delete assets, even none', () => api.deleteSpaceAsset([]), 'DELETE', '/api/v1/space_assets', '{"ids":[]}'],
    [
      'move assets',
      () => api.moveSpaceAssets([5], -1),
      'PATCH',
      '/api/v1/space_assets/move',
      '{"collectionId":-1,"assetIds":[5]}',
    ],
    [
      'upload an asset into "全部"',
      () => api.uploadSpaceAssets(-1, 'c.jpg', 'a.png', 'a.png', SpaceEnum.space_asset_image, 'a'),
      'POST',
      '/api/v1/space_assets',
      '{"type":"space_asset_image","collectionId":-1,"fileName":"a.png","fileUrl":"a.png","coverUrl":"c.jpg","title":"a","description":"","extension":{}}',
    ],
    [
      'a share code',
      () => api.createSpaceShares(SpaceEnum.space_design, 9, 7),
      'POST',
      '/api/v1/space_shares',
      '{"type":"space_design","relationId":9,"expiredDay":7}',
    ],
  ])('%s', async (_name, run, method, url, body) => {
    // Answers are scripted by path, so the query is cut off:
    // "/api/v1/space_templates?offset=1&limit=10" is registered as "/api/v1/space_templates". The
    // data is null because these rows look at the request and ignore the result.
    probe.answer(url.split('?')[0], okAnswer(null));
    await run();
    const r = probe.requests.at(-1)!;
    expect([r.method, r.url]).toEqual([method, url]);
    if (body !== null) expect(r.body.toString()).toBe(body);
  });
});

describe('failures', () => {
  it('a refused answer gives false, null or an empty list, and a yes/no is true only for code 0', async () => {
    const refused = { body: { code: 1, message: '不行' } };
    // Deleting and creating drafts share the first path and differ by method, so three entries
    // cover the four calls below.
    for (const p of ['/api/v1/space_templates', '/api/v1/space_collections', '/api/v1/space_templates/3']) {
      probe.answer(p, refused);
    }
    expect(await api.deleteSpaces([1])).toBe(false);
    expect(await api.createSpaces(create)).toBeNull();
    expect(await api.getSpaceCollectionsList(SpaceEnum.space_template)).toEqual([]);
    // The update leaves its overlay to the error notice.
    expect(await api.updateSpaces(3, null, '', 'abcd', 1, 1)).toBeNull();
    expect(overlayState.loading.status).not.toBe('loading');
    // Scripts the same path again, this time with code 0, so the same delete call now has to give
    // true.
    probe.answer('/api/v1/space_templates', okAnswer({ ids: [1] }));
    expect(await api.deleteSpaces([1])).toBe(true);
  });

  // Here the envelope says success but the data is unusable, or no answer comes at all. The
  // operations must still resolve, with an empty list for folders and null for single items and
  // pages, rather than throw.
  it.each([
    [
      'folders that are not a list',
      '/api/v1/space_collections',
      okAnswer({ a: 1 }),
      () => api.getSpaceCollectionsList(SpaceEnum.space_design),
      [],
    ],
    ['a creation without data', '/api/v1/space_designs', okAnswer(null), () => api.createSpaceDesigns(create), null],
    [
      'a detail whose document does not read',
      '/api/v1/space_templates/8',
      okAnswer({ id: 8, structureData: { widgets: 3 } }),
      () => api.getSpaces(8),
      null,
    ],
    [
      'a server that hangs up',
      '/api/v1/space_templates',
      { hangUp: true },
      () => api.getSpacesList({ offset: 1 }),
      null,
    ],
  ])('%s', async (_name, path, answer, run, expected) => {
    probe.answer(path, answer);
    expect(await run()).toEqual(expected);
  });
});

describe('share preview', () => {
  // The type is the one field that varies, since it decides which class the shared item is read
  // into.
  const share = (type: string) => ({ id: 1, type, relationId: 2, code: 'abc' });

  it('reads a design share as a template with its document and an image share as an asset', async () => {
    probe.answer(
      '/api/v1/space_shares/preview',
      okAnswer({ share: share('space_design'), shareUser: { id: 5, nickname: 'n' }, shareRelation: created }),
    );
    // The kind space_design selects TemplateDetailEntity, and its document is read as well: the
    // width of 1000 comes from doc.
    const design = await api.getSpaceSharesPreview('abc');
    expect(design?.shareRelation).toBeInstanceOf(TemplateDetailEntity);
    expect((design!.shareRelation as TemplateDetailEntity).structureData?.width).toBe(1000);
    expect(probe.requests.at(-1)?.url).toBe('/api/v1/space_shares/preview?code=abc');

    probe.answer(
      '/api/v1/space_shares/preview',
      okAnswer({ share: share('space_asset_video'), shareUser: null, shareRelation: { id: 2, duration: 1234.9 } }),
    );
    // An asset kind selects ShareRelation instead, and a null shareUser does not spoil the
    // reading. The fractional duration loses its fraction without rounding up: 1234.9 gives 1234.
    const video = await api.getSpaceSharesPreview('abc');
    expect(video?.shareRelation).toBeInstanceOf(ShareRelation);
    expect((video!.shareRelation as ShareRelation).duration).toBe(1234);
  });

  it('a share of a kind that does not exist reads as nothing', async () => {
    // An unknown kind makes the whole preview null, not just the shared item.
    probe.answer('/api/v1/space_shares/preview', okAnswer({ share: share('space_sticker') }));
    expect(await api.getSpaceSharesPreview('abc')).toBeNull();
  });
});
