/*
 * Shows a bottom sheet with a gallery tab and one or two cloud tabs, and passes what is picked to
 * the caller's callbacks. Each opening registers a fresh `SelectSourceDialogLogic` with `Get`;
 * that controller holds the arguments and the tab controller. The tab index decides which page is
 * visible and how tall the page area is. A gallery pick runs through `localPick`, which calls a
 * callback and then `close`, so the view has to supply `close` first.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { cloudPages, type SelectSourceArgs, SelectSourceDialogLogic } from './select_source_dialog_logic';
import { VideoNote } from './space_folder_view';
import { SpaceImagePage } from './space_image/space_image_view';
import { SpaceVideoPage } from './space_video/space_video_view';
import '@/widget/dialog/source/source_sheets.css';

/**
 * A function, so `W` is evaluated at render and not once at module load.
 */
const GALLERY_HEIGHT = () => W(236);

function GalleryPanel({ logic }: { logic: SelectSourceDialogLogic }) {
  const { sourceType, isReplace } = logic.args;
  return (
    <div className="source-gallery" style={{ height: GALLERY_HEIGHT(), padding: W(12) }}>
      <div className="source-gallery-panel" style={{ borderRadius: W(8) }}>
        {sourceType === 2 ? (
          <div className="source-gallery-note" style={{ top: W(10), left: W(10) }}>
            <VideoNote />
          </div>
        ) : null}
        <button
          type="button"
          className="source-gallery-button"
          style={{
            background: ThemeConfig.themeColor,
            borderRadius: W(20),
            height: W(40),
            padding: `0 ${W(20)}px`,
            gap: W(6),
            fontSize: sp(14),
          }}
          onClick={() => void logic.localPick()}
        >
          <AssetIcon name="assets/images/svg/common/add_source.svg" width={W(16)} height={W(16)} color="#FFFFFF" />
          {`相册${isReplace ? '替换' : '添加'}`}
        </button>
      </div>
    </div>
  );
}

/**
 * `SelectSourceDialog`: the phone's one way of getting an image, a background or a video, from the gallery or the
 * cloud space. What is picked goes to the callbacks of its arguments; the sheet has no result of its own.
 */
export const SelectSourceDialog = observer(function SelectSourceDialog(args: SelectSourceArgs) {
  const close = useCloseRoute();
  const [logic] = useState(() => {
    // Drops a controller still registered from an earlier sheet, so this one starts with its own
    // arguments and tabs. The initializer runs once per mount: later changes to `args` don't reach
    // `logic`.
    Get.delete(SelectSourceDialogLogic);
    return Get.put(SelectSourceDialogLogic, new SelectSourceDialogLogic(args));
  });
  // Replaces the controller's no-op default; without it a successful pick would leave the sheet
  // open.
  logic.close = () => close();
  useEffect(
    () => () => {
      // The identity check matters when a newer sheet has already registered its own controller:
      // this cleanup must not delete that one.
      if (Get.isRegistered(SelectSourceDialogLogic) && Get.find(SelectSourceDialogLogic) === logic)
        Get.delete(SelectSourceDialogLogic);
    },
    [logic],
  );
  // Fixed when the sheet is made: three sevenths of the screen.
  const [cloudHeight] = useState(() => Math.round(((globalThis.innerHeight || 812) * 3) / 7));
  // Non-null because `onInit` creates the controller, so it must have run by the time `Get.put`
  // returns.
  const tabs = logic.state.tabController!;
  const current = tabs.index;
  // A page is built when first shown and stays while the sheet is open.
  const [built, setBuilt] = useState<Set<number>>(() => new Set([0]));
  useEffect(() => {
    // Returning the same set avoids a needless render. In a replacement, going from tab 0 straight
    // to 2 gives {0, 2}, and page 1 stays unbuilt.
    setBuilt((b) => (b.has(current) ? b : new Set([...b, current])));
  }, [current]);
  // Order and count must match `tabTitles`: three pages when replacing, otherwise two.
  const pages = [
    <GalleryPanel key="gallery" logic={logic} />,
    ...cloudPages(logic.args.sourceType, logic.args.isReplace).map((kind) =>
      kind === 'image' ? <SpaceImagePage key="image" /> : <SpaceVideoPage key="video" />,
    ),
  ];
  return (
    <div className="select-source-dialog" data-testid="select-source-dialog">
      <DialogCommonTitle title={logic.title} onConfirm={() => close()} />
      <div className="source-tab-row">
        <UiUnderlineTabBar tabs={logic.state.tabTitles} controller={tabs} />
      </div>
      <div
        className="source-page-area"
        style={{
          height: current === 0 ? GALLERY_HEIGHT() : cloudHeight,
          transition: `height ${logic.state.duration}ms ease-in-out`,
        }}
      >
        {pages.map((page, i) => (
          <div key={page.key} className="source-page" hidden={i !== current} data-page={i}>
            {built.has(i) || i === current ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the source sheet over the current page with a transparent barrier; nothing is awaited. */
export function openSelectSourceDialog(args: SelectSourceArgs): void {
  // `selectSource` closes the sheet only for replacements, so a callback may run more than once
  // per opening.
  void Get.bottomSheet(() => <SelectSourceDialog {...args} />, {
    isScrollControlled: true,
    barrierColor: 'transparent',
  });
}
