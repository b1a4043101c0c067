import { describe, expect, it } from 'vitest';
import { isReservedName, shownTextProblem } from './shown_text';

describe('text shown to others', () => {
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
  ])('%s', (_name, text, lines, problem) => {
    expect(shownTextProblem(text, '标题', lines)).toBe(problem);
  });
});

describe('the names of the service', () => {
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
  ])('%s is reserved: %s', (name, reserved) => {
    expect(isReservedName(name)).toBe(reserved);
  });
});
