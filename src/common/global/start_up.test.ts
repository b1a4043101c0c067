/*
 * Covers the preference store, the start-up sequence, logout, route guards and page reports,
 * mostly by running the real `Global.init` on in-memory preferences. The registry, navigator,
 * start log, push calls and analytics events are shared by the whole module, so cases clear what
 * they are about to inspect. Stored values have to be in the preferences before `start` is called,
 * because the global state reads them once, in its constructor.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analytics } from '@/platform/analytics';
import { IndexedDbPreferences, MemoryPreferences } from '@/platform/preferences_store';
import { push } from '@/platform/push';
import { registry } from '@/common/base/registry';
import { DioUtil } from '@/common/http/dio_util';
import { AppPages } from '@/common/router/app_pages';
import { appNavigator } from '@/common/router/navigator';
import {
  SpService,
  kAppCookie,
  kAppToken,
  kCardEditDraft,
  kTemplateAuthoringDraft,
  kPrivacyAuthorization,
  kUserInfo,
} from '@/common/service/sp_service';
import { Global } from './global';
import { GlobalBloc } from './global_bloc';
import { routingCallback } from './page_reports';

async function start(prefs: MemoryPreferences = new MemoryPreferences()) {
  // `put` keeps an instance already registered under a key, so without this reset a second start
  // would go on using the first start's services.
  registry.reset();
  appNavigator.reset();
  // The log is static and grows with each `init`; left uncleared, it would hold ten entries after
  // two starts instead of five.
  Global.startLog.length = 0;
  await Global.init({ preferences: prefs });
  return prefs;
}

describe('preferences', () => {
  it('stores records as {"object": …} and reads typed values with fixed defaults', async () => {
    // The random name keeps this case's database apart from others in the shared fake IndexedDB.
    const store = await IndexedDbPreferences.open(indexedDB, `prefs-${Math.random()}`);
    const sp = await new SpService().init(store);
    await sp.setObject('rec', { a: 1, b: [true, null] });
    expect(store.get('rec')).toBe('{"object":{"a":1,"b":[true,null]}}');
    expect(sp.getObject('rec')).toEqual({ a: 1, b: [true, null] });
    await sp.setObject('nothing', null);
    // A stored null cannot be told from an absent key: both read as undefined.
    expect(sp.getObject('nothing')).toBeUndefined();
    expect(sp.getObject('absent')).toBeUndefined();
    expect(sp.getString('absent')).toBe('');
    expect(sp.getBool('absent')).toBe(false);
    expect(sp.getBool('absent', true)).toBe(true);
    expect(sp.getInt('absent')).toBe(0);
    await sp.setBool('flag', true);
    // The fixed defaults serve absent keys only; a value of another type throws. `GlobalState`
    // relies on such throws when it reads the theme index.
    expect(() => sp.getString('flag')).toThrow(TypeError);
    // Written values survive a reopen of the same database.
    const reopened = await new SpService().init(await IndexedDbPreferences.open(indexedDB, (store as any).db.name));
    expect(reopened.getObject('rec')).toEqual({ a: 1, b: [true, null] });
    expect(reopened.getBool('flag')).toBe(true);
  });

  it('keeps a large draft (several MB)', async () => {
    const store = await IndexedDbPreferences.open(indexedDB, `big-${Math.random()}`);
    const sp = await new SpService().init(store);
    // 3000 layers of 800 characters make 2.4 million characters, about 7.2 MB in UTF-8 at three
    // bytes each.
    const big = { layers: Array.from({ length: 3000 }, (_, i) => ({ id: i, text: '歌'.repeat(800) })) };
    expect(await sp.setObject(kCardEditDraft, big)).toBe(true);
    // A fresh service on a reopened database shows that the draft reached the database and is not
    // just held in the first service's memory.
    const again = await new SpService().init(await IndexedDbPreferences.open(indexedDB, (store as any).db.name));
    expect((again.getObject(kCardEditDraft) as typeof big).layers).toHaveLength(3000);
  });

  it('refuses a second init', async () => {
    const sp = await new SpService().init(new MemoryPreferences());
    // The second store is refused even though it is a different object; one service stays with one
    // store.
    await expect(sp.init(new MemoryPreferences())).rejects.toThrow();
  });
});

describe('start-up', () => {
  afterEach(() => {
    registry.reset();
    appNavigator.reset();
  });

  it('registers the four services in order, then configures the client', async () => {
    await start();
    expect(Global.startLog).toEqual(['SpService', 'DioUtil', 'ApiService', 'GlobalBloc', 'setAppConfig']);
    // This comes from the platform channel; 'unknown' would mean that the channel gave no name.
    expect(Global.channel).toBe('web');
    expect(DioUtil.to.options.headers).toEqual({});
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(false);
    expect(GlobalBloc.to.isLogin).toBe(false);
    // Set while the global state is built, independently of the login, so it is also true for a
    // user who is logged out.
    expect(GlobalBloc.to.state.loginRequired).toBe(true);
  });

  it('a stored token logs the user in and installs the token interceptor; a cookie becomes the Cookie header', async () => {
    const prefs = new MemoryPreferences();
    prefs.memory.set(kAppToken, 'abc');
    prefs.memory.set(kAppCookie, 'sid=1');
    await start(prefs);
    expect(GlobalBloc.to.isLogin).toBe(true);
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(true);
    expect(DioUtil.to.options.headers).toEqual({ Cookie: 'sid=1' });
  });

  // The three rows fail at different points: the list at the array check, the broken text while it
  // is read, and the bad id in `fromJson`. All end in the same catch.
  it.each([
    ['a list', '{"object":[1,2]}'],
    ['broken JSON', '{"object":'],
    ['a bad record', '{"object":{"id":"seven"}}'],
  ])('a stored user record holding %s is removed and the user starts empty', async (_n, text) => {
    const prefs = new MemoryPreferences();
    prefs.memory.set(kUserInfo, text);
    prefs.memory.set(kAppToken, 'tok');
    await start(prefs);
    // `readUser` does not await the removal, but the record is gone by the time the start has
    // finished.
    expect(prefs.has(kUserInfo)).toBe(false);
    expect(GlobalBloc.to.state.userModelEntity.id).toBeNull();
    // The token has its own key, so losing the user record leaves an empty user who is still
    // logged in.
    expect(GlobalBloc.to.isLogin).toBe(true);
  });
});

describe('logout', () => {
  beforeEach(() => {
    // The assertions take the first `removeAlias` call, so one left from an earlier case would be
    // found instead of the current one.
    push.calls.length = 0;
  });

  it('removes exactly the login keys and resets the state, keeping the cookie', async () => {
    const prefs = new MemoryPreferences();
    // The cookie and 'kHwaccelSwitch' are the two keys expected to survive; the other four belong
    // to the login or are drafts.
    for (const [k, v] of [
      [kAppToken, 'tok'],
      [kAppCookie, 'sid=1'],
      [kUserInfo, '{"object":{"id":42}}'],
      [kPrivacyAuthorization, true],
      [kCardEditDraft, '{"object":{}}'],
      ['kHwaccelSwitch', false],
    ] as const)
      prefs.memory.set(k, v);
    await start(prefs);
    expect(GlobalBloc.to.state.userModelEntity.id).toBe(42);
    await GlobalBloc.to.logout();
    // Both sides are sorted, so the order in which the store lists its keys does not matter.
    expect(prefs.keys().sort()).toEqual([kAppCookie, 'kHwaccelSwitch'].sort());
    const s = GlobalBloc.to.state;
    expect([s.isLogin, s.accessToken, s.privacyAuthorization, s.userModelEntity.id, s.cookie]).toEqual([
      false,
      '',
      false,
      null,
      'sid=1',
    ]);
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(false);
    // Logout reads the id before it puts an empty user in place; read afterwards, the alias would
    // be 'user_id_0'.
    expect(push.calls.find((c) => c.op === 'removeAlias')?.args).toEqual(['user_id_42', 'app']);
  });

  it('a logout forced by an expired login keeps both local drafts; one the user chose removes them', async () => {
    const prefs = new MemoryPreferences();
    for (const k of [kAppToken, kCardEditDraft, kTemplateAuthoringDraft])
      prefs.memory.set(k, k === kAppToken ? 'tok' : '{"object":{}}');
    await start(prefs);
    await GlobalBloc.to.logout({ forced: true });
    // The token is removed in a forced logout too; only the drafts are spared.
    expect(prefs.keys().sort()).toEqual([kCardEditDraft, kTemplateAuthoringDraft].sort());
    expect([GlobalBloc.to.isLogin, GlobalBloc.to.state.draftKeptAtLogout]).toEqual([false, true]);
    // `forced` defaults to false, so this second call clears the drafts although the user is
    // already logged out.
    await GlobalBloc.to.logout();
    expect(prefs.keys()).toEqual([]);
  });

  // An empty user has a null id, which logout replaces with 0 when it builds the alias.
  it('without a user record removes the alias of user 0', async () => {
    await start();
    await GlobalBloc.to.logout();
    expect(push.calls.find((c) => c.op === 'removeAlias')?.args).toEqual(['user_id_0', 'app']);
  });
});

describe('routes and page reports', () => {
  afterEach(() => {
    registry.reset();
    appNavigator.reset();
  });

  it('a guarded route sends a logged-out user to "/loginPage" and opens once logged in', async () => {
    await start();
    appNavigator.setRoutes(AppPages.pages);
    // Racing against a resolved promise lets the case go on even if the navigation promise stays
    // pending while the page is open.
    await Promise.race([appNavigator.toNamed('/tabBarPage'), Promise.resolve()]);
    void appNavigator.toNamed('/spacePage');
    // Checked without awaiting anything: the guard has already redirected by the time `toNamed`
    // returns.
    expect(appNavigator.currentRoute).toBe('/loginPage');
    GlobalBloc.to.state.setLogin(true);
    void appNavigator.toNamed('/spacePage');
    expect(appNavigator.currentRoute).toBe('/spacePage');
    // An unguarded route opens for anybody.
    GlobalBloc.to.state.setLogin(false);
    void appNavigator.toNamed('/aboutUsPage');
    expect(appNavigator.currentRoute).toBe('/aboutUsPage');
  });

  it('the route table names every module route once, in module order', () => {
    const names = AppPages.pages.map((p) => p.name);
    expect(names.slice(0, 3)).toEqual(['/tabBarPage', '/agreementsPage', '/collagePage']);
    // A repeated name would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // Adding or removing a route means changing this count.
    expect(names.length).toBe(48);
    expect(AppPages.pages.find((p) => p.name === '/loginPage')?.transition).toBe('downToUp');
  });

  it('reports nothing without consent; then page end before page start, and nothing for the same route twice', async () => {
    await start();
    // Earlier starts and logouts use the same analytics object, so its events are dropped before
    // counting.
    analytics.events.length = 0;
    const rec = (current: string) => ({ current, previous: '', args: null, isBack: false });
    routingCallback(rec('/a'));
    // The refused report also leaves `currentPageName` empty, so '/a' still counts as a new page
    // once consent is given.
    expect(analytics.events).toEqual([]);
    GlobalBloc.to.state.privacyAuthorization = true;
    routingCallback(rec('/a'));
    // The name equals the current page, so this call returns before it reports an end or a start.
    routingCallback(rec('/a'));
    routingCallback(rec('/b'));
    // An empty name and a null record both return early: '/b' stays the current page and gets no
    // end event.
    routingCallback(rec(''));
    routingCallback(null);
    expect(analytics.events).toEqual([
      { type: 'pageStart', page: '/a' },
      { type: 'pageEnd', page: '/a' },
      { type: 'pageStart', page: '/b' },
    ]);
  });
});
