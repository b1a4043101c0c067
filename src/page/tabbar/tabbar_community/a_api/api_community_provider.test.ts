/*
 * Runs the community provider inside the started app against a local scripted server, checking
 * both the request that goes out and the value the caller gets. One probe serves all the tests:
 * each test scripts the answer for its path, makes the call, then reads the recorded request or
 * the notices shown. Recorded requests and notices are cleared before each test, but scripted
 * answers are not, so a test must script each path it calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notices, resetNotices, startApp } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { ApiService } from '@/common/service/api_service';

// The provider against a scripted API on loopback: what each call sends and how every kind of answer ends.
let probe: Probe;
/**
 * Looked up at each call, because ApiService.to is ready only once beforeAll has started the app.
 */
const api = () => ApiService.to.community;
const lastRequest = () => probe.requests[probe.requests.length - 1];
/**
 * An empty body becomes the text "null" and parses to null, where JSON.parse of an empty string
 * would throw.
 */
const bodyOf = () => JSON.parse(lastRequest().body.toString() || 'null');

beforeAll(async () => {
  probe = await startProbe();
  // Scripted before startApp, so that a settings request made during the start already finds an
  // answer.
  probe.answer('/api/v1/settings', { body: { code: 0, data: {} } });
  await startApp(probe.url);
});
afterAll(() => probe.close());
beforeEach(() => {
  // Emptied in place, since the array belongs to the probe, which goes on recording into it.
  // Without this, requests from the start or an earlier test would stay in the list.
  probe.requests.length = 0;
  resetNotices();
});

describe('the community provider', () => {
  it('passes a list query on unchanged and reads a page of typed posts', async () => {
    probe.answer('/api/v1/moment_posts/latest', {
      body: {
        code: 0,
        data: { offset: 1, limit: 10, total: 1, list: [{ id: 5, isLike: 1, user: { nickname: '小王' } }] },
      },
    });
    const page = await api().getMomentPostsLatestList({ offset: 1, limit: 10, tagId: 3 });
    expect(lastRequest().url).toBe('/api/v1/moment_posts/latest?offset=1&limit=10&tagId=3');
    // The scripted post has no isFavorite, so the 0 shows that the reader fills in a default.
    // toMatchObject leaves other defaulted fields out of the comparison.
    expect(page?.list?.[0]).toMatchObject({ id: 5, isLike: 1, isFavorite: 0, user: { nickname: '小王' } });
  });

  it.each([
    ['deleteMomentPosts', (): Promise<boolean> => api().deleteMomentPosts(7), '/api/v1/moment_posts', { id: 7 }],
    ['deleteMomentComment', () => api().deleteMomentComment(8), '/api/v1/moment_comments', { id: 8 }],
    ['momentLikeDelete', () => api().momentLikeDelete(9), '/api/v1/moment_likes', { postId: 9 }],
    ['momentFavoriteDelete', () => api().momentFavoriteDelete(10), '/api/v1/moment_favorites', { postId: 10 }],
  ])('%s sends its key as a JSON body of a DELETE and is true on code 0', async (_n, call, path, body) => {
    probe.answer(path, { body: { code: 0, data: null } });
    expect(await call()).toBe(true);
    expect(lastRequest().method).toBe('DELETE');
    expect(bodyOf()).toEqual(body);
  });

  // The four rows fail at different points, yet all end as false. The row without a code has
  // status 200 and readable JSON, and fails only because the provider compares the code strictly
  // with 0.
  it.each([
    ['a non-zero code', { status: 200, body: { code: 404, message: '动态不存在' } }],
    ['no code at all', { status: 200, body: { message: 'ok', data: null } }],
    ['a server error', { status: 500, body: 'boom' }],
    ['an unreadable body', { status: 200, body: 'not json' }],
  ])('a like answered with %s is false', async (_n, answer) => {
    probe.answer('/api/v1/moment_likes', answer);
    expect(await api().momentLike(1)).toBe(false);
  });

  it('a block shows "已屏蔽该用户" only when it succeeds', async () => {
    probe.answer('/api/v1/moment_blocks', { body: { code: 0, data: null } });
    let from = resetNotices();
    expect(await api().momentBlocks(4)).toBe(true);
    expect(bodyOf()).toEqual({ blockUserId: 4 });
    expect(notices(from).toasts).toEqual(['已屏蔽该用户']);
    // Scripts the same path again, so the second call meets a refusal. The mark is taken anew on
    // the next line so that the first call's toast is not counted.
    probe.answer('/api/v1/moment_blocks', { body: { code: 422, message: '不能屏蔽自己' } });
    from = resetNotices();
    expect(await api().momentBlocks(4)).toBe(false);
    // Checks only that the success text is absent, because the HTTP layer may show an error toast
    // of its own for code 422.
    expect(notices(from).toasts).not.toContain('已屏蔽该用户');
  });

  it.each([
    ['a count', { body: { code: 0, data: { unreadCount: 3 } } }, 3],
    ['no count', { body: { code: 0, data: {} } }, 0],
    ['no data', { body: { code: 0, data: null } }, 0],
    ['a failure', { status: 401, body: { code: 401, message: '请先登录' } }, 0],
  ])('the unread count with %s reads as a number, silently', async (_n, answer, expected) => {
    probe.answer('/api/v1/moment_notifies/unread_count', answer);
    const from = resetNotices();
    expect(await api().getMomentNotifiesUnreadCount()).toBe(expected);
    // Compares the whole notice record, so an error text or a toast of any kind fails the row, the
    // 401 one included.
    expect(notices(from)).toEqual({ error: '', toasts: [] });
  });

  it.each([
    ['null', null, []],
    ['an object', { a: 1 }, []],
    ['a list', [{ id: 1, name: '歌单分享' }], [1]],
  ])('hot tags answered with %s data give a list', async (_n, data, ids) => {
    probe.answer('/api/v1/moment_tags/hot', { body: { code: 0, data } });
    expect((await api().getMomentHotTagsList('topic'))?.map((t) => t.id)).toEqual(ids);
  });

  it('a comment is sent key by key and read back as the stored comment; a page that does not read is null', async () => {
    probe.answer('/api/v1/moment_comments', { body: { code: 0, data: { id: 70, content: '好[1]' } } });
    const c = await api().sendMomentComments(5, 0, '好[1]', 1);
    expect(bodyOf()).toEqual({ postId: 5, replyCommentId: 0, content: '好[1]', userAnonymous: 1 });
    expect(c?.id).toBe(70);
    // The id is the text "1" rather than a number. One such record makes the whole page
    // unreadable, and the provider turns that failure into null instead of a shorter list.
    probe.answer('/api/v1/moment_posts/popular', { body: { code: 0, data: { list: [{ id: '1' }] } } });
    expect(await api().getMomentPostsPopularList({ offset: 1, limit: 10 })).toBeNull();
  });
});
