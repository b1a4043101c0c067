// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen as dom, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { AppInfo } from '@/common/global/app_info';
import { GlobalBloc } from '@/common/global/global_bloc';
import { GlobalState } from '@/common/global/global_state';
import { placeholderPage } from '@/common/router/placeholder_page';
import { appNavigator } from '@/common/router/navigator';
import { SpService } from '@/common/service/sp_service';
import { screen, W } from '@/common/utils/screen_util';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { MemoryPreferences } from '@/platform/preferences_store';
import { overlayState } from '@/platform/toast';
import { setTextBackend } from '@/text_effects/common/backend';
import { testBackend } from '@/text_effects/testing/pixels';
import { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { type ContentItemActions, ContentItemWidget } from './content_item_widget';

/**
 * The signed-in user's id; the fixtures' default author is 2, so a plain card belongs to somebody
 * else.
 */
const ME = 7;
const actions = (): ContentItemActions => ({
  onMore: vi.fn(),
  onDelete: vi.fn(),
  openDetail: vi.fn(),
  onBlocked: vi.fn(),
});
const user = (id: number, nickname: string) => ({ id, nickname, avatarUrl: null, replyUserAnonymous: null });
const like = (id: number, nickname: string) => ({ id, postId: 1, userId: id, user: user(id, nickname) });
/**
 * With replyUserId 0 the line is a plain comment, although replyUser is filled; a test sets
 * replyUserId to 3 to turn it into a reply.
 */
const comment = (o: Record<string, unknown>) => ({
  id: 1,
  userId: 2,
  replyUserId: 0,
  content: '好的',
  user: user(2, '小王'),
  replyUser: user(3, '小李'),
  ...o,
});
const media = (n: number, w = 800, h = 800) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `p/${i}.jpg`, width: w, height: h }));

/**
 * Builds the post through fromJson, with `json` overriding the defaults, and renders its card.
 * getByTestId throws when two cards are mounted, so a test that draws a second card calls
 * cleanup() first.
 */
function card(json: Record<string, unknown>, a = actions()) {
  const post = MomentPostInfo.fromJson({
    id: 1,
    userId: 2,
    userAnonymous: 0,
    user: user(2, '小王'),
    createdAt: null,
    ...json,
  });
  render(<ContentItemWidget contentItem={post} actions={a} closeBeforeOpen={false} />);
  return { post, a, card: dom.getByTestId('post-card') };
}
/**
 * Collapses whitespace and trims, so a name span that ends in ": " compares as "小王:".
 */
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ').trim();

// The order matters: GlobalState takes the finished SpService, and the routes must be registered
// before the first toNamed. The tab bar page then stays at the bottom of the stack for the whole
// run.
beforeAll(async () => {
  setTextBackend(testBackend);
  const sp = await new SpService().init(new MemoryPreferences());
  registry.put(SpService, sp);
  registry.put(GlobalBloc, new GlobalBloc(new GlobalState(sp)));
  appNavigator.setRoutes(['/tabBarPage', '/loginPage'].map((name) => ({ name, page: placeholderPage(name) })));
  void appNavigator.toNamed('/tabBarPage');
});
// Every test starts logged in as ME with masking off, since some tests log out or switch store
// review on.
beforeEach(() => {
  screen.setWindow(375, 812);
  GlobalBloc.to.state.setUser(new UserModelEntity({ id: ME }));
  GlobalBloc.to.state.setLogin(true);
  AppInfo.isStoreReview = false;
});
afterEach(() => {
  cleanup();
  // Goes back until one page is left, so a page opened by one test is not the current route of the
  // next. Entries already marked as leaving are not counted, as they may still sit in the stack.
  while (appNavigator.stack.filter((e) => !e.leaving).length > 1) appNavigator.back();
});

describe('the post card', () => {
  // The counts decide about the box, not the lists: 0 and 0 draw none, while one like and no
  // comments draw the likes line alone, without the rule that parts it from comments.
  it('has no grey box without likes and comments; with only likes, no rule and no comments', () => {
    card({ likeCount: 0, commentCount: 0 });
    expect(dom.queryByTestId('interaction-box')).toBeNull();
    cleanup();
    card({ likeCount: 1, commentCount: 0, likes: [like(3, '小李')] });
    const box = dom.getByTestId('interaction-box');
    expect(box.querySelector('.community-rule')).toBeNull();
    expect(within(box).queryAllByTestId('comment-line')).toHaveLength(0);
  });

  // Three likers for a count of 3 make a whole list, and each name is a button. Two for a count of
  // 12 make a partial one: the names lose their button role and the line as a whole takes the tap.
  it('names every liker when the list is whole, else "等N人觉得赞" and a tap opens the like list', () => {
    card({ likeCount: 3, likes: [like(3, 'A'), like(4, 'B'), like(5, 'C')] });
    const whole = dom.getByTestId('likes-line');
    expect(text(whole)).toBe('A，B，C');
    expect(within(whole).getAllByRole('button')).toHaveLength(3);
    cleanup();
    card({ likeCount: 12, likes: [like(3, '小王'), like(4, '小李')] });
    const part = dom.getByTestId('likes-line');
    expect(text(part)).toBe('小王，小李等12人觉得赞');
    expect(within(part).queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(part);
    expect(appNavigator.currentRoute).toBe('/likesReceivedPage');
  });

  // Two comments came with a post that counts five, so the button with the total must appear below
  // them.
  it('shows comments and replies with their names, and "共N条评论" while more exist', () => {
    const { a } = card({
      commentCount: 5,
      comments: [comment({ replyUserId: 3 }), comment({ id: 2, content: '第二条' })],
    });
    const lines = dom.getAllByTestId('comment-line');
    expect(lines.map(text)).toEqual(['小王回复小李: 好的', '小王: 第二条']);
    // The colon belongs to the last name of the line, so the reply's second button reads "小李:"
    // while the sender's has none.
    expect(within(lines[0]).getAllByRole('button').map(text)).toEqual(['小王', '小李:']);
    fireEvent.click(dom.getByText('共5条评论'));
    fireEvent.click(lines[1]);
    // One call comes from the total button and one from the comment line; a tap that also bubbled
    // into another handler would raise the count.
    expect(a.openDetail).toHaveBeenCalledTimes(2);
  });

  // Both ids are set to ME because the card reads two fields: userId hides the report button,
  // user.id shows the delete icon.
  it('offers delete on one’s own post and report on others’; a logged-out report opens the login page', () => {
    card({ userId: ME, user: user(ME, '我') });
    expect(dom.queryByTestId('post-report')).toBeNull();
    expect(dom.getByTestId('post-delete')).toBeTruthy();
    cleanup();
    card({});
    expect(dom.queryByTestId('post-delete')).toBeNull();
    // Logging out after the card is drawn shows that the login state is read at the tap, not at
    // the render.
    GlobalBloc.to.state.setUser(new UserModelEntity());
    GlobalBloc.to.state.setLogin(false);
    fireEvent.click(dom.getByTestId('post-report'));
    expect(appNavigator.currentRoute).toBe('/loginPage');
  });

  // Ten medias give nine cells and the chip "10". The single 1200 × 600 picture is drawn at W(215)
  // by W(107.5), half as high as it is wide.
  it('caps the grid at nine cells with the total on the last; four take two columns; one keeps its shape', () => {
    card({ medias: media(10) });
    let grid = dom.getByTestId('post-images');
    expect(grid.querySelectorAll('.post-image-cell')).toHaveLength(9);
    expect(grid.dataset.columns).toBe('3');
    expect(text(dom.getByTestId('image-count'))).toBe('10');
    cleanup();
    card({ medias: media(4) });
    grid = dom.getByTestId('post-images');
    expect([grid.dataset.columns, grid.style.width]).toEqual(['2', `${W(180)}px`]);
    cleanup();
    card({ medias: media(1, 1200, 600) });
    const img = dom.getByTestId('post-images').querySelector('img')!;
    expect([img.style.width, img.style.height]).toEqual([`${W(215)}px`, `${W(107.5)}px`]);
  });

  // Five lines are the last length without a toggle; the sixth brings it.
  it('folds a text of six lines behind "全文" and keeps the fold in the post; five lines never fold', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    card({ content: lines(5) });
    expect(dom.queryByText('全文')).toBeNull();
    cleanup();
    const { post } = card({ content: lines(6) });
    expect(dom.getByTestId('post-card').querySelector('[data-folded]')).not.toBeNull();
    fireEvent.click(dom.getByText('全文'));
    // The flag is checked on the post itself, since that is where the card keeps the fold.
    expect(post.isExpanded).toBe(true);
    expect(dom.getByText('收起')).toBeTruthy();
    expect(dom.getByTestId('post-card').querySelector('[data-folded]')).toBeNull();
  });

  // The nickname "Mia" stays readable while the comment "ok" turns into two dots, so only contents
  // are masked.
  it('masks texts in store review but not names, and an anonymous author cannot be opened', () => {
    AppInfo.isStoreReview = true;
    const { post } = card({
      content: 'Hi 你好 2024',
      commentCount: 1,
      comments: [comment({ content: 'ok', user: user(2, 'Mia') })],
    });
    // The mask is written into the post, not just into what is drawn.
    expect(post.content).toBe('.. 你好 ....');
    expect(text(dom.getByTestId('comment-line'))).toBe('Mia: ..');
    cleanup();
    // The toast history also holds toasts from before, so only entries added after this point are
    // compared.
    const from = overlayState.history.length;
    card({ userAnonymous: 1, userId: null, user: user(0, '匿名用户') });
    fireEvent.click(dom.getByTestId('post-card').querySelector('.community-avatar')!);
    fireEvent.click(dom.getByText('匿名用户'));
    // Two toasts, one per tap: the avatar refuses through its own check, the name through
    // openUserPosts.
    expect(overlayState.history.slice(from).map((t) => t.text)).toEqual(['匿名用户不可查看', '匿名用户不可查看']);
  });
});
