/*
 * Checks the two number formatters against tables of inputs and exact strings, with rows placed
 * where the unit, the digit group or the sign changes.
 */
import { describe, expect, it } from 'vitest';
import { IntExtension } from './number_utils';

describe('IntExtension.formatBytesSize', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [512, '512B'],
    [1024, '1024B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [5_242_880, '5.00M'],
    [1_073_741_824, '1024.00M'],
    [1_073_741_825, '1.00G'],
    // The unit list ends with G.
    [2 * 1024 ** 4, '2048.00G'],
  ])('%i → %s', (n, text) => {
    // Division happens only above 1024, so 1024 stays in bytes while 1025 / 1024 = 1.00098 shows
    // as 1.00K.
    expect(IntExtension.formatBytesSize(n)).toBe(text);
  });
});

describe('IntExtension.numberToChinese', () => {
  it.each([
    [0, '零'],
    [1, '一'],
    [10, '一十'],
    [12, '一十二'],
    [20, '二十'],
    [99, '九十九'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [10_001, '一万零一'],
    [120_000, '一十二万'],
    [100_000_001, '一亿零一'],
    [-3, '负三'],
  ])('%i → %s', (n, text) => {
    expect(IntExtension.numberToChinese(n)).toBe(text);
  });
});
