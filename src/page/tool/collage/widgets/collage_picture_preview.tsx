import { useEffect, useState } from 'react';
import type { CollagePictures } from '@/page/tool/collage/utils/collage_pictures';

/** A collage picture shown whole in its box (white while there is none or it cannot be read). */
export function CollagePicturePreview(p: { pictures: CollagePictures; path: string | null | undefined }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    const path = p.path;
    if (!path) return;
    let alive = true;
    let made: string | null = null;
    p.pictures.blob(path).then(
      (blob) => {
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [p.pictures, p.path]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}
