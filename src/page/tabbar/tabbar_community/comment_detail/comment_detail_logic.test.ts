/*
 * Runs CommentDetailLogic against the server and database that the community fixture starts;
 * single API methods are spied on where a test needs a delay or an unusual answer. The posts and
 * 1001 likes seeded once are shared by the whole suite, and so are rows that tests add: the
 * comment written by the loading test is the reply target of the later sending, failure and panel
 * tests, so order matters. Login, notices, the review flag and the page stack are reset before
 * each test. Each test builds its controller through detail(), acts on it, then reads its state or
 * the results it closed with.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { query } from '@server/db/database';
import { registry } from '@/common/base/registry';
import { AppInfo } from '@/common/global/app_info';
import { GlobalBloc } from '@/common/global/global_bloc';
import { notices, resetNotices } from '@/common/http/fixtures/app_harness';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { overlayState } from '@/platform/toast';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';
import { type CommunityFixture, startCommunity, topEntryProps } from '../fixtures/community_fixture';
import { CommentDetailLogic } from './comment_detail_logic';
import type { CommentDetailResult } from './comment_detail_route';

let f: CommunityFixture;
/**
 * Ids of the seeded posts by name. They exist only once beforeAll has run, while the it.each table
 * is built earlier, when the tests are collected; that is why the table holds names and the test
 * body looks the ids up.
 */
const p: Record<string, number> = {};

beforeAll(async () => {
  f = await startCommunity();
  p.plain = await f.post(f.users.other, 'Hi 你好 2024 [12]');
  p.mineAnonymous = await f.post(f.users.me, '我的匿名动态', { anonymous: true });
  p.othersAnonymous = await f.post(f.users.other, '别人的匿名动态', { anonymous: true });
  // 1001 users is one more than the logic's page limit of 1000, so the number of likes held and
  // the total reported cannot be the same by chance.
  const fans = await f.server.db
    .insertInto('users')
    .values(
      Array.from({ length: 1001 }, (_, i) => ({
        phone: `1360${String(i).padStart(7, '0')}`,
        nickname: `粉丝${i}`,
        created_at: 0,
        updated_at: 0,
      })),
    )
    .returning('id')
    .execute();
  // Each like is one second after the one before, which gives the rows distinct times. Date.UTC
  // carries the seconds over: i = 1000 becomes 00:16:40 on 1 February, as months count from 0.
  await f.server.db
    .insertInto('moment_likes')
    .values(
      fans.map(({ id }, i) => ({
        post_id: p.plain,
        user_id: id,
        created_at: new Date(Date.UTC(2024, 1, 1, 0, 0, i)).toISOString(),
      })),
    )
    .execute();
  // The likes went straight into their table, so the count stored on the post is set by hand to
  // agree with them.
  await query.run(f.server.db, 'UPDATE moment_posts SET like_count = 1001 WHERE id = ?', p.plain);
}, 60000);
afterAll(() => f.server.close());
beforeEach(async () => {
  resetNotices();
  // One test switches review mode on; left that way, the later tests would read masked text.
  AppInfo.isStoreReview = false;
  if (GlobalBloc.to.isLogin) await GlobalBloc.to.logout();
  // Goes back until one entry is left, closing dialogs and pages that an earlier test opened.
  // Entries already on their way out are not counted, so the loop does not wait for them to go.
  while (appNavigator.stack.filter((e) => !e.leaving).length > 1) appNavigator.back();
});

/**
 * Gives each controller its own registry tag, since a test may hold two at once, as the blocking
 * test does.
 */
let seq = 0;
/** A detail page's controller for a post (as the opener passes it), and the results it closed with. */
async function detail(post: Partial<ConstructorParameters<typeof MomentPostInfo>[0]>, load = true) {
  // Stands in for the navigator: a closing result is recorded here and no page is really closed,
  // so the controller can still be inspected afterwards.
  const closed: CommentDetailResult[] = [];
  const logic = registry.put(
    CommentDetailLogic,
    new CommentDetailLogic(new MomentPostInfo(post), (r) => closed.push(r)),
    { tag: `d${seq++}` },
  );
  if (load) {
    // refreshData waits for the comments alone, because loadData starts the detail and likes
    // requests without awaiting them. The wait for a user below is what shows that the detail has
    // arrived: the posts the tests pass in carry none.
    await logic.refreshData();
    await vi.waitFor(() => expect(logic.state.contentItem.user).not.toBeNull());
  }
  return { logic, closed };
}
const comments = (l: CommentDetailLogic) => l.state.items.map((c) => c.content);

describe('the post detail controller', () => {
  it.each([
    ['one’s own anonymous post', 'mineAnonymous', true, true],
    ['another user’s anonymous post', 'othersAnonymous', true, false],
    ['a notification’s partial post', 'mineAnonymous', false, false],
  ])('opens %s with the anonymous switch as the author would have it', async (_n, key, withUser, on) => {
    await f.login('me');
    const id = p[key];
    // The switch compares userId with the signed-in user. A null id belongs to someone else's
    // post, and a missing one to the partial post; neither equals the user's id, so both leave the
    // switch off.
    const post = withUser
      ? { id, userAnonymous: 1, userId: key === 'mineAnonymous' ? f.users.me : null }
      : { id, userAnonymous: 1, content: '…' };
    // Nothing is loaded: the switch is set in onInit from the opener's post alone.
    const { logic } = await detail(post, false);
    expect(logic.state.isAnonymous).toBe(on);
  });

  it('loads the post, its likes and its comments; the like count is the server’s total', async () => {
    await f.comment(p.plain, f.users.third, '沙发');
    const { logic } = await detail({ id: p.plain });
    // The likes come from a request of their own that detail() does not wait for. One page holds
    // 1000 of the 1001, and the count below still has to be the total.
    await vi.waitFor(() => expect(logic.state.contentItem.likes).toHaveLength(1000));
    expect(logic.state.contentItem.likeCount).toBe(1001);
    expect(logic.state.contentItem.content).toBe('Hi 你好 2024 [12]');
    expect(comments(logic)).toContain('沙发');
  });

  it('likes that arrive before the post keep their fuller list when the post comes', async () => {
    // Taken and bound before the spy replaces the method, so the mock can pass the call on to the
    // real request without calling itself.
    const getDetail = ApiService.to.community.getMomentDetail.bind(ApiService.to.community);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const spy = vi.spyOn(ApiService.to.community, 'getMomentDetail').mockImplementation(async (id) => {
      await held;
      return getDetail(id);
    });
    try {
      const { logic } = await detail({ id: p.plain }, false);
      // Started without awaiting, and detail() was told not to load: its wait for the post's user
      // could not end while the detail is held back.
      void logic.refreshData();
      await vi.waitFor(() => expect(logic.state.contentItem.likes).toHaveLength(1000), { timeout: 5000 });
      release();
      await vi.waitFor(() => expect(logic.state.contentItem.content).toBe('Hi 你好 2024 [12]'), { timeout: 5000 });
      // The detail replaces the whole post object. Its own short list of likes would show here if
      // loadDetail did not apply the stored page of likes again.
      expect(logic.state.contentItem.likes).toHaveLength(1000);
      expect(logic.state.contentItem.likeCount).toBe(1001);
    } finally {
      spy.mockRestore();
    }
  });

  it('masks the post text in store review: letters and digits, token digits included', async () => {
    AppInfo.isStoreReview = true;
    const { logic } = await detail({ id: p.plain });
    await vi.waitFor(() => expect(logic.state.contentItem.content).toBe('.. 你好 .... [..]'));
  });

  it('sending: logged out opens the login page; empty sends nothing; a reply names its comment and ends', async () => {
    const { logic } = await detail({ id: p.plain });
    const s = logic.state;
    s.textController.edit({ text: '你好', selection: { baseOffset: 2, extentOffset: 2 } });
    // Stops at the login check, before the text is read or the overlay shown.
    await logic.sendComment();
    expect(appNavigator.currentRoute).toBe('/loginPage');
    appNavigator.back();
    await f.login('me');
    s.textController.edit({ text: '', selection: { baseOffset: 0, extentOffset: 0 } });
    const send = vi.spyOn(ApiService.to.community, 'sendMomentComments');
    await logic.sendComment();
    expect(send).not.toHaveBeenCalled();
    send.mockRestore();

    // Written by the third user in the loading test. It has to be someone else's comment, as
    // tapComment does not make one's own a reply target.
    const target = s.items.find((c) => c.content === '沙发')!;
    logic.tapComment(target);
    expect(s.replyComment).toBe(target);
    s.textController.edit({ text: '同意[1]', selection: { baseOffset: 5, extentOffset: 5 } });
    await logic.sendComment();
    const sent = s.items[s.items.length - 1];
    expect(sent).toMatchObject({ content: '同意[1]', replyCommentId: target.id, replyUser: { nickname: '小李' } });
    expect([s.textController.text, s.replyComment, s.panelType]).toEqual(['', null, PanelType.none]);
    // The first send cleared replyComment, so this one falls back to reply id 0, a comment on the
    // post itself.
    s.textController.edit({ text: '再说一句', selection: { baseOffset: 4, extentOffset: 4 } });
    await logic.sendComment();
    expect(s.items[s.items.length - 1]).toMatchObject({ content: '再说一句', replyCommentId: 0 });
    expect(overlayState.loading.status).toBe('none');
  });

  it('a failed send keeps the text, the reply and the error; one accepted without data ends the overlay', async () => {
    await f.login('me');
    const { logic } = await detail({ id: p.plain });
    const s = logic.state;
    logic.tapComment(s.items[0]);
    // Three spaces are not the empty string, so they pass the controller's own check and it is the
    // server that refuses them.
    s.textController.edit({ text: '   ', selection: { baseOffset: 3, extentOffset: 3 } });
    const count = s.items.length;
    await logic.sendComment();
    expect(notices().error).toBe('评论内容不能为空');
    expect([s.textController.text, s.replyComment, s.items.length]).toEqual(['   ', s.items[0], count]);
    resetNotices();
    // A null answer without an error notice leaves the overlay in its loading state, so
    // sendComment has to dismiss it itself.
    const send = vi.spyOn(ApiService.to.community, 'sendMomentComments').mockResolvedValueOnce(null);
    s.textController.edit({ text: '好', selection: { baseOffset: 1, extentOffset: 1 } });
    await logic.sendComment();
    expect(overlayState.loading.status).toBe('none');
    send.mockRestore();
  });

  it('deleting the second of three comments removes exactly it; deleting the post closes with "delete"', async () => {
    await f.login('me');
    const post = await f.post(f.users.me, '三条评论');
    for (const text of ['一', '二', '三']) await f.comment(post, f.users.me, text);
    const { logic, closed } = await detail({ id: post });
    logic.deleteMomentComment(logic.state.items[1], 1);
    await topEntryProps<NormalDialogProps>().onConfirm();
    expect(comments(logic)).toEqual(['一', '三']);
    // The list reloaded while the dialog was open, without the first comment: the one asked about goes, not the
    // one now at its place.
    logic.deleteMomentComment(logic.state.items[1], 1);
    // The dialog still holds comment 三 and index 1. After this deletion, the new comment and the
    // reload, 三 sits at index 0 and 四 at index 1, so the record no longer matches its index and is
    // looked up by id.
    await ApiService.to.community.deleteMomentComment(logic.state.items[0].id ?? 0);
    await f.comment(post, f.users.me, '四');
    await logic.refreshData();
    expect(comments(logic)).toEqual(['三', '四']);
    await topEntryProps<NormalDialogProps>().onConfirm();
    expect(comments(logic)).toEqual(['四']);
    appNavigator.back();
    logic.deleteComment();
    expect(topEntryProps<NormalDialogProps>().title).toBe('删除动态');
    await topEntryProps<NormalDialogProps>().onConfirm();
    expect(closed).toEqual(['delete']);
  });

  it('blocking the author closes the page with "updateList"; a failed block keeps it and says nothing', async () => {
    await f.login('me');
    const { logic, closed } = await detail({ id: p.othersAnonymous });
    logic.reportContent();
    // The anonymous author reaches this reader without an id: the block is refused.
    topEntryProps<{ onBlock: () => void }>().onBlock();
    // onBlock returns nothing to await, so the error notice is the sign that the refusal has come
    // back.
    await vi.waitFor(() => expect(notices().error).not.toBe(''));
    expect(closed).toEqual([]);
    expect(notices().toasts).not.toContain('已屏蔽该用户');
    appNavigator.back();
    const named = await detail({ id: p.plain });
    named.logic.reportContent();
    topEntryProps<{ onBlock: () => void }>().onBlock();
    await vi.waitFor(() => expect(named.closed).toEqual(['updateList']));
    expect(notices().toasts).toContain('已屏蔽该用户');
  });

  it('switches between the emoji panel and the keyboard; closing the panels ends a reply', async () => {
    const { logic } = await detail({ id: p.plain });
    const s = logic.state;
    logic.switchToEmojiPanel();
    expect(s.readOnly).toBe(true);
    await vi.waitFor(() => expect(s.panelType).toBe(PanelType.emoji));
    // From the emoji panel the way back to the keyboard is immediate, so no wait is needed here,
    // unlike the opening above.
    logic.switchToEmojiPanel();
    expect([s.panelType, s.readOnly]).toEqual([PanelType.keyboard, false]);
    logic.tapComment(s.items[0]);
    logic.hidePanels();
    expect([s.panelType, s.replyComment]).toEqual([PanelType.none, null]);
  });
});
