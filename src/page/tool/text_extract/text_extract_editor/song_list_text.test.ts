/*
 * Checks the song-list text functions with plain strings: sorting by length and pinyin initial,
 * line breaking, duplicate removal and counting. The expected orders depend on pinyin-pro's
 * readings, so they also guard against a change in how the converter reads a phrase.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, initialKey, lineCount, removeDuplicateLines, sortSongList } from './song_list_text';

const lines = (...l: string[]) => l.join('\n');

describe('sortSongList', () => {
  // The trailing space and the empty line are deliberate: both must go before lengths are
  // compared, so the second title counts 5 characters, not 6.
  const example = lines('稻香', '月半小夜曲 ', '', '情意结', '半生', '相思');

  // The initials are d, y, q, b and x in input order. Short first gives runs of two, three and
  // five characters, and the run of two sorts to b, d, x.
  it.each([
    ['short first, A to Z', false, true, ['半生', '稻香', '相思', '情意结', '月半小夜曲']],
    ['short first, Z to A', false, false, ['相思', '稻香', '半生', '情意结', '月半小夜曲']],
    ['long first, A to Z', true, true, ['月半小夜曲', '情意结', '半生', '稻香', '相思']],
    ['A to Z only', null, true, ['半生', '稻香', '情意结', '相思', '月半小夜曲']],
    ['no order: only the clean-up', null, null, ['稻香', '月半小夜曲', '情意结', '半生', '相思']],
  ])('%s', (_name, longFirst, aToZ, expected) => {
    expect(sortSongList(example, longFirst, aToZ)).toBe(lines(...expected));
  });

  it('puts a leading space, then capitals, before the pinyin initials; a first character above "z" last', () => {
    // The keys compared are 32 for the space, 49 for "1", 90 for "Z" and 98 for the "b" of 半生; the
    // emoji's key is its first surrogate, far above any letter.
    expect(sortSongList(lines('半生', 'Zebra', '😀开心', ' x', '1990'), null, true)).toBe(
      lines(' x', '1990', 'Zebra', '半生', '😀开心'),
    );
  });

  it('reads a first character of several readings as the phrase it starts', () => {
    // 长 can start with c or z, so its own readings settle nothing and the whole line is converted
    // to choose one.
    expect(String.fromCharCode(initialKey('长大以后'))).toBe('z');
    expect(String.fromCharCode(initialKey('长城'))).toBe('c');
    expect(String.fromCharCode(initialKey('重庆森林'))).toBe('c');
    expect(String.fromCharCode(initialKey('绿色'))).toBe('l');
    expect(String.fromCharCode(initialKey('〇号'))).toBe('l');
    expect(String.fromCharCode(initialKey('臺灣'))).toBe('t');
  });

  it('trims only trailing white space, keeps lines of white space, and never removes a duplicate', () => {
    // Trimming needs a visible character before the white space, so the line of three spaces
    // survives, while the full-width space after a title counts as white space and goes.
    expect(sortSongList(lines('  前面有空格', '   ', '末尾全角空格\u3000', '夜车', '夜车'), null, null)).toBe(
      lines('  前面有空格', '   ', '末尾全角空格', '夜车', '夜车'),
    );
  });

  it.each([
    ['an empty box', ''],
    ['only empty lines', '\n\n\n'],
  ])('%s sorts to nothing', (_name, text) => {
    expect(sortSongList(text, true, true)).toBe('');
  });
});

describe('line breaking and duplicates', () => {
  it('breaks at the punctuation set and ASCII spaces; tabs only when asked', () => {
    // The final "!" turns into a line break and leaves an empty last line, which the sort below
    // then drops.
    expect(breakLines('初恋情人，富士山下\n稻香 夜车!')).toBe(lines('初恋情人', '富士山下', '稻香', '夜车', ''));
    expect(sortSongList(breakLines('初恋情人，富士山下\n稻香 夜车!'), null, null)).toBe(
      lines('初恋情人', '富士山下', '稻香', '夜车'),
    );
    expect(breakLines('稻香;夜车；春泥')).toBe(lines('稻香', '夜车', '春泥'));
    expect(breakLines('稻香\t夜车、春泥：过客\u3000后来')).toBe('稻香\t夜车、春泥：过客\u3000后来');
    expect(breakLines('a,b c\td', true)).toBe(lines('a', 'b', 'c', 'd'));
  });

  it('keeps the empty line two commas leave, and counts it', () => {
    const broken = breakLines('稻香,,夜车', true);
    expect([broken, lineCount(broken)]).toEqual([lines('稻香', '', '夜车'), 3]);
  });

  it('keeps the first of equal lines, white space included', () => {
    expect(removeDuplicateLines(lines('A', 'B', 'A'))).toBe(lines('A', 'B'));
    expect(removeDuplicateLines(lines('A ', 'A', '', 'B', ''))).toBe(lines('A ', 'A', '', 'B'));
  });

  it.each([
    ['two lines, an empty one between and a break at the end', 'a\n\nb\n', 4],
    ['the empty box', '', 0],
    ['one line', '稻香', 1],
  ])('counts %s', (_name, text, n) => {
    expect(lineCount(text)).toBe(n);
  });
});
