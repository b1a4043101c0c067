/*
 * Feeds the numeric field filter pairs of old and new text and pins when an edit is kept, refused
 * or replaced by a bound.
 */
import { describe, expect, it } from 'vitest';
import { RegexUtil } from './regex_util';

describe('validatorFormatter', () => {
  const format = new RegexUtil().validatorFormatter(1, 800);

  // Text without a digit passes unchecked, since clamping a lone "-" would stop a signed number
  // from being typed.
  it.each([
    ['12', '900', '800.0'],
    ['', '0', '1.0'],
    ['12', '12a', '12'],
    ['12', '', ''],
    ['', '-', '-'],
    ['', '.', '.'],
    ['', '-.', '-.'],
    ['1', '12.5', '12.5'],
    ['1', '1.', '1.'],
    ['1.2', '1..2', '1.2'],
    ['', '-3', '1.0'],
    ['5', '5e2', '5'],
  ])('%j → %j gives %j', (oldValue, newValue, kept) => {
    expect(format(oldValue, newValue)).toBe(kept);
  });

  it('writes fractional bounds as they are', () => {
    expect(new RegexUtil().validatorFormatter(0.5, 2.25)('1', '3')).toBe('2.25');
    expect(new RegexUtil().validatorFormatter(0.5, 2.25)('1', '0.1')).toBe('0.5');
  });
});
