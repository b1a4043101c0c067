/*
 * Draws the panels that filter or sort a template list and hands the user's choice to that list's
 * logic. FilterPanel finds the logic by class and tag, then uses its state to decide whether a
 * panel shows and which one. In a group panel, taps change a private copy and force a redraw, and
 * confirming swaps the copy into the shared state. The sort panel has no such stage and writes to
 * the shared group directly. Both store the choice before they start the search, so that a search
 * reading the groups finds the new value.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useReducer, useRef } from 'react';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import type { TagEntity } from '@/model/tag_entity';
import { type FilterEntity, FilterType } from '@/page/tabbar/tabbar_home/a_model/filter_entity';
import type { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import type { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';
import { UiEmptyComponent, EmptyPageType } from '@/widget/ui_empty_component';
import { cssColor } from './stored_color';
import './home_dialogs.css';
import './filter_dialog.css';

type AnyList = BaseTemplateListLogic<BaseTemplateListState>;

/** The veil below the bar: a tap on it closes the panel and changes nothing else. */
export function FilterFrame({ logic, children }: { logic: AnyList; children: React.ReactNode }) {
  // The panel sits inside the veil, so its clicks would bubble up and close it. The inner handler
  // stops them there, which leaves only taps outside the panel to reach closePanel.
  return (
    <div className="filter-veil" data-testid="filter-veil" onClick={() => logic.closePanel()}>
      <div
        className="filter-panel"
        style={{ borderRadius: `0 0 ${W(12)}px ${W(12)}px` }}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** Applies a confirmed working copy: the group is replaced at its position and the list reloads from page 1. */
export function confirmFilter(logic: AnyList, index: number, copy: FilterEntity): void {
  logic.closePanel();
  // The state is written inside a MobX action, so observers react once the replacement is
  // complete.
  runInAction(() => {
    // The whole object is swapped, not just its selectId. Code that kept a reference to the former
    // group goes on seeing the old choice.
    logic.baseState.filterList[index] = copy;
  });
  logic.update();
  // Comes after the replacement so that the search can use the new choice. The result is not
  // awaited; the panel is already closed by then.
  void logic.searchData();
}

/** Format is the only group whose choice a second tap clears. */
export function tapOption(copy: FilterEntity, option: TagEntity): void {
  // With 11 selected in a format group, tapping 11 gives null and tapping 12 gives 12. In a colour
  // or style group a second tap on 11 leaves 11, and clearing takes the reset button.
  if (copy.filterType === FilterType.format && copy.selectId === option.id) copy.selectId = null;
  else copy.selectId = option.id;
}

/**
 * Button outlines in design units, matched to the format options purely by position: wide, tall,
 * square. Reordering either side would put a label on the wrong shape.
 */
const formatShapes = [
  { w: 68, h: 44 },
  { w: 38, h: 60 },
  { w: 48, h: 48 },
];

function ColorPage({ copy, onTap }: { copy: FilterEntity; onTap: (t: TagEntity) => void }) {
  const options = copy.child ?? [];
  if (options.length === 0) return <UiEmptyComponent emptyPageType={EmptyPageType.noData} />;
  return (
    <div className="filter-color-grid" style={{ gap: W(12) }}>
      {options.map((t, i) => {
        const c = cssColor(t.value);
        const chosen = t.id === copy.selectId;
        // White would vanish against a white panel, so it gets a thin grey edge. The
        // theme-coloured border of a chosen swatch takes precedence over it.
        const white = c.toLowerCase() === '#ffffff';
        return (
          <button
            key={t.id ?? i}
            type="button"
            className={`filter-color${chosen ? ' chosen' : ''}`}
            data-option-id={t.id ?? ''}
            aria-label={t.name ?? ''}
            aria-pressed={chosen}
            style={{
              background: c,
              borderRadius: W(6),
              border: chosen ? `${W(2)}px solid var(--theme-primary)` : white ? '0.5px solid #d5d5da' : 'none',
              boxShadow: chosen ? `inset 0 0 0 ${W(2)}px #fff` : undefined,
            }}
            onClick={() => onTap(t)}
          />
        );
      })}
    </div>
  );
}

function FormatPage({ copy, onTap }: { copy: FilterEntity; onTap: (t: TagEntity) => void }) {
  // There are three shapes to fill, so further options are not shown.
  const options = (copy.child ?? []).slice(0, 3);
  return (
    <div className="filter-format-row">
      {formatShapes.map((shape, i) => {
        // Undefined when the group has fewer options than shapes. The button is then disabled and
        // hidden but still takes up its space: with a single option, the 68 x 44 shape shows and
        // the other two stay blank. A group without options therefore gives an empty row, not the
        // no-data view of the other pages.
        const t = options[i];
        // The test for t comes first because reading the id of a missing option would throw.
        const chosen = !!t && t.id === copy.selectId;
        return (
          <button
            key={`${shape.w}x${shape.h}`}
            type="button"
            className={`filter-option${chosen ? ' chosen' : ''}`}
            disabled={!t}
            data-option-id={t?.id ?? ''}
            aria-pressed={chosen}
            style={{
              width: W(shape.w),
              height: W(shape.h),
              borderRadius: W(6),
              fontSize: sp(12),
              visibility: t ? undefined : 'hidden',
            }}
            onClick={() => t && onTap(t)}
          >
            {t?.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Laid out like the colour page, but each button shows the option's name. The position stands in
 * as React key for an option without an id.
 */
function StylePage({ copy, onTap }: { copy: FilterEntity; onTap: (t: TagEntity) => void }) {
  const options = copy.child ?? [];
  if (options.length === 0) return <UiEmptyComponent emptyPageType={EmptyPageType.noData} />;
  return (
    <div className="filter-style-grid" style={{ gap: W(10) }}>
      {options.map((t, i) => {
        const chosen = t.id === copy.selectId;
        return (
          <button
            key={t.id ?? i}
            type="button"
            className={`filter-option${chosen ? ' chosen' : ''}`}
            data-option-id={t.id ?? ''}
            aria-pressed={chosen}
            style={{ borderRadius: W(6), fontSize: sp(12) }}
            onClick={() => onTap(t)}
          >
            {t.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The panel of one filter group. It edits a working copy (sharing the options, with its own choice) and writes
 * it back only on "完成". Every rebuild of the host (another bar entry, an update of the list) takes a fresh copy
 * of the group it then gives, so an unconfirmed choice is dropped.
 */
export const FilterDialog = observer(function FilterDialog({
  type,
  tag,
  filter,
  index,
  hostBuild,
}: {
  type: Ctor<AnyList>;
  tag: string;
  filter: FilterEntity;
  index: number;
  /** Changes with every rebuild of the host. */
  hostBuild: number;
}) {
  const logic = Get.find(type, tag);
  // Read during render for the observer's sake; the value is dropped because the copy is tied to
  // the host's own reading, passed in as hostBuild.
  logic.version(tag);
  // A ref, not state: the copy can be replaced in the middle of a render without scheduling
  // another, and it survives the panel's own redraws.
  const held = useRef<{ filter: FilterEntity; hostBuild: number; copy: FilterEntity } | null>(null);
  // Both comparisons are needed. Another bar entry brings a different filter object, while an
  // update of the list may leave the object the same and change only hostBuild. A redraw after a
  // tap changes neither, so the pending choice stays.
  if (!held.current || held.current.filter !== filter || held.current.hostBuild !== hostBuild) {
    held.current = { filter, hostBuild, copy: filter.copyWith() };
  }
  const copy = held.current.copy;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The copy is altered in place, which React can't notice, so the redraw has to follow for the
  // new mark to appear.
  const onTap = (t: TagEntity) => {
    tapOption(copy, t);
    redraw();
  };
  // A group that is none of the three known types still gets its title and both buttons, with
  // nothing between them.
  return (
    <FilterFrame logic={logic}>
      <div className="filter-panel-scroll" style={{ maxHeight: W(360), padding: `${W(16)}px ${W(14)}px` }}>
        <div className="filter-panel-title" style={{ fontSize: sp(14), marginBottom: W(12) }}>
          {copy.title}
        </div>
        {copy.filterType === FilterType.color ? (
          <ColorPage copy={copy} onTap={onTap} />
        ) : copy.filterType === FilterType.format ? (
          <FormatPage copy={copy} onTap={onTap} />
        ) : copy.filterType === FilterType.style ? (
          <StylePage copy={copy} onTap={onTap} />
        ) : null}
      </div>
      <div className="filter-panel-buttons" style={{ gap: W(12), padding: `${W(10)}px ${W(14)}px ${W(16)}px` }}>
        <button
          type="button"
          className="home-btn-outline"
          style={{ height: W(40), fontSize: sp(14) }}
          onClick={() => {
            // Clears the pending choice alone and keeps the panel open. Leaving through the veil
            // afterwards keeps the list's earlier choice; confirming makes the cleared one count.
            copy.selectId = null;
            redraw();
          }}
        >
          重置
        </button>
        <button
          type="button"
          className="home-btn-theme"
          style={{ height: W(40), fontSize: sp(14) }}
          onClick={() => confirmFilter(logic, index, copy)}
        >
          完成
        </button>
      </div>
    </FilterFrame>
  );
});

/** The sort panel: a tap applies at once, the current order too (which reloads). */
export const FilterSortDialog = observer(function FilterSortDialog({
  type,
  tag,
  filter,
}: {
  type: Ctor<AnyList>;
  tag: string;
  filter: FilterEntity;
}) {
  const logic = Get.find(type, tag);
  return (
    <FilterFrame logic={logic}>
      <div className="filter-sort-list">
        {(filter.child ?? []).map((t, i) => (
          <button
            key={t.id ?? i}
            type="button"
            className={`filter-sort-row${t.id === filter.selectId ? ' chosen' : ''}`}
            style={{ height: W(44), padding: `0 ${W(16)}px`, fontSize: sp(14) }}
            onClick={() => {
              logic.closePanel();
              // Writes straight into the list's own sort group, so there is nothing to confirm or
              // discard. It must precede the update and the search, which would otherwise run with
              // the former order.
              filter.selectId = t.id;
              logic.update();
              void logic.searchData();
            }}
          >
            {t.name ?? ''}
          </button>
        ))}
      </div>
    </FilterFrame>
  );
});

/** What a list page shows under its bar while a panel is open. */
export const FilterPanel = observer(function FilterPanel({ type, tag }: { type: Ctor<AnyList>; tag: string }) {
  const logic = Get.find(type, tag);
  // Passed down as hostBuild, so an update of the list reaches the open group panel as a new
  // number and makes it take a fresh copy.
  const build = logic.version(tag);
  const s = logic.baseState;
  if (!s.filterShown) return null;
  // A negative index stands for the sort group, which is held apart from filterList. From 0
  // upwards it is a position in filterList, and the same number tells confirmFilter where to put
  // the copy.
  if (s.filterIndex < 0) return <FilterSortDialog type={type} tag={tag} filter={s.sortFilter} />;
  return (
    <FilterDialog type={type} tag={tag} filter={s.filterList[s.filterIndex]} index={s.filterIndex} hostBuild={build} />
  );
});
