/*
 * Draws a tutorial as a column of step cards, each with a coloured caption above its picture. The
 * page finds its logic, triggers onReady just after mounting, and the logic then publishes the
 * entity and calls update, which makes the Builder draw the tutorial in place of the empty page.
 */
import { useEffect, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import type { HelperEntity, HelperItemEntity } from './model/helper_entity';
import { ToolHelpCenterLogic } from './tool_help_center_logic';
import '@/page/tool/tool.css';

/**
 * The last card drops its bottom margin, so that the list ends with the padding of the scroll area
 * alone. Caption runs are keyed by accent flag plus text, for example "true上传 ", so two runs of
 * one caption must differ in at least one of them.
 */
function StepCard({ item, last }: { item: HelperItemEntity; last: boolean }) {
  return (
    <div
      className="tool-card"
      data-testid="helper-step"
      style={{ borderRadius: W(8), marginBottom: last ? 0 : W(14), paddingTop: W(6), paddingBottom: W(20) }}
    >
      {item.caption ? (
        <p className="tool-caption" style={{ padding: `${W(14)}px ${W(29)}px` }}>
          {item.caption.map((span) => (
            <span
              key={`${span.accent}${span.text}`}
              style={span.accent ? UiTextStyles.textTheme15MediumStyle : UiTextStyles.textBlack15MediumStyle}
            >
              {span.text}
            </span>
          ))}
        </p>
      ) : (
        <div />
      )}
      <div style={{ padding: `0 ${W(14)}px` }}>
        <UiLoadImage
          source={item.imageUrl ?? ''}
          loadType={LoadType.network}
          placeholder={UiAssets.imagePlaceholder}
          width={W(319)}
          height={W(172)}
          fit="cover"
        />
      </div>
    </div>
  );
}

/**
 * The title bar belongs to the tutorial, so it appears together with the steps.
 */
function Tutorial({ entity }: { entity: HelperEntity }) {
  return (
    <UiScaffold
      title={entity.title}
      backgroundColor="#F5F6F7"
      body={
        <div className="tool-scroll" style={{ padding: W(14) }} data-testid="helper-center">
          {entity.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional
            <StepCard key={i} item={item} last={i === entity.items.length - 1} />
          ))}
        </div>
      }
    />
  );
}

/** "/helperCenter": the tutorial its opener handed over; nothing until the page is ready, or without one. */
export function ToolHelpCenterPage() {
  const [logic] = useState(() => Get.find(ToolHelpCenterLogic));
  useEffect(() => {
    // The zero timeout moves onReady out of the mounting pass; the cleanup cancels it if the page
    // is gone before it fires.
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
  return (
    <Builder logic={logic}>
      {() => {
        // Read inside the callback, not in the page body, because a redraw after update() has to
        // fetch the entity again.
        const entity = logic.state.helperEntity;
        return entity ? <Tutorial entity={entity} /> : <div className="tool-empty-page" />;
      }}
    </Builder>
  );
}
