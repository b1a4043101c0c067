/*
 * Drives the community screens in a real browser through Playwright and checks them against what
 * the server's HTTP API returns. Small helpers draw pictures in memory and hand them to the file
 * chooser, so no fixture files are needed. Ids and attributes read from the API or the page are
 * then used to find the same post, topic or picture on another screen. What the tests create stays
 * on the server, so feeds are searched for a given post id rather than trusted to hold it at a
 * fixed place.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { guardedTap, login, openCommunity, tokenOf } from './support/community';

// Writing and finding posts against the seeded local server, on a phone screen with touch: the post editor with
// its pictures and topics, topic feeds, articles, a user's posts with the background change, notifications and
// a post's likes. Each test logs in as its own seed user, so that tests running side by side do not meet.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = 'test-results/community-authoring';
/**
 * A page that is sliding out can stay in the document for a while, marked data-leaving. Excluding
 * it matters because a frame locator is strict: two matching frames would make it throw.
 */
const ARTICLE_FRAME = '[data-route="/articlesDetailPage"]:not([data-leaving]) [data-testid="article-frame"]';

/**
 * Fills the canvas with the hue and puts a white block half as wide and half as high in the
 * middle. For 1600 × 1200 the block covers x 400 to 1200 and y 300 to 900. A different hue gives a
 * different picture.
 */
function png(w: number, h: number, hue: number): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = `hsl(${hue}, 60%, 55%)`;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#fff';
  g.fillRect(w / 4, h / 4, w / 2, h / 2);
  return c.toBuffer('image/png');
}

/**
 * The request fixture does not share the page's login, so API calls that act as a user must pass
 * that user's token themselves.
 */
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Hands over all the files in one go, in the order given. The tests rely on this order when they
 * address the resulting tiles by index.
 */
async function pickFiles(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; buffer: Buffer; mimeType?: string }[],
) {
  // Start listening before the tap and leave the promise pending. Awaiting it here would block the
  // tap that opens the chooser, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // The default type comes before the spread, so a file's own mimeType wins: 'turned.jpg' goes out
  // as image/jpeg, 'a.png' as image/png.
  await (await chooser).setFiles(files.map((f) => ({ mimeType: 'image/png', ...f })));
}

/** A phone-camera JPEG stored sideways: red left half, blue right half, with EXIF orientation 6 (turn right). */
async function sidewaysJpeg(w: number, h: number): Promise<Buffer> {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#f00';
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = '#00f';
  g.fillRect(w / 2, 0, w / 2, h);
  // The orientation is only written as a tag; the pixels stay as drawn. A 1600 × 1200 file should
  // therefore display as 1200 × 1600, with the stored left half (red) on top.
  return sharp(c.toBuffer('image/png')).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
}

test('a post with an emoji, pictures (one refused, then removed), two topics, anonymous; it tops "最新" and its topic', async ({
  page,
  request,
}) => {
  await openCommunity(page);
  await login(page, '13900000002', 'icon_community_add');
  // The login page returns to the tab; the button now opens the editor.
  await guardedTap(page, page.getByTestId('icon_community_add'));
  const editor = page.getByTestId('content-add');
  await expect(editor).toBeVisible();
  const field = editor.getByRole('textbox', { name: '动态内容' });
  await expect(field).toHaveAttribute('aria-placeholder', '填写内容，请确保文本和图片中不包含任何个人联系信息');
  // "发布" does nothing while the post is empty.
  await guardedTap(page, page.getByTestId('publish'));
  // An empty post must not trigger the picture review message, which belongs to a later case in
  // this test. The editor staying open shows that nothing was sent.
  await expect(page.getByText('有图片审核中或未审核通过')).toHaveCount(0);
  await expect(editor).toBeVisible();

  await field.tap();
  await field.pressSequentially('今天的歌单');
  await expect(editor.getByTestId('char-count')).toHaveText('5字');
  await editor.getByTestId('emoji-button').tap();
  await page.locator('.emoji-picker-cell[aria-label="[12]"]').tap();
  // An emoji counts as the text code it is stored as: five characters plus the four of "[12]" make
  // 9.
  await expect(editor.getByTestId('char-count')).toHaveText('9字');
  await expect(field.getByRole('img', { name: '[12]' })).toBeVisible();
  // While the emoji panel shows, the field keeps its caret but takes no typing; back on the keyboard it does.
  await expect(field).toHaveAttribute('data-read-only', 'true');
  await expect(field).toBeFocused();
  await page.keyboard.type('不');
  await page.keyboard.press('Backspace');
  await expect(editor.getByTestId('char-count')).toHaveText('9字');
  await editor.getByTestId('emoji-button').tap();
  await expect(field).not.toHaveAttribute('data-read-only', 'true');
  await page.keyboard.type('啊');
  await expect(editor.getByTestId('char-count')).toHaveText('10字');
  // Removing the extra character matters beyond the counter: the post is later looked up by its
  // exact content, '今天的歌单[12]'.
  await page.keyboard.press('Backspace');
  await expect(editor.getByTestId('char-count')).toHaveText('9字');

  await pickFiles(page, () => editor.getByTestId('post-image-add').tap(), [
    { name: 'a.png', buffer: png(120, 90, 10) },
    { name: 'tiny.png', buffer: png(20, 20, 200) },
    { name: 'b.png', buffer: png(90, 120, 120) },
  ]);
  const tiles = editor.getByTestId('post-image');
  await expect(tiles).toHaveCount(3);
  // The 20 × 20 picture was passed second, so its tile sits at index 1 between the two approved
  // ones.
  await expect(tiles.nth(1)).toHaveAttribute('data-review', 'rejected');
  await expect(tiles.nth(0)).toHaveAttribute('data-review', 'approved');
  await expect(tiles.nth(2)).toHaveAttribute('data-review', 'approved');
  await expect(editor.getByTestId('rejected-row')).toHaveText('有 1 张图片未审核通过');
  // One rejected picture is enough to hold the whole post back. Once its tile is removed the row
  // of refusals goes too, and the same button publishes further down.
  await guardedTap(page, page.getByTestId('publish'));
  await expect(page.getByText('有图片审核中或未审核通过')).toBeVisible();
  await tiles.nth(1).getByRole('button', { name: '移除图片' }).tap();
  await expect(tiles).toHaveCount(2);
  await expect(editor.getByTestId('rejected-row')).toHaveCount(0);

  // A hot platform, then a topic found in the sheet.
  await editor.getByTestId('hot-wrap-2').first().getByRole('button', { name: 'QQ音乐' }).tap();
  await editor.getByTestId('topic-row').tap();
  const sheet = page.getByTestId('select-topic');
  await expect(sheet.getByText('选择话题')).toBeVisible();
  await sheet.getByLabel('话题关键字').fill('翻');
  // A single chip shows that the search has narrowed the list, so the tap that follows lands on a
  // result and not on the unfiltered topics.
  await expect(sheet.getByTestId('topic-chip')).toHaveCount(1);
  await sheet.getByRole('button', { name: '翻唱' }).tap();
  await expect(sheet.getByRole('button', { name: '翻唱' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/topic-sheet.png` });
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  // The strip shows the newest first.
  await expect(editor.getByTestId('chosen-topics').getByTestId('topic-chip')).toHaveText(['翻唱', 'QQ音乐']);
  await editor.getByTestId('anonymous-switch').tap();
  await expect(editor.getByTestId('anonymous-switch')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/editor.png` });

  await guardedTap(page, page.getByTestId('publish'));
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // The list is read as a different user on purpose: the null userId and user id checked below are
  // what other readers receive for an anonymous post.
  const other = await tokenOf(request, '13900000003');
  const list = (
    await (await request.get('/api/v1/moment_posts/latest?offset=1&limit=10', { headers: auth(other) })).json()
  ).data.list as { content: string }[];
  // Tests running beside this one may have posted since.
  const mine = list.find((p) => p.content === '今天的歌单[12]') as never as Record<string, any>;
  expect(mine).toMatchObject({ content: '今天的歌单[12]', userAnonymous: 1, userId: null, user: { id: null } });
  // Three pictures were picked and one was removed, so two remain.
  expect(mine.medias).toHaveLength(2);
  // The server returns the topics in the order they were chosen, the reverse of the editor's
  // strip. The index 1 used below for '翻唱' depends on this order.
  expect(mine.tags.map((t: { name: string }) => t.name)).toEqual(['QQ音乐', '翻唱']);
  // Pulled, "最新" shows it near its top.
  const feed = page.getByTestId('feed-newest');
  const box = (await feed.boundingBox())!;
  // Pulls the list down by hand: press 40 px below its top, then drag to 200 px. The 160 px are
  // split into 8 moves of 20 px, so the page sees a continuing drag instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(feed.locator(`[data-post-id="${mine.id}"]`)).toBeVisible();

  // Its topic's feed lists it, titled "# 翻唱".
  const tagId = mine.tags[1].id;
  await page.getByTestId('icon_tag_title').tap();
  const tagList = page.getByTestId('moment-tag-list');
  await tagList.getByTestId('hot-lists').getByRole('button', { name: '翻唱' }).tap();
  const topicFeed = page.getByTestId('topic-feed');
  // This ties the screen to the id the API gave, not just to a topic of the same name.
  await expect(topicFeed).toHaveAttribute('data-tag-id', String(tagId));
  await expect(page.getByRole('heading', { name: '# 翻唱' })).toBeVisible();
  await expect(topicFeed.locator(`[data-post-id="${mine.id}"]`)).toBeVisible();
  await page.screenshot({ path: `${shots}/topic-feed.png` });
});

// Compares the pixel size of the decoded tile image with the size of its box on screen, then opens
// the preview and looks for an image at the file's full width.
test('a large picture shows in its tile decoded at the tile’s size, and whole in the preview', async ({ page }) => {
  await openCommunity(page);
  await login(page, '13900000011', 'icon_community_add');
  await guardedTap(page, page.getByTestId('icon_community_add'));
  const editor = page.getByTestId('content-add');
  await pickFiles(page, () => editor.getByTestId('post-image-add').tap(), [
    { name: 'wide.png', buffer: png(1600, 1200, 40) },
  ]);
  const tile = editor.getByTestId('post-image').first();
  await expect(tile).toHaveAttribute('data-review', 'approved');
  const img = tile.locator('img').first();
  // naturalHeight is 0 until the image has loaded, so measuring before this poll passes would give
  // zeros.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalHeight)).toBeGreaterThan(0);
  const shown = await img.evaluate((e: HTMLImageElement) => {
    const box = e.getBoundingClientRect();
    // The box is measured in CSS pixels and the image in its own, so the box is multiplied by
    // devicePixelRatio. A 100 px tile at a ratio of 2 gives a side of 200.
    return { w: e.naturalWidth, h: e.naturalHeight, side: Math.max(box.width, box.height) * devicePixelRatio };
  });
  // Landscape: the shorter side is the tile's, the proportions kept, nowhere near the 1600 × 1200 of the file.
  expect(shown.h).toBeGreaterThanOrEqual(Math.floor(shown.side) - 1);
  // One pixel either way allows for rounding. With a side of 200, heights from 199 to 201 pass,
  // and a width of 267 gives 1.335, well within 0.02 of 4/3.
  expect(shown.h).toBeLessThanOrEqual(Math.ceil(shown.side) + 1);
  expect(Math.abs(shown.w / shown.h - 4 / 3)).toBeLessThan(0.02);
  // The preview shows the picture itself.
  await img.tap();
  // The reduced tile image is still in the document, so the check asks whether some image is 1600
  // wide. It polls because the full picture may load after the preview opens.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).some((i) => i.naturalWidth === 1600)))
    .toBe(true);
});

test('a camera JPEG shows in its tile small, upright and in its proportions', async ({ page }) => {
  await openCommunity(page);
  await login(page, '13900000014', 'icon_community_add');
  await guardedTap(page, page.getByTestId('icon_community_add'));
  const editor = page.getByTestId('content-add');
  // The plain case beside the turned one: the same pixel size, saved as JPEG without an
  // orientation tag, so it must stay landscape.
  const wide = await sharp(png(1600, 1200, 200))
    .jpeg()
    .toBuffer();
  await pickFiles(page, () => editor.getByTestId('post-image-add').tap(), [
    { name: 'wide.jpg', buffer: wide, mimeType: 'image/jpeg' },
    { name: 'turned.jpg', buffer: await sidewaysJpeg(1600, 1200), mimeType: 'image/jpeg' },
  ]);
  const tiles = editor.getByTestId('post-image');
  await expect(tiles.nth(1)).toHaveAttribute('data-review', 'approved');
  // Waits for the tile's image to load, then draws it on a canvas at its natural size to read real
  // pixel colours. Reading pixels back throws if the image comes from another origin without
  // permission.
  const shown = async (i: number) => {
    const img = tiles.nth(i).locator('img').first();
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalHeight)).toBeGreaterThan(0);
    return img.evaluate((e: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = e.naturalWidth;
      c.height = e.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(e, 0, 0);
      // Samples the middle column and drops the alpha value. The rows are the fifth from the top
      // and the fifth from the bottom, for example 4 and 195 in an image 200 high, which keeps
      // clear of the outermost edge.
      const at = (y: number) => Array.from(g.getImageData(c.width >> 1, y, 1, 1).data.slice(0, 3));
      return { w: e.naturalWidth, h: e.naturalHeight, top: at(4), bottom: at(c.height - 5) };
    });
  };
  const a = await shown(0);
  expect(Math.abs(a.w / a.h - 4 / 3)).toBeLessThan(0.02);
  expect(a.w).toBeLessThan(1600);
  // Turned upright: portrait, the red half on top.
  const b = await shown(1);
  // If the tag were ignored the ratio would be 4/3 instead of 3/4.
  expect(Math.abs(b.w / b.h - 3 / 4)).toBeLessThan(0.02);
  expect(b.h).toBeLessThan(1600);
  // JPEG compression and scaling shift pure colours a little, so the limits are loose: red must be
  // strong and blue weak at the top, and the reverse at the bottom. A turn the wrong way would
  // swap them.
  expect(b.top[0]).toBeGreaterThan(200);
  expect(b.top[2]).toBeLessThan(60);
  expect(b.bottom[2]).toBeGreaterThan(200);
  expect(b.bottom[0]).toBeLessThan(60);
});

test('the topic list searches as typed and a feed stacked on a feed of the same topic is its own', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tabbar-item-1').tap();
  await page.getByTestId('icon_tag_title').tap();
  const list = page.getByTestId('moment-tag-list');
  await expect(list.getByTestId('hot-lists').getByTestId('topic-chip').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/topic-list.png` });
  await list.getByLabel('话题关键字').fill('音乐');
  // Given an array, toHaveText checks the number of chips and their order as well as each text, so
  // an extra match would fail here.
  await expect(list.getByTestId('topic-chip')).toHaveText(['网易云音乐', 'QQ音乐', '酷狗音乐']);
  await list.getByLabel('话题关键字').fill('');
  await expect(list.getByTestId('hot-lists')).toBeVisible();

  await list.getByTestId('hot-lists').getByRole('button', { name: '歌单分享' }).tap();
  // Locators are looked up afresh at each use. This one keeps meaning the lower page while a
  // second feed is stacked on it, because the newer page comes later in the document.
  const first = page.getByTestId('topic-feed').first();
  await expect(first.getByTestId('post-card').first()).toBeVisible();
  await page.getByRole('tab', { name: '热门' }).first().tap();
  const hots = first.getByTestId('feed-hots');
  // The detail is opened by tapping a comment line, so the card must be one that has comments.
  const card = hots
    .getByTestId('post-card')
    .filter({ has: page.getByTestId('comment-line') })
    .first();
  const id = await card.getAttribute('data-post-id');
  // The detail of a post in the feed opens a second feed page of the same topic on top.
  await card.getByTestId('comment-line').first().tap();
  const detail = page.getByTestId('comment-detail');
  await detail.locator('.community-topic', { hasText: '歌单分享' }).tap();
  await expect(page.getByTestId('topic-feed')).toHaveCount(2);
  const second = page.getByTestId('topic-feed').last();
  // The first feed was left on '热门'. The second starting on '最新' shows that the two pages do not
  // share their selected tab, though they show the same topic.
  await expect(second.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  await expect(second.getByTestId('feed-newest').getByTestId('post-card').first()).toBeVisible();
  // Pages underneath stay in the document with their own back buttons, so the last one belongs to
  // the top page. The first tap closes the second feed, the next one closes the post's detail.
  await guardedTap(page, page.getByRole('button', { name: '返回' }).last());
  await expect(page.getByTestId('topic-feed')).toHaveCount(1);
  await guardedTap(page, page.getByRole('button', { name: '返回' }).last());
  // The first page kept its tab and its list.
  await expect(first.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
  await expect(hots.locator(`[data-post-id="${id}"]`)).toBeVisible();
});

test('"看点" lists the articles; an article keeping its readers brings a followed link back, another follows it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tabbar-item-1').tap();
  await page.getByRole('tab', { name: '看点' }).tap();
  const articles = page.getByTestId('feed-articles');
  await expect(articles.getByTestId('article-card')).toHaveCount(10);
  await page.screenshot({ path: `${shots}/articles.png` });

  // Looks the frame up by address at each call, since following a link navigates it. The result
  // can be undefined despite the assertion, so the poll below falls back to an empty string and
  // tries again.
  const frameOf = () => page.frames().find((f) => f.url().includes('/articles/'))!;
  // The fourth article keeps its readers on it.
  await articles.getByTestId('article-card').nth(3).tap();
  await expect(page.getByRole('heading', { name: '看点详情' })).toBeVisible();
  await expect(page.frameLocator(ARTICLE_FRAME).locator('h1')).toHaveText('把年度歌单做成海报的五个步骤');
  await expect(page.getByTestId('article-progress')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/article.png` });
  // Its link, followed twice, brings the article back each time; then the browser's Back leaves the page, rather
  // than walking the frame between the two.
  for (let i = 0; i < 2; i++) {
    await page.frameLocator(ARTICLE_FRAME).locator('#related').tap();
    await expect.poll(() => frameOf()?.url() ?? '').toMatch(/\/articles\/4\.html$/);
    await expect(page.frameLocator(ARTICLE_FRAME).locator('h1')).toHaveText('把年度歌单做成海报的五个步骤');
    await page.waitForTimeout(300);
  }
  // A single step back must reach the tab page, even after two links have been followed inside the
  // frame.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabBarPage$/);
  await expect(page.locator('[data-route="/articlesDetailPage"]:not([data-leaving])')).toHaveCount(0);

  // The app bar's arrow leaves too; the links followed inside the frame are history entries as well.
  await articles.getByTestId('article-card').nth(3).tap();
  await expect(page.frameLocator(ARTICLE_FRAME).locator('h1')).toHaveText('把年度歌单做成海报的五个步骤');
  await page.frameLocator(ARTICLE_FRAME).locator('#related').tap();
  // The heading reads the same before the link is followed and after the article returns, so the
  // pause lets the frame's navigation play out before the check.
  await page.waitForTimeout(300);
  await expect(page.frameLocator(ARTICLE_FRAME).locator('h1')).toHaveText('把年度歌单做成海报的五个步骤');
  await guardedTap(page, page.getByRole('button', { name: '返回' }).last());
  await expect(page).toHaveURL(/\/tabBarPage$/);

  // The first follows its link.
  await articles.getByTestId('article-card').first().tap();
  const frame = page.frameLocator(ARTICLE_FRAME);
  await expect(frame.locator('h1')).toHaveText('一张好看的歌单卡片，是怎样排出来的');
  await frame.locator('#related').tap();
  await expect(frame.locator('h1')).toHaveText('字体怎么选？歌名与歌手的层次感');
  // The heading is checked once more after a pause, to show that this article stays on the linked
  // page and is not brought back like the fourth.
  await page.waitForTimeout(300);
  await expect(frame.locator('h1')).toHaveText('字体怎么选？歌名与歌手的层次感');
});

test('one’s own list: "我的动态" past the header; a new background through the crop page survives a reload', async ({
  page,
}) => {
  await openCommunity(page);
  await login(page, '13900000004');
  await guardedTap(page, page.getByTestId('icon_community_mine'));
  const list = page.getByTestId('user-posts-page');
  await expect(list.getByTestId('user-posts-name')).toHaveText('Mia');
  await expect(list.getByTestId('user-posts-signature')).toHaveText('暂无签名');
  await expect(list.getByTestId('post-card').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/own-list.png` });

  const chooser = page.waitForEvent('filechooser');
  await list.getByRole('button', { name: '更换背景' }).tap();
  // The picture is 750 × 900, a ratio of about 0.83, while the background needs 375:302, about
  // 1.24. It cannot fit uncut, so a crop that did nothing would show up in the later ratio check.
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: png(750, 900, 280) });
  const crop = page.locator('[data-route="/cropImagePage"]');
  await expect(crop.locator('.ReactCrop__crop-selection')).toBeVisible();
  // Its controls are named in Chinese for assistive technology, the frame's handles too.
  const names = await crop.locator('[aria-label]').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
  expect(names).toEqual(expect.arrayContaining(['裁剪区域', '拖动左上角', '拖动右边']));
  // Any label with a Latin letter in it counts as untranslated; the list of such labels has to be
  // empty.
  expect(names.filter((n) => /[A-Za-z]/.test(n ?? ''))).toEqual([]);
  const frame = (await crop.locator('.ReactCrop__crop-selection').boundingBox())!;
  expect(Math.abs(frame.width / frame.height - 375 / 302)).toBeLessThan(0.02);
  await crop.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  const bg = list.locator('img[alt="背景"]');
  // The source must be a path under the server's users folder, which shows that the list uses the
  // uploaded picture and not a local preview.
  await expect(bg).toHaveAttribute('src', /\/cdn\/+users\/.+\.png/);
  const size = await bg.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  expect(Math.abs(size - 375 / 302)).toBeLessThan(0.02);
  // Kept for the comparison after the reload, which discards everything the page held in memory.
  const src = await bg.getAttribute('src');

  // Scrolled past the header the bar turns white with its title and the more icon.
  await list.locator('.user-posts-scroll').evaluate((el) => el.scrollTo(0, 400));
  await expect(list.getByTestId('user-posts-bar')).toHaveClass(/scrolled/);
  await expect(list.getByTestId('user-posts-title')).toHaveText('我的动态');
  await expect(list.getByTestId('user-more')).toBeVisible();
  await page.screenshot({ path: `${shots}/own-list-scrolled.png` });

  await page.reload();
  await page.getByTestId('tabbar-item-1').tap();
  await page.getByTestId('icon_community_mine').tap();
  await expect(page.getByTestId('user-posts-page').locator('img[alt="背景"]')).toHaveAttribute('src', src!);
});

test('another user’s list: no anonymous posts; report sheet; blocking them goes back', async ({ page, request }) => {
  // 木子 posts a named and an anonymous post; the named one tops the feed.
  const author = await tokenOf(request, '13900000006');
  // Posts through the API and returns the created post, whose id finds its card later.
  const send = async (content: string, userAnonymous: number) =>
    (
      await (
        await request.post('/api/v1/moment_posts', {
          headers: auth(author),
          data: { content, tagIds: [], mediaIds: [], userAnonymous },
        })
      ).json()
    ).data;
  // Order matters: the anonymous post goes first so that the named one is newer, and both exist
  // before the feed is opened.
  const hidden = await send('只给自己看的匿名', 1);
  const named = await send('署名的一条', 0);
  const feed = await openCommunity(page);
  await login(page, '13900000005');
  const card = feed.locator(`[data-post-id="${named.id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.locator('.community-name').tap();
  const list = page.getByTestId('user-posts-page');
  await expect(list.getByTestId('user-posts-name')).toHaveText('木子');
  await expect(list.locator(`[data-post-id="${named.id}"]`)).toBeVisible();
  // This comes after the named post is visible. A count of zero would also pass on a list that has
  // not loaded yet.
  await expect(list.locator(`[data-post-id="${hidden.id}"]`)).toHaveCount(0);
  await expect(list.getByRole('button', { name: '更换背景' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/other-list.png` });
  await list.locator('.user-posts-scroll').evaluate((el) => el.scrollTo(0, 400));
  await expect(list.getByTestId('user-posts-title')).toHaveText('木子');
  await list.getByTestId('user-more').tap();
  const sheet = page.getByTestId('content-report-sheet');
  await sheet.getByRole('button', { name: '屏蔽该用户' }).tap();
  await expect(page.getByText('已屏蔽该用户')).toBeVisible();
  await expect(list).toHaveCount(0);
});

/** The signed-in session's token, read from the app (a second code for the same phone would be refused). */
const tokenInPage = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page and walks the app's registered instances until one has a non-empty
    // accessToken in its state. Entries without an instance or state are passed over.
    const w = window as unknown as { __app: { registry: { entries: Map<string, { instance?: unknown }> } } };
    for (const e of w.__app.registry.entries.values()) {
      const t = (e.instance as { state?: { accessToken?: unknown } } | undefined)?.state?.accessToken;
      if (typeof t === 'string' && t) return t;
    }
    // With nobody signed in the result is an empty string, so call this only after login has
    // finished.
    return '';
  });

test('a comment and a reply light the dot; "消息" lists both and the dot goes at the next poll; "收到的赞" lists likers', async ({
  page,
  request,
}) => {
  await openCommunity(page);
  await login(page, '13900000008');
  const me = await tokenInPage(page);
  const other = await tokenOf(request, '13900000010');
  const post = (
    await (
      await request.post('/api/v1/moment_posts', {
        headers: auth(me),
        data: { content: '来聊聊最近在听的歌', tagIds: [], mediaIds: [], userAnonymous: 0 },
      })
    ).json()
  ).data;
  // The signed-in user's own comment gives the other user something to reply to. A replyCommentId
  // of 0 means the comment is on the post itself.
  const comment = (
    await (
      await request.post('/api/v1/moment_comments', {
        headers: auth(me),
        data: { postId: post.id, replyCommentId: 0, content: '我先来[1]', userAnonymous: 0 },
      })
    ).json()
  ).data;
  await request.post('/api/v1/moment_comments', {
    headers: auth(other),
    data: { postId: post.id, replyCommentId: 0, content: '晴天！', userAnonymous: 0 },
  });
  // Sent after the plain comment has been answered by the server, so the reply is the newer of the
  // two and is expected in the first row.
  await request.post('/api/v1/moment_comments', {
    headers: auth(other),
    data: { postId: post.id, replyCommentId: comment.id, content: '同感', userAnonymous: 0 },
  });
  await expect(page.getByTestId('unread-dot')).toBeVisible({ timeout: 4000 });

  await page.getByTestId('icon_community_message').tap();
  const messages = page.getByTestId('message-list');
  const rows = messages.getByTestId('message-row');
  // The newest first; the seed's older notifications follow.
  await expect(rows.nth(1)).toBeVisible();
  await expect(rows.nth(0)).toHaveAttribute('data-type', 'comment_reply');
  await expect(rows.nth(0).getByTestId('message-line')).toHaveText('回复橘子汽水: 同感');
  await expect(rows.nth(1).getByTestId('message-line')).toHaveText('晴天！');
  await expect(rows.nth(1)).toContainText('来聊聊最近在听的歌');
  await page.screenshot({ path: `${shots}/messages.png` });
  // The name in a reply is tappable and opens that user's posts.
  await rows.nth(0).locator('[data-span="receive"]').tap();
  // The reply was addressed to the signed-in user's own comment, so the name leads to their own
  // list.
  await expect(page.getByTestId('user-posts-name')).toHaveText('橘子汽水');
  // Two pages are open: this closes the user's posts, and the next tap closes the messages. Only
  // then is the tab with the dot in front again.
  await guardedTap(page, page.getByTestId('user-posts-page').getByRole('button', { name: '返回' }));
  await guardedTap(page, page.getByRole('button', { name: '返回' }).last());
  await expect(page.getByTestId('unread-dot')).toHaveCount(0, { timeout: 4000 });

  // A card with more likes than it shows opens the likers' list.
  const seeded = (await (await request.get('/api/v1/moment_posts/latest?offset=1&limit=10')).json()).data.list as {
    id: number;
    likeCount: number;
    likes: unknown[];
  }[];
  // Picks a post whose card carries fewer likers than its total, since its line then ends in the
  // count and opens the full list.
  const liked = seeded.find((p) => p.likeCount > p.likes.length)!;
  const card = page.getByTestId('feed-newest').locator(`[data-post-id="${liked.id}"]`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('likes-line')).toContainText(`等${liked.likeCount}人觉得赞`);
  await card.getByTestId('likes-line').tap();
  const likes = page.getByTestId('likes-received');
  await expect(page.getByRole('heading', { name: '收到的赞' })).toBeVisible();
  // Pages of ten; the next comes as the list nears its end.
  await expect(likes.getByTestId('like-row').first()).toBeVisible();
  await likes.locator('[data-scroll-view]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The rows must add up to the server's total, so a page that is missing or loaded twice would
  // fail here.
  await expect(likes.getByTestId('like-row')).toHaveCount(liked.likeCount);
  await page.screenshot({ path: `${shots}/likes.png` });
});
