/*
 * Runs the home logic against a seeded test server, with the network state switched by hand
 * through ManualConnectivity. One server and one permanent TabBarLogic serve all tests, so filter
 * options written by an earlier test are still there in a later one. Waits are measured on the
 * real clock: 500 ms on a first start, 1500 ms after starting offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedTemplates } from '@server/seed/templates/index';
import { startTestServer, type TestServer } from '@server/testing';
import { EmptyPageType } from '@/common/base/paging_state';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp } from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { TagEntity } from '@/model/tag_entity';
import type { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import { ManualConnectivity } from '@/page/tabbar/connectivity';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { TabbarHomeLogic, TabbarHomeState } from './tabbar_home_logic';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedTemplates(server.ctx);
  await startApp(server.url);
  // Pages that render nothing are enough, since the search test reads only the navigator's
  // arguments.
  appNavigator.setRoutes([...['/tabBarPage', '/cardSearchPage'].map((name) => ({ name, page: () => null }))]);
  Get.put(TabBarLogic, new TabBarLogic(), { permanent: true });
}, 60000);
afterAll(async () => {
  await server.close();
});

function home(connectivity: ManualConnectivity, card: () => ApiCardProvider = () => ApiService.to.card) {
  const logic = new TabbarHomeLogic(new TabbarHomeState(), {
    // Leaves out prefetchRecommends, which the logic calls only when it is given.
    connectivity: () => connectivity,
    card,
    loadThemeFont: async () => {},
  });
  // Subscribes with emitCurrent, so the network passed to the helper starts the flow without a
  // call to set.
  logic.onInit();
  logic.onReady();
  return logic;
}

describe('the type tabs', () => {
  it('load 500 ms after the first usable network: "绘Jian" first, then the server order', async () => {
    const start = Date.now();
    const logic = home(new ManualConnectivity(['wifi']));
    await expect.poll(() => logic.state.tabController, { timeout: 5000 }).not.toBeNull();
    // The bound sits 20 ms under the 500 ms wait, so small timer differences do not fail the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(480);
    expect(logic.state.emptyPageType).toBe(EmptyPageType.normal);
    expect(logic.state.typeTags.map((t) => [t.name, t.value])).toEqual([
      ['绘Jian', 'all'],
      ['歌单卡片', 'card'],
      ['单曲封面', 'song'],
      ['海报', 'poster'],
      ['动态视频', 'video'],
    ]);
    // One tab added by the logic plus four from the server.
    expect(logic.state.tabController?.length).toBe(5);
    expect(GlobalBloc.to.state.getTemplateTypeName('poster')).toBe('海报');
    // The shared filter groups received their options.
    const shared = Get.find(TabBarLogic).state.filterList;
    // Colours, the three format shapes, styles.
    await expect.poll(() => shared.map((g) => g.child?.length ?? 0)).toEqual([6, 3, 6]);
    logic.onDelete();
  });

  it("ask for the types and the first tab's rows at once on a first start, and after the wait once reconnected", async () => {
    const asked: number[] = [];
    const labels: number[] = [];
    // Reassigned further down; the callbacks read it when they run, so later times count from the
    // reconnection.
    let start = Date.now();
    const card = ApiService.to.card;
    // Inherits everything from the real provider and replaces only getTypeLabels, which notes the
    // time and then passes the call on.
    const counting = Object.create(card, {
      getTypeLabels: {
        value: () => {
          labels.push(Date.now() - start);
          return card.getTypeLabels();
        },
      },
    }) as ApiCardProvider;
    const c = new ManualConnectivity(['wifi']);
    const logic = new TabbarHomeLogic(new TabbarHomeState(), {
      connectivity: () => c,
      card: () => counting,
      loadThemeFont: async () => {},
      prefetchRecommends: () => asked.push(Date.now() - start),
    });
    logic.onInit();
    await expect.poll(() => labels.length).toBe(1);
    // Already filled once a label request is seen, because the logic calls prefetchRecommends just
    // before getTypeLabels.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeLessThan(100);
    // The requests are out, but the tabs are still held back by the 500 ms wait.
    expect(logic.state.tabController).toBeNull();
    await expect.poll(() => logic.state.tabController, { timeout: 5000 }).not.toBeNull();
    expect(Date.now() - start).toBeGreaterThanOrEqual(480);
    logic.onDelete();

    // Without a network first: the asking waits 1.5 s after the network comes.
    asked.length = 0;
    // Emptied in place, because the counting provider keeps pushing into this same array.
    labels.length = 0;
    const offline = new ManualConnectivity(['none']);
    const again = new TabbarHomeLogic(new TabbarHomeState(), {
      connectivity: () => offline,
      card: () => counting,
      loadThemeFont: async () => {},
      prefetchRecommends: () => asked.push(Date.now() - start),
    });
    again.onInit();
    // The offline result must be handled before Wi-Fi returns: it sets lastConnectivity, which
    // selects the 1500 ms wait and holds back the early requests.
    await expect.poll(() => again.state.emptyPageType).toBe(EmptyPageType.fail);
    start = Date.now();
    offline.set(['wifi']);
    await expect.poll(() => again.state.tabController, { timeout: 5000 }).not.toBeNull();
    expect(asked).toHaveLength(1);
    expect(labels).toHaveLength(1);
    expect(asked[0]).toBeGreaterThanOrEqual(1450);
    expect(labels[0]).toBeGreaterThanOrEqual(1450);
    again.onDelete();
  });

  it('show the failure state without a network, and load 1.5 s after Wi-Fi comes; later changes keep them', async () => {
    const c = new ManualConnectivity(['none']);
    const logic = home(c);
    await expect.poll(() => logic.state.emptyPageType).toBe(EmptyPageType.fail);
    expect(logic.state.lastConnectivity).toBe('none');
    const back = Date.now();
    c.set(['wifi']);
    // Checked without polling: the change is delivered within set, and getTemplateTypes resets the
    // state before its first await.
    expect(logic.state.emptyPageType).toBe(EmptyPageType.none);
    await expect.poll(() => logic.state.tabController, { timeout: 5000 }).not.toBeNull();
    expect(Date.now() - back).toBeGreaterThanOrEqual(1450);
    const controller = logic.state.tabController;
    // Each of these results differs from the one before, so neither is dropped as a repeat; the
    // return of Wi-Fi calls getTemplateTypes, which stops at once because a controller exists.
    c.set(['none']);
    c.set(['wifi']);
    await new Promise((r) => setTimeout(r, 50));
    expect(logic.state.tabController).toBe(controller);
    logic.onDelete();
  });

  it('an empty type answer is a failure; an empty option answer keeps the shared group as it was', async () => {
    const shared = Get.find(TabBarLogic).state.filterList;
    const before = shared.map((g) => g.child);
    // Has just the four calls made while loading, hence the cast through unknown.
    const empty = {
      getTypeLabels: async () => [],
      getColorTags: async () => [],
      getRatioTags: async () => [],
      getStyleTags: async () => [],
    } as unknown as ApiCardProvider;
    const logic = home(new ManualConnectivity(['wifi']), () => empty);
    // The state starts as none and the network is usable, so fail can come only from the empty
    // type list, after the 500 ms wait.
    await expect.poll(() => logic.state.emptyPageType, { timeout: 3000 }).toBe(EmptyPageType.fail);
    expect(logic.state.tabController).toBeNull();
    expect(shared.map((g) => g.child)).toEqual(before);
    logic.onDelete();
  });

  it("the search opens with the shown tab's type", () => {
    // Staying offline keeps a load from replacing the tags and controller set by hand below.
    const logic = home(new ManualConnectivity(['none']));
    logic.state.typeTags = [
      new TagEntity({ name: '绘Jian', value: 'all' }),
      new TagEntity({ name: '海报', value: 'poster' }),
    ];
    for (const [index, type] of [
      [0, 'all'],
      [1, 'poster'],
    ] as const) {
      // The search reads only index from the controller: index 1 picks the second tag, so the type
      // passed on is "poster".
      logic.state.tabController = { index, length: 2 } as never;
      logic.toCardSearchPage();
      expect(appNavigator.arguments).toEqual({ type });
      // Leaves the search page so that the next pass opens it anew with its own arguments.
      appNavigator.back();
    }
    logic.onDelete();
  });
});
