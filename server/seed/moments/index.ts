// The community seed: 24 users who can log in with their phones (13900000001 … 13900000024), 120 posts over the
// last two months with emoji, markup characters typed as plain text, drawn pictures (landscape 1200 × 600,
// portrait, squares, fours and more than nine), topics, anonymous posts and comments, likes and replies.
// Notifications the seed makes are marked read, so every account starts without an unread dot.
import type { AppContext } from '../../context';
import { ensureUser } from '../../lib/auth';
import {
  addComment,
  addLike,
  type CommentRow,
  findComment,
  findPost,
  insertMedia,
  insertPost,
  insertTopic,
} from '../../routes/moment_data';
import type { Seeder } from '../index';
import { rng } from '../templates/media';
import { drawAvatar, drawPicture } from './pictures';

/**
 * The position decides the phone number and the avatar's hue, so new names belong at the end:
 * inserting one in the middle would shift the numbers of those after it. One name contains markup
 * characters on purpose of showing them as plain text.
 */
export const seedUsers = [
  '小王',
  '小李',
  '阿杰',
  'Mia',
  '晴天',
  '木子',
  '夜s^猫',
  '橘子汽水',
  'Leo',
  '南风',
  '一只鱼',
  '听雨',
  '星野',
  '阿楠',
  '小满',
  '半夏',
  '白露',
  '秋刀鱼',
  '青柠',
  '大熊',
  '可乐加冰',
  '苏苏',
  '老陈',
  '七七',
];

/** The phone number of the seed user at `index` (0-based). */
export const seedPhone = (index: number) => `139${String(index + 1).padStart(8, '0')}`;

/**
 * There must be six of these, because the posts find the platforms with topicIds.slice(6).
 */
const topics = ['歌单分享', '今日单曲', '翻唱', '演唱会', '新歌推荐', '治愈系'];
const platforms = ['网易云音乐', 'QQ音乐', '酷狗音乐'];

/**
 * Taken in turn by post number. There are sixteen texts and sixteen layouts, so a given text meets
 * the same layout each time round; adding to one list alone changes the pairing.
 */
const texts = [
  '今天分享一张自己做的歌单卡片[12]，大家觉得怎么样？',
  'Hi 你好 2024',
  '循环了一整天的《晴天》[1][2][3]',
  '有人说 &s假s^ 这样写就能冒充名字，其实只会原样显示。',
  '^tag匿名^ 不会变成图标，[abc] 也只是文字，[999] 不是表情。',
  '第一次用模板做了单曲封面，字体换了好几次才满意[25]',
  '周末去看了演唱会，现场的大合唱太好哭了[30][30]',
  '求推荐适合下雨天听的歌～',
  '新歌推荐：最近单曲循环的三首\n1. 夜航星\n2. 海底\n3. 起风了',
  '把今年听过的歌做成了一张卡片，一共 52 首 [8]',
  'OK fine，我承认我又熬夜做歌单了',
  '翻唱了一小段，欢迎大家听听 [66]',
  '&@这不是高亮^^，只是普通文字 &r也不是名字r^',
  '分享几张最近拍的天空，配上喜欢的歌',
  '做卡片的时候才发现歌名真的好长好长好长好长好长好长好长好长',
  [
    '写给自己的年度歌单：',
    '一月，在地铁上听完了整张专辑；',
    '二月，回家的路上单曲循环；',
    '三月，和朋友去了第一场 livehouse；',
    '四月，下雨天窝在家里做卡片；',
    '五月，毕业季的歌总是让人想哭；',
    '六月，夏天的风里全是汽水味；',
    '七月以后的故事，下次再讲[5]',
  ].join('\n'),
];

const comments = [
  '好看！[12]',
  '同款歌单',
  '求模板链接',
  '这首歌我也超爱[1]',
  '哈哈哈哈',
  '太有感觉了',
  '字体是哪个呀？',
  '收藏了[8]',
  '下次一起去看',
  'Nice!',
  '&s我才不是名字s^',
  '已经听了一百遍',
];

/**
 * 'nosize' stands for a picture whose row has null width and height, although the stored file is
 * 800 × 800.
 */
type Layout = { w: number; h: number } | 'nosize';

/** The image layouts posts take in turn: none, one of each shape, four, a few, and more than nine. */
function layoutFor(i: number): Layout[] {
  const landscape = { w: 1200, h: 600 };
  const portrait = { w: 600, h: 1200 };
  const square = { w: 800, h: 800 };
  const n = (count: number) => Array.from({ length: count }, () => square);
  const cycle: Layout[][] = [
    [landscape],
    [],
    n(4),
    [portrait],
    [],
    n(3),
    [square],
    n(10),
    [],
    n(2),
    ['nosize'],
    n(6),
    [],
    n(9),
    n(5),
    n(12),
  ];
  // Post 16 starts the cycle again with one landscape picture.
  return cycle[i % cycle.length];
}

const HOUR = 3600_000;

export async function seedMoments(ctx: AppContext): Promise<void> {
  const { db, store } = ctx;
  // One generator with a constant seed serves the whole run, pictures included. An extra call
  // anywhere shifts all later choices.
  const random = rng(20240601);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
  const now = Date.now();

  const users: number[] = [];
  for (const [i, nickname] of seedUsers.entries()) {
    const { user } = await ensureUser(db, seedPhone(i));
    const key = `moments/avatars/${user.id}.png`;
    // Steps of 47 degrees give the 24 users different hues: the ninth gets 376 % 360 = 16. The key
    // needs the user's id, so the account must exist first.
    await store.put(key, drawAvatar(nickname, (i * 47) % 360), 'image/png');
    await db.updateTable('users').set({ nickname, avatar_url: key }).where('id', '=', user.id).execute();
    users.push(user.id);
  }

  // The order matters: indexes 0 to 5 are topics, 6 to 8 platforms.
  const topicIds: number[] = [];
  for (const [sort, name] of topics.entries()) topicIds.push(await insertTopic(db, { type: 'topic', name, sort }));
  for (const [sort, name] of platforms.entries())
    topicIds.push(await insertTopic(db, { type: 'platform', name, sort }));

  // A pool of pictures that the posts share, so seeding stays quick.
  const pool = new Map<string, string[]>();
  let drawn = 0;
  // Returns a picture of the given shape, drawing a new one just while the pool is below its limit
  // and the slot lies beyond it. Square slots count up from 0, so the first 24 are new and slot 24
  // returns to the first. An empty pool is filled before the modulo, which would otherwise yield
  // NaN.
  const pictureOf = async (w: number, h: number, slot: number): Promise<{ url: string; size: number }> => {
    const shape = `${w}x${h}`;
    const keys = pool.get(shape) ?? [];
    pool.set(shape, keys);
    const max = w === h ? 24 : 4;
    if (keys.length < max && slot >= keys.length) {
      const key = `moments/pictures/${shape}_${keys.length + 1}.jpg`;
      await store.put(key, drawPicture(w, h, ++drawn, random), 'image/jpeg');
      keys.push(key);
    }
    const url = keys[slot % keys.length];
    return { url, size: (await store.get(url))?.size ?? 0 };
  };

  let squareSlot = 0;
  for (let i = 0; i < 120; i++) {
    // 7 and 24 share no factor, so all 24 users post once before anyone posts again, five times
    // each over 120 posts.
    const author = users[(i * 7) % users.length];
    // Posts lie 11 hours apart and move back by less than one hour, so a higher i is always older.
    // Post 0 is 11 to 12 hours old, post 119 about 55 days.
    const created = now - (i + 1) * 11 * HOUR - Math.floor(random() * HOUR);
    const at = (ms: number) => new Date(ms).toISOString();
    const mediaIds: number[] = [];
    for (const [k, l] of layoutFor(i).entries()) {
      if (l === 'nosize') {
        const p = await pictureOf(800, 800, squareSlot++);
        mediaIds.push(
          await insertMedia(db, {
            userId: author,
            url: p.url,
            width: null,
            height: null,
            size: p.size,
            createdAt: at(created),
          }),
        );
        continue;
      }
      const p = await pictureOf(l.w, l.h, l.w === l.h ? squareSlot++ : i + k);
      mediaIds.push(
        await insertMedia(db, {
          userId: author,
          url: p.url,
          width: l.w,
          height: l.h,
          size: p.size,
          createdAt: at(created),
        }),
      );
    }
    // Half the posts get one random tag, about 15 percent the first topic plus a platform, and the
    // rest none.
    const tagIds = random() < 0.5 ? [pick(topicIds)] : random() < 0.3 ? [topicIds[0], pick(topicIds.slice(6))] : [];
    const postId = await insertPost(db, {
      userId: author,
      content: i === 7 ? '' : texts[i % texts.length],
      anonymous: i % 7 === 3,
      createdAt: at(created),
      mediaIds,
      tagIds: [...new Set(tagIds)],
    });
    // Squaring pushes the count towards zero: a draw of 0.5 gives 4 likes, and 17 is the most.
    // With a step of 5 through 24 users, 17 likers are all different, so nobody likes a post
    // twice.
    const likers = Math.floor(random() ** 2 * 18);
    for (let k = 0; k < likers; k++)
      await addLike(db, postId, users[(i + 3 + k * 5) % users.length], at(created + (k + 1) * 60_000));
    const post = (await findPost(db, postId))!;
    // Post 4 gets a long thread of 40 comments, the others at most 8. At seven minutes each, 40
    // comments span under five hours, so none is dated in the future.
    const commentCount = i === 4 ? 40 : Math.floor(random() ** 2 * 9);
    const written: { id: number; user: number }[] = [];
    for (let k = 0; k < commentCount; k++) {
      const user = users[(i * 3 + k * 11 + 1) % users.length];
      const answer = written.length > 0 && random() < 0.35 ? pick(written) : null;
      // A user who would answer their own comment writes an ordinary one instead. Replies are also
      // added to written, so a reply can itself be answered.
      const replyTo: CommentRow | null = answer && answer.user !== user ? await findComment(db, answer.id) : null;
      const id = await addComment(db, {
        post,
        userId: user,
        anonymous: random() < 0.15,
        replyTo,
        content: pick(comments),
        at: at(created + (k + 1) * 7 * 60_000),
      });
      written.push({ id, user });
    }
  }
  // Has to stay after the loop, where the likes and comments are made. It has no where clause and
  // so covers the whole table.
  await db.updateTable('moment_notifies').set({ read: 1 }).execute();
}

export const momentsSeeder: Seeder = { id: 'moments', run: seedMoments };
