import { unprocessable } from './reply';

// Text that other users see (names, titles, posts, comments): no control characters (a text of lines keeps its
// line breaks and tabs), no marks that turn the direction of the text around them, no spaces that show nothing
// between letters, no half of a surrogate pair, and not only characters that show nothing. A name or a title (a
// one-line text) takes no other character that shows nothing either (joiners, soft hyphens, tag characters,
// variation selectors, fillers) except where an emoji is made of them: a joiner between two emoji, a variation
// selector after a character that has an emoji form (a keycap's digit too), tag characters in a flag's sequence.

const control = /[\p{Cc}]/u;
const lineControl = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const direction = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const hiddenSpace = /[\u180e\u200b\u2060\ufeff]/;
const invisible = /^(?:[\s\p{Cf}\p{Zs}\u115f\u1160\u3164\uffa0\u2800]|\u034f|[\ufe00-\ufe0f])*$/u;

const ignorable = /\p{Default_Ignorable_Code_Point}/u;
const pictographic = /\p{Extended_Pictographic}/u;
const hasEmojiForm = /\p{Emoji}/u;
const skinTone = /\p{Emoji_Modifier}/u;
const isTag = (c: string) => c >= '\u{e0020}' && c <= '\u{e007f}';
const blackFlag = '\u{1f3f4}';
const cancelTag = '\u{e007f}';

/** Whether the character at `i` of `chars`, one that shows nothing, is a part of an emoji sequence. */
function inEmoji(chars: string[], i: number): boolean {
  const c = chars[i];
  const prev = chars[i - 1] ?? '';
  if (c === '\ufe0f' || c === '\ufe0e') return hasEmojiForm.test(prev) && !ignorable.test(prev);
  if (c === '\u200d') {
    const before = prev === '\ufe0f' || skinTone.test(prev) ? (chars[i - 2] ?? '') : prev;
    return pictographic.test(before) && pictographic.test(chars[i + 1] ?? '');
  }
  if (isTag(c)) {
    let start = i;
    while (start > 0 && isTag(chars[start - 1])) start--;
    let end = i;
    while (end + 1 < chars.length && isTag(chars[end + 1])) end++;
    return chars[start - 1] === blackFlag && chars[end] === cancelTag && end > start;
  }
  return false;
}

/** Whether a text holds a character that shows nothing outside an emoji sequence. */
function strayInvisible(value: string): boolean {
  if (!ignorable.test(value)) return false;
  const chars = [...value];
  return chars.some((c, i) => ignorable.test(c) && !inEmoji(chars, i));
}

/** Why a text shown to others is refused, or null. `lines`: the text may have line breaks and tabs. */
export function shownTextProblem(value: string, label: string, lines = false): string | null {
  if (/\p{Cs}/u.test(value)) return `${label}包含无效字符`;
  if (value.trim() !== '' && invisible.test(value)) return `${label}不能只包含空白字符`;
  if ((lines ? lineControl : control).test(value) || direction.test(value) || hiddenSpace.test(value))
    return `${label}包含不支持的字符`;
  if (!lines && strayInvisible(value)) return `${label}包含不支持的字符`;
  return null;
}

/** Throws the refusal of each text that has a problem; absent texts pass. */
export function checkShownTexts(texts: [value: string | null | undefined, label: string, lines?: boolean][]): void {
  for (const [value, label, lines] of texts) {
    const problem = value ? shownTextProblem(value, label, lines) : null;
    if (problem) throw unprocessable(problem);
  }
}

// Names only the service itself may go by, and the letters that pass for theirs.
const reservedNames = ['管理员', '官方小助手'];
const lookAlikes: Record<string, string> = {
  員: '员',
  贠: '员',
  圆: '员',
  埋: '理',
  里: '理',
  裡: '理',
  菅: '管',
  筦: '管',
  宮: '官',
  宫: '官',
  幫: '帮',
  肋: '助',
  扌: '手',
};
const folded = (name: string) =>
  [
    ...name
      .normalize('NFKC')
      .toLowerCase()
      // Marks over letters and whatever shows nothing go too: "管" + U+034F + "理员" reads as 管理员.
      .normalize('NFD')
      .replace(/[\s\p{Cf}\p{M}\p{P}\p{S}\p{Zs}\p{Default_Ignorable_Code_Point}\u2800]+/gu, '')
      .normalize('NFC'),
  ]
    .map((c) => lookAlikes[c] ?? c)
    .join('');

/** Whether a display name is, holds or passes for one of the service's own. */
export function isReservedName(name: string): boolean {
  const f = folded(name);
  return reservedNames.some((r) => f.includes(r));
}
