// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import {
  openSaverProgress,
  SAVER_DEFAULT_SUBTITLE,
  SaverProgressLogic,
  saverProgressPath,
} from './save_progress_dialog';

// Unmounting comes first, because the dialog's effect cleanup looks its controller up in the
// registry and should run before the registry is reset.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
});

async function opened() {
  render(<NavigatorView />);
  // The `!` tells the compiler that the value is set inside the act callback, which is awaited
  // before the return.
  let r!: Awaited<ReturnType<typeof openSaverProgress>>;
  await act(async () => {
    // `openSaverProgress` waits 100 ms on a real timer. Running it inside act lets the dialog
    // render and its effect register the controller before the lookup.
    r = await openSaverProgress();
  });
  return r;
}

const text = (cls: string) => document.querySelector(`.${cls}`)!.textContent;

describe('save progress dialog', () => {
  it('registers its controller for the task and removes it when closed by its button', async () => {
    const { logic, closed } = await opened();
    expect(logic).toBe(Get.find(SaverProgressLogic));
    expect(text('saver-title')).toBe('努力生成中...');
    expect(text('saver-subtitle')).toBe(SAVER_DEFAULT_SUBTITLE);
    expect(text('saver-percent')).toBe('0%');
    fireEvent.click(dom.getByLabelText('关闭'));
    await act(async () => {
      await closed;
      // The controller is removed by the dialog's effect cleanup, which runs on unmount and not
      // when `closed` completes, so the test allows extra time for the view to drop it.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(Get.isRegistered(SaverProgressLogic)).toBe(false);
  });

  // An error finishes the task at whatever progress it has, here 40. A finished task swaps its
  // title for the result title, yet keeps its own subtitle unless it failed. 99.9 is truncated,
  // not rounded, so 100% is not shown early. The spinner row uses 60 because 100 would count as
  // finished and show the result mark.
  it.each([
    ['an error at 40', { progress: 40, isError: true }, '执行结果', '任务执行失败', 'error'],
    [
      '100 with a title set at the same time',
      { progress: 100, title: '新标题', subtitle: '已保存' },
      '执行结果',
      '已保存',
      'done',
    ],
    ['99.9 shows 99%', { progress: 99.9 }, '努力生成中...', SAVER_DEFAULT_SUBTITLE, '99%'],
    [
      'a spinner whatever the progress',
      { showProgress: false, progress: 60, title: '正在导出中...' },
      '正在导出中...',
      SAVER_DEFAULT_SUBTITLE,
      'spinner',
    ],
  ])('%s', async (_name, values, title, subtitle, indicator) => {
    const { logic } = await opened();
    // `set` is a single MobX action, so the card sees the new fields together and not one by one.
    act(() => logic!.set(values));
    expect(text('saver-title')).toBe(title);
    expect(text('saver-subtitle')).toBe(subtitle);
    if (indicator === 'error' || indicator === 'done') {
      expect(document.querySelector('.saver-result')!.getAttribute('data-state')).toBe(indicator);
    } else if (indicator === 'spinner') {
      expect(document.querySelector('.saver-spinner')).not.toBeNull();
      expect(document.querySelector('.saver-percent')).toBeNull();
    } else {
      expect(text('saver-percent')).toBe(indicator);
    }
  });
});

describe('progress outline', () => {
  // In a 70-unit square with radius 16 each side takes 13.571 % and each corner 11.429 %.
  const path = (p: number) => saverProgressPath(70, 70, 16, p);
  // Both the line and the arc commands end with their target point, so the last two tokens are
  // where the stroke stops.
  const end = (d: string) => d.split(' ').slice(-2).map(Number);

  // The straight part is 70 − 2 × 16 = 38, so a side takes 38 / 280 = 13.571 % and a side with its
  // corner exactly 25 %. Quarter steps therefore end where a corner ends, and half a side ends at
  // 16 + 19 = 35.
  it.each([
    [25, [70, 16]],
    [50, [54, 70]],
    [75, [0, 54]],
    [100, [16, 0]],
    [13.571 / 2, [35, 0]],
  ])('at %s %% it ends at %j', (p, point) => {
    const [x, y] = end(path(p));
    // One decimal of precision allows for the path's rounding to three decimals and for small
    // floating-point errors in the summed shares.
    expect(x).toBeCloseTo(point[0], 1);
    expect(y).toBeCloseTo(point[1], 1);
  });

  it('is empty at 0 and only the start point above 100', () => {
    expect(path(0)).toBe('');
    // A lone move command draws no stroke, so the full outline appears at exactly 100 but not
    // beyond it.
    expect(path(100.5)).toBe('M 16 0');
  });
});

it('a fresh controller starts at its defaults', () => {
  // `isFinished` is computed from `progress` and `isError`, so it is false here because 0 is below
  // 100 and there is no error.
  expect(new SaverProgressLogic()).toMatchObject({
    progress: 0,
    showProgress: true,
    isError: false,
    isFinished: false,
  });
});
