import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

/** Boxes added in the first frame of a card. */
const FIRST_CHUNK = 120;
/** A large card comes in about this many frames, whatever its size: each frame costs a pass over the layers shown. */
const OPENING_FRAMES = 20;
/** Cards with at most this many layers open without the progress. */
export const QUIET_OPENING = 300;

/**
 * How many layers of the card the canvas shows yet: a large card comes in chunks over a number of frames, bottom
 * layers first, so the page keeps answering (and can be left) while its layers are built.
 */
export function useProgressiveLayers(total: number): number {
  // The canvas may be there before its document: the count starts with the first chunk of whatever comes.
  const [shown, setShown] = useState(FIRST_CHUNK);
  // Once the card is there, layers added later show at once.
  const settled = useRef(false);
  if (total > 0 && shown >= total) settled.current = true;
  useEffect(() => {
    if (settled.current || shown >= total) return;
    const chunk = Math.max(FIRST_CHUNK, Math.ceil(total / OPENING_FRAMES));
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + chunk)));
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
    if (this.done) return;
    // A run paints before the canvas lays out its list (its effects come first): it is known from here on.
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
    // A canvas shown before its document has nothing to finish yet.
    const complete = this.total > 0 && this.built >= this.total && drawn >= owed;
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
