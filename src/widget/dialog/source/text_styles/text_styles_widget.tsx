import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import type { TagEntity } from '@/model/tag_entity';
import type { TextWidget } from '@/model/card/text_widget';
import { CellRing } from '@/widget/dialog/source/source_cells';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { TagRail } from './tag_rail';
import { type PresetTarget, TextStylesListViewLogic } from './text_styles_list_logic';
import '@/widget/dialog/source/source_sheets.css';

/** The tags of a picker's rail, asked once; an empty answer or one after the picker left changes nothing. */
export function useRailTags(
  load: () => Promise<TagEntity[]>,
  lead: readonly TagEntity[] = [],
): { tags: TagEntity[]; controller: TabController | null; current: number; select: (i: number) => void } {
  const [tags, setTags] = useState<TagEntity[]>([]);
  const [controller, setController] = useState<TabController | null>(null);
  const [current, setCurrent] = useState(0);
  const loader = useRef(load);
  const first = useRef(lead);
  useEffect(() => {
    let live = true;
    // A tag request that fails in any way leaves the rail empty.
    void Promise.resolve()
      .then(() => loader.current())
      .catch(() => [] as TagEntity[])
      .then((answer) => {
        if (!live || answer.length === 0) return;
        const all = [...first.current, ...answer];
        setTags(all);
        setController(new TabController(all.length, 0, 0));
      });
    return () => {
      live = false;
    };
  }, []);
  const select = (i: number) => {
    setCurrent(i);
    controller?.jumpTo(i);
  };
  return { tags, controller, current, select };
}

/** The rail on the left and, once the tags are there, the selected tag's page (pages change only from the rail). */
export function TagRailPicker({
  rail,
  railBackground,
  page,
}: {
  rail: ReturnType<typeof useRailTags>;
  railBackground?: string;
  page: (tag: TagEntity, index: number) => ReactNode;
}) {
  return (
    <div className="text-tag-picker">
      <TagRail tags={rail.tags} current={rail.current} onTap={rail.select} background={railBackground} />
      {rail.controller ? (
        <div className="text-tag-pages">
          <UiTabBarView controller={rail.controller} swipeable={false}>
            {rail.tags.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              <div key={i} className="text-tag-page" style={{ padding: `0 ${W(18)}px` }}>
                {page(t, i)}
              </div>
            ))}
          </UiTabBarView>
        </div>
      ) : null}
    </div>
  );
}

function PresetCell({ preset }: { preset: AssetsEntity }) {
  return (
    <div className="preset-cell" data-testid="preset-cell" style={{ borderRadius: W(8) }}>
      <UiLoadImage
        source={preset.fileUrl ? StringUtil.oss(preset.fileUrl) : null}
        loadType={LoadType.network}
        fit="cover"
        width="100%"
        height="100%"
        radius={W(8)}
      />
      <CellRing progress={preset.downloadProgress} />
    </div>
  );
}

/** The presets of one tag: four square columns; the page loads afresh each time it is shown. */
export const TextStylesListView = observer(function TextStylesListView({
  tagId,
  target,
}: {
  tagId: number;
  target: PresetTarget;
}) {
  const tag = String(tagId);
  const logic = useListController(TextStylesListViewLogic, () => new TextStylesListViewLogic(tagId), tag);
  return buildRefreshGridViewWidget<AssetsEntity, TextStylesListViewLogic>(
    W(17),
    (p) => <PresetCell preset={p} />,
    W(17),
    {
      type: TextStylesListViewLogic,
      tag,
      assignId: true,
      crossAxisCount: 4,
      showEmpty: false,
      padding: { bottom: W(14) },
      onItemClick: (p, i) => void logic.applyPreset(p, i, target),
    },
  );
});

/**
 * The preset text effects by tag. With `onPresetSelected` a chosen preset's payload (its textures on the device)
 * goes there; without, it is written onto the focused text layer, or every ticked one, as one undo step.
 */
export function TextStylesWidget({
  logic,
  onPresetSelected,
}: {
  logic: DynamicBoxLogic;
  onPresetSelected?: (payload: TextWidget) => void;
}) {
  const rail = useRailTags(() => ApiService.to.asset.getPresetTextEffectTags());
  const chosen = useRef(onPresetSelected);
  chosen.current = onPresetSelected;
  const target: PresetTarget = onPresetSelected
    ? { onPresetSelected: (payload) => chosen.current?.(payload) }
    : { logic };
  return (
    <TagRailPicker
      rail={rail}
      page={(t) => <TextStylesListView key={`preset${t.id ?? 0}`} tagId={t.id ?? 0} target={target} />}
    />
  );
}
