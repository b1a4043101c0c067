/*
 * Draws the detail page of a single asset: a preview that depends on the kind, a strip of facts,
 * and the share and move buttons. The page takes its controller once and draws inside Builder, so
 * a rename, which ends in update(), shows in the title. Preview and Facts read the asset from the
 * controller's state, where only the title is observable, so they change when the page around them
 * redraws. For videos the preview hands its element back to the controller, which pauses it before
 * sharing and unloads it on close.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { screen, sp, W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiScaffold } from '@/widget/ui_scaffold';
import { FontCover } from '@/page/module/space/font_cover';
import { SpaceVideoPreview } from '@/page/module/space/space_video_preview';
import { UNTITLED } from '@/page/module/space/space_item_detail/space_item_detail_logic';
import {
  DetailActionBar,
  DetailAppBar,
  ZoomablePreview,
} from '@/page/module/space/space_item_detail/space_item_detail_view';
import { assetFacts, previewAspect, SpaceAssetsDetailLogic } from './space_assets_detail_logic';
import '@/page/module/space/space.css';

/**
 * Images leave early with their own zoomable preview; videos and fonts share the container below,
 * where the kind picks the content.
 */
function Preview({ logic }: { logic: SpaceAssetsDetailLogic }) {
  const a = logic.state.assetEntity;
  const kind = logic.state.spaceEnum;
  if (kind === SpaceEnum.space_asset_image) return <ZoomablePreview url={a.fileUrl ? StringUtil.oss(a.fileUrl) : ''} />;
  // The video's box takes its shape from previewAspect: 1080 by 1920 gives 0.5625, and a video
  // lacking either side gets 16/9. A font shows its cover at two thirds of the frame width, so 390
  // gives 260.
  return (
    <div className="space-detail-preview space-asset-preview" data-testid="space-detail-preview">
      {kind === SpaceEnum.space_asset_video && (
        <SpaceVideoPreview
          src={a.fileUrl ? StringUtil.oss(a.fileUrl) : undefined}
          poster={a.coverUrl ? StringUtil.oss(a.coverUrl) : undefined}
          aspect={previewAspect(a, kind)}
          testId="space-asset-video"
          onElement={(el) => {
            // A plain field, so storing the element causes no redraw. Without it,
            // toAssetsSharePage would have nothing to pause and onClose nothing to unload.
            logic.video = el;
          }}
        />
      )}
      {kind === SpaceEnum.space_asset_font && (
        <FontCover coverUrl={a.coverUrl} width={screen.frameWidth / 1.5} height="auto" />
      )}
    </div>
  );
}

function Facts({ logic }: { logic: SpaceAssetsDetailLogic }) {
  // The pairs come in display order, and their labels differ, so a label can serve as the React
  // key. A video has four pairs, an image three.
  const facts = assetFacts(logic.state.assetEntity, logic.state.spaceEnum);
  return (
    <div className="space-asset-facts" data-testid="space-asset-facts" style={{ padding: `${W(12)}px ${W(14)}px` }}>
      <AssetIcon name="assets/images/svg/common/warn_round.svg" width={W(16)} height={W(16)} />
      <div className="space-asset-fact-grid" style={{ rowGap: W(6), columnGap: W(16) }}>
        {facts.map(([label, value]) => (
          <div key={label} data-fact={label} style={{ fontSize: sp(12) }}>
            <span style={{ color: '#8A8A8E' }}>{label}</span>
            <span style={{ color: '#222226', marginLeft: W(8) }}>{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** "/spaceAssetsDetailPage" "素材详情". */
export const SpaceAssetsDetailPage = observer(function SpaceAssetsDetailPage() {
  // The initializer runs on mount and not on redraws, so the page keeps one controller, and with
  // it one asset, for as long as it is shown.
  const [logic] = useState(() => Get.find(SpaceAssetsDetailLogic));
  // The state object is never replaced by the controller, only its fields are, so holding it here
  // is enough. A move changes just the asset's collectionId, which this page does not display, and
  // therefore needs no redraw.
  const s = logic.state;
  return (
    <Builder logic={logic}>
      {() => (
        <UiScaffold
          backgroundColor="#F8F8FA"
          appBar={
            <DetailAppBar
              title={s.title || UNTITLED}
              onBack={() => logic.back()}
              onEdit={() => void logic.editAssetsTitle()}
            />
          }
          body={
            <div data-testid="space-assets-detail" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <Preview logic={logic} />
              {s.spaceEnum !== SpaceEnum.space_asset_font && <Facts logic={logic} />}
              <DetailActionBar onShare={() => void logic.toAssetsSharePage()}>
                <button
                  type="button"
                  className="space-move-button"
                  style={{
                    flex: 1,
                    height: W(44),
                    borderRadius: W(8),
                    gap: W(6),
                    background: ThemeConfig.themeColor,
                    ...UiTextStyles.textWhite14MediumStyle,
                  }}
                  onClick={() => void logic.fileMoveTo()}
                >
                  <AssetIcon
                    name="assets/images/svg/common/move_file.svg"
                    width={W(18)}
                    height={W(18)}
                    color="#FFFFFF"
                  />
                  移动到
                </button>
              </DetailActionBar>
            </div>
          }
        />
      )}
    </Builder>
  );
});
