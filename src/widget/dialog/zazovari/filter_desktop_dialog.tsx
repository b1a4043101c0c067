/*
 * Draws one filter group as tappable options and edits a private copy of it until the user
 * confirms. The dialog takes its copy when it first renders; taps change that copy in place
 * through the toggle functions, and a counter in React state is then bumped to redraw, because the
 * object reference stays the same. Format groups keep one id in `selectId`, while the other kinds
 * keep a list in `selectIds`. Confirming writes the copy into the caller's group first and closes
 * with true afterwards, so a caller that awaits the result finds the group already updated.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { TagEntity } from '@/model/tag_entity';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { type FilterEntity, FilterType } from '@/widget/dynamic_box/filter_entity';
import { UiEmptyComponent } from '@/widget/ui_empty_component';
import { EmptyPageType } from '@/widget/ui_refresh';

// The wide-screen template filter: the author chooses the tags a template is filed under, one group at a time, on a
// copy of the group that "完成" writes back.

/** A working copy of a group: its options and its list of choices are its own. */
export function filterCopy(f: FilterEntity): FilterEntity {
  // Options are rebuilt as new entities and the id list is sliced, because toggleChoice edits the
  // list in place; a shared list would change the caller's group before the user confirms.
  return f.copyWith({
    child: (f.child ?? []).map((t) => new TagEntity({ ...t })),
    selectIds: f.selectIds ? f.selectIds.slice() : null,
  });
}

/** A tap on an option of a multi-choice group: an absent list counts as [0] (no choice); the id goes in or out. */
export function toggleChoice(f: FilterEntity, id: number): void {
  // With no list, tapping 5 gives [0, 5] and tapping 5 again gives [0], so the leading 0 stays
  // beside real ids.
  const ids = f.selectIds ?? [0];
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
  else ids.push(id);
  // Needed for the case where `ids` is the fresh [0]; an existing list has already been changed in
  // place.
  f.selectIds = ids;
}

/** A tap on a format button: the chosen one again clears the format, another one moves the choice. */
export function toggleFormat(f: FilterEntity, id: number): void {
  // Null stands for no format, so at most one format is chosen at a time.
  f.selectId = f.selectId === id ? null : id;
}

/** "完成": the copy's choices and options go into the group at `index`. */
export function writeBack(filters: FilterEntity[], index: number, copy: FilterEntity): void {
  // An index outside the array finds no group, and the call then does nothing.
  const target = filters[index];
  if (!target) return;
  // The group is updated field by field instead of being replaced in the array, so code that
  // already holds this object sees the new choice.
  target.selectId = copy.selectId;
  // Sliced again so that the group and the copy don't end up sharing one list.
  target.selectIds = copy.selectIds ? copy.selectIds.slice() : null;
  target.child = (copy.child ?? []).map((t) => new TagEntity({ ...t }));
}

/**
 * An option without an id is looked up as -1 in a multi-choice group, so it shows as not chosen
 * unless the list holds -1.
 */
const isChosen = (f: FilterEntity, t: TagEntity) =>
  f.filterType === FilterType.format ? f.selectId === t.id : (f.selectIds ?? [0]).includes(t.id ?? -1);

/**
 * The theme colour comes after the text style in the spread, so it wins over any colour that style
 * sets.
 */
const lookOf = (chosen: boolean): CSSProperties =>
  chosen
    ? {
        ...UiButtonStyle.outlinedButtonThemeLight.style,
        boxSizing: 'border-box',
        ...UiTextStyles.textTheme11Style,
        color: ThemeConfig.themeColor,
      }
    : { ...UiButtonStyle.buttonF8f8faStyle.style, ...UiTextStyles.textColor50505aAnd11Style };

/**
 * The caller's style is spread last, so the sizes given by each layout override those of the
 * chosen or plain look. `aria-pressed` carries the same state as the look.
 */
function Choice(p: { chosen: boolean; style?: CSSProperties; onTap: () => void; children: ReactNode; name: string }) {
  return (
    <button
      type="button"
      aria-pressed={p.chosen}
      data-option={p.name}
      onClick={p.onTap}
      style={{ ...lookOf(p.chosen), ...p.style }}
    >
      {p.children}
    </button>
  );
}

/**
 * Button sizes for the format options, matched by position and not by id. The format layout cuts
 * its options to three for this reason: a fourth would read past the end and throw.
 */
const FORMAT_SHAPES = [
  { width: 68, height: 44 },
  { width: 38, height: 60 },
  { width: 48, height: 48 },
];

/**
 * Holds no state of its own: a tap changes `filter` directly, and `onChange` must follow or the
 * screen keeps showing the old choice.
 */
function Options({ filter, onChange }: { filter: FilterEntity; onChange: () => void }) {
  const options = filter.child ?? [];
  const tap = (t: TagEntity) => {
    // The loose comparison catches both null and undefined; an option without an id can't be
    // stored as a choice, so the tap is dropped.
    if (t.id == null) return;
    if (filter.filterType === FilterType.format) toggleFormat(filter, t.id);
    else toggleChoice(filter, t.id);
    onChange();
  };
  switch (filter.filterType) {
    case FilterType.tag:
      return (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: W(8) }}>
          {options.map((t) => (
            <Choice
              key={t.id}
              name={t.name ?? ''}
              chosen={isChosen(filter, t)}
              onTap={() => tap(t)}
              style={{ height: W(26), padding: `0 ${W(8)}px` }}
            >
              {t.name}
            </Choice>
          ))}
        </div>
      );
    // Each button sits in a box of equal height, so the differently shaped buttons are centred on
    // one line.
    case FilterType.format:
      return (
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${W(30)}px` }}>
          {options.slice(0, 3).map((t, i) => (
            <div key={t.id} style={{ display: 'flex', alignItems: 'center', height: W(60) }}>
              <Choice
                name={t.name ?? ''}
                chosen={isChosen(filter, t)}
                onTap={() => tap(t)}
                style={{ width: W(FORMAT_SHAPES[i].width), height: W(FORMAT_SHAPES[i].height) }}
              >
                {t.name ?? ''}
              </Choice>
            </div>
          ))}
        </div>
      );
    case FilterType.style:
      if (options.length === 0) return <UiEmptyComponent emptyPageType={EmptyPageType.noData} />;
      return (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: W(8) }}>
          {options.map((t) => (
            <Choice
              key={t.id}
              name={t.name ?? ''}
              chosen={isChosen(filter, t)}
              onTap={() => tap(t)}
              style={{ aspectRatio: '2.5 / 1', width: '100%' }}
            >
              {t.name}
            </Choice>
          ))}
        </div>
      );
    // Every remaining group type is drawn as colour swatches, six to a row, with the option's
    // `value` as the fill and its name only as a label for assistive technology.
    default: {
      if (options.length === 0) return <UiEmptyComponent emptyPageType={EmptyPageType.noData} />;
      return (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', columnGap: W(20), rowGap: W(27) }}>
          {options.map((t) => {
            const chosen = isChosen(filter, t);
            const color = StringUtil.hexToColor(t.value).toCss();
            // A white swatch would vanish against the white dialog, so it gets a thin grey border.
            // Case is ignored, but only the six-digit form matches: "#FFFFFF" does, "#fff" does
            // not.
            const white = (t.value ?? '').toLowerCase() === '#ffffff';
            return (
              <button
                key={t.id}
                type="button"
                aria-pressed={chosen}
                aria-label={t.name ?? ''}
                data-option={t.name ?? ''}
                onClick={() => tap(t)}
                style={{
                  aspectRatio: '1 / 1',
                  width: '100%',
                  padding: 0,
                  borderRadius: W(6),
                  background: color,
                  boxSizing: 'border-box',
                  border: chosen
                    ? `${W(2)}px solid ${ThemeConfig.themeColor}`
                    : white
                      ? `${W(0.5)}px solid #D5D5DA`
                      : 'none',
                  boxShadow: chosen ? 'inset 0 0 0 1px #FFFFFF' : undefined,
                  cursor: 'pointer',
                }}
              />
            );
          })}
        </div>
      );
    }
  }
}

export interface FilterDeskTopDialogProps {
  /** The controller's four groups; the dialog edits a copy of the one at `index`. */
  filters: FilterEntity[];
  /**
   * Must point at an existing group, since the first render copies it without a check.
   */
  index: number;
}

/** `FilterDeskTopDialog`: closes with true after "完成", with nothing when dismissed (nothing is written then). */
export function FilterDeskTopDialog(p: FilterDeskTopDialogProps) {
  const close = useCloseRoute();
  // The initialiser runs once per mount, so redraws keep the edits made so far; a later change of
  // `index` would not load another group.
  const [filter] = useState(() => filterCopy(p.filters[p.index]));
  const [, rebuild] = useState(0);
  // The count itself is never read; a new number is just what makes React render again after
  // `filter` was changed in place.
  const changed = () => rebuild((n) => n + 1);
  return (
    <div
      className="filter-desktop-dialog"
      role="dialog"
      aria-label={filter.title}
      onClick={(e) => e.stopPropagation()}
      style={{
        width: W(313),
        boxSizing: 'border-box',
        padding: W(14),
        background: '#FFFFFF',
        borderRadius: W(8),
      }}
    >
      <div style={{ ...UiTextStyles.textBlack13MediumStyle, marginBottom: W(11) }}>{filter.title}</div>
      <div style={{ maxHeight: W(360), overflowY: 'auto' }}>
        <Options filter={filter} onChange={changed} />
      </div>
      <div style={{ display: 'flex', gap: W(11), marginTop: W(22) }}>
        <button
          type="button"
          onClick={() => {
            // Both fields are cleared, so the reset works for single and multi-choice groups
            // alike. It touches the copy only: the caller's group keeps its choice until the user
            // confirms.
            filter.selectIds = null;
            filter.selectId = null;
            changed();
          }}
          style={{
            ...UiButtonStyle.outlinedButtonD5d5daR6.style,
            flex: 1,
            height: W(44),
            ...UiTextStyles.textBlack14MediumStyle,
          }}
        >
          重置
        </button>
        <button
          type="button"
          onClick={() => {
            // Written before closing, so the group is up to date when the awaiting caller resumes.
            writeBack(p.filters, p.index, filter);
            close(true);
          }}
          style={{
            ...UiButtonStyle.themeButtonStyle.style,
            flex: 1,
            height: W(44),
            ...UiTextStyles.textWhite14MediumStyle,
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over the page; completes with true when "完成" wrote the group. */
export async function openFilterDeskTopDialog(filters: FilterEntity[], index: number): Promise<boolean> {
  const done = await appNavigator.dialog<boolean>(() => <FilterDeskTopDialog filters={filters} index={index} />, {
    name: '/filterDeskTopDialog',
  });
  // A dismissed dialog gives no value, which becomes false here.
  return done === true;
}
