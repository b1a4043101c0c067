import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { StringUtil } from '@/common/utils/string_util';
import { sp, W } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { ZoomableImage } from '@/widget/photo_view_gallery';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { CircularProgress } from '@/widget/ui_progress';
import { UiScaffold } from '@/widget/ui_scaffold';
import { type SpaceItemDetailLogic, UNTITLED } from './space_item_detail_logic';
import '@/page/module/space/space.css';

/**
 * A detail page's title bar: back (guarded against repeats), and the title with its pencil, which renames. The
 * title keeps to one line with an ellipsis, or with `wrap` shows whole over as many lines as it needs.
 */
export function DetailAppBar({
  title,
  onBack,
  onEdit,
  wrap = false,
}: {
  title: string;
  onBack: () => void;
  onEdit: () => void;
  wrap?: boolean;
}) {
  const [back] = useState(() => onTapDebounce(onBack));
  return (
    <header
      className={`space-app-bar space-detail-app-bar${wrap ? ' wrap' : ''}`}
      style={{ minHeight: 56, borderBottom: 'none' }}
    >
      <div className="space-app-bar-side" style={{ paddingLeft: W(8) }}>
        <button
          type="button"
          className="space-icon-button"
          aria-label="返回"
          data-testid="space-detail-back"
          style={{ width: 30, height: 30 }}
          onClick={() => back()}
        >
          <BackArrowIcon size={22} color="#191919" />
        </button>
      </div>
      <button
        type="button"
        className="space-app-bar-title space-text-button"
        data-testid="space-detail-title"
        onClick={onEdit}
      >
        <span className="space-detail-title-text" style={UiTextStyles.navigationTitleTextStyle}>
          {title}
        </span>
        <AssetIcon name="assets/images/svg/card/icon_title_edit.svg" width={13} height={13} />
      </button>
      <div className="space-app-bar-side" />
    </header>
  );
}

function Preview({ logic }: { logic: SpaceItemDetailLogic }) {
  const e = logic.state.spaceEntity;
  return <ZoomablePreview url={e.thumbnailUrl ? StringUtil.oss(e.thumbnailUrl) : ''} />;
}

/** A picture to pan and zoom, with a spinner while it loads and the placeholder when it fails. */
export function ZoomablePreview({ url }: { url: string }) {
  const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div className="space-detail-preview" data-testid="space-detail-preview">
      {/* A new thumbnail (after the editor saved) is a new picture. */}
      <ZoomableImage
        key={url}
        kind={LoadType.network}
        source={url}
        whileLoading={
          <div style={centred as React.CSSProperties}>
            <CircularProgress strokeWidth={W(3)} color={ThemeConfig.themeColor} />
          </div>
        }
        whenFailed={
          <div style={centred as React.CSSProperties}>
            <UiLoadImage source={UiAssets.imagePlaceholder} loadType={LoadType.asset} width={W(120)} height={W(120)} />
          </div>
        }
      />
    </div>
  );
}

/** One of the two wide buttons: outlined, or filled with the theme colour. */
export function barButton(label: string, filled: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      style={{
        flex: 1,
        height: W(44),
        borderRadius: W(8),
        border: filled ? 'none' : '1px solid #D5D5DA',
        background: filled ? ThemeConfig.themeColor : '#FFFFFF',
        ...(filled ? UiTextStyles.textWhite14MediumStyle : UiTextStyles.textBlack14MediumStyle),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A detail page's action bar: the square "分享码" control, then the page's own buttons. */
export function DetailActionBar({ onShare, children }: { onShare: () => void; children: React.ReactNode }) {
  return (
    <div
      className="space-detail-bar"
      style={{ height: W(68), padding: `0 ${W(14)}px`, gap: W(12) }}
      data-testid="space-detail-bar"
    >
      <button
        type="button"
        className="space-icon-button"
        style={{ flexDirection: 'column', width: W(44), gap: W(2) }}
        onClick={onShare}
      >
        <AssetIcon name="assets/images/svg/common/icon_share.svg" width={W(20)} height={W(20)} />
        <span style={{ fontSize: sp(10), color: '#222226' }}>分享码</span>
      </button>
      {children}
    </div>
  );
}

function ActionBar({ logic }: { logic: SpaceItemDetailLogic }) {
  return (
    <DetailActionBar onShare={() => void logic.toTemplateSharePage()}>
      {barButton('保存图片', false, () => void logic.saveImage())}
      {barButton('编辑草稿', true, () => void logic.downloadSources())}
    </DetailActionBar>
  );
}

/** The screen of both detail pages: title with rename, the pan-and-zoom preview and the action bar. */
export function SpaceItemDetailView({ logic, testId }: { logic: SpaceItemDetailLogic; testId: string }) {
  return (
    <Builder logic={logic}>
      {() => (
        <UiScaffold
          backgroundColor="#F8F8FA"
          appBar={
            <DetailAppBar
              wrap
              title={logic.state.spaceEntity.title || UNTITLED}
              onBack={() => logic.back()}
              onEdit={() => void logic.editTitleName()}
            />
          }
          // The controller takes its own overlay down when it closes.
          onDispose={() => {}}
          body={
            <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <Preview logic={logic} />
              <ActionBar logic={logic} />
            </div>
          }
        />
      )}
    </Builder>
  );
}
