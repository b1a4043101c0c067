// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { ImageWidget } from '@/model/card/image_widget';
import { card, imageLayer, openCard } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { ImageEdgeBlur } from './image_setting';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The registry is shared between tests, so it is reset for the next one to start afresh.
  registry.reset();
});

it('边缘虚化 typed key by key as 12.5 keeps its point, writes 13 and records one step on leaving', () => {
  const logic = openCard(card([imageLayer({ id: 1, imageWidget: new ImageWidget({ imgLocalFile: '/a.png' }) })]));
  const s = logic.dynamicBoxState;
  runInAction(() => {
    s.focusIndex = 0;
  });
  // Timers due within 300 ms run before the steps are counted, so they cannot add to the
  // difference checked at the end.
  vi.advanceTimersByTime(300);
  const before = s.stepList.length;
  render(<ImageEdgeBlur logic={logic} />);
  const field = screen.getByRole('textbox', { name: '模糊度' }) as HTMLInputElement;
  fireEvent.focus(field);
  // Each change carries the field's whole text after a key. "12." must survive as typed, or the 5
  // would have no point to follow.
  for (const text of ['', '1', '12', '12.', '12.5']) fireEvent.change(field, { target: { value: text } });
  expect(field.value).toBe('12.5');
  expect(s.widgetList[0].imageWidget!.edgeBlur).toBe(13);
  fireEvent.blur(field);
  vi.advanceTimersByTime(300);
  expect(field.value).toBe('13');
  // Five changes were written without a step; leaving the field adds the single one.
  expect(s.stepList.length).toBe(before + 1);
});
