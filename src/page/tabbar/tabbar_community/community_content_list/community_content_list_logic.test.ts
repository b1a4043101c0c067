/*
 * Runs feed controllers against a started community server and checks paging, endpoint choice,
 * reloading on login, re-reading one post, deletion and the options pop-up. Fifteen posts are
 * created once, and an interceptor logs the post requests so that tests can compare exactly what
 * was sent. The database is shared by the tests and they build on each other: the favourite stored
 * by the login test is what the last test's favourites feed lists. Before each test the request
 * log is emptied, pop-ups are dismissed and the user is logged out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { query } from '@server/db/database';
import { registry } from '@/common/base/registry';
import { GlobalBloc } from '@/common/global/global_bloc';
import { DioUtil } from '@/common/http/dio_util';
import { appNavigator } from '@/common/router/navigator';
import { attachedPopups } from '@/platform/attached_popup';
import { TabType } from '@/page/tabbar/tabbar_community/a_enum/tab_type';
import type { CommentOptionsProps } from '@/page/tabbar/tabbar_community/widget/comment_options';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';
import { type CommunityFixture, startCommunity, topEntryProps } from '../fixtures/community_fixture';
import { CommunityContentListLogic, feedTag } from './community_content_list_logic';

let f: CommunityFixture;
const posts: Record<string, number> = {};
const requests: string[] = [];

beforeAll(async () => {
  f = await startCommunity();
  // Stays installed for the whole run and logs only paths under `/v1/moment_posts`, so login
  // traffic does not disturb the exact comparisons. A request without query parameters is logged
  // without a question mark.
  DioUtil.to.dio.interceptors.push({
    onRequest(o) {
      const query = new URLSearchParams(o.queryParameters as Record<string, string>).toString();
      if (o.path.startsWith('/v1/moment_posts')) requests.push(`/api${o.path}${query ? `?${query}` : ''}`);
      return o;
    },
  });
  // The order of creation matters: the three named posts come first and twelve fillers follow, and
  // the paging test counts ids upwards from `posts.first`.
  posts.first = await f.post(f.users.other, '第一条');
  posts.second = await f.post(f.users.me, '我的第二条');
  posts.third = await f.post(f.users.third, '第三条');
  for (let i = 0; i < 12; i++) await f.post(f.users.other, `更多 ${i}`);
}, 60000);
afterAll(() => f.server.close());
beforeEach(async () => {
  requests.length = 0;
  attachedPopups.dismissAll();
  if (GlobalBloc.to.isLogin) await GlobalBloc.to.logout();
});

/**
 * A new number for each feed gives it its own registry entry, so two feeds of the same type in one
 * test do not share a controller.
 */
let seq = 0;
async function feed(type: TabType, tagId?: number) {
  const logic = registry.put(CommunityContentListLogic, new CommunityContentListLogic(type, tagId), {
    tag: `t${seq++}`,
  });
  // This is the feed's first load, and it is awaited so that callers can read the items at once.
  await logic.refreshData();
  return logic;
}
const ids = (l: CommunityContentListLogic) => l.state.items.map((p) => p.id);
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('post feeds', () => {
  it('pick their endpoint by type, pages of 10, and send a topic only for a topic feed', async () => {
    const latest = await feed(TabType.newest);
    // Newest first: the second and third posts have ids 1 and 2 above the first, and the twelve
    // fillers 3 to 14 above it, so the newest is `posts.first + 14`.
    expect(ids(latest).slice(0, 3)).toEqual([posts.first + 14, posts.first + 13, posts.first + 12]);
    expect(latest.state.items).toHaveLength(10);
    await latest.loadMoreData();
    expect(latest.state.items).toHaveLength(15);
    await feed(TabType.hots);
    await feed(TabType.newest, 7);
    // `offset` counts pages and not posts, so the second page is asked for with 2 rather than 10.
    // It brings the remaining 5 of the 15 posts.
    expect(requests).toEqual([
      '/api/v1/moment_posts/latest?offset=1&limit=10',
      '/api/v1/moment_posts/latest?offset=2&limit=10',
      '/api/v1/moment_posts/popular?offset=1&limit=10',
      '/api/v1/moment_posts/latest?offset=1&limit=10&tagId=7',
    ]);
    expect(feedTag(TabType.newest)).toBe('newest');
    expect(feedTag(TabType.hots, '1718000000000')).toBe('tag_1718000000000hots');
  });

  it('"收藏" logged out is empty without a request; a login reloads every feed', async () => {
    const favourites = await feed(TabType.favorites);
    expect(favourites.state.items).toHaveLength(0);
    expect(favourites.state.emptyType).toBe('noData');
    expect(requests).toEqual([]);
    const latest = await feed(TabType.newest);
    requests.length = 0;
    await f.login('me');
    // Written straight into the table, past the controllers, so the favourites feed can only learn
    // of it by loading again.
    await query.run(
      f.server.ctx.db,
      'INSERT INTO moment_favorites (user_id, post_id, created_at) VALUES (?, ?, ?)',
      f.users.me,
      posts.third,
      'x',
    );
    // The reaction runs when `isLogin` changes, and the user is already logged in here. Setting it
    // to false first makes the following true a change.
    GlobalBloc.to.state.setLogin(false);
    GlobalBloc.to.state.setLogin(true);
    await vi.waitFor(() => expect(ids(favourites)).toEqual([posts.third]));
    expect(requests.filter((r) => r.includes('/favorite')).length).toBeGreaterThan(0);
    // Every feed reloads; the latest one's answer may come after the favourites'.
    await vi.waitFor(() => expect(latest.state.items).toHaveLength(10));
  });

  it('a re-read finds its post by id, keeps its fold, and leaves the list alone when the post is gone', async () => {
    // One like exists before the feed loads and another is added after `old` was taken, so a count
    // of 2 below proves that the post was read again.
    await f.like(posts.third, f.users.me);
    const latest = await feed(TabType.hots);
    const old = latest.state.items.find((p) => p.id === posts.third)!;
    await f.like(posts.third, f.users.other);
    // A refresh has brought new copies meanwhile: the post is found by its id, and keeps the fold it has now.
    await latest.refreshData();
    // Only the copy now in the list is unfolded, not `old`, so the flag on the fresh post must
    // have come from the list.
    latest.state.items.find((p) => p.id === posts.third)!.isExpanded = true;
    await latest.updateListItem(old);
    const fresh = latest.state.items.find((p) => p.id === posts.third)!;
    expect(fresh).not.toBe(old);
    expect(fresh.isExpanded).toBe(true);
    expect(fresh.likeCount).toBe(2);
    const before = ids(latest);
    // With an id that is not in the list, `indexOf` gives -1, so neither the re-read nor the
    // removal touches the items.
    const gone = { ...old, id: 999999 } as typeof old;
    await latest.updateListItem(gone);
    await latest.deleteComment(gone, false);
    expect(ids(latest)).toEqual(before);
  });

  it('asks before deleting a post, and "删除" removes exactly that card without reloading', async () => {
    await f.login('me');
    const latest = await feed(TabType.newest);
    // With the second page loaded the list is longer than one page. A reload would cut it back to
    // 10 posts, and the comparison with `others` would fail.
    await latest.loadMoreData();
    const mine = latest.state.items.find((p) => p.id === posts.second)!;
    const others = ids(latest).filter((id) => id !== posts.second);
    // Not awaited, because the dialog is already on top when the call returns and the deletion
    // waits for `onConfirm`.
    void latest.deleteComment(mine, true);
    expect(topEntryProps<NormalDialogProps>().title).toBe('删除动态');
    requests.length = 0;
    await topEntryProps<NormalDialogProps>().onConfirm();
    expect(ids(latest)).toEqual(others);
    expect(requests).toEqual(['/api/v1/moment_posts']);
    appNavigator.back();
  });

  it('"more" opens or closes the pop-up every time, however it closed before', async () => {
    const latest = await feed(TabType.newest);
    const post = latest.state.items[0];
    const anchor = {} as Element;
    // The same call opens and closes, depending on `optionsShown`. If that flag stayed true after
    // an outside tap, the next tap would count as a close and open nothing.
    latest.openOptions(anchor, post);
    expect(attachedPopups.items).toHaveLength(1);
    // Closed by a tap outside it: the next tap opens it again.
    attachedPopups.dismissAll();
    expect(latest.state.optionsShown).toBe(false);
    latest.openOptions(anchor, post);
    expect(attachedPopups.items).toHaveLength(1);
    latest.openOptions(anchor, post);
    expect(attachedPopups.items).toHaveLength(0);
  });

  it('unfavouriting in "收藏" drops the card and closes the pop-up; in "最新" it changes the mark only', async () => {
    await f.login('me');
    const favourites = await feed(TabType.favorites);
    const latest = await feed(TabType.newest);
    // Opens the pop-up for one card, takes the newest entry and calls its builder by hand, which
    // gives access to the bar's callbacks without rendering it.
    const propsOf = (l: CommunityContentListLogic, index: number) => {
      l.openOptions({} as Element, l.state.items[index]);
      const item = attachedPopups.items[attachedPopups.items.length - 1];
      // The builder makes the bar's element; its props are what the bar reports to.
      return (item.builder(() => attachedPopups.close(item.id)) as { props: CommentOptionsProps }).props;
    };
    propsOf(latest, 0).onFavorite(true);
    expect(latest.state.items[0].isFavorite).toBe(1);
    expect(attachedPopups.items).toHaveLength(1);
    attachedPopups.dismissAll();
    // Relies on the row inserted by the login test; with an empty favourites feed there would be
    // no card to drop.
    const before = favourites.state.items.length;
    expect(before).toBeGreaterThan(0);
    propsOf(favourites, 0).onFavorite(false);
    expect(favourites.state.items).toHaveLength(before - 1);
    expect(attachedPopups.items).toHaveLength(0);
    await tick();
  });
});
