/*
 * Lets the user pick a collage layout from thumbnails grouped by picture count, and a ratio from a
 * list that unfolds above the bottom button. Section and index are zero-based throughout, and
 * section 0 holds the layouts for two pictures. The marked layout and the ratio are copied from
 * the props at mount and then kept locally; each choice updates the local copy and is reported
 * through a callback. On mount the list scrolls once to the section it was opened with.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { type CollageLayoutEntity, IndexPath, type ScaleEntity, SourceHelper } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType } from '@/widget/ui_image_source';
import { UiLoadImage } from '@/widget/ui_load_image';
import { registerCollageThumbnails } from '@/page/tool/collage/utils/collage_thumbnails';

export interface DesktopCollageTemplateListProps {
  position: IndexPath;
  onLayout: (layout: CollageLayoutEntity, position: IndexPath) => void;
  onScale: (scale: ScaleEntity) => void;
  scale: ScaleEntity | null | undefined;
}

const BLUE = '#1965E5';
const RULE = '#EEEFF2';

/** `DesktopCollageTemplateList`: every layout by picture count, the marked one chosen, and the ratio chooser. */
export function DesktopCollageTemplateList(p: DesktopCollageTemplateListProps) {
  registerCollageThumbnails();
  // The initializer runs once, so the thumbnails drawn and the layouts handed out by choose come
  // from the same lists for as long as the component is mounted.
  const [layoutLists] = useState(() => CollageTemplateHelper.layoutEntities);
  // Seeded at mount only: a new position prop does not move the mark, a click does.
  const [selected, setSelected] = useState({ section: p.position.section, index: p.position.index });
  const [hoverPath, setHoverPath] = useState<IndexPath | null>(null);
  // Null means no ratio has been chosen yet; the bottom button then reads 3:4, though no entry of
  // the ratio list is marked.
  const [currentScale, setCurrentScale] = useState(p.scale ?? null);
  const [ratioListOpen, setRatioListOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);

  // Opens at the current count's entry: at the top, or in the middle for 8 and 9 pictures (once, when it opens).
  const opening = useRef(p.position.section);
  // A layout effect runs before the browser paints, so the list never shows at the top first and
  // then jumps. The empty dependency list keeps later renders from undoing the user's own
  // scrolling.
  useLayoutEffect(() => {
    const el = list.current;
    const section = opening.current;
    const entry = el?.querySelector<HTMLElement>(`[data-section="${section}"]`);
    if (!el || !entry) return;
    // The list is not a positioned element, so both offsets are measured from the same ancestor
    // and their difference is the entry's place inside the list. Giving the list a position would
    // make entry.offsetTop relative to it and break this subtraction.
    const top = entry.offsetTop - el.offsetTop;
    // Section 6 is 8 pictures. With a top of 1200, an entry 300 high and a list 500 high, the
    // scroll is 1200 - (500 - 300) / 2 = 1100, which leaves 100 px above and below the entry. The
    // browser clamps values outside the scrollable range.
    el.scrollTop = section >= 6 ? top - (el.clientHeight - entry.offsetHeight) / 2 : top;
  }, []);

  // Marks the layout at once without waiting for the parent. Clicking the layout that is already
  // marked reports it again.
  const choose = (section: number, index: number) => {
    setSelected({ section, index });
    p.onLayout(layoutLists[section][index], new IndexPath(section, index));
  };

  const button = (primary: boolean): React.CSSProperties => ({
    width: W(202),
    height: W(34),
    borderRadius: W(6),
    border: 'none',
    cursor: 'pointer',
    background: primary ? ThemeConfig.themeColor : '#F2F4F8',
    color: primary ? '#FFFFFF' : '#222226',
    fontSize: W(13),
  });

  return (
    <div
      className="desktop-collage-template-list"
      data-testid="desktop-collage-template-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={list}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: `0 ${W(14)}px` }}
      >
        {layoutLists.map((layouts, section) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight fixed lists, one per picture count
          <div key={section} data-section={section} style={{ paddingTop: W(14) }}>
            <div style={{ ...UiTextStyles.textBlack13MediumStyle, marginBottom: W(10) }}>{section + 2}</div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: W(14) }}>
              {layouts.map((_, index) => {
                // Both numbers shift from zero-based to what the thumbnails use: section 0, index
                // 0 becomes "2_1", and section 6, index 2 becomes "8_3".
                const name = `${section + 2}_${index + 1}`;
                const marked = section === selected.section && index === selected.index;
                // The marked layout never counts as hovered, so its blue tint is not replaced by
                // the grey one. When this is false, data-hover becomes undefined and React leaves
                // the attribute out.
                const hovered = !marked && hoverPath?.section === section && hoverPath.index === index;
                return (
                  <button
                    key={name}
                    type="button"
                    aria-label={name}
                    aria-selected={marked}
                    data-layout={name}
                    data-hover={hovered || undefined}
                    style={{
                      position: 'relative',
                      aspectRatio: '1',
                      padding: 0,
                      border: 'none',
                      background: 'none',
                      cursor: 'pointer',
                    }}
                    onPointerEnter={() => setHoverPath(new IndexPath(section, index))}
                    onPointerLeave={() => setHoverPath(null)}
                    onClick={() => choose(section, index)}
                  >
                    <UiLoadImage
                      source={CollageTemplateHelper.thumbnailPath(section + 2, index + 1)}
                      loadType={LoadType.svg}
                      width="100%"
                      height="100%"
                      fit="fill"
                      radius={W(6)}
                    />
                    <span
                      style={{
                        position: 'absolute',
                        inset: 0,
                        boxSizing: 'border-box',
                        borderRadius: W(6),
                        border: marked ? `${W(1.5)}px solid ${BLUE}` : 'none',
                        background: marked
                          ? 'rgba(25, 101, 229, 0.08)'
                          : hovered
                            ? 'rgba(0, 0, 0, 0.08)'
                            : 'transparent',
                      }}
                    />
                  </button>
                );
              })}
            </div>
            <div style={{ height: W(14) }} />
            {section < layoutLists.length - 1 && <div style={{ height: 1, background: RULE }} />}
          </div>
        ))}
        <div style={{ height: W(20) }} />
      </div>
      <div style={{ height: 1, background: RULE }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: W(8), padding: `${W(8)}px 0` }}
      >
        {ratioListOpen &&
          SourceHelper.scaleList.map((s) => (
            <button
              key={s.title}
              type="button"
              data-ratio={s.title}
              aria-pressed={s.title === currentScale?.title}
              style={{
                ...button(false),
                ...(s.title === currentScale?.title
                  ? { boxShadow: `inset 0 0 0 ${W(1.5)}px ${BLUE}`, color: BLUE }
                  : null),
              }}
              onClick={() => {
                // The list stays open after a choice; only the button below folds it. The local
                // copy moves the blue outline and the button's label even if the parent does not
                // pass the scale back.
                setCurrentScale(s);
                p.onScale(s);
              }}
            >
              {s.title}
            </button>
          ))}
        <button
          type="button"
          className="desktop-collage-ratio-button"
          style={button(true)}
          onClick={() => setRatioListOpen((o) => !o)}
        >
          {`比例（${currentScale?.title ?? '3:4'}）`}
        </button>
      </div>
    </div>
  );
}
