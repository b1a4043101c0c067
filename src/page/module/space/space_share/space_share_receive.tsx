/*
 * Lets a user type a share code, look at what was shared and copy it into their own space.
 * receiveShareCode asks for the code, fetches a preview and opens the sheet with it; the sheet
 * draws everything from that one detail object and goes to the server again only to save. What is
 * shown depends on two things: whether the shared item is a TemplateDetailEntity, and otherwise on
 * the kind in the share record. The caller's callback runs after the sheet has closed, so it can
 * then bring its own lists up to date.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { ApiService } from '@/common/service/api_service';
import { IntExtension } from '@/common/utils/number_utils';
import { screen, sp, W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { timeToYMdhm } from '@/common/utils/time_text';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { Loading, Toast } from '@/platform/toast';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { showTextFieldDialog } from '@/widget/dialog/common/textfield_dialog';
import { extensionBadge } from '@/widget/dialog/source/select_source_dialog/space_folder_view';
import { durationText } from '@/widget/dialog/source/select_source_dialog/space_video/space_video_logic';
import { UiAssets } from '@/widget/ui_assets';
import { CircularProgress } from '@/widget/ui_progress';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import type { ShareRelation, SpaceShareDetailEntity } from '@/page/module/space/a_model/space_share_detail_entity';
import { FontCover } from '@/page/module/space/font_cover';
import { SpaceVideoPreview } from '@/page/module/space/space_video_preview';
import '@/page/module/space/space.css';

export const SAVED = '保存成功';
/** The save button once the copy is in the receiver's space. */
export const SAVED_STATE = '已保存';

/** The facts under the preview, by kind; a font shows the format the server read from it. */
export function shareFacts(detail: SpaceShareDetailEntity): Array<Array<[label: string, value: string]>> {
  // The result is a list of lines, each a list of label and value pairs. The sheet uses the first
  // label of a line as its key, so a line must not be empty and no two lines may start with the
  // same label.
  const item = detail.shareRelation;
  // Cuts off fractions and counts a missing side as 0: 1080.6 by 1920 gives "1080*1920".
  const size = (w: number | null | undefined, h: number | null | undefined) =>
    `${Math.trunc(w ?? 0)}*${Math.trunc(h ?? 0)}`;
  // Without an item there are no facts, and the sheet shows just the icon of that row.
  if (!item) return [];
  // Tested before the kind is read, as a template has dimensions to show but none of the file
  // facts below.
  if (item instanceof TemplateDetailEntity) return [[['尺寸', size(item.width, item.height)]]];
  const kind = detail.share?.type;
  const bytes = IntExtension.formatBytesSize(item.fileSize ?? 0);
  // A font has no dimensions, so its format and size share one line; a missing file type is shown
  // as "TTF".
  if (kind === SpaceEnum.space_asset_font)
    return [
      [
        ['格式', (item.fileType || 'ttf').toUpperCase()],
        ['大小', bytes],
      ],
    ];
  const second: Array<[string, string]> = [['大小', bytes]];
  // The duration joins the size on the second line, which gives a video two lines of two facts.
  if (kind === SpaceEnum.space_asset_video) second.push(['时长', durationText(item.duration)]);
  return [
    [
      ['格式', extensionBadge(item.fileName)],
      ['尺寸', size(item.width, item.height)],
    ],
    second,
  ];
}

/** A picture as wide as the preview at its own height, centred (a tall one is cut above and below). */
function WidthFitted({ source }: { source: string }) {
  return (
    <UiLoadImage
      source={source}
      loadType={LoadType.network}
      width="100%"
      fit="fitWidth"
      placeholder={UiAssets.imagePlaceholder}
      progressIndicator={<CircularProgress strokeWidth={W(3)} color={ThemeConfig.themeColor} />}
    />
  );
}

/**
 * Picks the preview by the item's class first and by the share's kind after that. Templates use a
 * reduced thumbnail, while pictures load the file itself; either falls back to a small placeholder
 * when it has no address.
 */
function PreviewBody({ detail }: { detail: SpaceShareDetailEntity }) {
  const item = detail.shareRelation;
  const kind = detail.share?.type;
  if (item instanceof TemplateDetailEntity)
    return item.thumbnailUrl ? (
      <WidthFitted source={StringUtil.thumbnail(StringUtil.oss(item.thumbnailUrl))} />
    ) : (
      <UiLoadImage source={UiAssets.imagePlaceholder} loadType={LoadType.asset} width={W(80)} height={W(80)} />
    );
  // Templates have returned by now, so what is left is a file item or null.
  const asset = item as ShareRelation | null;
  if (!asset) return null;
  if (kind === SpaceEnum.space_asset_image)
    return asset.fileUrl ? (
      <WidthFitted source={StringUtil.oss(asset.fileUrl)} />
    ) : (
      <UiLoadImage source={UiAssets.imagePlaceholder} loadType={LoadType.asset} width={W(80)} height={W(80)} />
    );
  // Two thirds of the frame's width: a frame of 375 gives 250.
  if (kind === SpaceEnum.space_asset_font)
    return <FontCover coverUrl={asset.coverUrl} width={screen.frameWidth / 1.5} height="auto" />;
  if (kind === SpaceEnum.space_asset_video) {
    const w = asset.width ?? 0;
    const h = asset.height ?? 0;
    // The stored dimensions set the aspect ratio, so 1920 by 1080 gives about 1.78. If either side
    // is missing or 0 the ratio is 16:9, which avoids dividing by zero.
    return (
      <SpaceVideoPreview
        src={asset.fileUrl ? StringUtil.oss(asset.fileUrl) : undefined}
        aspect={w > 0 && h > 0 ? w / h : 16 / 9}
        testId="share-video"
      />
    );
  }
  // Other kinds, such as audio, have no picture; the sheet still lays its shade, badge and title
  // over the empty area.
  return null;
}

/** The received share: the sharer, the item with its facts, and "保存为我的". */
export const SpaceShareReceiveDialog = observer(function SpaceShareReceiveDialog({
  detail,
}: {
  detail: SpaceShareDetailEntity;
}) {
  const close = useCloseRoute();
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const user = detail.shareUser;
  const kind = detail.share?.type;
  const item = detail.shareRelation;
  // Also true when there is no item at all; asset is then null, which is why it is read with ?.
  // below.
  const isAsset = !(item instanceof TemplateDetailEntity);
  const asset = isAsset ? (item as ShareRelation | null) : null;
  // Pictures, videos and audio show their file extension as a badge. For the rest the text stays
  // empty and the badge is not drawn.
  const badge =
    kind === SpaceEnum.space_asset_image || kind === SpaceEnum.space_asset_video || kind === SpaceEnum.space_asset_audio
      ? extensionBadge(asset?.fileName)
      : '';

  // One save at a time, and one copy per sheet: once saved, the button says so and takes no more taps.
  const saveShare = async () => {
    // While a save runs the button is only dimmed, not disabled, so this check is what drops
    // further taps.
    if (saving || saved) return;
    setSaving(true);
    Loading.show('正在保存');
    // Only the code is sent, not the item's data.
    const ok = await ApiService.to.space.createSpaceSharesSave(detail.share?.code ?? '');
    if (ok) {
      Loading.dismiss();
      Toast.show(SAVED);
      // Stays set for the life of the sheet, which disables the button and changes its label.
      setSaved(true);
    } else Loading.dismissSpinner();
    // Cleared after a refusal too, so the user can try again; after a success, saved keeps
    // blocking.
    setSaving(false);
  };

  // A font gets neither title nor shade over its preview, and a video gets the title without the
  // shade. The title comes from the template or from the file item, whichever was shared.
  return (
    <div
      className="share-receive"
      data-testid="share-receive"
      style={{ padding: `${W(16)}px ${W(16)}px ${W(12)}px`, borderRadius: `${W(12)}px ${W(12)}px 0 0`, gap: W(12) }}
    >
      <div className="share-receive-user" style={{ gap: W(8) }}>
        <span style={{ width: W(32), height: W(32), borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
          <UiLoadImage
            source={user?.avatarUrl ? StringUtil.thumbnail(StringUtil.oss(user.avatarUrl)) : UiAssets.avatarPlaceholder}
            loadType={user?.avatarUrl ? LoadType.network : LoadType.asset}
            width={W(32)}
            height={W(32)}
            fit="cover"
            placeholder={UiAssets.avatarPlaceholder}
          />
        </span>
        <span className="share-receive-name" style={{ fontSize: sp(14) }}>
          {user?.nickname ?? ''}
        </span>
        <span style={{ fontSize: sp(12), color: '#8A8A8E', flexShrink: 0 }}>
          分享于 {timeToYMdhm(detail.share?.createdAt)}
        </span>
      </div>
      <div style={{ borderTop: '0.5px solid #ECECF0', paddingTop: W(10), ...UiTextStyles.textBlack14MediumStyle }}>
        分享内容
      </div>
      <div className="share-receive-preview" data-testid="share-preview" style={{ height: W(197), borderRadius: W(8) }}>
        <PreviewBody detail={detail} />
        {kind !== SpaceEnum.space_asset_font && kind !== SpaceEnum.space_asset_video && (
          <div className="share-receive-shade" />
        )}
        {badge && (
          <span
            className="space-tile-badge"
            style={{ top: W(8), right: W(8), fontSize: sp(10), padding: `0 ${W(4)}px` }}
          >
            {badge}
          </span>
        )}
        {kind !== SpaceEnum.space_asset_font && (
          <span className="share-receive-title" style={{ left: W(10), bottom: W(8), fontSize: sp(13) }}>
            {(isAsset ? asset?.title : (item as TemplateDetailEntity | null)?.title) ?? ''}
          </span>
        )}
      </div>
      <div className="share-receive-facts" data-testid="share-facts" style={{ gap: W(8), paddingBottom: W(10) }}>
        <AssetIcon name="assets/images/svg/common/warn_round.svg" width={W(16)} height={W(16)} />
        <div style={{ flex: 1 }}>
          {shareFacts(detail).map((line) => (
            <div key={line[0][0]} style={{ display: 'flex', gap: W(16), fontSize: sp(12), lineHeight: 1.8 }}>
              {line.map(([label, value]) => (
                <span key={label} style={{ flex: 1 }}>
                  <span style={{ color: '#8A8A8E' }}>{label}</span>
                  <span style={{ color: '#222226', marginLeft: W(8) }}>{value}</span>
                </span>
              ))}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: W(12) }}>
        <button
          type="button"
          className="share-receive-button"
          style={{ height: W(44), borderRadius: W(8), border: '1px solid #D5D5DA', background: '#FFFFFF' }}
          onClick={() => close()}
        >
          取消
        </button>
        <button
          type="button"
          className="share-receive-button"
          style={{
            height: W(44),
            borderRadius: W(8),
            background: ThemeConfig.themeColor,
            color: '#FFFFFF',
            opacity: saving || saved ? 0.6 : 1,
            cursor: saved ? 'default' : undefined,
          }}
          disabled={saved}
          onClick={() => void saveShare()}
        >
          {saved ? SAVED_STATE : '保存为我的'}
        </button>
      </div>
    </div>
  );
});

/**
 * "输入分享码" on a space home: the code as typed is previewed, and its sheet opens; `closed` runs when the sheet
 * has gone, whatever happened in it, with the shared kind.
 */
export function receiveShareCode(closed: (kind: SpaceEnum | null) => void): Promise<unknown> {
  return showTextFieldDialog({
    title: '输入分享码',
    hint: '请输入分享码',
    maxLines: 1,
    maxLength: 20,
    confirmText: '确定',
    onConfirm: async (code) => {
      // An empty entry ends here, with no request and no call to closed.
      if (!code) return;
      Loading.show();
      const preview = await ApiService.to.space.getSpaceSharesPreview(code);
      if (!preview) {
        // The error notice took the overlay's place, unless the page was no longer current.
        Loading.dismissSpinner();
        // No sheet was opened, so closed is not called either.
        return;
      }
      // The overlay goes before the sheet opens, and the sheet needs no loading state because its
      // detail is already here.
      Loading.dismiss();
      await appNavigator.bottomSheet(() => <SpaceShareReceiveDialog detail={preview} />, { isScrollControlled: true });
      // Reached once the awaited sheet has closed, after a cancel as well as after a save. The
      // callback is told the kind but not whether anything was saved.
      closed(preview.share?.type ?? null);
    },
  });
}
