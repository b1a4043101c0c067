/*
 * Draws the update dialog and connects it to the app's update events. Once `installAppUpdateUi`
 * has run, `AppUpdateUi` holds two presenters, and both end in `show`, which opens the card as a
 * dialog route. They differ in where the card's values come from and in what the update button
 * does: one passes its request straight through and opens the app store, the other derives the
 * values from a downloader request and applies the update. The card keeps no state; its kind picks
 * the colours, picture and headline from a fixed table.
 */
import {
  AppUpdateUi,
  type DownloaderRequest,
  type UpdateDialogKind,
  type UpdateDialogRequest,
} from '@/common/api/common/app_update_ui';
import { CommonUtils } from '@/common/constant/common_utils';
import { Global } from '@/common/global/global';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { updateDownloader } from '@/platform/update_downloader';
import { UiLoadImage, LoadType } from '@/widget/ui_load_image';
import './app_update_dialog.css';

/**
 * What sets one kind of update dialog apart from another; the layout and the remaining texts are
 * the same for all kinds.
 */
interface Look {
  title: string;
  image: string;
  /** Button fill; the border is drawn for the two warm looks only. */
  fill: string;
  border: boolean;
  /**
   * Text colour of the version badge, put over the theme colour that the badge's text style
   * brings.
   */
  accent: string;
}

/**
 * A CSS variable rather than a fixed value: the table below is built once at load, yet the browser
 * still resolves the colour from the current theme.
 */
const PRIMARY = 'var(--theme-primary)';

/**
 * Typed as a full record, so a new `UpdateDialogKind` does not compile until it has a look here.
 */
const looks: Record<UpdateDialogKind, Look> = {
  versionUpdateDialog: {
    title: '全面升级! 请保持更新!',
    image: 'assets/images/svg/common/update_normal.svg',
    fill: PRIMARY,
    border: false,
    accent: PRIMARY,
  },
  normalUpdateDialog: {
    title: '更好体验! 请及时更新!',
    image: 'assets/images/svg/common/update_experience.svg',
    fill: '#FBB560',
    border: true,
    accent: '#FBB560',
  },
  fixUpdateDialog: {
    title: '紧急修复! 请立即更新!',
    image: 'assets/images/svg/common/update_fix.svg',
    fill: '#FF7356',
    border: true,
    accent: '#FF7356',
  },
};

export interface AppUpdateDialogProps {
  kind: UpdateDialogKind;
  /**
   * Release notes as plain text; null leaves the area under the heading empty.
   */
  updateContent: string | null;
  /**
   * Independent of `kind`: an urgent-fix look can still be closable, and any look can be shown
   * without the button.
   */
  showClose: boolean;
  /**
   * Shown as given, so the caller includes the "v " prefix.
   */
  newVersion: string;
  /** The update button; the dialog stays open. */
  onUpdate: () => void;
}

/** Tells the user a newer version exists, with its release notes; a forced update has no close button. */
export function AppUpdateDialog(p: AppUpdateDialogProps) {
  const close = useCloseRoute();
  const look = looks[p.kind];
  return (
    <div className="app-update-dialog" data-testid="app-update-dialog">
      <div className="app-update-card" style={{ width: W(283), height: W(338), borderRadius: W(8) }}>
        <div className="app-update-header" style={{ height: W(117) }}>
          <UiLoadImage
            source={look.image}
            loadType={LoadType.svg}
            height={W(117)}
            fit="fitHeight"
            className="app-update-image"
          />
          <div className="app-update-header-text" style={{ padding: `${W(24)}px ${W(16)}px 0` }}>
            <div className="app-update-title-row">
              <span className="app-update-title" style={UiTextStyles.textWhite19MediumStyle}>
                {look.title}
              </span>
              <span
                className="app-update-badge"
                style={{
                  ...UiTextStyles.textTheme10MediumStyle,
                  color: look.accent,
                  borderRadius: `${W(7)}px ${W(7)}px ${W(7)}px 0`,
                  padding: `${W(1)}px ${W(5)}px`,
                }}
              >
                {p.newVersion}
              </span>
            </div>
            <div className="app-update-current" style={{ ...UiTextStyles.textWhite11Style, marginTop: W(4) }}>
              当前版本 v {Global.version}
            </div>
          </div>
        </div>
        <div className="app-update-body" style={{ padding: W(16) }}>
          <div className="app-update-heading" style={UiTextStyles.textBlack14MediumStyle}>
            新版本更新内容：
          </div>
          <div className="app-update-content" style={{ fontSize: sp(13), margin: `${W(8)}px 0` }}>
            {p.updateContent ?? ''}
          </div>
          <button
            type="button"
            className="app-update-action"
            style={{
              height: W(44),
              borderRadius: W(8),
              background: look.fill,
              border: look.border ? `${W(1)}px solid #F3F6FD` : 'none',
              ...UiTextStyles.textWhite15MediumStyle,
            }}
            onClick={p.onUpdate}
          >
            立即更新
          </button>
        </div>
      </div>
      {p.showClose ? (
        <button
          type="button"
          className="app-update-close"
          aria-label="关闭"
          style={{ width: W(46), height: W(73) }}
          onClick={() => close()}
        >
          <UiLoadImage source="assets/images/svg/common/icon_close_round.svg" loadType={LoadType.svg} width={W(30)} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Indexed by the request's `topImage`, so the order matters: 0 is the version look, 1 the normal
 * one, 2 the urgent fix. Reordering the entries would silently change the look of incoming
 * updates.
 */
const kindByTopImage: UpdateDialogKind[] = ['versionUpdateDialog', 'normalUpdateDialog', 'fixUpdateDialog'];

/**
 * A tap on the barrier never closes this dialog, not even for an optional update; there the close
 * button under the card does it. The dialog's result is not awaited, because the update button
 * reports through `onUpdate` while the card stays open.
 */
function show(request: UpdateDialogRequest, onUpdate: () => void): void {
  void appNavigator.dialog(() => <AppUpdateDialog {...request} onUpdate={onUpdate} />, {
    barrierDismissible: false,
    name: '/appUpdateDialog',
  });
}

/**
 * Installs the update presenters. A store install opens its store page; the web build has no store, so its
 * update is the newer client build and the button reloads the page.
 */
export function installAppUpdateUi(): void {
  AppUpdateUi.install({
    showDialog(request) {
      show(request, () => {
        // The click handler cannot await this, so a failure to open the store is caught here and
        // logged instead of becoming an unhandled rejection.
        CommonUtils.openAppstore().catch((e) => console.warn(e));
      });
    },
    startDownloader(request: DownloaderRequest) {
      // Translates the downloader's fields into the card's. With `topImage` 2, `isForce` true and
      // version name "2.1.0", the card gets the urgent-fix look, no close button and the badge "v
      // 2.1.0". A `topImage` outside the table falls back to the version look, and a missing
      // version name leaves just "v ".
      show(
        {
          kind: kindByTopImage[request.topImage] ?? 'versionUpdateDialog',
          updateContent: request.update.updateContent,
          showClose: !request.update.isForce,
          newVersion: `v ${request.update.versionName ?? ''}`,
        },
        () => updateDownloader.applyUpdate(),
      );
    },
  });
}
