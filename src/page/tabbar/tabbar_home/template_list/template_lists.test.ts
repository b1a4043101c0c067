/*
 * Runs the list logics against a local probe server and checks the exact queries they send, along
 * with their panel, label and navigation state. The app is started once, so the tests share one
 * TabBarLogic, one navigator and one login state, and those that change the route or the login put
 * it back. Recorded requests are emptied before each test. Reloads that a logic starts without
 * returning a promise are awaited by polling those records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { PagingParams } from '@/model/paging';
import { TagEntity } from '@/model/tag_entity';
import { confirmFilter, tapOption } from '@/widget/dialog/home/filter_dialog';
import { getColorStr, getFormatStr, getSortStr, getStyleStr } from '@/page/tabbar/filter_widget/filter_widget';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { CardSearchLogic } from '@/page/tabbar/tabbar_home/card_search/card_search_logic';
import { FavouriteListLogic } from '@/page/tabbar/tabbar_home/favourite/favourite_logic';
import { TemplateRecommendLogic } from '@/page/tabbar/tabbar_home/template_recommend/template_recommend_logic';
import { TemplateListLogic } from './template_list_logic';
import { ApiService } from '@/common/service/api_service';
import { FilesEntity } from '@/model/files_entity';
import { overlayState } from '@/platform/toast';
import { CardFormatEnum } from '@/model/card/enum/card_format_enum';
import { TemplateRecommendEntity } from '@/model/card/template_entity';
import { ManualConnectivity } from '@/page/tabbar/connectivity';
import { TabbarHomeLogic, TabbarHomeState } from '@/page/tabbar/tabbar_home/tabbar_home_logic';
import { TabController } from '@/widget/tab_bar/tab_controller';

let probe: Probe;
/**
 * Ids differ between the groups (3 and 4, 11 to 13, 21, 31 and 32), so an id in a query shows
 * which group it came from.
 */
const tags = (resource: string): unknown[] => {
  if (resource === 'template_color')
    return [
      { id: 3, name: '暖色', value: '#ff8a65' },
      { id: 4, name: '无值' },
    ];
  if (resource === 'template_ratio')
    return [
      { id: 11, name: '16:9' },
      { id: 12, name: '9:16' },
      { id: 13, name: '1:1' },
    ];
  if (resource === 'template_style') return [{ id: 21, name: '清新', value: '#a5d6a7' }];
  if (resource === 'template_card_label')
    return [
      { id: 31, name: '流行' },
      { id: 32, name: '民谣' },
    ];
  // Label requests of other types, such as template_poster_label, end here and get an empty list.
  return [];
};

// The answers are registered before the app starts, so requests made during the start already find
// them. TabBarLogic comes last and stays for the whole run, because the lists take their shared
// filter groups from it.
beforeAll(async () => {
  probe = await startProbe();
  probe.answer('/api/v1/templates', { body: { code: 0, data: { offset: 1, limit: 20, total: 0, list: [] } } });
  probe.answer('/api/v1/template_recommends', { body: { code: 0, data: [] } });
  // Computed for each request, since one path serves the colours, ratios, styles and labels and
  // only the resource parameter tells them apart.
  probe.answer('/api/v1/tags', (r) => {
    const resource = new URL(r.url, probe.url).searchParams.get('resource') ?? '';
    return { body: { code: 0, data: tags(resource) } };
  });
  await startApp(probe.url);
  appNavigator.setRoutes(['/tabBarPage', '/loginPage', '/collagePage'].map((name) => ({ name, page: () => null })));
  Get.put(TabBarLogic, new TabBarLogic(), { permanent: true });
}, 60000);
afterAll(async () => {
  await probe.close();
});
beforeEach(() => {
  // Empties the array in place, so the probe and the helpers below go on using the same one.
  probe.requests.length = 0;
});

/**
 * Cuts off the path, leaving plain query strings in the order they were sent. Comparing them as
 * text also checks the order of the parameters.
 */
const queries = () =>
  probe.requests
    .filter((r) => r.url.startsWith('/api/v1/templates?'))
    .map((r) => r.url.slice('/api/v1/templates?'.length));

/**
 * The load is awaited first, so its request is already recorded when the last query is read.
 */
async function queryOf(load: (p: PagingParams) => Promise<unknown>): Promise<string> {
  await load(PagingParams.create(1));
  return queries().at(-1) ?? '';
}

/**
 * Only onInit runs here. The label fetch belongs to onReady, so a test that needs labels calls
 * initData itself.
 */
function typeList(type = 'card'): TemplateListLogic {
  const l = new TemplateListLogic(type);
  l.onInit();
  return l;
}

describe('the template list query', () => {
  const base = 'searchKeyword=&isFavorite=false';
  // A group without a choice stays in the query as a bare name, such as colorId, while label 0 is
  // written out. With the default sort order, orderBy is missing altogether.
  it.each<[string, (l: TemplateListLogic) => void, string]>([
    ['a fresh type list', () => {}, `offset=1&limit=20&type=card&colorId&ratioId&styleId&labelId=0&${base}`],
    [
      'colour and label chosen, hottest first',
      (l) => {
        // The groups go by position: 0 is the colour, 1 the format sent as ratioId, 2 the style.
        // Sort id 3 becomes "hottest" and 2 becomes "newest".
        l.state.filterList[0].selectId = 3;
        l.state.labelId = 31;
        l.state.sortFilter.selectId = 3;
      },
      `offset=1&limit=20&type=card&colorId=3&ratioId&styleId&labelId=31&${base}&orderBy=hottest`,
    ],
    [
      'every group chosen, newest first',
      (l) => {
        l.state.filterList[0].selectId = 3;
        l.state.filterList[1].selectId = 12;
        l.state.filterList[2].selectId = 21;
        l.state.sortFilter.selectId = 2;
      },
      `offset=1&limit=20&type=card&colorId=3&ratioId=12&styleId=21&labelId=0&${base}&orderBy=newest`,
    ],
  ])('%s', async (_name, choose, expected) => {
    const l = typeList();
    choose(l);
    expect(await queryOf((p) => l.loadData(p))).toBe(expected);
  });

  it('the featured grid sends 15 a page and never a type', async () => {
    const l = new TemplateRecommendLogic({ selectMultiImage: async () => [], openCreateCanvas: () => {} });
    l.onInit();
    // Format 13 at index 1 must come out as ratioId=13, which shows that this grid uses the same
    // group order as the type lists.
    l.state.filterList[1].selectId = 13;
    expect(await queryOf((p) => l.loadData(p))).toBe(`offset=1&limit=15&colorId&ratioId=13&styleId&labelId=0&${base}`);
  });

  it.each([
    [
      'all',
      '  夏日 ',
      `offset=1&limit=10&colorId&ratioId&styleId&labelId=0&searchKeyword=%20%20%E5%A4%8F%E6%97%A5%20&isFavorite=false`,
    ],
    ['poster', '', `offset=1&limit=10&type=poster&colorId&ratioId&styleId&labelId=0&${base}`],
  ])('the search from the "%s" tab sends the keyword as typed and label 0', async (type, keyword, expected) => {
    const l = new CardSearchLogic(type);
    l.onInit();
    l.state.setKeyword(keyword);
    // A label is set on purpose: the expected query still says labelId=0, so the search must
    // ignore it. The spaces around the keyword must survive too, each as %20.
    l.state.labelId = 32;
    expect(await queryOf((p) => l.loadData(p))).toBe(expected);
  });

  it('the favourites send only the page, an empty keyword and the favourite flag', async () => {
    const l = new FavouriteListLogic();
    l.onInit();
    // Unlike in the other lists, even the bare names of the filter groups must be missing here.
    expect(await queryOf((p) => l.loadData(p))).toBe('offset=1&limit=20&searchKeyword=&isFavorite=true');
  });
});

describe('labels, panels and choices of a list', () => {
  it('the label row starts with "全部"; tapping the chosen label returns to all labels and reloads', async () => {
    const l = typeList();
    await l.initData();
    expect(l.state.labelTags.map((t) => t.name)).toEqual(['全部', '流行', '民谣']);
    // The first tap on label 31 selects it. The second tap on the same label sets the id back to
    // 0, the id of "全部".
    l.selectKeyWord(l.state.labelTags[1]);
    expect(l.state.labelId).toBe(31);
    l.selectKeyWord(l.state.labelTags[1]);
    expect(l.state.labelId).toBe(0);
    // The tap does not hand back a promise for its reload, so the test polls until the last query
    // carries label 0.
    await expect
      .poll(() => queries().at(-1))
      .toContain('offset=1&limit=20&type=card&colorId&ratioId&styleId&labelId=0');
    // The probe has no labels for "poster", so not even the "全部" entry may be added.
    const empty = typeList('poster');
    await empty.initData();
    expect(empty.state.labelTags).toEqual([]);
  });

  it('opening, switching and closing panels; options come from the shared groups once they have arrived', () => {
    const shared = Get.find(TabBarLogic).state.filterList;
    // The shared groups may have been filled by now. Clearing them recreates the moment before the
    // options arrive.
    shared.forEach((g) => {
      g.child = null;
    });
    const l = typeList();
    l.selectFilter({ index: 0 });
    expect([l.state.filterShown, l.state.filterIndex]).toEqual([true, 0]);
    expect(l.state.filterList[0].child).toBeNull();
    // The options arrive while a panel is open. The next selectFilter call must pick them up, and
    // toBe checks that the list holds the very same array rather than a copy.
    shared[0].child = [new TagEntity({ id: 3, value: '#ff8a65' })];
    l.selectFilter({ index: 1 });
    expect([l.state.filterShown, l.state.filterIndex]).toEqual([true, 1]);
    expect(l.state.filterList[0].child).toBe(shared[0].child);
    // Choosing the open group again closes the panel and sets the index back to -1.
    l.selectFilter({ index: 1 });
    expect([l.state.filterShown, l.state.filterIndex]).toEqual([false, -1]);
    // Without an index the panel opens with -1, the same index as in the closed state. Only
    // filterShown tells the two apart.
    l.selectFilter();
    expect([l.state.filterShown, l.state.filterIndex]).toEqual([true, -1]);
  });

  it('a choice stays in the panel until "完成", and one list never changes another', async () => {
    const a = typeList();
    const b = typeList('poster');
    const copy = a.state.filterList[2].copyWith();
    // The tap changes the copy alone, so the list's own style choice is still null afterwards.
    tapOption(copy, new TagEntity({ id: 21 }));
    expect(a.state.filterList[2].selectId).toBeNull();
    probe.requests.length = 0;
    // Confirming writes the copy's choice into the list, hides the panel and starts a reload. List
    // b must keep its null, which shows that choices are not shared between lists.
    confirmFilter(a, 2, copy);
    expect(a.state.filterShown).toBe(false);
    expect(a.state.filterList[2].selectId).toBe(21);
    expect(b.state.filterList[2].selectId).toBeNull();
    await expect.poll(() => queries().at(-1)).toContain('styleId=21');
    // "重置" then "完成" removes the filter again.
    const reset = a.state.filterList[2].copyWith();
    reset.selectId = null;
    confirmFilter(a, 2, reset);
    // The earlier query has styleId=21, so this text can match only once the request without a
    // style has been sent.
    await expect.poll(() => queries().at(-1)).toContain('ratioId&styleId&labelId');
  });

  // Each tap passes a new TagEntity with id 5, so a repeated choice has to be recognised by its id
  // and not by object identity. After two taps the format is null again, while colour and style
  // remain 5.
  it('only the format choice is cleared by a second tap', () => {
    const l = typeList();
    for (const [i, clearable] of [
      [0, false],
      [1, true],
      [2, false],
    ] as const) {
      const copy = l.state.filterList[i].copyWith();
      tapOption(copy, new TagEntity({ id: 5 }));
      tapOption(copy, new TagEntity({ id: 5 }));
      expect(copy.selectId).toBe(clearable ? null : 5);
    }
  });

  it('the bar shows the chosen options, or the group titles', () => {
    const l = typeList();
    const s = l.state;
    s.filterList[0].child = [new TagEntity({ id: 3, value: '#ff8a65' }), new TagEntity({ id: 4 })];
    s.filterList[1].child = [new TagEntity({ id: 12, name: '9:16' })];
    // With nothing chosen the colour text is empty, while the other three show their titles.
    expect([getColorStr(s), getFormatStr(s), getStyleStr(s), getSortStr(s)]).toEqual(['', '版式', '风格', '综合排序']);
    // A chosen colour shows its value, "#ff8a65" for id 3, whereas the format shows its option's
    // name, "9:16" for id 12.
    s.filterList[0].selectId = 3;
    s.filterList[1].selectId = 12;
    s.sortFilter.selectId = 2;
    expect([getColorStr(s), getFormatStr(s), getSortStr(s)]).toEqual(['#ff8a65', '9:16', '最新']);
    // A colour option without a value shows the word again.
    s.filterList[0].selectId = 4;
    expect(getColorStr(s)).toBe('');
  });

  it('a login reloads every type list from its first page', async () => {
    const l = typeList('song');
    GlobalBloc.to.state.setLogin(true);
    // Lists from earlier tests were not deleted and reload on this login as well. The check
    // therefore looks for a "song" query anywhere in the records instead of reading the last one.
    await expect.poll(() => queries().some((q) => q.startsWith('offset=1&limit=20&type=song'))).toBe(true);
    // Later tests rely on being logged out, so the login is taken back here.
    GlobalBloc.to.state.setLogin(false);
    l.onDelete();
  });
});

describe('the recommendation page', () => {
  // Stands in for the picture picker, which answers with the given number of files. onReady is not
  // called, so neither the rows nor the grid load by themselves.
  const recommend = (picked: number) => {
    const files = Array.from({ length: picked }, () => new FilesEntity({ width: 10, height: 10 }));
    const l = new TemplateRecommendLogic({ selectMultiImage: async () => files, openCreateCanvas: () => {} });
    l.onInit();
    return l;
  };

  it('its panels open, switch and close like every list', () => {
    // No page is mounted, so the element refs are null and the scroll controller has no client.
    // Opening a panel must work without scrolling.
    const l = recommend(0);
    l.selectFilter({ index: 2 });
    l.selectFilter();
    expect([l.state.filterShown, l.state.filterIndex]).toEqual([true, -1]);
    l.selectFilter();
    expect(l.state.filterShown).toBe(false);
  });

  it('card heights follow the row format', () => {
    const l = recommend(0);
    const heights = [CardFormatEnum.landscape, CardFormatEnum.portrait, CardFormatEnum.square, null].map((r) =>
      l.state.getCardHeight(r),
    );
    // A row without a format gets the same height as a square one.
    expect(heights).toEqual([80, 160, 120, 120]);
  });

  it('tools need a login; the collage needs two pictures at least', async () => {
    // The login check sits in toToolPage. The collage steps below call _toCollagePage directly and
    // so do not need a login.
    const l = recommend(1);
    l.toToolPage('matting');
    expect(appNavigator.currentRoute).toBe('/loginPage');
    appNavigator.back();
    // Remembers how many toasts there were, so that only those shown from here on are compared.
    const from = overlayState.history.length;
    await l._toCollagePage();
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['至少选择2张图片']);
    // Nine pictures, the most the logic asks the picker for, must all reach the collage page.
    await recommend(9)._toCollagePage();
    expect(appNavigator.currentRoute).toBe('/collagePage');
    expect((appNavigator.arguments as { data: FilesEntity[] }).data).toHaveLength(9);
    appNavigator.back();
  });

  it('a pull-down with no rows keeps the old ones and does not reload the grid', async () => {
    const l = recommend(0);
    // Only the featured grid asks for 15 a page, so the limit is enough to pick out its queries.
    const featured = () => queries().filter((q) => q.includes('limit=15')).length;
    const before = featured();
    await l.refreshPageData();
    // A request that must not happen cannot be polled for. The pause gives an unwanted reload time
    // to reach the probe before the counts are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(featured()).toBe(before);
  });

  it('a row header shows its type tab; a type without a tab changes nothing', () => {
    const home = new TabbarHomeLogic(new TabbarHomeState(), {
      connectivity: () => new ManualConnectivity(['none']),
      card: () => ApiService.to.card,
      loadThemeFont: async () => {},
    });
    // The tab is found by its position in this list, so "poster" means index 2.
    home.state.typeTags = ['all', 'card', 'poster'].map((value) => new TagEntity({ value }));
    home.state.tabController = new TabController(3);
    Get.put(TabbarHomeLogic, home, { permanent: true });
    const l = recommend(0);
    l.switchTemplateType(new TemplateRecommendEntity({ type: 'poster' }));
    expect(home.state.tabController.index).toBe(2);
    // An unknown type must leave the tab at 2 instead of moving to the first one or to -1.
    l.switchTemplateType(new TemplateRecommendEntity({ type: 'nope' }));
    expect(home.state.tabController.index).toBe(2);
    Get.delete(TabbarHomeLogic);
  });
});
