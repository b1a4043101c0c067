/*
 * Shows a list of pictures on black in a horizontally scrolled pager, with buttons that save the
 * current picture or all of them. The scroll position is turned into a page index and handed to
 * the logic, which uses that index for both the title and the single save. The logic supplies the
 * starting page in return, applied once as a scroll offset. An empty list gets a notice in place
 * of the pager and the buttons.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { ZoomableImage } from '@/widget/photo_view_gallery';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { isNetworkAddress } from '@/page/tool/video_extract/network_address';
import { LookButton } from '@/page/tool/widget/tool_widgets';
import { ExtractPhotosPreviewLogic } from './extract_photos_preview_logic';
import '@/page/tool/tool.css';

/**
 * Without a type annotation, position and flexDirection-like values widen to plain strings, hence
 * the cast to CSSProperties where this is used.
 */
const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The swipeable pages, one zoomable picture each; a zoomed picture holds the pager still. */
const Pager = observer(function Pager({ logic }: { logic: ExtractPhotosPreviewLogic }) {
  const pages = useRef<HTMLDivElement>(null);
  // Set by the zoomable pictures through onZoomed; while it is true the pager carries the extra
  // class "locked".
  const [locked, setLocked] = useState(false);
  // A layout effect runs before the browser paints, so the pager does not flash its first page.
  // With a start page of 2 and a width of 390 the offset is 780. A width of 0 is skipped, as no
  // offset could be derived from it.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el?.clientWidth) el.scrollLeft = logic.initialPage * el.clientWidth;
  }, [logic]);
  // Rounding makes the page change at the halfway point: at a width of 390, an offset of 180 gives
  // 0.46 and page 0, while 210 gives 0.54 and page 1. The many scroll events within one page are
  // harmless because onPageChanged ignores an unchanged index. The width check also prevents a
  // division by 0.
  const onScroll = () => {
    const el = pages.current;
    if (el?.clientWidth) logic.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div
      ref={pages}
      className={`tool-preview-pages${locked ? ' locked' : ''}`}
      data-testid="preview-pages"
      onScroll={onScroll}
    >
      {logic.urlList.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional; one picture may appear twice
        <div className="tool-preview-page" key={i} data-page={i}>
          <ZoomableImage
            kind={isNetworkAddress(url) ? LoadType.network : LoadType.file}
            source={url}
            onZoomed={setLocked}
            whenFailed={
              <div style={centred as React.CSSProperties}>
                <UiLoadImage
                  source={UiAssets.imagePlaceholder}
                  loadType={LoadType.asset}
                  width={W(120)}
                  height={W(120)}
                />
              </div>
            }
          />
        </div>
      ))}
    </div>
  );
});

/**
 * Two or more pictures give a button for the one shown and one for the whole list. A single
 * picture gets one button, which calls the same onSave and carries the same test id as the first
 * of the pair.
 */
function SaveButtons({ logic }: { logic: ExtractPhotosPreviewLogic }) {
  const button = { flex: 1, height: W(48) };
  return (
    <div style={{ display: 'flex', gap: W(12), padding: `${W(12)}px ${W(14)}px` }}>
      {logic.urlList.length > 1 ? (
        <>
          <LookButton
            look={UiButtonStyle.whiteButtonStyle}
            label="保存单张"
            textStyle={UiTextStyles.textBlack15MediumStyle}
            style={button}
            testId="save-one"
            onTap={() => void logic.onSave()}
          />
          <LookButton
            look={UiButtonStyle.themeButtonStyle}
            label="保存全部"
            textStyle={UiTextStyles.textWhite15MediumStyle}
            style={button}
            testId="save-all"
            onTap={() => void logic.onSaveAllTap()}
          />
        </>
      ) : (
        <LookButton
          look={UiButtonStyle.themeButtonStyle}
          label="保存图片"
          textStyle={UiTextStyles.textWhite15MediumStyle}
          style={button}
          testId="save-one"
          onTap={() => void logic.onSave()}
        />
      )}
    </div>
  );
}

/** "/extractPhotosPreviewPage": the result pictures on black, swiped and zoomed, saved one by one or all. */
export function ExtractPhotosPreviewPage() {
  // Looked up once on mount and kept for all later renders.
  const [logic] = useState(() => Get.find(ExtractPhotosPreviewLogic));
  // onReady sets the state's index to the start page and calls update, so it is put off by a zero
  // timer until the mounting work is done. The cleanup cancels the timer if the page goes away
  // first, so onReady does not run for a page that has left.
  useEffect(() => {
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
  return (
    <Builder logic={logic}>
      {() => (
        <UiScaffold
          title={logic.title}
          titleStyle={UiTextStyles.textWhite13MediumStyle}
          appBarColor="#000000"
          backIconColor="#FFFFFF"
          backgroundColor="#000000"
          body={
            <div className="tool-preview" data-testid="photos-preview">
              {logic.urlList.length === 0 ? (
                <div className="tool-preview-empty" data-testid="preview-empty">
                  暂无数据
                </div>
              ) : (
                <>
                  <Pager logic={logic} />
                  <SaveButtons logic={logic} />
                </>
              )}
            </div>
          }
        />
      )}
    </Builder>
  );
}
