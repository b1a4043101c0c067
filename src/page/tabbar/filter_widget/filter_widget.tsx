/*
 * Draws the filter bar over a template grid and turns the list's filter state into the text or
 * swatch on each entry. The bar finds its controller by type and tag, reads the state during
 * render, and hands each click back to selectFilter, so it keeps no state of its own. The first
 * three entries map by position to filterList 0, 1 and 2, and the sort order has its own
 * sortFilter.
 */
import { observer } from 'mobx-react-lite';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { cssColor } from '@/widget/dialog/home/stored_color';
import type { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import type { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';
import '@/page/tabbar/tabbar.css';

type AnyList = BaseTemplateListLogic<BaseTemplateListState>;

/**
 * An option without an id is never the chosen one, so a selectId of null finds nothing and each
 * caller falls back to its default. A filter that is not there yet, or has no options, also gives
 * undefined.
 */
const selectedOf = (s: BaseTemplateListState, i: number) =>
  s.filterList[i]?.child?.find((t) => t.id != null && t.id === s.filterList[i].selectId);

/** The colour entry's value: the chosen colour option's `value`, or an empty text. */
export function getColorStr(s: BaseTemplateListState): string {
  return selectedOf(s, 0)?.value ?? '';
}

export function getFormatStr(s: BaseTemplateListState): string {
  return selectedOf(s, 1)?.name ?? '版式';
}

export function getStyleStr(s: BaseTemplateListState): string {
  return selectedOf(s, 2)?.name ?? '风格';
}

/**
 * Unlike selectedOf, this has no null check on the id: an option whose id is null counts as chosen
 * while selectId is null. With no match the entry shows an empty text beside its arrow.
 */
export function getSortStr(s: BaseTemplateListState): string {
  return s.sortFilter.child?.find((t) => t.id === s.sortFilter.selectId)?.name ?? '';
}

function Arrow({ open }: { open: boolean }) {
  return (
    <span
      className="filter-arrow"
      style={{ transform: open ? 'rotate(180deg)' : undefined, width: W(10), height: W(10) }}
    >
      <UiLoadImage source="assets/images/svg/home/icon_down.svg" loadType={LoadType.svg} width={W(10)} height={W(10)} />
    </span>
  );
}

/** The bar above a template grid: colour, format and style entries, and the sort order at the right. */
export const FilterWidget = observer(function FilterWidget({ type, tag }: { type: Ctor<AnyList>; tag: string }) {
  const logic = Get.find(type, tag);
  // Runs in render, as the state reads below do, because observer tracks only the observables read
  // while the component renders.
  logic.version(tag);
  const s = logic.baseState;
  // Index -1 is the sort entry, and 0 to 2 are the positions in filterList. The index alone is not
  // enough: nothing counts as open unless filterShown is set too.
  const open = (i: number) => s.filterShown && s.filterIndex === i;
  // An entry stays active after its panel closes if it has a choice: with filterShown false and a
  // selectId of 4, open(i) is false but the class is still "filter-entry active". The sort button
  // does not use this and is active only while open.
  const entryClass = (i: number) => `filter-entry${open(i) || s.filterList[i]?.selectId != null ? ' active' : ''}`;
  const color = getColorStr(s);
  return (
    <div
      className="filter-bar"
      data-testid="filter-bar"
      style={{ height: W(40), padding: `0 ${W(14)}px`, fontSize: sp(12) }}
    >
      <div className="filter-entries" style={{ gap: W(20) }}>
        <button
          type="button"
          className={entryClass(0)}
          data-entry="color"
          onClick={() => logic.selectFilter({ index: 0 })}
        >
          {color ? (
            <span
              className="filter-swatch"
              data-color={color}
              style={{ width: W(14), height: W(14), borderRadius: W(3), background: cssColor(color) }}
            />
          ) : (
            '颜色'
          )}
          <Arrow open={open(0)} />
        </button>
        <button
          type="button"
          className={entryClass(1)}
          data-entry="format"
          onClick={() => logic.selectFilter({ index: 1 })}
        >
          {getFormatStr(s)}
          <Arrow open={open(1)} />
        </button>
        <button
          type="button"
          className={entryClass(2)}
          data-entry="style"
          onClick={() => logic.selectFilter({ index: 2 })}
        >
          {getStyleStr(s)}
          <Arrow open={open(2)} />
        </button>
      </div>
      <span className="filter-flex" />
      <button
        type="button"
        className={`filter-entry${open(-1) ? ' active' : ''}`}
        data-entry="sort"
        onClick={() => logic.selectFilter()}
      >
        {getSortStr(s)}
        <Arrow open={open(-1)} />
      </button>
    </div>
  );
});
