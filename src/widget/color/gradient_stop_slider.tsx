import { type CSSProperties, type PointerEvent, useRef } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { cssStops, opacityOf, readColor, type StopList, type StopMap } from './color_values';

export interface GradientStopSliderProps {
  stops: StopList;
  selected: number;
  onSelect: (index: number) => void;
  /** Every move of a thumb reports the positions of all thumbs, in order. */
  onMove: (positions: number[]) => void;
  /** A tap on the bar away from the thumbs, at a position from 0 to 1. */
  onTapBar: (position: number) => void;
  /** The wide-screen dialog's look: square thumbs over a bar with a hairline round it. */
  square?: boolean;
}

/** A stop without a colour is white, on its thumb and in the bar alike. */
const stopColor = (s: StopMap): string => s.color ?? '#ffffff';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const TAP_SLOP = 6;

/** The moved thumb's position, kept between its neighbours' positions. */
export function dragStopPosition(positions: readonly number[], index: number, p: number): number {
  const lo = index > 0 ? positions[index - 1] : 0;
  const hi = index < positions.length - 1 ? positions[index + 1] : 1;
  return clamp(p, lo, hi);
}

/** The gradient bar with one thumb per stop; thumbs move between their neighbours and a tap adds a stop. */
export function GradientStopSlider(p: GradientStopSliderProps) {
  const bar = useRef<HTMLDivElement>(null);
  const press = useRef<{ thumb: number | null; x: number; moved: boolean } | null>(null);
  const thumb = W(14);
  const shareAt = (clientX: number) => {
    const r = bar.current!.getBoundingClientRect();
    return r.width > 0 ? clamp((clientX - r.left) / r.width, 0, 1) : 0;
  };
  const positions = () => p.stops.map((s) => (typeof s.stops === 'number' ? s.stops : 0));

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const t = (e.target as HTMLElement).closest<HTMLElement>('[data-stop]');
    const index = t ? Number(t.dataset.stop) : null;
    press.current = { thumb: index, x: e.clientX, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (index !== null) p.onSelect(index);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const pr = press.current;
    if (!pr) return;
    if (Math.abs(e.clientX - pr.x) > TAP_SLOP) pr.moved = true;
    if (pr.thumb === null || !pr.moved) return;
    const list = positions();
    list[pr.thumb] = dragStopPosition(list, pr.thumb, shareAt(e.clientX));
    p.onMove(list);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const pr = press.current;
    press.current = null;
    if (pr && pr.thumb === null && !pr.moved) p.onTapBar(shareAt(e.clientX));
  };
  const primary = ThemeConfig.themeColor;
  return (
    <div
      ref={bar}
      className="gradient-stop-slider"
      data-no-sheet-drag=""
      style={{ position: 'relative', flex: 1, height: thumb, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        press.current = null;
      }}
    >
      <div
        className="gradient-stop-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (thumb - W(8)) / 2,
          height: W(8),
          borderRadius: p.square ? 0 : W(4),
          background: cssStops(p.stops.map((s) => ({ ...s, color: stopColor(s) }))),
          // White stops on the white sheet still show where the bar runs.
          boxShadow: p.square ? `0 0 0 ${Math.max(W(0.1), 0.5)}px #D5D5DA` : `inset 0 0 0 ${W(0.5)}px #D5D5DA`,
        }}
      />
      {p.stops.map((s, i) => {
        const colour = readColor(stopColor(s)).withOpacity(opacityOf(s)).toCss();
        const selected = i === p.selected;
        const look: CSSProperties = p.square
          ? {
              borderRadius: W(3),
              background: '#FFFFFF',
              boxShadow: `0 1px 3px rgba(0, 0, 0, 0.2)${selected ? `, 0 0 0 ${W(2)}px ${primary}` : ''}`,
            }
          : {
              borderRadius: '50%',
              background: colour,
              border: `${W(2)}px solid #ffffff`,
              outline: selected ? `${W(2)}px solid ${primary}` : undefined,
              boxShadow: '0 0 2px rgba(0,0,0,0.35)',
            };
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a thumb stands for the stop at its index
            key={i}
            data-stop={i}
            aria-label={`色标${i + 1}`}
            aria-selected={selected}
            style={{
              position: 'absolute',
              top: 0,
              left: `calc(${(typeof s.stops === 'number' ? s.stops : 0) * 100}% - ${thumb / 2}px)`,
              width: thumb,
              height: thumb,
              boxSizing: 'border-box',
              ...look,
            }}
          >
            {p.square && (
              // The stop's colour inset in a white frame.
              <span
                style={{
                  position: 'absolute',
                  inset: W(2),
                  borderRadius: W(2),
                  background: colour,
                  boxShadow: `0 0 0 ${W(2)}px #FFFFFF`,
                  pointerEvents: 'none',
                }}
              />
            )}
          </span>
        );
      })}
    </div>
  );
}
