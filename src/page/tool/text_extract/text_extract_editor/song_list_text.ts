import { pinyin } from 'pinyin-pro';

// The song-list editor's text operations: pure functions of the box's text.

/** The punctuation that breaks a recognised or pasted line into titles. */
const BREAKS = /[,，。!！?？;；]/g;

/** Lines at the break punctuation and ASCII spaces (and, with `tabs`, at tabs too); empty lines stay. */
export function breakLines(text: string, tabs = false): string {
  const out = text.replace(BREAKS, '\n').replace(/ /g, '\n');
  return tabs ? out.replace(/\t/g, '\n') : out;
}

/** "共N行": the pieces between line breaks, an empty piece after a final break included; 0 for no text. */
export function lineCount(text: string): number {
  return text === '' ? 0 : text.split('\n').length;
}

/** The first of every equal line (compared exactly, white space included); the empty line counts as a line. */
export function removeDuplicateLines(text: string): string {
  return [...new Set(text.split('\n'))].join('\n');
}

const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fa5;
const LING = 0x3007; // 〇

const pinyinWords = (t: string) => pinyin(t, { toneType: 'none', type: 'array', v: true });

// Per character: the initial its readings share, or null when its readings start with different letters (长
// chang/zhang) and the line around it decides.
const sharedInitial = new Map<string, number | null>();

function initialOf(ch: string): number | null {
  let known = sharedInitial.get(ch);
  if (known === undefined) {
    const readings = pinyin(ch, { toneType: 'none', type: 'array', v: true, multiple: true });
    const initials = new Set(readings.map((r) => r.charCodeAt(0)));
    known = initials.size === 1 ? [...initials][0] : null;
    sharedInitial.set(ch, known);
  }
  return known;
}

/**
 * The initial-letter key of a line: the first code unit of the pinyin of its first character, read as the
 * converter reads the whole line (a phrase at its start decides a character of several readings); a first
 * character that is not a Chinese character is its own key.
 */
export function initialKey(line: string): number {
  const first = line.charCodeAt(0);
  if (Number.isNaN(first)) return -1;
  if (first !== LING && (first < CJK_FIRST || first > CJK_LAST)) return first;
  const ch = line[0];
  const shared = initialOf(ch);
  if (shared !== null) return shared;
  const word = pinyinWords(line)[0] ?? ch;
  // An empty reading can't order the line: it goes where its character would.
  return word === '' ? first : word.charCodeAt(0);
}

/**
 * Rebuilds the list: drops empty lines, trims the white space after each line's last other character, then, as
 * the orders say, sorts by length (true: long first) into runs of equal length and each run by initial letter
 * (true: A to Z). With both orders off only the clean-up happens.
 */
export function sortSongList(text: string, longFirst: boolean | null, aToZ: boolean | null): string {
  const lines = text
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => l.replace(/(\S)(\s+)$/, '$1'));
  let runs: string[][] = [lines];
  if (longFirst !== null) {
    const sorted = [...lines].sort((a, b) => (longFirst ? b.length - a.length : a.length - b.length));
    runs = [];
    for (const l of sorted) {
      const run = runs[runs.length - 1];
      if (run && run[0].length === l.length) run.push(l);
      else runs.push([l]);
    }
  }
  if (aToZ !== null) {
    const sign = aToZ ? 1 : -1;
    runs = runs.map((run) =>
      run
        .map((line) => ({ line, key: initialKey(line) }))
        .sort((a, b) => sign * (a.key - b.key))
        .map((e) => e.line),
    );
  }
  return runs.map((run) => run.join('\n')).join('\n');
}
