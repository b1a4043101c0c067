/*
 * Drives picking, uploading, reviewing and publishing through `ContentAddLogic`, with the picker
 * and the uploader replaced so that a test decides what is picked and when each upload ends.
 * `pick` prepares the answer for the next `addImage`, `heldUploads` keeps one pending promise per
 * picture, and `finish` or `fail` settles it. `until` then polls, because the review's answer
 * comes back later. Results are checked in the controller's state and in the database, where rows
 * of earlier tests remain, so counts are compared with a number read earlier in the same test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { query } from '@server/db/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { FilesEntity } from '@/model/files_entity';
import { overlayState } from '@/platform/toast';
import { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { type CommunityFixture, startCommunity } from '@/page/tabbar/tabbar_community/fixtures/community_fixture';
import { insertTopic } from '@server/routes/moment_data';
import { ContentAddLogic, type PickedPicture, type PostImageUploader } from './content_add_logic';

// The post editor's controller against a real server: its pictures go into the store as the uploader would put
// them and are reviewed by the server; the uploads finish when a test lets them.

let f: CommunityFixture;
const topic: Record<string, number> = {};

/**
 * Draws a real PNG whose size steers the outcome in these tests: 20 by 20 ends up rejected, while
 * 64 by 64, 64 by 48 and 48 by 64 are approved.
 */
function picture(w: number, h: number): Blob {
  const c = createCanvas(w, h);
  c.getContext('2d').fillRect(0, 0, w, h);
  return new Blob([new Uint8Array(c.toBuffer('image/png'))], { type: 'image/png' });
}

/** Uploads that wait for the test: `finish(i)` stores the i-th one and answers its key, `fail(i)` fails it. */
function heldUploads() {
  // Filled in the order in which the controller starts its uploads; `finish(i)` and `fail(i)` use
  // that position, which need not match the position in the picture list once an entry is removed
  // or dropped.
  const calls: { image: PickedPicture; key: string; resolve: (k: string) => void; reject: (e: Error) => void }[] = [];
  const uploader: PostImageUploader = (image, batch) =>
    new Promise((resolve, reject) => {
      // `calls.length` is read before the push, so the first key carries 0, the next 1, and two
      // uploads of one file still differ. Characters other than letters, digits and underscores
      // are stripped from the path, so "a/b-1" would become "ab1".
      const key = `/moment/x/${f.users.me}${batch}${calls.length}${image.path.replace(/\W/g, '')}.png`;
      calls.push({ image, key, resolve, reject });
    });
  return {
    uploader,
    calls,
    async finish(i: number) {
      const c = calls[i];
      const bytes = new Uint8Array(await c.image.file!.arrayBuffer());
      // The bytes must be in the store before the promise resolves, because the controller has the
      // picture reviewed as soon as it gets the key.
      await f.server.ctx.store.put(c.key, bytes, 'image/png', f.users.me);
      c.resolve(c.key);
    },
    fail(i: number) {
      calls[i].reject(new Error('上传失败 PUT 500'));
    },
  };
}

/** The picker's answer: it reports the files first, then reads their sizes (`reading` holds that back). */
function pick(...files: Blob[]) {
  // Answers a single call only, so each `addImage` in a test needs its own `pick` before it.
  return vi.spyOn(FilePickerUtil, 'selectMultiImage').mockImplementationOnce(async (max, onPicked) => {
    // Honours the limit it is given: with 28 pictures listed `max` is 2, and three offered files
    // come back as two.
    const chosen = files.slice(0, max) as File[];
    onPicked?.(chosen);
    await reading;
    return chosen.map((file) => new FilesEntity({ file, width: 1, height: 1 }));
  });
}
/**
 * Shared by the whole module and read when the picker runs, not when `pick` is called. A test that
 * puts a pending promise here has to resolve it and set it back, or later picks would wait on it.
 */
let reading: Promise<void> = Promise.resolve();

async function editor() {
  const held = heldUploads();
  // The random tag gives each test its own controller, so pictures, topics and text do not carry
  // over.
  const logic = registry.put(ContentAddLogic, new ContentAddLogic(held.uploader), { tag: `e${Math.random()}` });
  // Replaced before anything is published, so that closing the page does not navigate and can be
  // counted.
  logic.closePage = vi.fn();
  await logic.initData();
  return { logic, held };
}

/** Waits until the condition holds (the review answers arrive from the server). */
async function until(check: () => boolean | Promise<boolean>) {
  // Tries up to 200 times with 10 ms between, about two seconds plus the time of the checks. The
  // condition is then tested once more, so a timeout shows up as a failed assertion.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}

const statuses = (l: ContentAddLogic) => l.state.images.map((e) => e.reviewStatus.name);
/**
 * The statement has to name its result `n`; a plain COUNT(*) yields one row even for an empty
 * table, which is why the result is not checked for null.
 */
const count = async (sql: string) => (await query.get<{ n: number }>(f.server.db, sql))!.n;

beforeAll(async () => {
  f = await startCommunity();
  // Both topics have to exist before an editor is made, since the publishing test takes them from
  // the lists the editor holds after `initData`.
  topic.a = await insertTopic(f.server.db, { type: 'topic', name: '歌单分享', sort: 0 });
  topic.p = await insertTopic(f.server.db, { type: 'platform', name: 'QQ音乐', sort: 0 });
  await f.login('me');
}, 60000);
afterAll(() => f.server.close());
beforeEach(() => {
  vi.restoreAllMocks();
  // Toasts collect in one shared history, so without this a test could find a message left by an
  // earlier one.
  overlayState.history.length = 0;
});

describe('pictures', () => {
  it('the picker allows what is left of 30; the add tile goes at 30', async () => {
    const { logic } = await editor();
    const spy = pick(...Array.from({ length: 28 }, () => picture(64, 64)));
    await logic.addImage();
    expect(spy).toHaveBeenLastCalledWith(30, expect.any(Function));
    // 28 pictures plus the trailing null that stands for the add tile.
    expect(logic.state.imageList).toHaveLength(29);
    expect(logic.state.imageList.at(-1)).toBeNull();
    pick(picture(64, 64), picture(64, 64), picture(64, 64));
    await logic.addImage();
    expect(FilePickerUtil.selectMultiImage).toHaveBeenLastCalledWith(2, expect.any(Function));
    // A picker that gives more than asked is cut to the limit.
    expect(logic.state.images).toHaveLength(30);
    expect(logic.state.imageList).toHaveLength(31);
  });

  it('the uploads start when the picker answers, before the sizes are read, and one that lands meanwhile is reviewed at once; an unreadable file is not listed', async () => {
    const { logic, held } = await editor();
    const media = await count('SELECT COUNT(*) AS n FROM moment_medias');
    let read = () => {};
    // The promise's executor runs at once, so `read` already holds the resolver when the next line
    // is reached; calling it later lets the picker finish.
    reading = new Promise<void>((r) => (read = r));
    const files = [picture(64, 64), picture(20, 20), picture(64, 48)];
    // `pick` returns all the files it reported, so this case needs a mock of its own that reports
    // three and returns two.
    const spy = vi.spyOn(FilePickerUtil, 'selectMultiImage').mockImplementationOnce(async (_max, onPicked) => {
      onPicked?.(files as File[]);
      await reading;
      // The second one turns out unreadable.
      return [files[0], files[2]].map((file) => new FilesEntity({ file, width: 1, height: 1 }));
    });
    const adding = logic.addImage();
    await Promise.resolve();
    // All three uploads are under way, including the one that will be dropped, although the list
    // is still empty.
    expect(held.calls.map((c) => c.image.file)).toEqual(files);
    expect(logic.state.images).toHaveLength(0);
    // The first upload lands while the sizes are still being read: its review does not wait for them.
    await held.finish(0);
    // The new row shows that the server has registered the first picture while `addImage` is still
    // waiting.
    await until(async () => (await count('SELECT COUNT(*) AS n FROM moment_medias')) === media + 1);
    expect(logic.state.images).toHaveLength(0);
    read();
    await adding;
    reading = Promise.resolve();
    spy.mockRestore();
    // Pictures are matched to their uploads by file and not by position: the second listed entry
    // belongs to the third upload.
    expect(logic.state.images.map((e) => e.path)).toEqual([held.calls[0].image.path, held.calls[2].image.path]);
    // This upload lands after its file was dropped from the pick, so its key finds no entry to
    // review.
    await held.finish(1);
    await held.finish(2);
    await until(() => statuses(logic).every((s) => s !== 'reviewing'));
    expect(statuses(logic)).toEqual(['approved', 'approved']);
    // The unreadable one is not listed, so its upload registers nothing.
    expect(await count('SELECT COUNT(*) AS n FROM moment_medias')).toBe(media + 2);
    expect(logic.state.images[0].mediaId).toBeGreaterThan(0);
  });

  it('each picture is reviewed when its upload lands; a removed one lets its answers fall', async () => {
    const { logic, held } = await editor();
    // One picture for each outcome: the first passes, the second is refused for its size, the
    // third is removed before it lands and the fourth fails to upload.
    pick(picture(64, 64), picture(20, 20), picture(64, 48), picture(64, 64));
    await logic.addImage();
    expect(statuses(logic)).toEqual(['reviewing', 'reviewing', 'reviewing', 'reviewing']);
    // All four share the pick's batch and have their own paths.
    expect(new Set(held.calls.map((c) => c.image.path)).size).toBe(4);
    const media = await count('SELECT COUNT(*) AS n FROM moment_medias');
    const third = logic.state.images[2];
    logic.removeImage(third);
    await held.finish(2); // the removed one's upload ends after its removal: nothing is registered
    // Finished in reverse order on purpose, so each answer has to find its own entry and cannot
    // rely on the order of arrival.
    await held.finish(1);
    await held.finish(0);
    held.fail(3);
    await until(() => statuses(logic).every((s) => s !== 'reviewing'));
    // After the removal these are the first, second and fourth pictures; a refused review and a
    // failed upload both read as rejected.
    expect(statuses(logic)).toEqual(['approved', 'rejected', 'rejected']);
    // A refused picture is registered too, so the first two uploads add a row each, while the
    // removed and the failed one add none.
    expect(await count('SELECT COUNT(*) AS n FROM moment_medias')).toBe(media + 2);
    expect(logic.state.rejectedCount).toBe(2);
    expect(logic.state.images[0].mediaId).toBeGreaterThan(0);
    // The refused one carries its medium id; the failed upload none.
    expect(logic.state.images[1].mediaId).toBeGreaterThan(0);
    expect(logic.state.images[2].mediaId).toBeNull();
  });

  it('one file picked twice is two entries with their own paths and keys', async () => {
    const { logic, held } = await editor();
    // The same object goes into both picks, so nothing in the file itself can tell the two entries
    // apart.
    const file = picture(64, 64);
    pick(file);
    await logic.addImage();
    pick(file);
    await logic.addImage();
    expect(held.calls).toHaveLength(2);
    expect(held.calls[0].image.path).not.toBe(held.calls[1].image.path);
    await held.finish(0);
    await held.finish(1);
    await until(() => statuses(logic).every((s) => s === 'approved'));
    expect(logic.state.images[0].mediaId).not.toBe(logic.state.images[1].mediaId);
  });
});

describe('publishing', () => {
  it('refuses while a picture is reviewing or refused, then sends text, topics and media in order', async () => {
    const { logic, held } = await editor();
    logic.state.textController.setValue({ text: '新歌单[12]', selection: { baseOffset: 0, extentOffset: 0 } });
    pick(picture(64, 64), picture(20, 20), picture(48, 64));
    await logic.addImage();
    // Nothing has landed yet, so the attempt ends in the toast and does not publish.
    await logic.submitContent();
    expect(overlayState.history.map((t) => t.text)).toContain('有图片审核中或未审核通过');
    for (const i of [0, 1, 2]) await held.finish(i);
    await until(() => statuses(logic).every((s) => s !== 'reviewing'));
    const posts = await count('SELECT COUNT(*) AS n FROM moment_posts');
    // The reviews are done by now, but the 20 by 20 picture was refused, and that alone holds the
    // post back.
    await logic.submitContent();
    expect(await count('SELECT COUNT(*) AS n FROM moment_posts')).toBe(posts);
    logic.removeImage(logic.state.images[1]);
    // Topics: a hot one and one found elsewhere, sent in the order chosen.
    const [hotTopic] = logic.state.hotTopicList;
    const [platform] = logic.state.hotPlatformList;
    // The platform is chosen first although its topic was inserted second, so the stored order
    // below can only match if the order of choosing is kept.
    expect(logic.toggleTopic(platform)).toBe(true);
    expect(logic.toggleTopic(hotTopic)).toBe(true);
    logic.state.isAnonymous = true;
    // Noted before publishing, to be compared with the stored order; the 64 by 64 picture comes
    // first, then the 48 by 64 one.
    const mediaIds = logic.state.images.map((e) => e.mediaId);
    // Two taps at once publish once.
    await Promise.all([logic.submitContent(), logic.submitContent()]);
    expect(await count('SELECT COUNT(*) AS n FROM moment_posts')).toBe(posts + 1);
    // The count has just grown by one, so the highest id is the post sent by this test.
    const row = (await query.get(f.server.db, 'SELECT * FROM moment_posts ORDER BY id DESC LIMIT 1')) as {
      id: number;
      content: string;
      user_anonymous: number;
    };
    expect(row).toMatchObject({ content: '新歌单[12]', user_anonymous: 1 });
    const tags = await query.all<{ tag_id: number }>(
      f.server.db,
      'SELECT tag_id FROM moment_post_tags WHERE post_id = ? ORDER BY position',
      row.id,
    );
    expect(tags.map((t) => t.tag_id)).toEqual([topic.p, topic.a]);
    const medias = await query.all<{ media_id: number }>(
      f.server.db,
      'SELECT media_id FROM moment_post_medias WHERE post_id = ? ORDER BY position',
      row.id,
    );
    expect(medias.map((m) => m.media_id)).toEqual(mediaIds);
    expect(logic.closePage).toHaveBeenCalledTimes(1);
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '发布成功' });
  });

  it('an empty page sends nothing and says nothing; a refused post keeps everything and ends the overlay', async () => {
    const { logic } = await editor();
    const posts = await count('SELECT COUNT(*) AS n FROM moment_posts');
    await logic.submitContent();
    expect(overlayState.history).toHaveLength(0);
    // The server turns this text down, which the unchanged post count shows.
    logic.state.textController.setValue({ text: '这里代开发票', selection: { baseOffset: 0, extentOffset: 0 } });
    logic.toggleTopic(new MomentTags({ id: topic.a, name: '歌单分享' }));
    await logic.submitContent();
    expect(await count('SELECT COUNT(*) AS n FROM moment_posts')).toBe(posts);
    expect(logic.closePage).not.toHaveBeenCalled();
    expect(logic.state.textController.text).toBe('这里代开发票');
    expect(logic.state.selectTopicList.map((t) => t.id)).toEqual([topic.a]);
    // The overlay has to end and `publishing` has to drop back to false on failure as well, so the
    // editor with its text and topics is ready for another try.
    expect(overlayState.loading.status).not.toBe('loading');
    expect(logic.state.publishing).toBe(false);
  });

  it('topics: a sixth is refused with the limit toast, a chosen one still comes off, the strip’s mark takes its own', async () => {
    const { logic } = await editor();
    // These ids are made up and need no rows in the database, since choosing topics works on the
    // editor's own list until the post is sent.
    const tags = Array.from({ length: 6 }, (_, i) => new MomentTags({ id: 100 + i, name: `t${i}` }));
    for (const t of tags.slice(0, 5)) expect(logic.toggleTopic(t)).toBe(true);
    expect(logic.toggleTopic(tags[5])).toBe(false);
    expect(overlayState.history.at(-1)?.text).toBe('最多选择5个话题');
    // A hot chip of the same id (another record) unchooses it.
    expect(logic.toggleTopic(new MomentTags({ id: 102, name: 't2' }))).toBe(true);
    // With 102 gone the list is 100, 101, 103, 104, so index 3 is 104, and removing it leaves the
    // three ids below.
    logic.removeTopic(logic.state.selectTopicList[3]);
    expect(logic.state.selectTopicList.map((t) => t.id)).toEqual([100, 101, 103]);
  });
});
