/*
 * Plays a video in a box that also handles zooming, panning and its own control bar. Pointer
 * events on the box are gathered into one gesture, which ends as a pinch, a pan or a tap; a tap
 * shows or hides the bar. Pinch and drag work out a new pan from the state at the gesture's start
 * and pass it through one clamping step. The video element stays the source of truth for playback:
 * its events refill the time and playing state that the bar draws, and seeking writes to the
 * element first.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { clampPan, type Pan, useWheelZoom, zoomAbout } from '@/widget/photo_view_gallery';
import { CircularProgress } from '@/widget/ui_progress';
import './space.css';

/** How long the control bar stays after the last touch while the video plays. */
export const CONTROLS_HIDE_MS = 3000;
/** A pointer that moves farther than this pans; a shorter press is a tap. */
const TAP_SLOP = 8;

/** "m:ss" (or "h:mm:ss") of a time in seconds. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times read as 0. 65.9 gives "01:05" and 3661 gives "1:01:01":
  // minutes have two digits either way, and hours appear only from 3600 on.
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = String(t % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${String(m).padStart(2, '0')}:${s}`;
}

/** The end of the buffered range that holds `at`, in seconds (0 when none does). */
function bufferedEnd(v: HTMLVideoElement): number {
  const b = v.buffered;
  // The 0.01 s of slack accepts a playhead just short of a range's start. With a range of 5 to 12
  // and a playhead at 4.995 the result is 12.
  for (let i = 0; i < b.length; i++)
    if (b.start(i) <= v.currentTime + 0.01 && v.currentTime <= b.end(i)) return b.end(i);
  return 0;
}

/**
 * A cloud video in a box of its aspect: a spinner until it can play, then the looping player. Its own control bar
 * (play and pause, the time, and a seek bar whose played part and handle are white and whose buffered part is white
 * at 30 %) shows on a tap and hides while it plays; pinch, wheel and drag zoom and pan the picture. It stops and
 * lets go of its file when it goes.
 */
export function SpaceVideoPreview({
  src,
  poster,
  aspect,
  testId,
  onElement,
}: {
  src: string | undefined;
  poster?: string;
  aspect: number;
  testId: string;
  /** The element while it is shown (to pause it from outside), then null. */
  onElement?: (el: HTMLVideoElement | null) => void;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState({ at: 0, total: 0, buffered: 0 });
  const [controls, setControls] = useState(true);
  const [pan, setPan] = useState<Pan>({ s: 1, x: 0, y: 0 });
  // Holds the pan of the latest render, so that a gesture can take its starting point from here.
  const panRef = useRef(pan);
  panRef.current = pan;
  // Pressed pointers by id, in the order they went down; the first two make the pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline of the running gesture. Moves are measured against it and not against the
  // previous move, so rounding and clamping do not add up along the way.
  const gesture = useRef<{ start: Pan; dist: number; mid: { x: number; y: number }; moved: boolean } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the mount effect, which runs with an empty dependency list, still call the newest
  // callback when the element goes.
  const report = useRef(onElement);
  report.current = onElement;

  useEffect(() => {
    // Kept in a variable because React has already cleared the ref by the time the cleanup runs on
    // unmount.
    const v = ref.current;
    report.current?.(v);
    return () => {
      report.current?.(null);
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (!v) return;
      v.pause();
      // Pausing alone would keep the file loaded. Taking the source away and calling load() makes
      // the element drop it and end its download.
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  // The bar goes a while after the last touch, unless the video stands still.
  const showControls = () => {
    setControls(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    // Each call restarts the countdown. Whether the video is paused is asked when the timer fires,
    // so a pause in the meantime keeps the bar up.
    hideTimer.current = setTimeout(() => {
      if (!ref.current?.paused) setControls(false);
    }, CONTROLS_HIDE_MS);
  };
  useEffect(() => {
    if (ready) showControls();
  }, [ready]);

  const readTime = () => {
    const v = ref.current;
    if (!v) return;
    // The duration is NaN before the metadata arrives and infinite for an endless stream. Both are
    // stored as 0, which turns seeking off and keeps the bar's fractions at 0.
    setTime({ at: v.currentTime, total: Number.isFinite(v.duration) ? v.duration : 0, buffered: bufferedEnd(v) });
  };

  const boxRect = () => box.current?.getBoundingClientRect() ?? new DOMRect();
  const apply = (p: Pan) => {
    const r = boxRect();
    const size = { w: r.width, h: r.height };
    // The video fills its box, so one size is passed for both arguments.
    setPan(clampPan(p, size, size));
  };
  // Turns screen coordinates into offsets from the box's centre, the point a CSS scale grows from
  // by default. In a box starting at 20 and 300 wide, x = 170 gives 0.
  const fromCentre = (x: number, y: number) => {
    const r = boxRect();
    return { x: x - r.left - r.width / 2, y: y - r.top - r.height / 2 };
  };
  // Taken anew whenever the number of pressed pointers changes. With one pointer the distance is
  // 0, which keeps onMove out of its pinch branch.
  const snapshot = (moved: boolean) => {
    const pts = [...pointers.current.values()];
    const mid = pts.length > 1 ? { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 } : pts[0];
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    gesture.current = { start: panRef.current, dist, mid, moved };
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger counts as movement at once, so a pinch can never end as a tap.
    snapshot(pointers.current.size > 1);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // Skips hovering and also drags on the control bar, whose presses are stopped before they
    // reach onDown.
    if (!pointers.current.has(e.pointerId) || !g) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pts.length > 1 && g.dist > 0) {
      const mid = { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 };
      const f = fromCentre(g.mid.x, g.mid.y);
      // The scale grows with the finger distance: from 100 to 150 pixels at a start of 1 gives
      // 1.5, held about the point where the fingers' middle began. The shift of that middle is
      // added afterwards, so two fingers can also drag the picture.
      const z = zoomAbout(
        g.start,
        g.start.s * (Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) / g.dist),
        f.x,
        f.y,
      );
      apply({ ...z, x: z.x + mid.x - g.mid.x, y: z.y + mid.y - g.mid.y });
      g.moved = true;
    } else if (Math.hypot(pts[0].x - g.mid.x, pts[0].y - g.mid.y) > TAP_SLOP || g.moved) {
      // Stays set for the rest of the gesture, so returning to the starting point does not turn a
      // drag into a tap. The picture follows only when it is zoomed in; at scale 1 there is
      // nothing to pan.
      g.moved = true;
      if (g.start.s > 1.001)
        apply({ s: g.start.s, x: g.start.x + pts[0].x - g.mid.x, y: g.start.y + pts[0].y - g.mid.y });
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    // Must be worked out before the pointer is removed, since the lines below change both the
    // count and the gesture.
    const wasTap = pointers.current.size === 1 && gesture.current && !gesture.current.moved;
    pointers.current.delete(e.pointerId);
    // The finger left after a pinch gets a fresh baseline, without which the picture would jump.
    // It is marked as moved, so lifting it is no tap.
    if (pointers.current.size > 0) snapshot(true);
    else gesture.current = null;
    // pointercancel shares this handler but must not toggle the bar.
    if (wasTap && e.type === 'pointerup') {
      if (controls) setControls(false);
      else showControls();
    }
  };
  useWheelZoom(box, panRef, fromCentre, apply);

  const toggle = () => {
    const v = ref.current;
    if (!v) return;
    // play() rejects when the browser refuses it or a pause interrupts it; the empty catch keeps
    // that from becoming an unhandled rejection. The button's look follows the element's play and
    // pause events, not this call.
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
    showControls();
  };
  const seekAt = (clientX: number, bar: HTMLElement) => {
    const v = ref.current;
    if (!v || !time.total) return;
    const r = bar.getBoundingClientRect();
    // Clamped so that a drag beyond either end stays at that end, and a bar of zero width does not
    // divide by zero. On a bar starting at 40 and 200 wide, x = 90 gives 0.25, which is 15 s of a
    // 60 s video.
    const f = Math.min(1, Math.max(0, (clientX - r.left) / (r.width || 1)));
    v.currentTime = f * time.total;
    // Moves the handle at once instead of waiting for the next time event.
    setTime((t) => ({ ...t, at: v.currentTime }));
    showControls();
  };
  const played = time.total ? Math.min(1, time.at / time.total) : 0;
  const buffered = time.total ? Math.min(1, time.buffered / time.total) : 0;

  return (
    <div
      ref={box}
      className="space-asset-video"
      data-zoomed={pan.s > 1.001 || undefined}
      style={{ aspectRatio: String(aspect) }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <video
        ref={ref}
        data-testid={testId}
        src={src}
        poster={poster}
        autoPlay
        loop
        playsInline
        onCanPlay={() => {
          setReady(true);
          readTime();
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => {
          setPlaying(false);
          setControls(true);
        }}
        onTimeUpdate={readTime}
        onProgress={readTime}
        onDurationChange={readTime}
        style={{
          width: '100%',
          height: '100%',
          visibility: ready ? 'visible' : 'hidden',
          transform: `translate(${pan.x}px, ${pan.y}px) scale(${pan.s})`,
        }}
      />
      {!ready && (
        <div className="space-asset-spinner">
          <CircularProgress strokeWidth={W(3)} color={ThemeConfig.themeColor} />
        </div>
      )}
      {ready && (
        <div
          className="space-video-controls"
          data-testid="space-video-controls"
          data-shown={controls}
          aria-hidden={!controls}
          inert={!controls}
          style={{ height: W(40), padding: `0 ${W(8)}px`, gap: W(8) }}
          // The bar's presses are its own, never a pan or a tap on the picture.
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
        >
          <button
            type="button"
            className="space-video-play"
            aria-label={playing ? '暂停' : '播放'}
            style={{ width: W(28), height: W(28) }}
            onClick={toggle}
          >
            <AssetIcon
              name={`assets/images/svg/tool/${playing ? 'icon_player_pause' : 'icon_player_play'}.svg`}
              width={W(20)}
              height={W(20)}
            />
          </button>
          <span className="space-video-time" style={{ fontSize: W(11) }}>
            {clockText(time.at)} / {clockText(time.total)}
          </span>
          <div
            className="space-video-seek"
            role="slider"
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={Math.round(time.total)}
            aria-valuenow={Math.round(time.at)}
            tabIndex={0}
            style={{ height: W(24) }}
            onPointerDown={(e) => {
              // With the pointer captured, a drag keeps seeking after it leaves the thin bar.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seekAt(e.clientX, e.currentTarget);
            }}
            onPointerMove={(e) => {
              // Holding the capture is what tells a drag from a mouse merely passing over.
              if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e.clientX, e.currentTarget);
            }}
            onKeyDown={(e) => {
              const v = ref.current;
              if (!v || !time.total) return;
              // Arrow keys step 5 s; other keys leave here with their default action intact. From
              // 58 s of a 60 s video, the right arrow lands on 60.
              const step = e.key === 'ArrowRight' ? 5 : e.key === 'ArrowLeft' ? -5 : 0;
              if (!step) return;
              e.preventDefault();
              v.currentTime = Math.min(time.total, Math.max(0, v.currentTime + step));
              showControls();
            }}
          >
            <div className="space-video-track" style={{ height: W(3) }}>
              <div className="space-video-buffered" style={{ width: `${buffered * 100}%` }} />
              <div className="space-video-played" style={{ width: `${played * 100}%` }} />
            </div>
            <div
              className="space-video-handle"
              style={{ left: `${played * 100}%`, width: W(12), height: W(12), marginLeft: -W(6) }}
            />
          </div>
        </div>
      )}
    </div>
  );
}
