import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { CircularProgress } from './ui_progress';

export enum AsperctRaioImageType {
  NETWORK = 'NETWORK',
}

/** The resolved picture (or the error) handed to the builder. */
export interface ImageSnapshot {
  image: HTMLImageElement | null;
  error: unknown;
}

type Builder = (snapshot: ImageSnapshot, url: string) => ReactNode;

/** Reports a failed picture the way the toolkit's error reporter would: silently, for developers only. */
function reportSilently(error: unknown) {
  console.debug('image resource service: image failed to precache', error);
}

/** Resolves a network picture first, then lets its caller build a view that knows the decoded picture. */
export const AsperctRaioImage = observer(function AsperctRaioImage({
  url,
  builder,
}: {
  url: string;
  type?: AsperctRaioImageType;
  builder: Builder;
}) {
  const [snapshot, setSnapshot] = useState<ImageSnapshot>({ image: null, error: null });
  useEffect(() => {
    let alive = true;
    setSnapshot({ image: null, error: null });
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (alive) setSnapshot({ image: img, error: null });
    };
    img.onerror = (e) => {
      reportSilently(e);
      if (alive) setSnapshot({ image: null, error: e });
    };
    img.src = url;
    return () => {
      alive = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [url]);
  if (!snapshot.image) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        <CircularProgress strokeWidth={W(2)} color={ThemeConfig.themeColor} />
      </div>
    );
  }
  return <>{builder(snapshot, url)}</>;
});

/** `AsperctRaioImage.network(url, builder)`. */
export function asperctRaioImageNetwork(url: string, builder: Builder): ReactNode {
  return <AsperctRaioImage url={url} type={AsperctRaioImageType.NETWORK} builder={builder} />;
}
