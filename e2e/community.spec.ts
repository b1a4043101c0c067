import { type APIRequestContext, expect, type Locator, test } from '@playwright/test';
import { guardedTap, login, openCommunity, tokenOf } from './support/community';
import { Fingers } from './support/fingers';

// The community tab against the seeded local server, on a phone screen with touch. Each test logs in as its own
// seed user (13900000001 … 13900000024), so that tests running side by side do not see each other's marks.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

type Post = {
  id: number;
  userId: number | null;
  userAnonymous: number;
  content: string;
  commentCount: number;
  user: { nickname: string | null } | null;
};

async function latest(request: APIRequestContext, token?: string): Promise<Post[]> {
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const r = await request.get('/api/v1/moment_posts/latest?offset=1&limit=100', { headers });
  return (await r.json()).data.list;
}

const card = (root: Locator, id: number) => root.locator(`[data-testid="post-card"][data-post-id="${id}"]`);

test('like and favourite from the pop-up; "收藏" lists the post and unfavouriting there removes it', async ({
  page,
}) => {
  const feed = await openCommunity(page);
  // This user has not liked the newest post yet; the nickname carries a markup marker that must show as typed.
  await login(page, '13900000007');
  const first = feed.getByTestId('post-card').first();
  const id = Number(await first.getAttribute('data-post-id'));
  // A second tap on the icon closes its pop-up (the press does, and its click opens none); a third opens it.
  const options = page.getByTestId('comment-options');
  await first.getByTestId('post-more').tap();
  await expect(options).toHaveCount(1);
  // The finger lands on the icon through the pop-up's barrier, as a real one does.
  const more = (await first.getByTestId('post-more').boundingBox())!;
  await page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2);
  await page.waitForTimeout(200);
  await expect(options).toHaveCount(0);
  await first.getByTestId('post-more').tap();
  await options.getByRole('button', { name: '收藏' }).tap();
  await expect(options.getByRole('button', { name: '收藏' })).toHaveAttribute('data-icon', 'icon_comment_focus.svg');
  await options.getByRole('button', { name: '点赞' }).tap();
  // After a like the pop-up closes and the card is read again.
  await expect(options).toHaveCount(0);
  // Other tests may post meanwhile, so the newest post can be one without earlier likes.
  await expect(card(feed, id).getByTestId('likes-line')).toContainText('夜s^猫');

  await page.getByRole('tab', { name: '收藏' }).tap();
  const favourites = page.getByTestId('feed-favorites');
  await expect(card(favourites, id)).toBeVisible();
  await card(favourites, id).getByTestId('post-more').tap();
  await page.getByTestId('comment-options').getByRole('button', { name: '收藏' }).tap();
  await expect(card(favourites, id)).toHaveCount(0);
  await expect(page.getByTestId('comment-options')).toHaveCount(0);
  // Back on "最新", its list kept its place and its cards.
  await page.getByRole('tab', { name: '最新' }).tap();
  await expect(card(feed, id)).toBeVisible();
});

test('in the detail: a comment with an emoji and a reply to another’s comment; back, the card shows them; delete one', async ({
  page,
  request,
}) => {
  // Another user has commented on a post that had no comments yet.
  const other = await tokenOf(request, '13900000020');
  const target = (await latest(request, other)).find(
    (p) => p.commentCount === 0 && p.userAnonymous === 0 && p.content,
  )!;
  await request.post('/api/v1/moment_comments', {
    headers: { authorization: `Bearer ${other}` },
    data: { postId: target.id, replyCommentId: 0, content: '前排[1]', userAnonymous: 0 },
  });

  const feed = await openCommunity(page);
  await login(page, '13900000012');
  const post = card(feed, target.id);
  await post.scrollIntoViewIfNeeded();
  await post.getByTestId('comment-line').first().tap();
  const detail = page.getByTestId('comment-detail');
  await expect(detail.getByTestId('detail-comment')).toHaveCount(1);
  await expect(page).toHaveURL(/\/commentDetailPage$/);

  const field = detail.getByRole('textbox', { name: '评论' });
  await expect(field).toBeFocused();
  await field.pressSequentially('好听');
  await detail.getByTestId('emoji-button').tap();
  await page.locator('.emoji-picker-cell[aria-label="[12]"]').tap();
  // The field shows the token as its picture while typing.
  await expect(field).toHaveText('好听');
  await expect(field.getByRole('img', { name: '[12]' })).toBeVisible();
  await detail.getByRole('button', { name: '发送' }).tap();
  const rows = detail.getByTestId('detail-comment');
  await expect(rows).toHaveCount(2);
  await expect(rows.last().getByRole('img', { name: '[12]' })).toBeVisible();

  // A reply: the field asks for it, and the emoji button does not end it.
  await rows.first().tap();
  await expect(field).toHaveAttribute('aria-placeholder', '回复大熊');
  await detail.getByTestId('emoji-button').tap();
  await detail.getByTestId('emoji-button').tap();
  await field.pressSequentially('同感');
  await guardedTap(page, detail.getByRole('button', { name: '发送' }));
  await expect(rows).toHaveCount(3);
  await expect(rows.last()).toContainText('回复大熊: 同感');
  await expect(field).toHaveAttribute('aria-placeholder', '说点什么...');
  await expect(field).toHaveText('');

  const detailPage = page.locator('[data-route="/commentDetailPage"]');
  await guardedTap(page, detailPage.getByRole('button', { name: '返回' }));
  await expect(detailPage).toHaveCount(0);
  await expect(post.getByTestId('comment-line')).toHaveText(['大熊: 前排[1]', '听雨: 好听[12]', '听雨回复大熊: 同感']);

  await post.getByTestId('comment-line').nth(1).tap();
  await expect(rows).toHaveCount(3);
  await rows.nth(1).getByTestId('comment-delete').tap();
  await page.getByRole('dialog', { name: '删除评论' }).getByRole('button', { name: '删除' }).tap();
  await expect(rows).toHaveCount(2);
  await guardedTap(page, detailPage.getByRole('button', { name: '返回' }));
  await expect(detailPage).toHaveCount(0);
  await expect(post.getByTestId('comment-line')).toHaveText(['大熊: 前排[1]', '听雨回复大熊: 同感']);
});

test('blocking an author from the report sheet: their posts leave the feeds', async ({ page }) => {
  const feed = await openCommunity(page);
  await login(page, '13900000013');
  // Tests beside this one may have just posted anonymously: the author blocked here has a name.
  const named = page.locator('.community-name').filter({ hasNotText: '匿名用户' });
  const first = feed.getByTestId('post-card').filter({ has: named }).first();
  const author = (await first.locator('.community-name').textContent())!;
  await first.getByTestId('post-report').tap();
  const sheet = page.getByTestId('content-report-sheet');
  await expect(sheet.getByText('内容反馈')).toBeVisible();
  // A report needs a reason.
  await sheet.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('请选择举报原因')).toBeVisible();
  await sheet.getByRole('button', { name: '屏蔽该用户' }).tap();
  await expect(page.getByText('已屏蔽该用户')).toBeVisible();
  await expect(feed.getByTestId('post-card').first()).toBeVisible();
  await expect(feed.locator('.community-name', { hasText: author })).toHaveCount(0);
  await page.getByRole('tab', { name: '热门' }).tap();
  const hots = page.getByTestId('feed-hots');
  await expect(hots.getByTestId('post-card').first()).toBeVisible();
  await expect(hots.locator('.community-name', { hasText: author })).toHaveCount(0);
});

test('another user’s like lights the unread dot within 3 s', async ({ page, request }) => {
  await openCommunity(page);
  await login(page, '13900000009');
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  const liker = await tokenOf(request, '13900000021');
  const post = (await latest(request, liker)).find((p) => p.user?.nickname === 'Leo' && p.userAnonymous === 0)!;
  await request.post('/api/v1/moment_likes', {
    headers: { authorization: `Bearer ${liker}` },
    data: { postId: post.id },
  });
  await expect(page.getByTestId('unread-dot')).toBeVisible({ timeout: 3500 });
});

test('logged out: "收藏" is empty without a request; the detail is a page object whose reload opens the root', async ({
  page,
}) => {
  const scripts: string[] = [];
  const favourites: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
    if (path === '/api/v1/moment_posts/favorite') favourites.push(path);
  });
  await page.goto('/');
  await expect(page.getByTestId('tabbar-home')).toBeVisible();
  expect(scripts.some((s) => s.includes('tabbar_community_view'))).toBe(false);
  const feed = await openCommunity(page);
  expect(scripts.some((s) => s.includes('tabbar_community_view'))).toBe(true);
  await page.getByRole('tab', { name: '收藏' }).tap();
  await expect(page.getByTestId('feed-favorites').getByText('暂无数据')).toBeVisible();
  expect(favourites).toEqual([]);

  await page.getByRole('tab', { name: '最新' }).tap();
  // The newest card may be one that a test beside this one has just posted, still without comments.
  await feed.getByTestId('comment-line').first().tap();
  await expect(page.getByTestId('comment-detail')).toBeVisible();
  await expect(page).toHaveURL(/\/commentDetailPage$/);
  // Typing stops at 1000 characters; an emoji from the keyboard still goes in.
  const field = page.getByTestId('comment-detail').getByRole('textbox', { name: '评论' });
  await field.fill('长'.repeat(999));
  await field.press('End');
  await field.pressSequentially('多了');
  await expect.poll(() => field.evaluate((el) => el.textContent?.length)).toBe(1000);
  await page.getByTestId('comment-detail').getByTestId('emoji-button').tap();
  await page.locator('.emoji-picker-cell[aria-label="[7]"]').tap();
  await expect(field.getByRole('img', { name: '[7]' })).toBeVisible();
  await page.getByTestId('comment-detail').getByTestId('emoji-button').tap();
  // Sending while logged out opens the login page.
  await page.getByTestId('comment-detail').getByRole('button', { name: '发送' }).tap();
  await expect(page.locator('[data-route="/loginPage"]')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/tabBarPage$/);
  await expect(page.getByTestId('tabbar-page')).toBeVisible();
});

test('the comment bar: "匿名" shows what the comment carries; Back closes the emoji panel before the page', async ({
  page,
}) => {
  const feed = await openCommunity(page);
  await login(page, '13900000015');
  const sent: { userAnonymous: number; content: string }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/moment_comments') sent.push(r.postDataJSON());
  });
  // A named post of another user's: the switch starts off.
  const named = page.locator('.community-name').filter({ hasNotText: '匿名用户' });
  await feed.getByTestId('post-card').filter({ has: named }).first().getByTestId('post-more').tap();
  await page.getByTestId('comment-options').getByRole('button', { name: '评论' }).tap();
  const detail = page.getByTestId('comment-detail');
  const field = detail.getByRole('textbox', { name: '评论' });
  const anonymous = detail.getByTestId('anonymous-switch');
  const icon = anonymous.locator('img');
  await expect(anonymous).toHaveAttribute('aria-pressed', 'false');
  await field.pressSequentially('匿名说');
  for (const on of [true, false, true]) {
    await anonymous.tap();
    await expect(anonymous).toHaveAttribute('aria-pressed', String(on));
    await expect(icon).toHaveAttribute('src', on ? /icon_anonymity_select/ : /icon_anonymity_unselect/);
  }

  // Escape, then the browser's back: each closes the emoji panel and leaves the page and its text.
  for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await detail.getByTestId('emoji-button').tap();
    await expect(page.locator('.emoji-picker-cell').first()).toBeVisible();
    await back();
    await expect(page.locator('.emoji-picker-cell')).toHaveCount(0);
    await expect(detail).toBeVisible();
    await expect(page).toHaveURL(/\/commentDetailPage$/);
    await expect(field).toHaveText('匿名说');
  }

  await detail.getByRole('button', { name: '发送' }).tap();
  await expect(field).toHaveText('');
  await anonymous.tap();
  await expect(anonymous).toHaveAttribute('aria-pressed', 'false');
  await field.pressSequentially('实名说');
  await guardedTap(page, detail.getByRole('button', { name: '发送' }));
  await expect(field).toHaveText('');
  expect(sent.map((b) => [b.content, b.userAnonymous])).toEqual([
    ['匿名说', 1],
    ['实名说', 0],
  ]);
});

test('touch swipes turn the four pages and stop at both ends; an upward swipe scrolls the list', async ({ page }) => {
  const feed = await openCommunity(page);
  const fingers = await Fingers.of(page);
  const selected = () => page.getByRole('tab', { selected: true });
  const box = (await page.locator('.community-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  const swipe = (dx: number) =>
    fingers.drag({ x: box.x + box.width / 2 - dx / 2, y }, { x: box.x + box.width / 2 + dx / 2, y });
  const before = await page.evaluate(() => history.length);

  const list = feed.locator('.ui-scroll-view').first();
  await fingers.drag({ x: box.x + box.width / 2, y: y + 150 }, { x: box.x + box.width / 2, y: y - 150 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // The list has come to rest before the sideways swipes.
  let top = -1;
  await expect
    .poll(async () => {
      const [was, now] = [top, await list.evaluate((el) => el.scrollTop)];
      top = now;
      return was === now;
    })
    .toBe(true);
  await expect(selected()).toHaveText('最新');

  for (const [dx, title] of [
    [-260, '热门'],
    [-260, '收藏'],
    [-260, '收藏'],
    [260, '热门'],
    [260, '最新'],
    [260, '看点'],
    [260, '看点'],
  ] as const) {
    await swipe(dx);
    await expect(selected()).toHaveText(title);
    // The page settles on the tab's page, not between two.
    await expect
      .poll(() => page.locator('.community-pages .ui-tab-view').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBe(['看点', '最新', '热门', '收藏'].indexOf(title));
  }
  await expect(page).toHaveURL(/\/tabBarPage$/);
  expect(await page.evaluate(() => history.length)).toBe(before);
});
