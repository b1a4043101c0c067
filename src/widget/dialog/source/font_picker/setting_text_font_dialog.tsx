/*
 * Lets the user pick a font in a tabbed grid and puts it on the text being edited. The dialog
 * opens on an empty strip, asks the server for its font tags, and builds the tab controller and
 * one page per tab once they arrive. A tap runs from the card to the grid's handler, which waits
 * for the controller's `tapFont` where a font may need loading, then to `select` in the dialog and
 * on to the caller's callback. The dialog owns the current font and passes its name down, while
 * each grid keeps a copy of that name for its highlight.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import type { PagingController } from '@/common/base/paging_controller';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { FontEntity } from '@/model/font_entity';
import type { TextWidget } from '@/model/card/text_widget';
import { TagEntity } from '@/model/tag_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { applyTextFont, firstTextPayload } from '@/widget/dynamic_box/commands/text_extension';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { buildGridView, buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { FontListLogic, SYSTEM_FONT, SpaceFontListLogic } from './font_list_logic';
import { isDownloading, ProgressRing } from '@/widget/dialog/source/source_cells';
import { useListController } from '@/widget/dialog/source/use_list_controller';
import './font_picker.css';

/**
 * Shared by the paged grids and the recommended grid, so cells keep one shape from tab to tab.
 */
export const FONT_CARD_ASPECT = 1.6470588235294117;
/**
 * These ids live in the same number space as the server's tag ids, because the dialog chooses a
 * page by comparing `tag.id` with them. A tag without an id is read as 0 and lands here as well.
 */
export const RECOMMENDED_TAG_ID = 0;
/**
 * The dialog has no separate branch for this id: its tab is an ordinary `FontListView` whose
 * `tagId` is -1.
 */
export const CUSTOM_TAG_ID = -1;
/**
 * A tag carrying this id is shown by `SpaceFontListView` rather than by a tag list.
 */
export const SPACE_TAG_ID = -2;
const SAMPLE_TEXT = '绘Jian设计';

/** The picker's tabs: "推荐", "自定义", then the server's font tags in their order. */
export function fontPickerTabs(serverTags: readonly TagEntity[]): TagEntity[] {
  return [
    new TagEntity({ id: RECOMMENDED_TAG_ID, name: '推荐' }),
    new TagEntity({ id: CUSTOM_TAG_ID, name: '自定义' }),
    ...serverTags,
  ];
}

function DownloadMark() {
  return (
    <svg className="font-card-download" width={W(16)} height={W(16)} viewBox="0 0 16 16" aria-label="下载">
      <circle cx="8" cy="8" r="8" fill="rgba(0,0,0,0.35)" />
      <path
        d="M8 4 V10 M5.5 7.5 L8 10 L10.5 7.5 M5 12 H11"
        stroke="#FFFFFF"
        strokeWidth="1.3"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

interface FontCardProps {
  title: string | null;
  selected: boolean;
  picture: ReactNode;
  /**
   * Takes precedence over the download mark: while `isDownloading` accepts this value, the ring is
   * drawn and `downloaded` is not looked at.
   */
  progress?: number | null;
  /**
   * Leaving this out differs from null. Undefined means the font has nothing to download and gets
   * no mark; false or null shows the mark, unless the card is selected; true hides it.
   */
  downloaded?: boolean | null;
}

/** One font cell: the picture box with the selection frame, the ring or download mark, and the caption. */
function FontCard({ title, selected, picture, progress, downloaded }: FontCardProps) {
  const downloading = isDownloading(progress);
  return (
    <div className="font-card" data-title={title ?? ''} data-selected={selected} style={{ gap: W(4) }}>
      <div
        className="font-card-box"
        style={{
          borderRadius: W(6),
          outline: selected ? `${W(2)}px solid ${ThemeConfig.themeColor}` : 'none',
        }}
      >
        {picture}
        {downloading ? (
          <div className="font-card-progress" style={{ borderRadius: W(6) }}>
            <ProgressRing value={progress ?? 0} />
          </div>
        ) : downloaded === undefined || selected || downloaded === true ? null : (
          <DownloadMark />
        )}
      </div>
      <div className="font-card-caption" style={UiTextStyles.textColor50505aAnd9Style}>
        {title ?? ''}
      </div>
    </div>
  );
}

/** The cover tinted #222226: the picture is used as a mask over the tint. */
function TintedCover({ url }: { url: string | null }) {
  // Without a cover the box stays empty, but the card keeps its frame, ring and caption.
  if (!url) return null;
  // The quotes inside `url("...")` keep an address with brackets or spaces valid as a CSS value.
  const src = `url("${StringUtil.oss(url)}")`;
  return <div className="font-card-cover tinted" style={{ maskImage: src, WebkitMaskImage: src }} />;
}

function PlainCover({ url }: { url: string | null }) {
  if (!url) return null;
  return <img className="font-card-cover" src={StringUtil.oss(url)} alt="" draggable={false} />;
}

interface ListProps {
  /**
   * Compared with the cells' titles, so the highlight depends on a font's title and not on its id
   * or file.
   */
  currentFontName: string;
  onFontSelected: (font: FontEntity) => void;
}

/**
 * The part of an item that the grid reads, which lets `FontEntity` and `AssetsEntity` share one
 * grid component.
 */
interface FontCell {
  title: string | null;
  coverUrl: string | null;
  downloadProgress: number | null;
  isDownloaded: boolean | null;
}

/**
 * `tapFont` may take as long as a download. Null means there is no font to select, and the grid
 * then leaves everything as it was.
 */
type FontPaging<T> = PagingController<T> & { tapFont(item: T, index: number): Promise<FontEntity | null> };

/** A paged grid of downloadable fonts: a tap downloads when needed, loads and reports the font. */
function PagedFontGrid<T extends FontCell, C extends FontPaging<T>>({
  logic,
  type,
  tag,
  tinted,
  ...p
}: ListProps & { logic: C; type: Ctor<C>; tag?: string; tinted: boolean }) {
  // A local copy lets the highlight move in this grid as soon as its own pick is done.
  const [current, setCurrent] = useState(p.currentFontName);
  // A pick in another tab reaches this grid only through the prop. Without this effect a page that
  // stays mounted would go on framing its old font.
  useEffect(() => setCurrent(p.currentFontName), [p.currentFontName]);
  const onTap = async (item: T, i: number) => {
    const chosen = await logic.tapFont(item, i);
    // Returning here keeps the previous frame and tells the caller nothing.
    if (!chosen) return;
    p.onFontSelected(chosen);
    setCurrent(chosen.title ?? '');
    // The cells are drawn under the list controller, so it is told to refresh them after the
    // selection has changed.
    logic.update([logic.pagingState.refreshId]);
  };
  return (
    <KeepAliveWrapper>
      <div className="font-list-page" style={{ paddingLeft: W(16), paddingRight: W(16) }}>
        {buildRefreshGridViewWidget<T, C>(
          W(10),
          (f) => (
            <FontCard
              title={f.title}
              selected={f.title === current}
              picture={tinted ? <TintedCover url={f.coverUrl} /> : <PlainCover url={f.coverUrl} />}
              progress={f.downloadProgress}
              downloaded={f.isDownloaded ?? false}
            />
          ),
          W(10),
          {
            type,
            tag,
            assignId: true,
            crossAxisCount: 3,
            childAspectRatio: FONT_CARD_ASPECT,
            // The click handler has no use for the promise; `void` marks it as deliberately not
            // awaited.
            onItemClick: (f, i) => void onTap(f, i),
          },
        )}
      </div>
    </KeepAliveWrapper>
  );
}

/** A server font tab: fonts of one tag id, covers tinted. */
export const FontListView = observer(function FontListView({
  tagId,
  index,
  ...p
}: ListProps & { tagId: number; index: number }) {
  // The same tag goes to `useListController` and to the grid, which looks its controller up by
  // type and tag. Tag id 12 gives "12" in both places; if they differed, the grid would not find
  // the controller made here.
  const tag = String(tagId);
  const logic = useListController(FontListLogic, () => new FontListLogic(tagId, index), tag);
  return <PagedFontGrid<FontEntity, FontListLogic> logic={logic} type={FontListLogic} tag={tag} tinted {...p} />;
});

/** The user's own fonts of the cloud space, covers as they are. */
export const SpaceFontListView = observer(function SpaceFontListView(p: ListProps) {
  // No tag is needed, because there is one such list and the type alone identifies its controller.
  const logic = useListController(SpaceFontListLogic, () => new SpaceFontListLogic());
  return (
    <PagedFontGrid<AssetsEntity, SpaceFontListLogic> logic={logic} type={SpaceFontListLogic} tinted={false} {...p} />
  );
});

/** The template's own fonts, shown whole with a sample in each font; no download. */
export function RecommendedFontsListView({ list, ...p }: ListProps & { list: readonly FontEntity[] }) {
  const [current, setCurrent] = useState(p.currentFontName);
  // Follows picks made in the other tabs, as in the paged grid.
  useEffect(() => setCurrent(p.currentFontName), [p.currentFontName]);
  return (
    <KeepAliveWrapper>
      <div className="font-list-page" style={{ paddingLeft: W(16), paddingRight: W(16) }}>
        {buildGridView<FontEntity>(
          3,
          W(10),
          list,
          (f) => {
            // A font titled `Foo` gives `'Foo', ` in front of the base family, so the browser
            // falls back to the base family until or unless `Foo` is registered. The system font
            // and untitled fonts use the base family alone.
            const family = f.title && f.title !== SYSTEM_FONT ? `'${f.title}', ` : '';
            const base = UiTextStyles.textBlack18Style;
            return (
              <FontCard
                title={f.title}
                selected={f.title === current}
                picture={
                  <div
                    className="font-card-sample"
                    style={{ ...base, color: '#A9A9AE', fontFamily: `${family}${base.fontFamily}` }}
                  >
                    {SAMPLE_TEXT}
                  </div>
                }
              />
            );
          },
          {
            childAspectRatio: FONT_CARD_ASPECT,
            mainAxisSpacing: W(10),
            // A new canvas passes no fonts: the tab is an empty grid.
            showEmpty: false,
            // Nothing is awaited here, so the caller hears of the font in the same click that
            // moves the frame.
            onItemClick: (f) => {
              p.onFontSelected(f);
              setCurrent(f.title ?? '');
            },
          },
        )}
      </div>
    </KeepAliveWrapper>
  );
}

export interface SettingTextFontDialogProps {
  /**
   * Read only as the initial state; a later change of this prop does not move the selection while
   * the dialog is mounted.
   */
  currentFont: FontEntity;
  recommendedFonts: readonly FontEntity[];
  onFontSelected: (font: FontEntity | null) => void;
}

/**
 * The font picker: tabs of the template's fonts and the server's font tags. A chosen font is loaded (downloaded
 * first when needed) and registered under its title before it reaches `onFontSelected`; the picker writes no layer.
 */
export function SettingTextFontDialog({ currentFont, recommendedFonts, onFontSelected }: SettingTextFontDialogProps) {
  const [tabs, setTabs] = useState<TagEntity[]>([]);
  const [controller, setController] = useState<TabController | null>(null);
  const [font, setFont] = useState(currentFont);
  // Lets work that finishes late see that the dialog is gone, both the tag request and a font
  // still downloading.
  const mounted = useRef(true);
  const onSelected = useRef(onFontSelected);
  // Renewed on each render, so a pick that ends after a long download calls the caller's latest
  // callback and not the one from the render in which the tap happened.
  onSelected.current = onFontSelected;

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same component; the cleanup would otherwise leave the flag false.
    mounted.current = true;
    void ApiService.to.asset.getFontTags().then((tags) => {
      // With no server tags the fixed tabs are not shown either, and the dialog stays on its empty
      // strip.
      if (!mounted.current || tags.length === 0) return;
      const list = fontPickerTabs(tags);
      setTabs(list);
      // The controller's length must equal the number of pages: three server tags give five tabs,
      // opened at the first.
      setController(new TabController(list.length, 0, 50));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The caller hears of a font chosen while the picker was closing too.
  const select = (f: FontEntity) => {
    // Only the dialog's own state depends on being mounted; the callback below runs in both cases.
    if (mounted.current) setFont(f);
    onSelected.current(f);
  };
  // `||` rather than `??`, so an empty title counts as the system font just as a missing one does.
  const currentFontName = font.title || SYSTEM_FONT;
  return (
    <div className="setting-text-font">
      {controller ? (
        <div className="font-tab-strip" style={{ padding: `${W(14)}px 0` }}>
          <UiUnderlineTabBar tabs={tabs.map((t) => t.name ?? '')} controller={controller} height={W(21)} />
        </div>
      ) : (
        <div className="font-tab-strip empty" />
      )}
      {controller && tabs.length > 0 ? (
        <div className="font-pages">
          <UiTabBarView controller={controller}>
            {tabs.map((t, i) => {
              const id = t.id ?? 0;
              if (id === RECOMMENDED_TAG_ID) {
                return (
                  <RecommendedFontsListView
                    key="recommended"
                    list={recommendedFonts}
                    currentFontName={currentFontName}
                    onFontSelected={select}
                  />
                );
              }
              if (id === SPACE_TAG_ID) {
                return <SpaceFontListView key="space" currentFontName={currentFontName} onFontSelected={select} />;
              }
              // `index` is the position among all tabs, so the first server tag has index 2, after
              // the two fixed tabs.
              return (
                <FontListView
                  key={`tag${id}`}
                  tagId={id}
                  index={i}
                  currentFontName={currentFontName}
                  onFontSelected={select}
                />
              );
            })}
          </UiTabBarView>
        </div>
      ) : null}
    </div>
  );
}

/** The font of a text payload as the picker shows it. */
export function fontOfText(t: TextWidget | null | undefined): FontEntity {
  // A missing payload gives a font whose title, URL and file name are all null, which the picker
  // then shows as the system font.
  return new FontEntity({
    title: t?.fontFamily ?? null,
    fileUrl: t?.fontUrl ?? null,
    fileName: t?.fontFileName ?? null,
  });
}

/**
 * `settingFontFamily`: the font picker as a dialog over a transparent barrier, on the focused text's font (the
 * given payload's in batch mode); every pick goes at once into the target layers, as one undo step each.
 */
export function settingFontFamily(
  logic: DynamicBoxLogic,
  { batchEditTextWidget }: { batchEditTextWidget?: TextWidget | null } = {},
): Promise<unknown> {
  // In batch mode the focused text is not consulted. If no payload was given, the picker opens on
  // the system font.
  const current = logic.dynamicBoxState.isBatchEdit ? batchEditTextWidget : firstTextPayload(logic.dynamicBoxState);
  return Get.dialog(
    () => (
      <div style={{ width: W(375), height: W(420), background: '#FFFFFF', borderRadius: W(8), overflow: 'hidden' }}>
        <SettingTextFontDialog
          currentFont={fontOfText(current)}
          recommendedFonts={logic.getTemplateTextFonts()}
          onFontSelected={(f) => applyTextFont(logic, f)}
        />
      </div>
    ),
    { barrierColor: 'transparent' },
  );
}
