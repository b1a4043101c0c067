/*
 * Renders two dialogs: one sends a picture to a WeChat scene, the other copies a desktop installer
 * link. In the first, a tap hands the item's scene and the picture's path, passed through
 * StringUtil.oss, to WXShareUtil and leaves the route alone; closing is left to the header. In the
 * second, both buttons run the same copy routine, which stamps the link with the day, writes it to
 * the clipboard, and after that shows a toast and closes the route. The two share no state, and
 * each takes its close function from the route it is rendered in.
 */
import { Constant } from '@/common/constant/constant';
import { DateUtil } from '@/common/utils/date_util';
import { Toast } from '@/platform/toast';
import { SheetHeader } from '@/widget/dialog/home/home_parts';
import { useCloseRoute } from '@/common/router/route_context';
import { StringUtil } from '@/common/utils/string_util';
import { type ShareScene, WXShareUtil } from '@/common/utils/wx_share_util';
import { W, sp } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import '@/widget/dialog/home/home_dialogs.css';

/**
 * The type serves both as the React key and as the scene handed to WXShareUtil, so no two entries
 * may share one. The buttons appear in this order.
 */
const items: { name: string; icon: string; type: ShareScene }[] = [
  { name: '微信好友', icon: 'assets/images/svg/common/wechat_session.svg', type: 'session' },
  { name: '朋友圈', icon: 'assets/images/svg/common/wechat_timeline.svg', type: 'timeline' },
];

/** The share sheet "分享到微信" of a template's picture; it never closes itself. */
export function ShareDialog({ imagePath }: { imagePath: string }) {
  const close = useCloseRoute();
  return (
    <div
      className="home-sheet share-sheet"
      data-testid="share-sheet"
      // W(171) of content, and below it the system's bottom inset.
      style={{
        height: `calc(${W(171)}px + env(safe-area-inset-bottom, 0px))`,
        borderRadius: `${W(14)}px ${W(14)}px 0 0`,
        padding: `0 ${W(16)}px env(safe-area-inset-bottom, 0px)`,
      }}
    >
      <SheetHeader
        title="分享到微信"
        closeIcon="assets/images/svg/card/icon_close.svg"
        onClose={() => close()}
        style={{ height: W(64) }}
      />
      <div className="share-items" style={{ gap: W(26) }}>
        {items.map((it) => (
          <button
            key={it.type}
            type="button"
            className="share-item"
            style={{ fontSize: sp(13) }}
            onClick={() => void WXShareUtil.shareImage(it.type, StringUtil.oss(imagePath))}
          >
            <UiLoadImage source={it.icon} loadType={LoadType.svg} width={W(52)} height={W(52)} />
            <span>{it.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The copied text: the installer link, "?" and today's local date, so that the address changes daily. */
export function pcDownloadText(link: string, today: Date = new Date()): string {
  // The "?" is added unconditionally, so the link must not carry a query of its own: a link ending
  // in win.exe becomes win.exe?2026-03-05 on 5 March 2026.
  return `${link}?${DateUtil.formatDate(today, 'yyyy-MM-dd')}`;
}

async function copyInstallerLink(link: string, close: () => void): Promise<void> {
  try {
    // Awaited, so that the toast and the close below follow a finished write. Where
    // navigator.clipboard is undefined, the access throws inside this try too and takes the same
    // path as a refusal.
    await navigator.clipboard.writeText(pcDownloadText(link));
  } catch (e) {
    console.warn('the clipboard refused the link', e);
    // Returning here skips both the toast and the close, so the dialog stays open and the button
    // can be pressed again.
    return;
  }
  Toast.show('已复制');
  close();
}

/** The dialog "电脑端下载": copies the macOS or Windows installer link for a computer's browser. */
export function PcDownloadDialog() {
  const close = useCloseRoute();
  // A plain function called during render, not a component: both buttons belong to this dialog's
  // own tree and use its close.
  const button = (icon: string, label: string, link: string) => (
    <button
      type="button"
      className="home-btn-outline pc-download-btn"
      style={{ height: W(44), gap: W(6) }}
      onClick={() => void copyInstallerLink(link, () => close())}
    >
      <UiLoadImage source={icon} loadType={LoadType.svg} width={W(22)} height={W(22)} />
      <span style={UiTextStyles.textBlack14MediumStyle}>{label}</span>
    </button>
  );
  return (
    <div
      className="pc-download-dialog"
      data-testid="pc-download-dialog"
      style={{ width: W(291), height: W(168), borderRadius: W(10), padding: W(20) }}
    >
      <div className="home-sheet-title" style={UiTextStyles.textBlack16MediumStyle}>
        电脑端下载
      </div>
      <div className="pc-download-hint" style={{ ...UiTextStyles.text66666aAnd13Style, marginTop: W(8) }}>
        点击复制链接，在电脑浏览器打开下载
      </div>
      <div className="pc-download-row" style={{ gap: W(12) }}>
        {button('assets/images/svg/mine/pc_mac.svg', 'Mac', Constant.macDownload)}
        {button('assets/images/svg/mine/pc_win.svg', 'Win', Constant.winDownload)}
      </div>
    </div>
  );
}
