import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { screen, sp, W } from '@/common/utils/screen_util';
import { FONT_REGULAR, UiTextStyles } from '@/res/style/text_style';
import './save_progress_dialog.css';

export const SAVER_DEFAULT_TITLE = '努力生成中...';
export const SAVER_DEFAULT_SUBTITLE = '请不要退出，退出将不会被成功保存';
export const SAVER_RESULT_TITLE = '执行结果';
export const SAVER_FAILED_SUBTITLE = '任务执行失败';
export const SAVER_RETRY_TEXT = '重试';
const ERROR_RED = '#FF5252';
const TRACK = '#ECF2FF';

/** The controller a long task writes while the progress dialog shows; one at a time, registered without a tag. */
export class SaverProgressLogic extends Logic {
  title = SAVER_DEFAULT_TITLE;
  subtitle = SAVER_DEFAULT_SUBTITLE;
  /** Percentage, 0 to 100. */
  progress = 0;
  /** A ring with the percentage when true, a spinner when false. */
  showProgress = true;
  isError = false;
  /** What failed, said in place of the general failure text when a task knows. */
  failure: string | null = null;
  /** Offered as "重试" while the task has failed, when the task can start again. */
  retry: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      title: observable,
      subtitle: observable,
      progress: observable,
      showProgress: observable,
      isError: observable,
      failure: observable,
      retry: observableRef,
      set: action,
    });
  }

  get isFinished(): boolean {
    return this.progress >= 100 || this.isError;
  }

  /** Writes several fields in one change. */
  set(
    v: Partial<
      Pick<SaverProgressLogic, 'title' | 'subtitle' | 'progress' | 'showProgress' | 'isError' | 'failure' | 'retry'>
    >,
  ): void {
    Object.assign(this, v);
  }
}

const f = (n: number) => Number(n.toFixed(3));

/** A clockwise quarter-or-less arc of the circle (cx, cy, r) from `start` sweeping `sweep` radians, as SVG. */
function arc(cx: number, cy: number, r: number, start: number, sweep: number): string {
  if (sweep <= 0) return '';
  const end = start + sweep;
  return `A ${f(r)} ${f(r)} 0 0 1 ${f(cx + r * Math.cos(end))} ${f(cy + r * Math.sin(end))}`;
}

/** The closed rounded-square track of the ring. */
export function saverTrackPath(w: number, h: number, r: number): string {
  return [
    `M ${f(r)} 0`,
    `L ${f(w - r)} 0`,
    arc(w - r, r, r, -Math.PI / 2, Math.PI / 2),
    `L ${f(w)} ${f(h - r)}`,
    arc(w - r, h - r, r, 0, Math.PI / 2),
    `L ${f(r)} ${f(h)}`,
    arc(r, h - r, r, Math.PI / 2, Math.PI / 2),
    `L 0 ${f(r)}`,
    arc(r, r, r, Math.PI, Math.PI / 2),
    'Z',
  ].join(' ');
}

/**
 * The stroke of `progress` percent clockwise from the left end of the top side: each straight side takes
 * s / (4w) × 100 percent (s = w − 2r) and each corner the rest in four equal parts. Empty at 0 or less, only the
 * start point above 100.
 */
export function saverProgressPath(w: number, h: number, r: number, progress: number): string {
  if (progress <= 0) return '';
  const s = w - 2 * r;
  const L = (s / (4 * w)) * 100;
  const C = (100 - 4 * L) / 4;
  const q = Math.PI / 2;
  const out = [`M ${f(r)} 0`];
  if (progress > 100) return out[0];
  const p = progress;
  const line = (x: number, y: number) => out.push(`L ${f(x)} ${f(y)}`);
  const corner = (cx: number, cy: number, start: number, done: number) =>
    out.push(arc(cx, cy, r, start, (done * q) / C));
  const steps: [number, (part: number) => void][] = [
    [L, (d) => line(r + (s * d) / L, 0)],
    [C, (d) => corner(w - r, r, -q, d)],
    [L, (d) => line(w, r + ((h - 2 * r) * d) / L)],
    [C, (d) => corner(w - r, h - r, 0, d)],
    [L, (d) => line(r + s * (1 - d / L), h)],
    [C, (d) => corner(r, h - r, q, d)],
    [L, (d) => line(0, r + s * (1 - d / L))],
    [C, (d) => corner(r, r, Math.PI, d)],
  ];
  let at = 0;
  for (const [share, draw] of steps) {
    const rest = p - at;
    if (rest <= 0) break;
    draw(Math.min(share, rest));
    at += share;
  }
  return out.join(' ');
}

function SaverProgressRing({ progress, size }: { progress: number; size: number }) {
  const stroke = W(6);
  const r = W(16);
  // The outline is drawn on the box's edge; half the stroke reaches outside it.
  const pad = stroke / 2;
  return (
    <svg
      className="saver-progress-ring"
      width={size}
      height={size}
      viewBox={`${-pad} ${-pad} ${size + stroke} ${size + stroke}`}
    >
      <path d={saverTrackPath(size, size, r)} fill="none" stroke={TRACK} strokeWidth={stroke} strokeLinejoin="round" />
      <path
        d={saverProgressPath(size, size, r, progress)}
        fill="none"
        stroke={ThemeConfig.themeColor}
        strokeWidth={stroke}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function DotSpinner({ size, color }: { size: number; color: string }) {
  const dot = size * 0.15;
  return (
    <div className="saver-spinner" role="progressbar" aria-busy="true" style={{ width: size, height: size }}>
      {Array.from({ length: 12 }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the twelve dots are fixed
          key={i}
          style={{
            width: dot,
            height: dot,
            background: color,
            left: size / 2 - dot / 2 + (size / 2 - dot / 2) * Math.cos((i * Math.PI) / 6),
            top: size / 2 - dot / 2 + (size / 2 - dot / 2) * Math.sin((i * Math.PI) / 6),
            animationDelay: `${(i / 12) * 1000 - 1000}ms`,
          }}
        />
      ))}
    </div>
  );
}

const SaverProgressCard = observer(function SaverProgressCard({ logic }: { logic: SaverProgressLogic }) {
  const close = useCloseRoute();
  const finished = logic.isFinished;
  const primary = ThemeConfig.themeColor;
  let indicator: React.ReactNode;
  if (finished) {
    indicator = (
      <div
        className="saver-result"
        data-state={logic.isError ? 'error' : 'done'}
        style={{ width: W(58), height: W(58), background: logic.isError ? ERROR_RED : primary }}
      >
        <svg width={W(30)} height={W(30)} viewBox="0 0 24 24" aria-label={logic.isError ? '失败' : '完成'}>
          <path
            d={logic.isError ? 'M6 6 L18 18 M18 6 L6 18' : 'M4.5 12.5 L10 18 L19.5 6.5'}
            stroke="#FFFFFF"
            strokeWidth={2.6}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
    );
  } else if (logic.showProgress) {
    indicator = (
      <>
        <SaverProgressRing progress={logic.progress} size={W(70)} />
        <span className="saver-percent" style={UiTextStyles.textBlack16MediumStyle}>
          {`${Math.trunc(logic.progress)}%`}
        </span>
      </>
    );
  } else {
    indicator = <DotSpinner size={W(58)} color={primary} />;
  }
  return (
    <div
      className="saver-progress-dialog"
      role="dialog"
      style={{ width: Math.min(screen.frameWidth - 2 * W(52), W(360)), height: W(253), borderRadius: W(8) }}
    >
      <div className="saver-title" style={UiTextStyles.textBlack16MediumStyle}>
        {finished ? SAVER_RESULT_TITLE : logic.title}
      </div>
      <div
        className="saver-subtitle"
        style={{ fontSize: sp(12), color: '#99999A', fontFamily: `'${FONT_REGULAR}', sans-serif`, marginTop: W(8) }}
      >
        {logic.isError ? (logic.failure ?? SAVER_FAILED_SUBTITLE) : logic.subtitle}
      </div>
      <div className="saver-indicator" style={{ width: W(70), height: W(70), marginTop: W(24) }}>
        {indicator}
      </div>
      {logic.isError && logic.retry && (
        <button
          type="button"
          className="saver-retry"
          style={{
            ...UiTextStyles.textBlack14MediumStyle,
            color: '#FFFFFF',
            background: primary,
            marginTop: W(18),
            height: W(32),
            padding: `0 ${W(28)}px`,
            borderRadius: W(16),
          }}
          onClick={() => logic.retry?.()}
        >
          {SAVER_RETRY_TEXT}
        </button>
      )}
      <button
        type="button"
        className="saver-close"
        aria-label="关闭"
        style={{ top: W(10), right: W(10), width: W(28), height: W(28) }}
        onClick={() => close()}
      >
        <svg width={W(18)} height={W(18)} viewBox="0 0 24 24">
          <path d="M6 6 L18 18 M18 6 L6 18" stroke="#646464" strokeWidth={2} fill="none" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
});

/**
 * The modal progress card of long tasks. It registers a fresh `SaverProgressLogic` when it is built and removes it
 * when it goes away; the task finds it by type and writes it.
 */
export function SaverProgressDialog() {
  const [logic] = useState(() => new SaverProgressLogic());
  useEffect(() => {
    const put = Get.put(SaverProgressLogic, logic, { permanent: true });
    return () => {
      if (put === logic && Get.isRegistered(SaverProgressLogic) && Get.find(SaverProgressLogic) === logic) {
        Get.delete(SaverProgressLogic);
      }
    };
  }, [logic]);
  return <SaverProgressCard logic={logic} />;
}

/** Opens the dialog; the promise completes when it closes by any means. */
export function showSaverProgressDialog(): Promise<unknown> {
  return Get.dialog(() => <SaverProgressDialog />, { name: '/saverProgressDialog' });
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens the dialog, gives it 100 ms to register its controller and answers the controller with the dialog's end.
 * The controller is null when the dialog could not register (it was closed at once).
 */
export async function openSaverProgress(): Promise<{ logic: SaverProgressLogic | null; closed: Promise<unknown> }> {
  const closed = showSaverProgressDialog();
  await delay(100);
  const logic = Get.isRegistered(SaverProgressLogic) ? Get.find(SaverProgressLogic) : null;
  return { logic, closed };
}
