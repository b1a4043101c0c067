import type { ReactNode } from 'react';
import type { PagingController, PagingState } from '@/common/base/paging_controller';
import type { Ctor } from '@/common/base/registry';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { StringUtil } from '@/common/utils/string_util';
import { W } from '@/common/utils/screen_util';
import type { TemplateEntity } from '@/model/card/template_entity';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiAssets } from '@/widget/ui_assets';
import { FirstScreen } from '@/common/global/first_screen';

/** The card's height for a column W(168) wide, from the template's own aspect. */
export function templateCardHeight(t: Pick<TemplateEntity, 'width' | 'height'>, width = W(168)): number {
  const w = t.width ?? 0;
  const h = t.height ?? 0;
  return w > 0 && h > 0 ? (width * h) / w : width;
}

/** The template card of every home grid: the thumbnail at the template's aspect, outlined and rounded. */
/** `eager`: a card of the first screen, whose picture is asked for at once. */
export function TemplateCard({ template, eager = false }: { template: TemplateEntity; eager?: boolean }) {
  const width = W(168);
  const height = templateCardHeight(template, width);
  const url = template.thumbnailUrl ? StringUtil.thumbnailWH(StringUtil.oss(template.thumbnailUrl), width, height) : '';
  return (
    <div
      className="template-card"
      data-testid="template-card"
      data-template-id={template.id ?? ''}
      style={{ borderRadius: W(6), aspectRatio: `${width} / ${height}` }}
    >
      <UiLoadImage
        source={url}
        loadType={LoadType.network}
        width="100%"
        height="100%"
        fit="cover"
        radius={W(6)}
        placeholder={UiAssets.imagePlaceholder}
        alt={template.title ?? ''}
        eager={eager}
        onImageLoad={FirstScreen.markShown}
      />
    </div>
  );
}

/** The paged two-column waterfall of template cards that every home list shows, bound to its controller. */
export function templateGrid<C extends PagingController<TemplateEntity, PagingState<TemplateEntity>>>(opts: {
  type: Ctor<C>;
  tag: string;
  onTap: (t: TemplateEntity, index: number) => void;
  /** The grid owns the controller: it goes when the grid goes. */
  assignId?: boolean;
  top?: number;
}): ReactNode {
  return buildRefreshGridViewWidget<TemplateEntity, C>(W(10), (t) => <TemplateCard template={t} />, W(10), {
    type: opts.type,
    tag: opts.tag,
    assignId: opts.assignId,
    crossAxisCount: 2,
    isWaterfall: true,
    padding: { left: W(14), right: W(14), top: opts.top ?? W(6), bottom: W(14) },
    onItemClick: opts.onTap,
  });
}
