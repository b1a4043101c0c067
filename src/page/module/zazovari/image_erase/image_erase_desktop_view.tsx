/*
 * Shows the eraser as a two-column dialog: the drawing area on the left, the width and softness
 * sliders and the history buttons on the right. One `ImageEraseViewState` per opening holds
 * strokes, settings and zoom; the controls change it, and `useDrawingArea` paints from it. Nothing
 * leaves the dialog until the confirm button passes `state.result()` to `close`, which completes
 * the promise of `openImageEraseDesktop`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import type { Drawable } from '@/render/paint_env';
import { UiTextStyles } from '@/res/style/text_style';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DIMMED, EraseLayers, useDrawingArea } from './image_erase_view';
import { ImageEraseViewState } from './image_erase_view_state';
import type { ImageEraseArguments } from './image_erase_route';

// `ImageEraseDesktopView`: the wide-screen eraser, a modal panel over the authoring page. The drawing area and the
// stroke history are the phone page's; the wheel zooms and a drag with Shift pans.

const card = (name: string) => `assets/images/svg/card/${name}.svg`;

/**
 * Base look of the buttons in the right column. Callers spread it first and put their own width,
 * height or background after it, since later keys win.
 */
const square = () =>
  ({
    width: W(48),
    height: W(48),
    flexShrink: 0,
    border: 'none',
    borderRadius: W(8),
    background: '#F1F2F4',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: 0,
  }) as const;

/**
 * Both props are read for the state and the surface at the first render only, so another picture
 * needs a new mount.
 */
export const ImageEraseDesktopView = observer(function ImageEraseDesktopView({
  picture,
  erasePoints,
}: {
  picture: Drawable;
  erasePoints: string | null;
}) {
  // The initialiser runs once per mount, so renders keep the strokes drawn so far. Closing without
  // a result drops this state and leaves the caller's text as it was.
  const [state] = useState(() => new ImageEraseViewState(erasePoints));
  const close = useCloseRoute();
  // 'plain' lets the wheel zoom without Ctrl and passes the Shift key on to the gestures; the
  // phone page's default does neither.
  const { area, canvas, preview } = useDrawingArea(state, picture, 'plain');
  // Has only a cleanup: if the panel goes away in the middle of a slider drag, `onChangedEnd` may
  // not come, and this clears the preview point instead.
  useEffect(() => () => state.showPreview(null), [state]);
  // Clicks stop at the panel, so click handlers of the elements around it don't see them. Inside,
  // `touchAction: 'none'` on the drawing area keeps the browser from taking a touch drag for
  // scrolling, which would cancel the pointer in mid-stroke.
  return (
    <div
      className="image-erase-desktop-view"
      data-testid="image-erase-desktop-view"
      role="dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: W(948),
        height: W(588),
        background: '#FFFFFF',
        borderRadius: W(12),
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: W(20), boxSizing: 'border-box' }}>
        <div
          ref={area}
          className="image-erase-area"
          data-testid="image-erase-area"
          style={{
            width: '100%',
            height: '100%',
            position: 'relative',
            overflow: 'hidden',
            background: '#F8F8FA',
            borderRadius: W(8),
            touchAction: 'none',
          }}
        >
          <EraseLayers canvas={canvas} preview={preview} />
        </div>
      </div>
      <div
        style={{
          width: W(360),
          flexShrink: 0,
          boxSizing: 'border-box',
          padding: `${W(20)}px ${W(20)}px ${W(20)}px 0`,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{
            ...square(),
            width: W(24),
            height: W(24),
            background: 'none',
            position: 'absolute',
            right: W(16),
            top: W(16),
          }}
        >
          <AssetIcon name={card('icon_close')} width={W(12)} height={W(12)} />
        </button>
        <div style={UiTextStyles.textBlack14MediumStyle}>橡皮擦设置</div>
        <div style={{ height: W(16) }} />
        {progressInputWidget(
          (v) => {
            // The preview point is in picture pixels, here the centre: a 1000 by 600 picture gives
            // (500, 300). It is set on each change and cleared when the drag ends.
            state.showPreview({ x: picture.width / 2, y: picture.height / 2 });
            // The slider can report fractions, and they are rounded up to whole widths: 42.1
            // becomes 43. The range of 10 to 110 matches the phone page's setting, so a width
            // means the same in both.
            state.setEraserWidth(Math.ceil(v));
          },
          '粗细',
          110,
          10,
          state.eraserWidth,
          { sliderWidth: W(202), onChangedEnd: () => state.showPreview(null) },
        )}
        <div style={{ height: W(18) }} />
        {progressInputWidget((v) => state.setSoftness(Math.ceil(v)), '虚化', 100, 0, state.blur ?? 0, {
          sliderWidth: W(202),
        })}
        <div style={{ height: W(18) }} />
        <div style={UiTextStyles.hint12Style}>注：按住shift键可位移</div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', gap: W(14), height: W(48) }}>
          <button
            type="button"
            aria-label="撤销"
            style={{ ...square(), opacity: state.canUndo ? 1 : DIMMED }}
            onClick={() => state.backStepNode()}
          >
            <AssetIcon name={card('icon_step_last')} width={W(22)} height={W(22)} color="#222226" />
          </button>
          <button
            type="button"
            aria-label="重做"
            style={{ ...square(), opacity: state.canRedo ? 1 : DIMMED }}
            onClick={() => state.nextStepNode()}
          >
            <AssetIcon name={card('icon_step_next')} width={W(22)} height={W(22)} color="#222226" />
          </button>
          <button type="button" aria-label="清除" style={square()} onClick={() => state.clear()}>
            <AssetIcon name={card('erase_clear')} width={W(22)} height={W(22)} />
          </button>
          <button
            type="button"
            className="image-erase-confirm"
            onClick={() => close(state.result())}
            style={{
              ...square(),
              flex: 1,
              width: 'auto',
              background: ThemeConfig.themeColor,
              ...UiTextStyles.textWhite14MediumStyle,
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the eraser in the middle of the window; completes with the stroke list text of "确定", else nothing. */
export function openImageEraseDesktop(args: ImageEraseArguments): Promise<string | undefined> {
  // Takes the same arguments object as the phone page but hands its fields over as props, so the
  // view doesn't depend on the current route's arguments.
  return Get.dialog<string>(() => <ImageEraseDesktopView picture={args.picture} erasePoints={args.erasePoints} />, {
    name: '/imageEraseDesktopView',
  });
}
