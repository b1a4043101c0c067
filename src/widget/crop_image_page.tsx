import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { useCloseRoute, useRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { CropController, type CropResult, ImageCropper } from '@/platform/image_cropper';
import { getFileSystem } from '@/platform/file_system';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from './ui_scaffold';
import './crop_image_page.css';

export const CROP_PAGE_TITLE = '图片裁剪';

/** What the crop page is opened with: the picture's file (a path of the app's files, or a picked file). */
export interface CropImageArguments {
  file: string | Blob;
  /** Width over height of the frame; 0 crops a circle; absent is a square. */
  radio?: number | null;
}

/**
 * `CropImagePage`: the picture under a frame of a fixed ratio (or a circle); "完成" closes the page with the cut
 * picture's bytes. Back gives nothing. A crop that fails leaves the page as it is.
 */
export function CropImagePage() {
  const route = useRoute();
  const close = useCloseRoute();
  const args = (route?.args ?? {}) as Partial<CropImageArguments>;
  const [ratio] = useState(() => (typeof args.radio === 'number' && args.radio >= 0 ? args.radio : 1));
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [controller] = useState(() => new CropController());
  const confirmed = useRef(false);
  useEffect(() => {
    let live = true;
    const f = args.file;
    const read = async () => {
      if (!f) return null;
      if (typeof f === 'string') return (await getFileSystem()).readFile(f);
      return new Uint8Array(await f.arrayBuffer());
    };
    read().then(
      (b) => live && b && setBytes(b),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [args.file]);
  const onCropped = (r: CropResult) => {
    if (r.ok && confirmed.current) close(r.bytes);
  };
  return (
    <UiScaffold
      title={CROP_PAGE_TITLE}
      backgroundColor="#000000"
      actions={[
        <button
          key="done"
          type="button"
          className="crop-image-done"
          onClick={() => {
            confirmed.current = true;
            if (ratio !== 0) controller.crop();
            else controller.cropCircle();
          }}
          style={{
            width: W(50),
            height: W(30),
            padding: 0,
            border: 'none',
            borderRadius: W(4),
            background: ThemeConfig.themeColor,
            marginRight: W(15),
            cursor: 'pointer',
            ...UiTextStyles.textWhite13MediumStyle,
          }}
        >
          完成
        </button>,
      ]}
      body={
        <div
          className="crop-image-body"
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {bytes && (
            <ImageCropper
              image={bytes}
              controller={controller}
              aspectRatio={ratio === 0 ? 1 : ratio}
              circle={ratio === 0}
              onCropped={onCropped}
            />
          )}
        </div>
      }
    />
  );
}
