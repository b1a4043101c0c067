import { unprocessable } from './reply';

// Text that other users see (names, titles, posts, comments): no control characters (a text of lines keeps its
// line breaks and tabs), no marks that turn the direction of the text around them, no spaces that show nothing
// between letters, no half of a surrogate pair, and not only characters that show nothing. Joiners and variation
// selectors stay: emoji are made of them.

const control = /[\p{Cc}]/u;
const lineControl = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const direction = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const hiddenSpace = /[\u180e\u200b\u2060\ufeff]/;
const invisible = /^(?:[\s\p{Cf}\p{Zs}\u115f\u1160\u3164\uffa0\u2800]|\u034f|[\ufe00-\ufe0f])*$/u;

/** Why a text shown to others is refused, or null. `lines`: the text may have line breaks and tabs. */
export function shownTextProblem(value: string, label: string, lines = false): string | null {
  if (/\p{Cs}/u.test(value)) return `${label}包含无效字符`;
  if (value.trim() !== '' && invisible.test(value)) return `${label}不能只包含空白字符`;
  if ((lines ? lineControl : control).test(value) || direction.test(value) || hiddenSpace.test(value))
    return `${label}包含不支持的字符`;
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
      .replace(/[\s\p{Cf}\p{P}\p{S}\p{Zs}]+/gu, ''),
  ]
    .map((c) => lookAlikes[c] ?? c)
    .join('');

/** Whether a display name is, holds or passes for one of the service's own. */
export function isReservedName(name: string): boolean {
  const f = folded(name);
  return reservedNames.some((r) => f.includes(r));
}
