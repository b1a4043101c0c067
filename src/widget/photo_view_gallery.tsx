/*
 * Shows pictures full screen, with zooming inside each picture and paging between them. Pointer
 * and wheel input becomes a `Pan`, which is clamped before it is stored and drawn as a CSS
 * transform. A picture reports whether it is zoomed, and the gallery then locks its own paging so
 * that a drag moves the picture instead. Both levels share the `dragged` ref, which keeps the
 * click that ends a drag from closing the viewer.
 */
import { observer } from 'mobx-react-lite';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { W } from '@/common/utils/screen_util';
import { Get } from '@/common/router/get';
import { useRoute } from '@/common/router/route_context';
import { appNavigator } from '@/common/router/navigator';
import { assetUrl } from './ui_assets';
import { type ImageSource, LoadType, PhotoViewType, useSourceUrl } from './ui_image_source';
import './photo_view_gallery.css';

export interface PhotoViewGalleryProps {
  type: PhotoViewType;
  loadType: LoadType;
  images: ImageSource[];
  thumbnails?: ImageSource[] | null;
  initialIndex?: number;
}

const MAX_SCALE = 4;
/** A pointer that moves farther than this is a drag, not a tap. */
const TAP_SLOP = 8;

/**
 * `s` is the scale, `x` and `y` the shift from the centred position in screen pixels. The shift is
 * not multiplied by the scale, because the transform lists translate before scale.
 */
export interface Pan {
  s: number;
  x: number;
  y: number;
}

/** Keeps the picture covering the page where it is larger than the page, centred where it is smaller. */
export function clampPan(p: Pan, shown: { w: number; h: number }, box: { w: number; h: number }): Pan {
  const s = Math.min(MAX_SCALE, Math.max(1, p.s));
  // Half of what sticks out is the farthest the picture may move either way. A picture shown at
  // 300 × 200 in a 300 × 600 box at scale 2 may move 150 sideways, but its 400 of height still
  // fits, so `y` is forced to 0.
  const mx = Math.max(0, (shown.w * s - box.w) / 2);
  const my = Math.max(0, (shown.h * s - box.h) / 2);
  return { s, x: Math.min(mx, Math.max(-mx, p.x)), y: Math.min(my, Math.max(-my, p.y)) };
}

/** Scales about a focal point (relative to the page centre) so the point under it stays put. */
export function zoomAbout(p: Pan, nextScale: number, fx: number, fy: number): Pan {
  // Going from scale 1 to 2 about x = 50 with no shift gives 50 − 2 × 50 = −50; the point that was
  // at 50 is now drawn at 2 × 50 − 50 = 50.
  const k = nextScale / p.s;
  return { s: nextScale, x: fx - k * (fx - p.x), y: fy - k * (fy - p.y) };
}

/**
 * The wheel zooms a box's content about the pointer: `pan` holds the current pan, `fromCentre` places a point
 * relative to the box's centre, `apply` takes the next pan.
 */
export function useWheelZoom(
  box: RefObject<HTMLElement | null>,
  pan: RefObject<Pan>,
  fromCentre: (x: number, y: number) => { x: number; y: number },
  apply: (p: Pan) => void,
): void {
  // Without a dependency list the listener is replaced after each render, so it calls the latest
  // `fromCentre` and `apply`.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const f = fromCentre(e.clientX, e.clientY);
      const p = pan.current;
      // The exponential makes equal wheel steps multiply the scale equally: a `deltaY` of −100
      // gives about 1.22 times. The scale is limited before `zoomAbout`, so turning the wheel
      // further at the maximum leaves the picture where it is.
      apply(zoomAbout(p, Math.min(MAX_SCALE, Math.max(1, p.s * Math.exp(-e.deltaY * 0.002))), f.x, f.y));
    };
    // `preventDefault` works only in a listener that is not passive; without it the page could
    // scroll while the picture zooms.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });
}

/**
 * One zoomable picture, shown whole ("contained") at scale 1; pinch, wheel and drag zoom and pan it. `whileLoading`
 * shows until the picture has arrived, `whenFailed` in its place when it cannot be had.
 */
export function ZoomableImage({
  kind,
  source,
  thumbnail,
  onZoomed,
  dragged = { current: false },
  whileLoading,
  whenFailed,
}: {
  kind: LoadType;
  source: ImageSource;
  thumbnail?: ImageSource | null;
  onZoomed?: (zoomed: boolean) => void;
  dragged?: RefObject<boolean>;
  whileLoading?: ReactNode;
  whenFailed?: ReactNode;
}) {
  const url = useSourceUrl(kind, source, assetUrl);
  // The hook has to run on every render, so a kind without thumbnails passes null instead of
  // skipping the call.
  const thumbUrl = useSourceUrl(kind, kind === LoadType.network ? thumbnail : null, assetUrl);
  const box = useRef<HTMLDivElement>(null);
  // Null until the picture has loaded, and so also the sign that the thumbnail and the loading
  // content should still show.
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [pan, setPan] = useState<Pan>({ s: 1, x: 0, y: 0 });
  const panRef = useRef(pan);
  // Lets the handlers and the wheel listener read the latest rendered pan.
  panRef.current = pan;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline of the current gesture: moves are worked out from `start`, not added up step by
  // step. `mid` and `dist` describe the fingers at that moment, and `origin` is where the first
  // press began.
  const gesture = useRef<{
    start: Pan;
    dist: number;
    mid: { x: number; y: number };
    origin: { x: number; y: number };
  } | null>(null);

  const boxSize = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  const shownSize = () => {
    const b = boxSize();
    if (!natural?.w || !natural.h) return { w: b.w, h: b.h };
    // The smaller ratio makes the whole picture fit: 4000 × 3000 in a 400 × 800 box gives min(0.1,
    // 0.27) = 0.1, shown at 400 × 300. Before loading, the box size stands in, which also avoids
    // dividing by zero.
    const k = Math.min(b.w / natural.w, b.h / natural.h);
    return { w: natural.w * k, h: natural.h * k };
  };
  const apply = (p: Pan) => {
    const b = boxSize();
    const next = clampPan(p, shownSize(), b);
    setPan(next);
    // Reports the clamped scale, so a pinch below 1 counts as not zoomed. The small margin over 1
    // absorbs rounding.
    onZoomed?.(next.s > 1.001);
  };
  const centreOffset = (x: number, y: number) => {
    const b = boxSize();
    return { x: x - b.left - b.w / 2, y: y - b.top - b.h / 2 };
  };

  const snapshot = () => {
    const pts = [...pointers.current.values()];
    const mid = pts.length > 1 ? { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 } : pts[0];
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    // Called again whenever a finger is added or one of several is lifted, so the next move starts
    // from the pan on screen and the picture does not jump. `origin` survives these restarts.
    gesture.current = { start: panRef.current, dist, mid, origin: gesture.current?.origin ?? mid };
  };

  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A first finger begins a new gesture; dropping the old one makes `snapshot` take a fresh
    // `origin`.
    if (pointers.current.size === 1) gesture.current = null;
    snapshot();
    // At scale 1 a single finger belongs to the gallery's swipe; a zoomed picture or a pinch is ours.
    if (panRef.current.s > 1.001 || pointers.current.size > 1) {
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    // Ignores moves without a press, such as a mouse hovering over the picture.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    if (Math.hypot(pts[0].x - g.origin.x, pts[0].y - g.origin.y) > TAP_SLOP) dragged.current = true;
    // Two fingers at the same point have distance 0, which would divide by zero below.
    if (pts.length > 1 && g.dist > 0) {
      const mid = { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 };
      const dist = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      const f = centreOffset(g.mid.x, g.mid.y);
      const zoomed = zoomAbout(g.start, g.start.s * (dist / g.dist), f.x, f.y);
      // The zoom is taken about the old midpoint, then the midpoint's own movement is added, so
      // two fingers can zoom and pan together. Spreading them from 100 to 150 apart multiplies the
      // starting scale by 1.5.
      apply({ ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y });
      dragged.current = true;
    } else if (g.start.s > 1.001) {
      apply({ s: g.start.s, x: g.start.x + pts[0].x - g.mid.x, y: g.start.y + pts[0].y - g.mid.y });
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // When one finger of a pinch lifts, the remaining one gets a new baseline and carries on as a
    // pan.
    if (pointers.current.size > 0) snapshot();
  };

  useWheelZoom(box, panRef, centreOffset, apply);

  const zoomed = pan.s > 1.001;
  const shown = natural ? shownSize() : null;
  return (
    <div
      ref={box}
      className={`photo-view-zoom${zoomed ? ' zoomed' : ''}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {thumbUrl && thumbUrl !== 'failed' && !natural && (
        <img className="photo-view-thumb" src={thumbUrl} alt="" draggable={false} />
      )}
      {!natural && (failed || url === 'failed' ? whenFailed : whileLoading)}
      {url && url !== 'failed' && !failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          onError={() => setFailed(true)}
          style={{
            width: shown ? shown.w : '100%',
            height: shown ? shown.h : '100%',
            objectFit: 'contain',
            transform: `translate(${pan.x}px, ${pan.y}px) scale(${pan.s})`,
          }}
        />
      )}
    </div>
  );
}

/** The full-screen photo viewer: one zoomable picture, or a swipeable gallery with a page label such as 2/5. */
export const PhotoViewGalleryPage = observer(function PhotoViewGalleryPage({
  type,
  loadType,
  images,
  thumbnails,
  initialIndex = 0,
}: PhotoViewGalleryProps) {
  const route = useRoute();
  // An index past the end falls back to the last page, for example 9 of 5 pictures gives 4; an
  // empty list gives 0.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [index, setIndex] = useState(start);
  const [locked, setLocked] = useState(false);
  const [draggingPages, setDraggingPages] = useState(false);
  const pages = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const mouseDrag = useRef<{ x: number; left: number; id: number } | null>(null);

  // A layout effect scrolls before the browser paints, so the first page does not flash by when
  // the viewer opens on a later one.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el?.clientWidth) el.scrollLeft = start * el.clientWidth;
  }, []);

  const close = () => {
    if (route) appNavigator.close(route.key);
    else Get.back();
  };
  const onTap = () => {
    // The browser may send a click after a drag; the flag absorbs that one click and is cleared
    // for the next tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    close();
  };
  const onScroll = () => {
    const el = pages.current;
    if (!el?.clientWidth) return;
    // The label changes once more than half of the next page is in view: 500 scrolled at a width
    // of 400 is 1.25, still page 1. Unchanged or out-of-range results are dropped.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== index && i >= 0 && i < images.length) setIndex(i);
  };
  // A mouse has no swipe of its own: dragging the pages with it turns them, snapping to the nearest on release.
  const onPagesDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    // Touch uses the browser's own scrolling, and while a picture is zoomed the drag belongs to
    // that picture.
    if (e.pointerType !== 'mouse' || locked) return;
    mouseDrag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, id: e.pointerId };
  };
  const onPagesMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = mouseDrag.current;
    if (!d || d.id !== e.pointerId) return;
    if (Math.abs(e.clientX - d.x) > TAP_SLOP) {
      dragged.current = true;
      if (!draggingPages) setDraggingPages(true);
    }
    // Once the slop is passed the pages keep following the mouse, even if it returns to within 8
    // pixels of the start.
    if (dragged.current) e.currentTarget.scrollLeft = d.left - (e.clientX - d.x);
  };
  const onPagesUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = mouseDrag.current;
    mouseDrag.current = null;
    // `dragged` stays set here because the click that follows still needs it in `onTap`.
    if (!d || !dragged.current) return;
    const el = e.currentTarget;
    const w = el.clientWidth || 1;
    const moved = e.clientX - d.x;
    let target = Math.round(el.scrollLeft / w);
    // Moving more than 15% of the width turns one page from where the drag began. At width 400,
    // dragging 80 to the left from page 1 leads to page 2, though rounding 480 / 400 alone would
    // fall back to 1.
    if (Math.abs(moved) > w * 0.15) target = Math.round(d.left / w) + (moved < 0 ? 1 : -1);
    target = Math.min(images.length - 1, Math.max(0, target));
    setDraggingPages(false);
    el.scrollTo({ left: target * w, behavior: 'smooth' });
  };

  const thumbOf = (i: number) => thumbnails?.[i] ?? null;
  // A click anywhere in the viewer reaches `onTap`, except on the label, which stops it from
  // bubbling.
  return (
    <div className="photo-view" data-type={type} onClick={onTap}>
      {type === PhotoViewType.gallery ? (
        <div
          ref={pages}
          className={`photo-view-pages${locked ? ' locked' : ''}${draggingPages ? ' dragging' : ''}`}
          onScroll={onScroll}
          onPointerDown={onPagesDown}
          onPointerMove={onPagesMove}
          onPointerUp={onPagesUp}
          onPointerCancel={onPagesUp}
        >
          {images.map((src, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional; the same picture may appear twice
            <div className="photo-view-page" key={i} data-page={i}>
              <ZoomableImage
                kind={loadType}
                source={src}
                thumbnail={thumbOf(i)}
                onZoomed={setLocked}
                dragged={dragged}
              />
            </div>
          ))}
        </div>
      ) : (
        <ZoomableImage kind={loadType} source={images[0]} thumbnail={thumbOf(0)} dragged={dragged} />
      )}
      {images.length > 1 && (
        <div
          className="photo-view-label"
          data-testid="photo-view-label"
          style={{
            height: `calc(${W(44)}px + env(safe-area-inset-top, 0px))`,
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <span style={{ fontSize: W(16) }}>
            {index + 1}/{images.length}
          </span>
        </div>
      )}
    </div>
  );
});
