/*
 * Checks the conversions between opacity and percentage without a DOM, including rounding up and
 * text that gives no opacity.
 */
import { describe, expect, it } from 'vitest';
import { opacityPercent, percentOpacity, typedOpacity } from './image_transparency_setting_dialog';

describe('the opacity sheet’s numbers', () => {
  it.each([
    [0.347, 35],
    [0.35, 35],
    [1, 100],
    [0, 0],
  ])('shows opacity %f as %i %%', (v, p) => expect(opacityPercent(v)).toBe(p));

  // Fractions round up: 42.3 becomes 43 hundredths. Only a number above 100 has its text replaced.
  it('turns a slider at 42.3 into 0.43, a typed 12.2 into 0.13, and a typed 150 into 1 with the text "100"', () => {
    expect(percentOpacity(42.3)).toBe(0.43);
    expect(typedOpacity('12.2')).toEqual({ value: 0.13, text: '12.2' });
    expect(typedOpacity('150')).toEqual({ value: 1, text: '100' });
  });

  it.each(['', 'abc', '-3'])('ignores the typed text %j', (t) => expect(typedOpacity(t).value).toBeNull());
});
