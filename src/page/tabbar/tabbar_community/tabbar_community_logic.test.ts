import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp, tokenExpiringIn, useToken } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { appNavigator } from '@/common/router/navigator';
import { TabbarCommunityLogic } from './tabbar_community_logic';

// The unread-count poll against a scripted API: how often it asks, and when it stops.
let probe: Probe;
let count: number | 'fail' = 0;
let delayMs = 0;
const POLL_MS = 60;
const counts = () => probe.requests.filter((r) => r.url.startsWith('/api/v1/moment_notifies/unread_count')).length;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  probe = await startProbe();
  probe.answer('/api/v1/settings', { body: { code: 0, data: {} } });
  probe.answer('/api/v1/moment_notifies/unread_count', () =>
    count === 'fail'
      ? { status: 500, body: 'down', delayMs }
      : { body: { code: 0, data: { unreadCount: count } }, delayMs },
  );
  await startApp(probe.url);
});
afterAll(() => probe.close());

let root = 1;
let logic: TabbarCommunityLogic;
function community() {
  logic = registry.put(TabbarCommunityLogic, new TabbarCommunityLogic(() => root, POLL_MS), {
    tag: String(Math.random()),
  });
  return logic;
}
afterEach(async () => {
  logic?.onDelete();
  await GlobalBloc.to.logout();
  probe.requests.length = 0;
  count = 0;
  delayMs = 0;
  root = 1;
});

describe('the community tab', () => {
  it('opens on "最新"; the own-posts button of a logged-out user opens the login page', () => {
    const l = community();
    expect(l.tabController.index).toBe(1);
    expect(l.state.tabs.map((t) => `${t.title}:${t.type}`)).toEqual([
      '看点:TabType.articles',
      '最新:TabType.newest',
      '热门:TabType.hots',
      '收藏:TabType.favorites',
    ]);
    l.toMyContentListPage();
    expect(appNavigator.currentRoute).toBe('/loginPage');
    appNavigator.back();
  });
});

describe('the unread-count poll', () => {
  it('asks nothing while logged out', async () => {
    await community().getNotifyCount();
    await wait(POLL_MS * 3);
    expect(counts()).toBe(0);
    expect(logic.state.unreadCount).toBe(0);
  });

  it('stores the count while logged in on the tab; a failure gives 0', async () => {
    await useToken(tokenExpiringIn(3600));
    count = 3;
    await community().getNotifyCount();
    expect(logic.state.unreadCount).toBe(3);
    count = 'fail';
    await vi.waitFor(() => expect(logic.state.unreadCount).toBe(0));
  });

  it('runs one loop however fast the tab is left and entered, stops off the tab and starts again on it', async () => {
    await useToken(tokenExpiringIn(3600));
    delayMs = 30;
    const l = community();
    const started = Date.now();
    void l.getNotifyCount();
    // Away and back while the first request is under way, then again during the pause.
    root = 0;
    root = 1;
    void l.getNotifyCount();
    await wait(40);
    root = 0;
    root = 1;
    void l.getNotifyCount();
    // One loop waits a whole interval between its requests; a second loop would bring the fourth request sooner.
    await vi.waitFor(() => expect(counts()).toBeGreaterThanOrEqual(4), { timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(POLL_MS * 3);
    root = 0;
    await wait(POLL_MS * 2 + delayMs * 2);
    const stopped = counts();
    await wait(POLL_MS * 3);
    expect(counts()).toBe(stopped);
    root = 1;
    void l.getNotifyCount();
    await vi.waitFor(() => expect(counts()).toBe(stopped + 1));
  });

  it('starts when the user logs in on the tab', async () => {
    community();
    await useToken(tokenExpiringIn(3600));
    await vi.waitFor(() => expect(counts()).toBe(1));
  });

  it('ends by itself after a logout', async () => {
    await useToken(tokenExpiringIn(3600));
    await community().getNotifyCount();
    await GlobalBloc.to.logout();
    const after = counts();
    await wait(POLL_MS * 3);
    expect(counts()).toBe(after);
  });
});
