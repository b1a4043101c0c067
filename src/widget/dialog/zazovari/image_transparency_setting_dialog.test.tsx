// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ImageTransparencySettingDialog,
  opacityPercent,
  percentOpacity,
  typedOpacity,
} from './image_transparency_setting_dialog';

// Removes the rendered sheet, so role and label lookups in a later test can't find an old one.
afterEach(cleanup);

describe('the opacity sheet’s numbers', () => {
  // 0.347 is 34.7 percent and is shown rounded up as 35, while whole percentages stay as they are.
  it.each([
    [0.347, 35],
    [0.35, 35],
    [1, 100],
    [0, 0],
  ])('shows opacity %f as %i %%', (v, p) => expect(opacityPercent(v)).toBe(p));

  it('turns a slider at 42.3 into 0.43, a typed 12.2 into 0.13, and a typed 150 into 1 with the text "100"', () => {
    expect(percentOpacity(42.3)).toBe(0.43);
    expect(typedOpacity('12.2')).toEqual({ value: 0.13, text: '12.2' });
    expect(typedOpacity('150')).toEqual({ value: 1, text: '100' });
  });

  // The value is null in each case, which the sheet takes as a sign to keep its last opacity.
  it.each(['', 'abc', '-3'])('ignores the typed text %j', (t) => expect(typedOpacity(t).value).toBeNull());
});

describe('the opacity sheet', () => {
  it('typing moves neither the slider nor the layer; the field commits when it loses focus', () => {
    const onChanged = vi.fn();
    const { getByRole, getByLabelText } = render(
      <ImageTransparencySettingDialog opacity={0.8} onChanged={onChanged} />,
    );
    const slider = getByRole('slider', { name: '透明度' });
    const field = getByLabelText('透明度数值') as HTMLInputElement;
    expect(slider.getAttribute('aria-valuenow')).toBe('80');
    // Typing 35 passes through 3. Reporting each keystroke would make the layer flash at 3 % on
    // the way.
    fireEvent.change(field, { target: { value: '3' } });
    fireEvent.change(field, { target: { value: '35' } });
    expect(field.value).toBe('35');
    expect(slider.getAttribute('aria-valuenow')).toBe('80');
    expect(onChanged).not.toHaveBeenCalled();
    // Losing focus is the commit: the slider jumps from 80 to 35 and the callback gets 0.35.
    fireEvent.blur(field);
    expect(slider.getAttribute('aria-valuenow')).toBe('35');
    expect(onChanged).toHaveBeenCalledWith(0.35);
  });
});
