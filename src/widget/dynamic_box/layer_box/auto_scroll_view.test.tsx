// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AnimationConfig } from '@/model/card/widgets';
import { AutoScrollSingleChildScrollView } from './auto_scroll_view';

afterEach(cleanup);

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

it('reports its pass after the first frame, and again for a record put back by an undo or a text measured anew', async () => {
  const reports: number[] = [];
  // The template said 8 s; the text reaches 210 px beyond its 330 px box at 30 px/s: 7 s.
  const view = (config: AnimationConfig, contentHeight: number) => (
    <AutoScrollSingleChildScrollView
      animationConfig={config}
      isAutoScroll={false}
      onDuration={(s) => reports.push(s)}
      viewport={{ width: 420, height: 330 }}
      content={{ width: 420, height: contentHeight }}
    >
      <div />
    </AutoScrollSingleChildScrollView>
  );
  const opened = new AnimationConfig({ speed: 30, duration: 8 });
  const { rerender } = render(view(opened, 540));
  await frame();
  await frame();
  expect(reports).toEqual([7]);
  // An undo gives the layer a copy of the opening step, whose seconds are the template's.
  const undone = new AnimationConfig({ speed: 30, duration: 8 });
  rerender(view(undone, 540));
  await frame();
  await frame();
  expect(reports).toEqual([7, 7]);
  // The list's font arrived: the text is taller.
  rerender(view(undone, 600));
  await frame();
  await frame();
  expect(reports).toEqual([7, 7, 9]);
});
