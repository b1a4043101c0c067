import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

/** Boxes added in the first frame of a card; later frames add as many as their time allows. */
const FIRST_CHUNK = 120;
/** What the building of boxes may take of a frame. */
const BUILD_BUDGET_MS = 24;
/** Cards with at most this many layers open in one go, without the progress. */
export const QUIET_OPENING = 300;

/**
 * How many layers of the card the canvas shows yet: a large card comes in chunks over several frames, bottom
 * layers first, so the page keeps answering (and can be left) while its layers are built. Each chunk is sized by
 * how long the one before took.
 */
export function useProgressiveLayers(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_CHUNK));
  const chunk = useRef(FIRST_CHUNK);
  const started = useRef(0);
  // Once the card is there, layers added later show at once.
  const settled = useRef(false);
  if (shown >= total) settled.current = true;
  useEffect(() => {
    if (settled.current || shown >= total) return;
    const took = started.current ? performance.now() - started.current : 0;
    if (took > BUILD_BUDGET_MS * 1.5) chunk.current = Math.max(20, Math.floor(chunk.current / 2));
    else if (took > 0 && took < BUILD_BUDGET_MS / 2) chunk.current = Math.min(2000, chunk.current * 2);
    const frame = requestAnimationFrame(() => {
      started.current = performance.now();
      setShown((n) => Math.min(total, n + chunk.current));
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return settled.current ? total : Math.min(shown, total);
}

/**
 * How far the card's opening has come, kept in the state for the overlay: boxes built and still layers painted.
 * Once everything is there, the opening is over for good (layers added later come at once).
 */
export class OpeningTracker {
  private built = 0;
  private total = 0;
  private readonly runs = new Map<string, { drawn: number; total: number }>();
  private done = false;

  constructor(private readonly state: DynamicBoxState) {}

  get opening(): boolean {
    return !this.done;
  }

  /** The boxes built so far, and the runs of still layers the canvas holds now (others are forgotten). */
  layout(built: number, total: number, runs: readonly string[]): void {
    if (this.done) return;
    this.built = built;
    this.total = total;
    const keep = new Set(runs);
    for (const k of this.runs.keys()) if (!keep.has(k)) this.runs.delete(k);
    for (const k of runs) if (!this.runs.has(k)) this.runs.set(k, { drawn: 0, total: 1 });
    this.publish();
  }

  /** A run of still layers has painted `drawn` of its `total` layers. */
  painted = (run: string, drawn: number, total: number): void => {
    if (this.done || !this.runs.has(run)) return;
    this.runs.set(run, { drawn, total });
    this.publish();
  };

  private publish(): void {
    let drawn = 0;
    let owed = 0;
    for (const r of this.runs.values()) {
      drawn += Math.min(r.drawn, r.total);
      owed += r.total;
    }
    const complete = this.built >= this.total && drawn >= owed;
    if (complete) this.done = true;
    const progress = complete || this.total === 0 ? null : (this.built / this.total + (owed ? drawn / owed : 0)) / 2;
    if (this.state.openingProgress === progress) return;
    runInAction(() => {
      this.state.openingProgress = progress;
    });
  }

  /** The canvas went away before the card was there. */
  close(): void {
    this.done = true;
    runInAction(() => {
      this.state.openingProgress = null;
    });
  }
}

/** The tracker of a canvas, released with it. */
export function useOpeningTracker(state: DynamicBoxState): OpeningTracker {
  const [tracker] = useState(() => new OpeningTracker(state));
  useEffect(() => () => tracker.close(), [tracker]);
  return tracker;
}

/** Over a large card while it opens: how far it has come, and the way out. */
export const OpeningOverlay = observer(function OpeningOverlay(p: { state: DynamicBoxState; onCancel: () => void }) {
  const progress = p.state.openingProgress;
  if (progress === null || p.state.widgetList.length <= QUIET_OPENING) return null;
  return (
    <div
      data-testid="opening-overlay"
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.35)',
      }}
    >
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: W(10),
          padding: `${W(16)}px ${W(20)}px`,
          width: W(220),
          display: 'flex',
          flexDirection: 'column',
          gap: W(12),
          alignItems: 'stretch',
          fontSize: W(14),
          color: '#222226',
        }}
      >
        <div style={{ textAlign: 'center' }}>
          正在打开 {p.state.widgetList.length} 个图层… {Math.floor(progress * 100)}%
        </div>
        <div style={{ height: W(4), borderRadius: W(2), background: '#EEEEF0', overflow: 'hidden' }}>
          <div
            data-testid="opening-progress"
            style={{ height: '100%', width: `${progress * 100}%`, background: ThemeConfig.themeColor }}
          />
        </div>
        <button
          type="button"
          onClick={p.onCancel}
          style={{
            alignSelf: 'center',
            border: 'none',
            background: 'transparent',
            color: '#66666A',
            fontSize: W(14),
            padding: W(4),
            cursor: 'pointer',
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
});
