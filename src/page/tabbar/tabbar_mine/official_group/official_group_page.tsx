/*
 * Draws a full page that shows the group's QR code on a card and offers a button to save it. The
 * page component finds its controller and reads the QR address once, then passes that address down
 * to the card, which places its pictures and texts by fixed offsets. Nothing here fetches or
 * stores anything: a tap on the save button goes straight to the controller, and the back button
 * leaves through the router. Theme colour, status overlay and header gradient are worked out
 * together on each render.
 */
import { type ReactNode, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W, sp } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { usePublishOverlayStyle, overlayStyleFor } from '@/widget/ui_scaffold';
import { OfficialGroupLogic, officialGroupQrUrl } from './official_group_logic';
import './official_group.css';

/**
 * Shared by the navigation bar's heading and the card's own title, so a change here shows in both
 * places.
 */
const TITLE = '官方交流群';

/** A picture of the card, centred, `top` below the card's top edge. */
function Centred({ top, bottom, children }: { top?: number; bottom?: number; children: ReactNode }) {
  // Whichever of top and bottom the caller omits is undefined, and React leaves an undefined style
  // property out, so the child hangs from one edge only. A negative top lifts the child over the
  // card's upper edge.
  return (
    <div className="official-group-centred" style={{ top, bottom }}>
      {children}
    </div>
  );
}

/**
 * Stacks its parts by offset rather than by flow, so resizing one part does not move the others.
 * An empty address is turned into null before it reaches the image widget, which also gets a
 * placeholder picture.
 */
function GroupCard({ qrUrl }: { qrUrl: string }) {
  // The frame and the QR picture have to share a centre. The frame is 197 wide from 158, the
  // picture 153, so the margin is (197 - 153) / 2 = 22 and the picture starts at 158 + 22 = 180.
  // Change one size and the other offset has to follow.
  return (
    <div
      className="official-group-card"
      data-testid="official-group-card"
      style={{ width: W(347), height: W(441), borderRadius: W(14) }}
    >
      <Centred top={-W(31)}>
        <AssetIcon name="assets/images/svg/mine/icon_group_img.svg" width={W(95)} height={W(95)} />
      </Centred>
      <Centred top={W(74)}>
        <span style={{ fontSize: sp(18), fontWeight: 700, color: '#222226' }}>{TITLE}</span>
      </Centred>
      <Centred top={W(123)}>
        <span style={{ fontSize: sp(13), color: '#66666A' }}>保存二维码，用微信扫码添加</span>
      </Centred>
      <Centred top={W(158)}>
        <AssetIcon name="assets/images/svg/mine/icon_qr_border.svg" width={W(197)} height={W(197)} />
      </Centred>
      <Centred top={W(180)}>
        <UiLoadImage
          source={qrUrl || null}
          loadType={LoadType.network}
          width={W(153)}
          height={W(153)}
          fit="contain"
          placeholder={UiAssets.imagePlaceholder}
          alt="官方交流群二维码"
        />
      </Centred>
      <Centred bottom={W(29)}>
        <AssetIcon name="assets/images/img/mine/icon_group_tag.png" width={W(76)} height={W(38)} />
      </Centred>
      <Centred bottom={W(16)}>
        <span style={{ fontSize: sp(11), color: '#222226' }}>展示你的个性</span>
      </Centred>
    </div>
  );
}

/** "/officialGroupPage": the group's QR code on a card over the theme-coloured header, and saving it. */
export function OfficialGroupPage() {
  // The initialiser form looks the controller up for the first render and keeps that instance
  // through later ones.
  const [logic] = useState(() => Get.find(OfficialGroupLogic));
  // The picture the settings name when the page is built.
  const [qrUrl] = useState(officialGroupQrUrl);
  // onTapDebounce makes a new wrapper on every render, but the ref keeps the first, so the
  // debounce state survives a re-render between two quick taps.
  const back = useRef(onTapDebounce(() => Get.back())).current;
  const theme = ThemeConfig.themeColor;
  // Fed with the same two colours as the header gradient below; change them together.
  usePublishOverlayStyle(overlayStyleFor(theme, '#FFFFFF'));
  // The gap of 57 above the card must stay larger than the 31 by which the card's icon sticks out:
  // 57 - 31 = 26 remain clear under the subtitle. The flex spacer takes the spare height below the
  // card and keeps at least 24.
  return (
    <div className="official-group-page">
      <div
        className="official-group-header"
        style={{ height: W(475), background: `linear-gradient(to bottom, ${theme}, #FFFFFF)` }}
      >
        <div style={{ position: 'absolute', top: W(179), left: 0, right: 0 }}>
          <AssetIcon name="assets/images/svg/mine/icon_trellax_text_bg.svg" width={W(375)} height={W(126)} />
        </div>
      </div>
      <div className="official-group-column">
        <header className="official-group-bar" style={{ height: 56 }}>
          <button
            type="button"
            aria-label="返回"
            className="ui-back-button"
            style={{ position: 'absolute', left: 4, width: 30, height: 30 }}
            onClick={() => back()}
          >
            <BackArrowIcon size={22} color="#FFFFFF" />
          </button>
          <h1 style={{ ...UiTextStyles.navigationTitleTextStyle, color: '#FFFFFF', margin: 0 }}>{TITLE}</h1>
        </header>
        <div style={{ height: W(5) }} />
        <div style={{ color: '#FFFFFF', fontSize: sp(24), fontWeight: 700 }}>扫码加入官方交流群</div>
        <div style={{ height: W(4) }} />
        <div style={{ color: '#FFFFFF', fontSize: sp(13) }}>与志同道合者共成长</div>
        <div style={{ height: W(57), flexShrink: 0 }} />
        <GroupCard qrUrl={qrUrl} />
        <div style={{ flex: 1, minHeight: W(24) }} />
        <button
          type="button"
          style={{
            ...UiButtonStyle.themeButtonStyle.style,
            width: W(347),
            height: W(48),
            flexShrink: 0,
            ...UiTextStyles.textWhite15MediumStyle,
          }}
          onClick={() => void logic.saveQrGroup()}
        >
          保存二维码
        </button>
        <div className="official-group-bottom" style={{ height: W(12) }} />
      </div>
    </div>
  );
}
