import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Get } from '@/common/router/get';
import { UiAssets, assetUrl } from './ui_assets';
import {
  type BlendMode,
  type BoxFit,
  type CenterSlice,
  type ImageSource,
  isEmpty,
  type Length,
  LoadType,
  objectFit,
  PhotoViewType,
  useBytesUrl,
  useFileUrl,
} from './ui_image_source';
import './ui_load_image.css';

export {
  type BlendMode,
  type BoxFit,
  type CenterSlice,
  type ImageSource,
  LoadType,
  PhotoViewType,
} from './ui_image_source';

export interface UiLoadImageProps {
  source?: ImageSource | null;
  loadType: LoadType;
  placeholder?: string;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  radius?: number;
  /** CSS position of the network image in its box, e.g. "center" or "left top". */
  alignment?: string;
  color?: string;
  colorBlendMode?: BlendMode;
  centerSlice?: CenterSlice;
  cacheWidth?: number;
  cacheHeight?: number;
  progressIndicator?: ReactNode;
  canPreview?: boolean;
  previewList?: ImageSource[] | null;
  thumbnailList?: ImageSource[] | null;
  previewIndex?: number | null;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** A network image has loaded, with its pixel size (for layouts that follow the picture's aspect). */
  onImageLoad?: (width: number, height: number) => void;
  /**
   * A network image of the first screen: asked for as soon as it is built, not when it nears the view (a lazy
   * picture waits for the page's layout, and the browser ranks it behind the page's own script).
   */
  eager?: boolean;
}

const CSS_BLEND: Partial<Record<BlendMode, CSSProperties['mixBlendMode']>> = {
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  colorDodge: 'color-dodge',
  colorBurn: 'color-burn',
  hardLight: 'hard-light',
  softLight: 'soft-light',
  difference: 'difference',
  exclusion: 'exclusion',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
};

// Network images that have loaded once show at once the next time (the browser keeps them in its caches).
const loadedUrls = new Set<string>();

/** The grey box of a missing, loading or failed image. */
function PlaceholderBox({ placeholder, width, height }: { placeholder: string; width?: Length; height?: Length }) {
  if (!placeholder) return <div style={{ width, height }} />;
  return (
    <div
      className="ui-image-placeholder"
      style={{ width, height, backgroundColor: '#F7F7F7' }}
      data-placeholder={placeholder}
    >
      <img src={assetUrl(placeholder)} alt="" draggable={false} />
    </div>
  );
}

function naturalOf(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  return { w: img.naturalWidth, h: img.naturalHeight };
}

interface Sized {
  width?: Length;
  height?: Length;
}

/** A tinted picture: the colour shows wherever the picture is opaque (its shape, not its colours). */
function Tinted({
  url,
  color,
  fit,
  width,
  height,
  blend,
}: Sized & { url: string; color: string; fit: BoxFit; blend?: CSSProperties['mixBlendMode'] }) {
  const size = fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : fit === 'none' ? 'auto' : 'contain';
  const mask = `url("${url}")`;
  return (
    <div style={{ position: 'relative', width, height }}>
      {/* The picture sizes the box; with a blend mode it also shows beneath the colour. */}
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ width, height, objectFit: objectFit(fit), visibility: blend ? undefined : 'hidden' }}
      />
      <div
        className="ui-image-tint"
        style={{
          backgroundColor: color,
          mixBlendMode: blend,
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: size,
          maskSize: size,
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    </div>
  );
}

/** A nine-patch picture: the corners keep their size, the edges and centre stretch. */
function NineSlice({ url, slice, width, height }: Sized & { url: string; slice: CenterSlice }) {
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  useEffect(() => {
    const img = new Image();
    img.onload = () => setNatural({ w: img.naturalWidth, h: img.naturalHeight });
    img.src = url;
  }, [url]);
  if (!natural) return <div style={{ width, height }} />;
  const t = slice.top;
  const l = slice.left;
  const r = Math.max(0, natural.w - slice.right);
  const b = Math.max(0, natural.h - slice.bottom);
  return (
    <div
      style={{
        width,
        height,
        borderStyle: 'solid',
        borderWidth: `${t}px ${r}px ${b}px ${l}px`,
        borderImage: `url("${url}") ${t} ${r} ${b} ${l} fill / ${t}px ${r}px ${b}px ${l}px stretch`,
      }}
    />
  );
}

function FileImage(props: UiLoadImageProps & { placeholder: string; fit: BoxFit }) {
  const { source, cacheWidth, cacheHeight, width, height, fit, color, colorBlendMode, centerSlice, placeholder } =
    props;
  const url = useFileUrl(source, cacheWidth, cacheHeight);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (url === 'failed' || failed) return <PlaceholderBox placeholder={placeholder} width={width} height={height} />;
  if (url === null) return <div style={{ width, height }} />;
  if (centerSlice) return <NineSlice url={url} slice={centerSlice} width={width} height={height} />;
  if (color) {
    const blend =
      colorBlendMode && colorBlendMode !== 'srcIn' && colorBlendMode !== 'srcATop'
        ? CSS_BLEND[colorBlendMode]
        : undefined;
    return <Tinted url={url} color={color} fit={fit} width={width} height={height} blend={blend} />;
  }
  return <PlainImage url={url} width={width} height={height} fit={fit} onError={() => setFailed(true)} />;
}

function PlainImage({
  url,
  width,
  height,
  fit,
  position,
  onError,
  onLoad,
  lazy,
  hidden,
  alt,
}: Sized & {
  url: string;
  fit: BoxFit;
  position?: string;
  onError?: () => void;
  onLoad?: (natural: { w: number; h: number }) => void;
  lazy?: boolean;
  hidden?: boolean;
  alt?: string;
}) {
  const [natural, setNatural] = useState<{ w: number; h: number } | undefined>();
  const box = typeof width === 'number' && typeof height === 'number' ? { w: width, h: height } : undefined;
  return (
    <img
      src={url}
      alt={alt ?? ''}
      draggable={false}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      style={{
        width,
        height,
        objectFit: objectFit(fit, natural, box),
        objectPosition: position,
        opacity: hidden ? 0 : 1,
      }}
      onLoad={(e) => {
        const n = naturalOf(e);
        setNatural(n);
        onLoad?.(n);
      }}
      onError={onError}
    />
  );
}

/**
 * Calls `retry` when a failed picture may load now: the connection came back, or the picture came back into view
 * after it had been scrolled away.
 */
function useRetryWhenFailed(failed: boolean, box: RefObject<HTMLElement | null>, retry: () => void): void {
  const again = useRef(retry);
  again.current = retry;
  useEffect(() => {
    if (!failed) return;
    const onOnline = () => again.current();
    window.addEventListener('online', onOnline);
    let io: IntersectionObserver | null = null;
    const el = box.current;
    if (el && typeof IntersectionObserver !== 'undefined') {
      let left = false;
      io = new IntersectionObserver((entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) left = true;
          else if (left) again.current();
        }
      });
      io.observe(el);
    }
    return () => {
      window.removeEventListener('online', onOnline);
      io?.disconnect();
    };
  }, [failed, box]);
}

/**
 * A failed picture's tries: each is a new image element (keyed by `attempt`), as the browser does not fetch again
 * for a src it has already failed on. `failedBox` is the box shown meanwhile; `again` leaves the failed state.
 */
function useRetries(failed: boolean, again: () => void) {
  const [attempt, setAttempt] = useState(0);
  const failedBox = useRef<HTMLDivElement>(null);
  useRetryWhenFailed(failed, failedBox, () => {
    setAttempt((n) => n + 1);
    again();
  });
  return { attempt, failedBox };
}

function NetworkImage(props: UiLoadImageProps & { placeholder: string; fit: BoxFit }) {
  const { width, height, fit, alignment, placeholder, progressIndicator, alt, onImageLoad } = props;
  const url = props.source as string;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    loadedUrls.has(url) ? 'loaded' : 'loading',
  );
  useEffect(() => setState(loadedUrls.has(url) ? 'loaded' : 'loading'), [url]);
  const { attempt, failedBox } = useRetries(state === 'failed', () => setState('loading'));
  if (state === 'failed') {
    return (
      <div ref={failedBox} style={{ width, height }} data-state="failed">
        <PlaceholderBox placeholder={placeholder || UiAssets.imagePlaceholder} width="100%" height="100%" />
      </div>
    );
  }
  let loadingView: ReactNode = null;
  if (state === 'loading') {
    loadingView = progressIndicator ? (
      <div
        className="ui-image-layer"
        style={{ width, height: width, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {progressIndicator}
      </div>
    ) : placeholder ? (
      <div className="ui-image-layer">
        <PlaceholderBox placeholder={placeholder} width={width} height={height} />
      </div>
    ) : null;
  }
  // While loading with a progress indicator the box is as high as it is wide.
  const boxHeight = state === 'loading' && progressIndicator ? width : height;
  return (
    <div style={{ position: 'relative', width, height: boxHeight }} data-state={state}>
      <PlainImage
        key={attempt}
        url={url}
        width={width}
        height={height}
        fit={fit}
        position={alignment}
        lazy={!props.eager}
        alt={alt}
        hidden={state !== 'loaded'}
        onLoad={(n) => {
          loadedUrls.add(url);
          setState('loaded');
          onImageLoad?.(n.w, n.h);
        }}
        onError={() => setState('failed')}
      />
      {loadingView}
    </div>
  );
}

function MemoryImage({ source, width, height, fit }: UiLoadImageProps & { fit: BoxFit }) {
  const url = useBytesUrl(source instanceof Uint8Array ? source : null);
  if (typeof source === 'string' || source instanceof Blob)
    return <FileImage {...{ source, width, height, fit, loadType: LoadType.file, placeholder: '' }} />;
  return url ? <PlainImage url={url} width={width} height={height} fit={fit} /> : <div style={{ width, height }} />;
}

/**
 * A picture of the app's own (an asset or an icon): one that failed (the app came up without a connection) leaves
 * an empty box rather than a broken picture, and is fetched again when the connection returns.
 */
function AppImage({ url, width, height, fit, alt }: Sized & { url: string; fit: BoxFit; alt?: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  const { attempt, failedBox } = useRetries(failed, () => setFailed(false));
  if (failed) return <div ref={failedBox} style={{ width, height }} data-state="failed" />;
  return (
    <PlainImage
      key={attempt}
      url={url}
      width={width}
      height={height}
      fit={fit}
      alt={alt}
      onError={() => setFailed(true)}
    />
  );
}

function SvgImage({ url, width, height, fit, color }: Sized & { url: string; fit: BoxFit; color?: string }) {
  if (color) return <Tinted url={url} color={color} fit={fit} width={width} height={height} />;
  return <AppImage url={url} width={width} height={height} fit={fit} />;
}

/** The one image component: files, assets, network images, bytes and SVGs, clipped to rounded corners, with a grey
 * placeholder for missing or failed images and, when asked, a full-screen viewer on tap. */
export function UiLoadImage(props: UiLoadImageProps) {
  const {
    source,
    loadType,
    placeholder = UiAssets.imagePlaceholder,
    width,
    height,
    fit = 'cover',
    radius = 0,
    color,
    canPreview = false,
  } = props;
  let image: ReactNode;
  if (isEmpty(source)) {
    image = <PlaceholderBox placeholder={placeholder} width={width} height={height} />;
  } else {
    const p = { ...props, placeholder, fit };
    switch (loadType) {
      case LoadType.file:
        image = <FileImage {...p} />;
        break;
      case LoadType.asset:
        image = <AppImage url={assetUrl(String(source))} width={width} height={height} fit={fit} alt={props.alt} />;
        break;
      case LoadType.network:
        image = <NetworkImage key={String(source)} {...p} />;
        break;
      case LoadType.memory:
        image = <MemoryImage {...p} />;
        break;
      case LoadType.svg:
        image = <SvgImage url={assetUrl(String(source))} width={width} height={height} fit={fit} color={color} />;
        break;
      case LoadType.svgNetwork:
        image = <SvgImage url={String(source)} width={width} height={height} fit={fit} color={color} />;
        break;
    }
  }
  const openViewer = () => {
    const images = props.previewList ?? [source ?? placeholder];
    const thumbnails = props.thumbnailList ?? [source ?? placeholder];
    const kind = source == null ? LoadType.asset : loadType;
    const type = images.length > 1 ? PhotoViewType.gallery : PhotoViewType.single;
    // The viewer loads with its first opening.
    void import('./photo_view_gallery').then(({ PhotoViewGalleryPage }) =>
      Get.dialog(
        () => (
          <PhotoViewGalleryPage
            type={type}
            loadType={kind}
            images={images}
            thumbnails={thumbnails}
            initialIndex={props.previewIndex ?? 0}
          />
        ),
        { barrierColor: '#000', name: '/photoViewGalleryPage' },
      ),
    );
  };
  // With preview on, the image takes the tap and the long press itself; otherwise they reach the views around it.
  const stop = (e: SyntheticEvent) => e.stopPropagation();
  return (
    <div
      className={`ui-load-image${props.className ? ` ${props.className}` : ''}`}
      data-load-type={loadType}
      // The box takes the given size, so that a size in percent reaches the picture and its placeholder.
      style={{ width, height, borderRadius: radius, overflow: radius ? 'hidden' : undefined, ...props.style }}
      onClick={
        canPreview
          ? (e) => {
              e.stopPropagation();
              openViewer();
            }
          : undefined
      }
      onPointerDown={canPreview ? stop : undefined}
      onContextMenu={canPreview ? stop : undefined}
      role={canPreview ? 'button' : undefined}
    >
      {image}
    </div>
  );
}
