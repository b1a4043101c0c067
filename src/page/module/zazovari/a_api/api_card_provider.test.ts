/*
 * Tests the card API client from two sides. One provider talks to a locally started, seeded server
 * and shows that real answers are read into entities; the others talk to a probe that gives canned
 * answers and records requests, which shows the exact URLs, headers, bodies and request counts.
 * Both servers are started once for the whole suite, and the recorded requests are emptied before
 * each test. Tests that provoke error messages clear them at their end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { seedTemplates } from '@server/seed/templates/index';
import { startTestServer, type TestServer } from '@server/testing';
import { DioUtil } from '@/common/http/dio_util';
import { notices, resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { PagingParams } from '@/model/paging';
import { CardFormatEnum } from '@/model/card/enum/card_format_enum';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { ApiCardProvider } from './api_card_provider';
import { CardRequest, encodeQuery, templatesQuery } from './card_request';

let server: TestServer;
let probe: Probe;
let probed: ApiCardProvider;
const api = new ApiCardProvider();
/**
 * No choice made in any filter. The null ids are written as bare keys, while labelId is written as
 * 0.
 */
const none = { colorId: null, ratioId: null, styleId: null, labelId: 0 };

// Seeding comes before any test reads templates. The hook has 60 s of its own, since it starts two
// servers and fills one.
beforeAll(async () => {
  server = await startTestServer();
  await seedTemplates(server.ctx);
  probe = await startProbe();
  await startApp(server.url);
  // Sends its requests through the app's own HTTP client but to the probe's address, so the
  // client's handling is part of what is tested.
  probed = new ApiCardProvider(() => new CardRequest(DioUtil.to.dio, `${probe.url}/api`));
}, 60000);
afterAll(async () => {
  await probe.close();
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, so that requests[0] in a test is the first request of that test.
  probe.requests.length = 0;
});

describe('template list query', () => {
  const page = new PagingParams(1, 20);

  // A null value gives a key without "=", and a key that was not set is left out, as orderBy is in
  // all rows but the second. The type "all" writes no type at all. In the search keyword the space
  // becomes %20 and the ampersand %26, so it cannot split the query.
  it.each([
    [
      'a type list without choices',
      templatesQuery(page, { type: 'card', filters: none }),
      'offset=1&limit=20&type=card&colorId&ratioId&styleId&labelId=0&searchKeyword=&isFavorite=false',
    ],
    [
      'the recommendation grid, hottest first',
      templatesQuery(new PagingParams(2, 15), { filters: { ...none, ratioId: 7 }, orderBy: 'hottest' }),
      'offset=2&limit=15&colorId&ratioId=7&styleId&labelId=0&searchKeyword=&isFavorite=false&orderBy=hottest',
    ],
    [
      'a search from the "all" tab',
      templatesQuery(new PagingParams(1, 10), { type: 'all', filters: none, searchKeyword: '晴 天&' }),
      'offset=1&limit=10&colorId&ratioId&styleId&labelId=0&searchKeyword=%E6%99%B4%20%E5%A4%A9%26&isFavorite=false',
    ],
    ['the favourites', templatesQuery(page, { isFavorite: true }), 'offset=1&limit=20&searchKeyword=&isFavorite=true'],
  ])('writes %s in key order with bare keys', async (_n, query, expected) => {
    // The encoder is checked alone first, then the URL the probe received, which would show the
    // HTTP client encoding the text a second time or reordering it.
    expect(encodeQuery(query)).toBe(expected);
    probe.answer('/api/v1/templates', { body: { code: 0, data: { offset: 1, limit: 20, list: [], total: 0 } } });
    await probed.getTemplatesList(query);
    expect(probe.requests[0].url).toBe(`/api/v1/templates?${expected}`);
  });
});

describe('against the local server', () => {
  it('reads the tag groups', async () => {
    const types = await api.getTypeLabels();
    // The order of the values is checked too, since toEqual compares arrays position by position.
    expect(types.map((t) => t.value)).toEqual(['card', 'song', 'poster', 'video']);
    for (const tags of [await api.getColorTags(), await api.getRatioTags(), await api.getStyleTags()]) {
      expect(tags.length).toBeGreaterThan(0);
    }
    expect((await api.getRatioTags()).map((t) => t.value)).toEqual(['16_9', '3_4', '1_1']);
    expect((await api.getLabelTags('template_card_label')).every((t) => t.resource === 'template_card_label')).toBe(
      true,
    );
  });

  it('pages through every type and opens every seeded template', async () => {
    let opened = 0;
    // The types come from the server's own answer, and the first page of up to 20 templates is
    // read for each.
    for (const type of (await api.getTypeLabels()).map((t) => t.value!)) {
      const first = await api.getTemplatesList(templatesQuery(new PagingParams(1, 20), { type, filters: none }));
      expect(first?.total).toBeGreaterThan(0);
      expect(first?.list?.every((t) => t.type === type)).toBe(true);
      for (const item of first!.list!) {
        const detail = await api.getTemplateDetail(item.id!);
        expect(detail?.structureData).toBeInstanceOf(CardTemplateEntity);
        expect(detail?.structureData?.widgets.length).toBeGreaterThan(3);
        opened++;
      }
    }
    // Guards against loops that pass because they had little or nothing to go through.
    expect(opened).toBeGreaterThanOrEqual(30);
  });

  it('reads the recommendation rows with their templates', async () => {
    const rows = await api.getTemplateRecommendsList();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0].ratio).toBe(CardFormatEnum.portrait);
    expect(rows.every((r) => (r.templates?.length ?? 0) > 0)).toBe(true);
  });

  it('returns null for a template the server does not know', async () => {
    expect(await api.getTemplateDetail(999999)).toBeNull();
  });

  it('creates, updates and deletes a template as its author', async () => {
    const { user } = await ensureUser(server.db, '13700000077');
    const { token } = await signAccessToken(server.ctx, { id: user.id, role: 'user' });
    // Must come before the creation, which is made in this user's name. The steps after it lean on
    // each other, as all of them use the id that the creation returns.
    await useToken(token);
    const doc = new CardTemplateEntity({ width: 750, height: 1000, backgroundColor: '#FFFFFF' });
    const args = {
      type: 'card',
      colorIds: [],
      styleIds: [],
      ratioIds: [],
      labelIds: [],
      title: '我的模板',
      description: '',
      width: 750,
      height: 1000,
      structureData: doc,
      thumbnailUrl: '',
    };
    const created = await api.createTemplates(args);
    expect(created?.code).toBe(0);
    const id = (created!.data as { id: number }).id;
    expect((await api.updateTemplates(id, { ...args, title: '改过的模板' }))?.code).toBe(0);
    expect((await api.getTemplateDetail(id))?.title).toBe('改过的模板');
    expect(await api.deleteTemplates([id])).toBe(true);
    // The same call answers false the second time, because the template is already gone.
    expect(await api.deleteTemplates([id])).toBe(false);
    expect(await api.getTemplateDetail(id)).toBeNull();
  });
});

describe('failures', () => {
  // A code other than 0 marks the failure; the message is the text expected in the toast.
  const fail = { body: { code: 1, message: '出错了', data: null } };

  it('gives empty tags without a toast, except for the type labels', async () => {
    probe.answer('/api/v1/tags', fail);
    let mark = resetNotices();
    expect(await probed.getStyleTags()).toEqual([]);
    expect(await probed.getLabelTags('template_card_label')).toEqual([]);
    expect(notices(mark).error).toBe('');
    // A new mark separates the two halves: the silent tag calls are judged by the first, the type
    // labels, which do show the message, by this one.
    mark = resetNotices();
    expect(await probed.getTypeLabels()).toEqual([]);
    expect(notices(mark).error).toBe('出错了');
    resetNotices();
  });

  it('sends the tag request with a day of caching', async () => {
    // Null data with a success code has to read as an empty list.
    probe.answer('/api/v1/tags', { body: { code: 0, data: null } });
    expect(await probed.getColorTags()).toEqual([]);
    expect(probe.requests[0].url).toBe('/api/v1/tags?resource=template_color');
    // Header names are compared in lower case because their case carries no meaning in HTTP. The
    // expected 86400 is 24 * 60 * 60 seconds.
    const header = probe.requests[0].rawHeaders.find(([k]) => k.toLowerCase() === 'cache-control');
    expect(header?.[1]).toBe('max-age=86400');
  });

  // In the second case one unreadable ratio leaves no rows at all.
  it.each([
    ['an object where the rows belong', { code: 0, data: { rows: [] } }, []],
    ['a row whose ratio names no format', { code: 0, data: [{ id: 1, ratio: 'round' }] }, []],
  ])('gives no recommendation rows for %s', async (_n, body, expected) => {
    probe.answer('/api/v1/template_recommends', { body });
    expect(await probed.getTemplateRecommendsList()).toEqual(expected);
  });

  it('hands rows asked ahead to the first ask only, and asks again after them or without them', async () => {
    probe.answer('/api/v1/template_recommends', { body: { code: 0, data: [] } });
    // A function and not a number, so that each check, and each round of polling, counts afresh.
    const rows = () => probe.requests.filter((r) => r.url === '/api/v1/template_recommends').length;
    // A provider of its own, so that nothing asked ahead elsewhere can be handed out here.
    const provider = new ApiCardProvider(() => new CardRequest(DioUtil.to.dio, `${probe.url}/api`));
    provider.prefetchTemplateRecommends();
    // The repeated call joins the request already asked for: after the take the count is still 1.
    provider.prefetchTemplateRecommends();
    expect(await provider.takeTemplateRecommends()).toEqual([]);
    expect(rows()).toBe(1);
    // The first take used up the rows, so this one sends request 2.
    await provider.takeTemplateRecommends();
    expect(rows()).toBe(2);
    // Rows asked a minute before the page's first ask are stale: it asks anew, and a new prefetch does too.
    const now = Date.now();
    provider.prefetchTemplateRecommends();
    // The prefetch is not awaited, so the test polls until its request has arrived.
    await expect.poll(rows).toBe(3);
    // Only Date.now is replaced; timers keep running, so polling still works. As `now` was read
    // before the prefetch, those rows are at most 60 s old and must already count as stale, which
    // makes the next prefetch send request 4.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    provider.prefetchTemplateRecommends();
    await expect.poll(rows).toBe(4);
    // One more minute makes the rows of the second prefetch stale as well, so the take sends
    // request 5.
    clock.mockReturnValue(now + 120_000);
    await provider.takeTemplateRecommends();
    expect(rows()).toBe(5);
    clock.mockRestore();
  });

  it('hands a list page asked ahead to the first ask of the same query only; another query asks for itself', async () => {
    probe.answer('/api/v1/templates', { body: { code: 0, data: { offset: 1, list: [] } } });
    const lists = () => probe.requests.filter((r) => r.url.startsWith('/api/v1/templates?')).length;
    const provider = new ApiCardProvider(() => new CardRequest(DioUtil.to.dio, `${probe.url}/api`));
    const first = { offset: 1, limit: 15, colorId: null, searchKeyword: '', isFavorite: false };
    provider.prefetchTemplatesList(first);
    // A copy is passed here and below, which shows that queries are matched by content and not by
    // object identity.
    provider.prefetchTemplatesList({ ...first });
    expect((await provider.getTemplatesList({ ...first }))?.list).toEqual([]);
    expect(lists()).toBe(1);
    // Taken once: a pull-down's reload of the same page asks again.
    await provider.getTemplatesList(first);
    expect(lists()).toBe(2);
    provider.prefetchTemplatesList(first);
    // The prefetch sent request 3, and this query differs in colorId, so it sends request 4
    // instead of receiving the page asked ahead.
    await provider.getTemplatesList({ ...first, colorId: 3 });
    expect(lists()).toBe(4);
    expect(probe.requests.at(-1)!.url).toContain('colorId=3');
    // One asked a minute before is stale.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    // The page prefetched for this query was never taken, yet with the clock a minute on it is not
    // handed out, and request 5 goes out.
    await provider.getTemplatesList(first);
    expect(lists()).toBe(5);
    clock.mockRestore();
  });

  it('gives no page when one item does not read', async () => {
    // The second id is text where a number belongs. The result is null and not a page holding just
    // the readable item.
    probe.answer('/api/v1/templates', { body: { code: 0, data: { offset: 1, list: [{ id: 1 }, { id: 'x' }] } } });
    expect(await probed.getTemplatesList({ offset: 1, limit: 10 })).toBeNull();
  });

  it('gives no template when its document does not read', async () => {
    // The template's own id reads well; the widget inside its document does not, and that is
    // enough to lose the whole template.
    probe.answer('/api/v1/templates/5', {
      body: { code: 0, data: { id: 5, structureData: { width: 1, height: 1, widgets: [{ id: 1, version: 19 }] } } },
    });
    expect(await probed.getTemplateDetail(5)).toBeNull();
  });

  it('reports a refused deletion as false and a failed save as null', async () => {
    // One canned answer serves both calls, as deleting and creating go to the same path. The
    // deletion is sent first, so it is requests[0] below and the creation requests[1].
    probe.answer('/api/v1/templates', fail);
    expect(await probed.deleteTemplates([1])).toBe(false);
    const r = await probed.createTemplates({
      type: 'card',
      colorIds: [],
      styleIds: [],
      ratioIds: [],
      labelIds: [],
      title: 't',
      description: '',
      width: 1,
      height: 1,
      structureData: { width: 1, height: 1 },
      thumbnailUrl: '',
    });
    expect(r).toBeNull();
    const sent = JSON.parse(probe.requests[1].body.toString());
    // JSON.parse keeps such keys in the order they were written, so this checks the order in the
    // sent body as well as the set of fields.
    expect(Object.keys(sent)).toEqual([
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
    expect(JSON.parse(probe.requests[0].body.toString())).toEqual({ ids: [1] });
    resetNotices();
  });
});
