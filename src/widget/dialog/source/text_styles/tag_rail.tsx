import { ThemeConfig } from '@/common/app_theme/theme_config';
import { sp, W } from '@/common/utils/screen_util';
import type { TagEntity } from '@/model/tag_entity';
import { UiTextStyles } from '@/res/style/text_style';

/**
 * The side rail of tag names of the preset and texture pickers: the selected item is white with a bar in the
 * theme colour, and its neighbours round their corners towards it so the white seems to flow around them.
 */
export function TagRail({
  tags,
  current,
  onTap,
  background = '#F8F8FA',
}: {
  tags: readonly TagEntity[];
  current: number;
  onTap: (index: number) => void;
  background?: string;
}) {
  const radius = W(8);
  return (
    <div className="tag-rail" role="tablist" style={{ width: W(72), background }}>
      {tags.map((t, i) => {
        const selected = i === current;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: tags are positional
          <div key={i} className="tag-rail-cell">
            <button
              type="button"
              role="tab"
              aria-selected={selected}
              className="tag-rail-item"
              onClick={() => onTap(i)}
              style={{
                height: W(45),
                background: selected ? '#FFFFFF' : '#F8F8FA',
                borderTopRightRadius: i === current + 1 ? radius : 0,
                borderBottomRightRadius: i === current - 1 ? radius : 0,
                ...(selected
                  ? UiTextStyles.textBlack12MediumStyle
                  : { fontSize: sp(12), color: '#222226', fontFamily: 'HarmonyOS_Sans_SC_Regular' }),
              }}
            >
              {selected ? (
                <span
                  className="tag-rail-bar"
                  style={{ width: W(4), height: W(19), background: ThemeConfig.themeColor }}
                />
              ) : null}
              {t.name ?? ''}
            </button>
          </div>
        );
      })}
    </div>
  );
}
