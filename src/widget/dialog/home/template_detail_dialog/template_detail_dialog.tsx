/*
 * Draws the bottom sheet for one template and ties it to a controller registered for the sheet's
 * route. The template passed in supplies the title and the preview at once, while the tags and the
 * favourite mark wait for the detail that the controller loads after mounting. Each controller
 * update redraws the content through `Builder`, and taps go back to the controller. The controller
 * opens the report and share sheets through two callbacks given here, so it needs no component of
 * its own. Unmounting removes the controller from the registry, which closes it.
 */
import { useEffect, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { useRoute } from '@/common/router/route_context';
import { StringUtil } from '@/common/utils/string_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W, sp } from '@/common/utils/screen_util';
import type { TagEntity } from '@/model/tag_entity';
import type { TemplateEntity } from '@/model/card/template_entity';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiAssets } from '@/widget/ui_assets';
import { ReportTemplateDialog } from '@/widget/dialog/common/report_sheet';
import { ShareDialog } from '@/widget/dialog/common/share_sheet';
import { TemplateDetailDialogLogic } from './template_detail_dialog_logic';
import '@/widget/dialog/home/home_dialogs.css';

import { cssColor } from '@/widget/dialog/home/stored_color';
/**
 * Lower-casing makes "#FFFFFF" match as well. Only the six-digit form is compared, which is the
 * form `cssColor` answers.
 */
const isWhite = (css: string) => css.toLowerCase() === '#ffffff';

/**
 * The caller renders a row only for a non-empty list, so there is no empty state here.
 */
function TagRow({ tags, kind }: { tags: TagEntity[]; kind: 'color' | 'style' }) {
  const badge =
    kind === 'color' ? 'assets/images/svg/card/icon_color_text.svg' : 'assets/images/svg/card/icon_style_text.svg';
  return (
    <div
      className={`detail-tag-row detail-tag-row-${kind}`}
      data-testid={`detail-${kind}-row`}
      style={{ padding: W(8), borderRadius: W(8), gap: W(8), marginTop: W(10) }}
    >
      <UiLoadImage source={badge} loadType={LoadType.svg} width={W(36)} height={W(18)} />
      <div className="detail-tag-wrap" style={{ gap: W(6) }}>
        {tags.map((t, i) => {
          // For both kinds the tag's `value` is the colour: it fills the swatch or lies behind the
          // style name.
          const c = cssColor(t.value);
          // White would have no visible edge on a light ground, so it gets a grey outline; for
          // other colours `undefined` leaves the border out.
          const border = isWhite(c) ? '1px solid #d5d5da' : undefined;
          // A colour tag is a bare square with its name as the tooltip, a style tag prints its
          // name. The key falls back to the position when a tag has no id.
          return kind === 'color' ? (
            <span
              key={t.id ?? i}
              className="detail-swatch"
              title={t.name ?? ''}
              style={{ width: W(18), height: W(18), borderRadius: W(4), background: c, border }}
            />
          ) : (
            <span
              key={t.id ?? i}
              className="detail-chip"
              style={{ background: c, border, fontSize: sp(11), padding: `${W(2)}px ${W(8)}px`, borderRadius: W(4) }}
            >
              {t.name ?? ''}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Without `on`, React leaves the `data-on` attribute out, as for share and report; the favourite
 * tile passes a boolean and so carries "true" or "false".
 */
function ActionTile({ icon, label, onClick, on }: { icon: string; label: string; onClick: () => void; on?: boolean }) {
  return (
    <button
      type="button"
      className="detail-action-tile"
      data-on={on}
      style={{ width: W(48), fontSize: sp(11) }}
      onClick={onClick}
    >
      <UiLoadImage source={icon} loadType={LoadType.svg} width={W(22)} height={W(22)} />
      <span>{label}</span>
    </button>
  );
}

/** A card's aspect when neither the template nor its picture tells it. */
const DEFAULT_PREVIEW_ASPECT = 3 / 4;

/**
 * The preview at the picture's own aspect. Until the picture is there (or when it fails) the box already has the
 * template's aspect and shows the placeholder, so the sheet keeps its height.
 */
function DetailPreview({ template }: { template: TemplateEntity }) {
  // A missing size counts as 0, which the next check treats as unknown.
  const w = template.width ?? 0;
  const h = template.height ?? 0;
  // A 1200 by 800 template starts at 1.5; if either side is missing or 0 the default 0.75 is used.
  // The initial value is read at the first render only.
  const [aspect, setAspect] = useState(w > 0 && h > 0 ? w / h : DEFAULT_PREVIEW_ASPECT);
  return (
    <div className="detail-preview" data-testid="detail-preview" style={{ borderRadius: W(8), aspectRatio: aspect }}>
      <UiLoadImage
        source={template.thumbnailUrl ? StringUtil.oss(template.thumbnailUrl) : ''}
        loadType={LoadType.network}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={UiAssets.imagePlaceholder}
        alt={template.title ?? ''}
        onImageLoad={(iw, ih) => {
          // A zero size is ignored, since it would give an aspect of 0, Infinity or NaN. A 600 by
          // 800 picture sets 0.75, replacing what the template claimed.
          if (iw > 0 && ih > 0) setAspect(iw / ih);
        }}
      />
    </div>
  );
}

/** The template detail sheet: preview, title, tags, share, favourite, report and "立即使用". */
export function TemplateDetailDialog({ template }: { template: TemplateEntity }) {
  const route = useRoute();
  // The route key keeps the controllers of two open sheets apart in the registry. Outside a route
  // the fixed name "detail-sheet" is used.
  const tag = `detail-${route?.key ?? 'sheet'}`;
  // The lazy initializer keeps redraws from building and registering another controller; the same
  // instance serves the component until it unmounts.
  const [logic] = useState(() =>
    Get.put(
      TemplateDetailDialogLogic,
      new TemplateDetailDialogLogic(template, {
        openReport: (id) =>
          void Get.bottomSheet(() => <ReportTemplateDialog templateId={id} />, { isScrollControlled: true }),
        openShare: (path) =>
          void Get.bottomSheet(() => <ShareDialog imagePath={path} />, { barrierColor: 'rgba(0,0,0,0.12)' }),
      }),
      { tag },
    ),
  );
  // Loading starts after the first commit, so the sheet is already there with its title. The
  // cleanup must use the same tag as `Get.put`; closing the controller cancels a running download
  // and dismisses the loading overlay.
  useEffect(() => {
    logic.onReady();
    return () => {
      Get.delete(TemplateDetailDialogLogic, tag);
    };
  }, [logic, tag]);
  // Kept in state so that one debounced handler lasts as long as the sheet. A wrapper made anew on
  // each redraw would lose the tap timing held by the earlier one.
  const [use] = useState(() => onTapDebounce(() => void logic.toUseTemplatePage()));
  return (
    <Builder logic={logic}>
      {() => {
        // Read inside the builder function so that each update sees the current detail. It is null
        // until loaded, which hides both tag rows and leaves the favourite tile unlit.
        const detail = logic.state.templateDetail;
        // Leaves room for the handle and the action row, which stay outside the scrolling part. If
        // `W(160)` is 160, a screen 800 high with insets of 47 and 34 gives 559.
        const maxScroll = `calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - ${W(160)}px)`;
        return (
          <div
            className="template-detail-sheet"
            data-testid="template-detail"
            style={{ borderRadius: `${W(14)}px ${W(14)}px 0 0` }}
          >
            <div className="detail-handle" style={{ width: W(36), height: W(4), margin: `${W(8)}px auto` }} />
            <div className="detail-scroll" style={{ maxHeight: maxScroll, padding: `0 ${W(16)}px` }}>
              <DetailPreview template={template} />
              <div className="detail-title" style={{ fontSize: sp(16), marginTop: W(12) }}>
                {template.title || '卡片名称'}
              </div>
              {detail?.colors && detail.colors.length > 0 && <TagRow tags={detail.colors} kind="color" />}
              {detail?.styles && detail.styles.length > 0 && <TagRow tags={detail.styles} kind="style" />}
            </div>
            <div className="detail-rule" style={{ marginTop: W(12) }} />
            <div className="detail-actions" style={{ padding: `${W(10)}px ${W(16)}px`, gap: W(8) }}>
              <ActionTile
                icon="assets/images/svg/common/icon_share.svg"
                label="分享"
                onClick={() => logic.shareTemplate()}
              />
              <ActionTile
                icon={
                  detail?.isFavorite === true
                    ? 'assets/images/svg/common/icon_favourites.svg'
                    : 'assets/images/svg/common/icon_un_favourites.svg'
                }
                label="收藏"
                on={detail?.isFavorite === true}
                onClick={() => void logic.favoriteTemplate()}
              />
              <ActionTile
                icon="assets/images/svg/common/report.svg"
                label="举报"
                onClick={() => logic.reportContent()}
              />
              <button
                type="button"
                className="home-btn-theme detail-use"
                data-loaded={detail ? 'true' : 'false'}
                style={{ height: W(44), borderRadius: W(8), fontSize: sp(15) }}
                onClick={use}
              >
                立即使用
              </button>
            </div>
          </div>
        );
      }}
    </Builder>
  );
}

/** Shows the detail sheet of a template from any list; it may grow to the full height. */
export function openTemplateDetail(template: TemplateEntity): void {
  // The sheet's promise is dropped, so callers return at once and do not learn when it closes.
  void Get.bottomSheet(() => <TemplateDetailDialog template={template} />, { isScrollControlled: true });
}
