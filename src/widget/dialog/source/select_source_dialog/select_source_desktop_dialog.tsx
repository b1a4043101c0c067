/*
 * Draws the wide-screen dialog for choosing a cloud image or video: a row with tabs, an upload
 * button and a close button above the area for the pages. The controller made through `usePicker`
 * supplies the tab titles, the tab controller and the kind of page behind each tab. The current
 * index decides which page is visible, and the upload button leaves it to the controller to find
 * the page on screen. The pages receive only their grid layout from here.
 */
import { observer } from 'mobx-react-lite';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { SelectSourceDesktopDialogLogic } from './select_source_desktop_dialog_logic';
import { useBuiltPages, usePicker } from './select_source_dialog';
import type { SelectSourceArgs } from './select_source_dialog_logic';
import { DESKTOP_GRID } from './space_folder_view';
import { SpaceImagePage } from './space_image/space_image_view';
import { SpaceVideoPage } from './space_video/space_video_view';
import '@/widget/dialog/source/source_sheets.css';

/**
 * `SelectSourceDesktopDialog`: the wide-screen picker of one image, background or video from the cloud space. It
 * stands where the folder grids look for the open picker, so a tap hands the item over as on the phone.
 */
export const SelectSourceDesktopDialog = observer(function SelectSourceDesktopDialog(args: SelectSourceArgs) {
  const close = useCloseRoute();
  const logic = usePicker(() => new SelectSourceDesktopDialogLogic(args));
  // The assertion relies on the controller's `onInit`, which creates the tab controller together
  // with the titles, having run before this line.
  const tabs = logic.state.tabController!;
  const current = tabs.index;
  // Indexes whose page may be rendered. A page in this set stays mounted and is merely hidden when
  // another tab is current, so it keeps its state; an index outside it leaves an empty container.
  const built = useBuiltPages(current);
  // Clicks are stopped at the dialog's root, so a click inside it does not reach handlers on the
  // elements around it. The titles serve as React keys below and must therefore differ from one
  // another; when replacing, tab 0 holds images and tab 1 videos.
  return (
    <div
      className="select-source-desktop-dialog"
      data-testid="select-source-desktop-dialog"
      role="dialog"
      onClick={(e) => e.stopPropagation()}
      style={{ width: W(720), height: W(470), borderRadius: W(12) }}
    >
      <div className="source-desktop-tab-row" style={{ height: W(46), padding: `0 ${W(16)}px 0 ${W(8)}px` }}>
        <div className="source-desktop-tabs">
          <UiUnderlineTabBar tabs={logic.state.tabTitles} controller={tabs} indicatorWidth={W(26)} />
        </div>
        <button
          type="button"
          className="source-desktop-upload"
          onClick={() => void logic.uploadSource()}
          style={{
            width: W(113),
            height: W(32),
            borderRadius: W(6),
            gap: W(4),
            background: ThemeConfig.themeColor,
            fontSize: sp(13),
          }}
        >
          <AssetIcon
            name="assets/images/svg/card/desktop/icon_add_assets.svg"
            width={W(16)}
            height={W(16)}
            color="#FFFFFF"
          />
          上传云端
        </button>
        <button
          type="button"
          aria-label="关闭"
          className="source-desktop-close"
          style={{ marginLeft: W(16) }}
          onClick={() => close()}
        >
          <AssetIcon name="assets/images/svg/card/icon_close.svg" width={W(20)} height={W(20)} />
        </button>
      </div>
      <div className="source-desktop-page-area" style={{ marginTop: W(10) }}>
        {logic.state.tabTitles.map((title, i) => (
          <div key={title} className="source-page" hidden={i !== current} data-page={i}>
            {built.has(i) ? (
              logic.pageKind(i) === 'image' ? (
                <SpaceImagePage layout={DESKTOP_GRID} />
              ) : (
                <SpaceVideoPage layout={DESKTOP_GRID} />
              )
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the dialog in the middle of the window; callers do not wait for it. */
export function openSelectSourceDesktopDialog(args: SelectSourceArgs): void {
  // The promise of `Get.dialog` is dropped on purpose: a chosen item comes back through the
  // callbacks in `args`, not as a result of the route.
  void Get.dialog(() => <SelectSourceDesktopDialog {...args} />, { name: '/selectSourceDesktopDialog' });
}
