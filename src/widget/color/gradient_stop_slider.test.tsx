// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GradientStopSlider } from './gradient_stop_slider';

// Unmounts what a test rendered, so no slider stays in the document for the next one.
afterEach(cleanup);

const slider = (stops: { color?: string; opacity?: number; stops: number }[]) => {
  const { container } = render(
    <GradientStopSlider stops={stops} selected={0} onSelect={() => {}} onMove={() => {}} onTapBar={() => {}} square />,
  );
  return container;
};

describe('the stop bar', () => {
  it('paints stops without a colour white, as their thumbs show them', () => {
    const c = slider([
      { opacity: 1, stops: 0 },
      { opacity: 1, stops: 1 },
    ]);
    // Whitespace is stripped so that the comparison does not depend on how the DOM spaces a
    // serialised style.
    const style = (sel: string) => (c.querySelector(sel) as HTMLElement).getAttribute('style')!.replace(/\s/g, '');
    const colours = (css: string) => css.match(/rgba?\([^)]*\)/g) ?? [];
    const painted = colours(/background:([^;]*)/.exec(style('.gradient-stop-bar'))![1]);
    // In the square look the thumb itself is a white frame; the stop's colour is on the span
    // inside it, hence the descendant selector.
    const thumb = colours(/background:([^;]*)/.exec(style('[data-stop="1"] span'))![1]);
    expect(thumb).toEqual(['rgba(255,255,255,1)']);
    expect(painted).toEqual(['rgba(255,255,255,1)', 'rgba(255,255,255,1)']);
  });

  it("casts the thumbs' shadow in a colour CSS reads as translucent black", () => {
    const c = slider([
      { color: '#ff0000', opacity: 1, stops: 0 },
      { color: '#0000ff', opacity: 1, stops: 1 },
    ]);
    // Stop 1 is not the selected one, so its shadow carries no selection ring.
    const shadow = (c.querySelector('[data-stop="1"]') as HTMLElement).style.boxShadow;
    expect(shadow).toContain('rgba(0, 0, 0, 0.2)');
    // CSS reads eight hex digits with alpha last, so #33000000 would be fully transparent.
    expect(shadow).not.toMatch(/#33000000/i);
  });
});
