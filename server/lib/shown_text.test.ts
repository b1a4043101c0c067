/*
 * Checks the rules for text shown to others and for reserved names with two tables of examples.
 * The first runs shownTextProblem and compares the whole message, so it pins which check answers
 * first as well as the refusal itself. The second runs isReservedName on spellings that fold to a
 * reserved name and on near misses.
 */
import { describe, expect, it } from 'vitest';
import { isReservedName, shownTextProblem } from './shown_text';

describe('text shown to others', () => {
  // A row is the case's name, the text, whether it is a text of lines, and the expected message or
  // null. The order of the checks shows in the row of two U+200B: trim() leaves them, so the blank
  // test answers before the unsupported-character test that would match them too.
  it.each([
    ['plain text', '一张歌单', false, null],
    ['an emoji family joined by zero-width joiners', '小明👨‍👩‍👧', false, null],
    ['line breaks and tabs in a text of lines', '第一行\n第二行\t完', true, null],
    ['a line break in a one-line text', '第一行\n第二行', false, '标题包含不支持的字符'],
    ['a bell', 'a\u0007b', true, '标题包含不支持的字符'],
    ['a right-to-left override', 'abc\u202edcba', true, '标题包含不支持的字符'],
    ['a left-to-right mark', 'a\u200eb', false, '标题包含不支持的字符'],
    ['a zero-width space between letters', 'ad\u200bmin', false, '标题包含不支持的字符'],
    ['a byte order mark inside', 'a\ufeffb', false, '标题包含不支持的字符'],
    ['only zero-width spaces', '\u200b\u200b', false, '标题不能只包含空白字符'],
    ['half a surrogate pair', 'a\ud83d', false, '标题包含无效字符'],
    // What shows nothing, outside the emoji sequences that are made of it.
    ['a zero-width joiner between letters', 'ad\u200dmin', false, '标题包含不支持的字符'],
    ['a joiner after an emoji with nothing after it', '😀\u200d', false, '标题包含不支持的字符'],
    ['a zero-width non-joiner', 'a\u200cb', false, '标题包含不支持的字符'],
    ['a soft hyphen', '歌\u00ad单', false, '标题包含不支持的字符'],
    ['a combining grapheme joiner', '管\u034f理员', false, '标题包含不支持的字符'],
    ['a variation selector after a letter', '歌\ufe0f单', false, '标题包含不支持的字符'],
    ['a variation selector of ideographs', '葛\u{e0100}', false, '标题包含不支持的字符'],
    ['tag characters after a letter', 'a\u{e0067}\u{e0062}\u{e007f}', false, '标题包含不支持的字符'],
    ['a flag whose tags never end', '\u{1f3f4}\u{e0067}\u{e0062}', false, '标题包含不支持的字符'],
    ['a Hangul filler among letters', '小\u3164明', false, '标题包含不支持的字符'],
    ['a soft hyphen in a text of lines', '一行\u00ad字', true, null],
    ['a red heart with its emoji form', '喜欢❤\ufe0f', false, null],
    ['a keycap', '第1\ufe0f\u20e3名 #\ufe0f\u20e3', false, null],
    ['a flag of regional letters', '中国🇨🇳', false, null],
    ['a flag of a tag sequence', '\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}', false, null],
    ['a joined sequence with a skin tone', '程序员👩🏽\u200d💻', false, null],
    ['a rainbow flag', '🏳\ufe0f\u200d🌈', false, null],
    ['a heart on fire', '❤\ufe0f\u200d🔥', false, null],
    ['a woman running, her sign in emoji form', '🏃\u200d♀\ufe0f', false, null],
  ])('%s', (_name, text, lines, problem) => {
    expect(shownTextProblem(text, '标题', lines)).toBe(problem);
  });
});

describe('the names of the service', () => {
  // Folding strips spaces, marks and punctuation, then maps look-alike letters: 管 理 員 loses its
  // spaces, 員 becomes 员, and 管理员 is found. 官方·小幫手 folds to 官方小帮手, which holds neither name, and
  // 理员管 has the right letters in the wrong order.
  it.each([
    ['管理员', true],
    ['管 理 員', true],
    ['管埋员', true],
    ['管理员小王', true],
    ['官方小助手', true],
    ['官方·小幫手', false],
    ['官方-小助手', true],
    ['小管家', false],
    ['理员管', false],
    ['管\u034f理员', true],
    ['管\u0301理员', true],
    ['管\u00ad理\u200d员', true],
    ['官方\u{e0020}小助手', true],
    ['管理\ufe0f员', true],
  ])('%s is reserved: %s', (name, reserved) => {
    expect(isReservedName(name)).toBe(reserved);
  });
});
