import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { CircularProgress } from '@/widget/ui_progress';
import './space.css';

/**
 * A cloud video in a box of its aspect: a spinner until it can play, then the looping player with its controls.
 * It stops and lets go of its file when it goes.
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
  const [ready, setReady] = useState(false);
  const report = useRef(onElement);
  report.current = onElement;
  useEffect(() => {
    const v = ref.current;
    report.current?.(v);
    return () => {
      report.current?.(null);
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);
  return (
    <div className="space-asset-video" style={{ aspectRatio: String(aspect) }}>
      <video
        ref={ref}
        data-testid={testId}
        src={src}
        poster={poster}
        autoPlay
        loop
        playsInline
        controls
        onCanPlay={() => setReady(true)}
        style={{ width: '100%', height: '100%', visibility: ready ? 'visible' : 'hidden' }}
      />
      {!ready && (
        <div className="space-asset-spinner">
          <CircularProgress strokeWidth={W(3)} color={ThemeConfig.themeColor} />
        </div>
      )}
    </div>
  );
}
