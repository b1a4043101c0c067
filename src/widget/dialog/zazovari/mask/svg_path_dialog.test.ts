/*
 * Runs pathLines over a table of texts and compares the whole result, so a case pins down either
 * the cleaned lines or the exact message. The cases cover line splitting, the empty text and data
 * that validMask turns down.
 */
import { describe, expect, it } from 'vitest';
import { pathLines, SVG_PATH_EMPTY, SVG_PATH_INVALID } from './svg_path_dialog';

describe('the path text of 路径蒙版', () => {
  // 1e400 overflows a double to Infinity; the span from -1.7e308 to 1.7e308 does so too, though
  // both ends are finite.
  it.each([
    ['one path', 'M0 0 L100 0 L50 100 Z', { paths: ['M0 0 L100 0 L50 100 Z'] }],
    [
      'two lines, blank lines and spaces dropped',
      '  M0 0 H10 V10 Z \n\n\r\nM20 0 h5 v5 z',
      {
        paths: ['M0 0 H10 V10 Z', 'M20 0 h5 v5 z'],
      },
    ],
    ['nothing but blanks', ' \n \n', { error: SVG_PATH_EMPTY }],
    ['words', 'hello world', { error: SVG_PATH_INVALID }],
    ['one good line and one bad', 'M0 0 L10 0 L5 10 Z\nM0 0 Q', { error: SVG_PATH_INVALID }],
    ['a line without an area', 'M0 0 L100 0', { error: SVG_PATH_INVALID }],
    ['a number where a command belongs', '12 34', { error: SVG_PATH_INVALID }],
    ['a coordinate past the double range', 'M1e400 0 L100 0 L50 100 Z', { error: SVG_PATH_INVALID }],
    ['an infinity that cancels to NaN', 'M0 0 L1e400 0 l-1e400 100 Z', { error: SVG_PATH_INVALID }],
    ['a span too wide for a double', 'M-1.7e308 0 L1.7e308 0 L0 100 Z', { error: SVG_PATH_INVALID }],
  ])('%s', (_, text, expected) => {
    expect(pathLines(text)).toEqual(expected);
  });
});
