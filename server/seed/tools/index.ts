// The tools' seed: the sample and tutorial pictures under "/images/…", and the public share pages of two sample
// posts (a video; three pictures) that material extraction reads.
import fs from 'node:fs';
import type { AppContext } from '../../context';
import { insertSharePost, type SharePost } from '../../routes/share_pages';
import { TOOL_PICTURE_PREFIX } from '../../routes/tool_pictures';
import type { Seeder } from '../index';
import { clipFile, coverFile } from '../templates/clip_recipes';
import { toolPictures } from './pictures';

/** The titles of the sample song list (the recognition page shows them as its sample result). */
export const SAMPLE_SONGS =
  '初恋情人 富士山下 终身美丽 干干阙歌 你瞒我瞒 情意结 必杀技 月半小夜曲 晚风心里吹 痴心换情深 粤语 唯一 相思 稻香 半生 夜车 春泥 过客 大鱼 后来 可能 江南 女孩'.split(
    ' ',
  );

export const toolPicturesSeeder: Seeder = {
  id: 'tool_pictures',
  async run(ctx: AppContext) {
    for (const p of await toolPictures(SAMPLE_SONGS)) {
      await ctx.store.put(`${TOOL_PICTURE_PREFIX}${p.path}`, p.bytes, p.contentType);
    }
  },
};

/** The seeded share codes; the README lists their pages. */
export const SHARE_CODES = { video: 'v7Kx2aQ9', pictures: 'p3Nm9qT4' } as const;

export const sharePostsSeeder: Seeder = {
  id: 'share_posts',
  async run(ctx: AppContext) {
    // The video and its poster from the committed seed clips, under the key the template seed uses.
    const video = 'seed/templates/video/aurora.mp4';
    const poster = 'seed/share/aurora.cover.jpg';
    if (!(await ctx.store.get(video))) await ctx.store.put(video, fs.readFileSync(clipFile('aurora')), 'video/mp4');
    await ctx.store.put(poster, fs.readFileSync(coverFile('aurora')), 'image/jpeg');
    // Three of the template seed's pictures, or the tools' own samples where the template seed has none.
    const pictures: string[] = [];
    for (const [i, id] of ['sun', 'flower', 'waves'].entries()) {
      const key = `seed/templates/img/${id}.jpg`;
      const fallback = ['color_changed.png', 'matting_original.png', 'compress_original.png'][i];
      pictures.push((await ctx.store.get(key)) ? key : `${TOOL_PICTURE_PREFIX}${fallback}`);
    }
    const posts: SharePost[] = [
      {
        code: SHARE_CODES.video,
        title: '极光下的歌单视频',
        text: '用绘Jian做的滚动歌单，配上极光背景',
        medias: [{ type: 'video', key: video, previewKey: poster }],
      },
      {
        code: SHARE_CODES.pictures,
        title: '夏日歌单卡片',
        text: '三张夏天的歌单配图，拿去用吧',
        medias: pictures.map((key) => ({ type: 'image', key, previewKey: key })),
      },
    ];
    for (const p of posts) await insertSharePost(ctx.db, p);
  },
};
