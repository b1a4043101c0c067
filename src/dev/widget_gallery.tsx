/*
 * Renders a fixed list of sections, each a small component that feeds sample data to a few shared
 * widgets and marks its parts with `data-` attributes by which they can be found. State stays
 * inside each section, except for the two template lists, whose paging controllers live in the
 * shared registry and fetch from the server. The start-up code at the end begins watching the
 * window size and waits for the assets before it mounts the page, while the theme fonts load in
 * the background. `Gallery` then lays the sections out for a wide or a narrow window and mounts
 * the navigator's view beside them.
 */
import '@/res/emoji/emoji_assets';
// Development page: every common widget on one page, for screenshots and browser tests. Never in production.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAllAssets } from '@/widget/ui_assets';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { EmptyPageType } from '@/common/base/paging_state';
import { registry } from '@/common/base/registry';
import { NavigatorView } from '@/common/router/navigator_view';
import { screen, W, watchWindowSize } from '@/common/utils/screen_util';
import { loadThemeFonts } from '@/common/utils/app_theme_util';
import { PagingData, type PagingParams } from '@/model/paging';
import { TemplateEntity } from '@/model/card/template_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { asperctRaioImageNetwork } from '@/widget/asperct_raio_image';
import { EmojiPicker } from '@/widget/emoji_picker/emoji_picker';
import { EmojiTextView } from '@/widget/emoji_picker/emoji_text';
import { TextEditingController } from '@/widget/emoji_picker/text_editing_controller';
import { CustomWrap } from '@/widget/extend_wrap/custom_wrap';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController } from '@/widget/tab_bar/tab_controller';
import { UiTabBar, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiCustomDashedPainter } from '@/widget/ui_custom_dash_painter';
import { UiDashedBorderBox } from '@/widget/ui_dashed_border';
import { UiEmptyComponent } from '@/widget/ui_empty_component';
import { HitTestInteractiveViewer, isHitTestBypassed } from '@/widget/ui_hit_test_interactive_viewer';
import { UiTabIndicator } from '@/widget/ui_indicator';
import { UiHorizontalLine, UiVerticalLine } from '@/widget/ui_line';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget, buildRefreshListWidget } from '@/widget/ui_refresh';
import { UiScaffold } from '@/widget/ui_scaffold';
import { UiScaffoldDeskTop } from '@/widget/ui_scaffold_desktop';
import { UiSlider } from '@/widget/ui_slider';
import { UiRoundSliderThumbShape } from '@/widget/ui_slider_track_shape';
import { UiCupertinoSlidingSegmentedControl } from '@/widget/ui_sliding_segmented_control';
import { UISwitch } from '@/widget/ui_switch';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { openUploadFontDialog } from '@/widget/dialog/common/upload_font_dialog';
import '@/res/app.css';
import './widget_gallery.css';

const emoji = (i: number) => `assets/images/emoji/sg${i}.png`;
/**
 * Turns a stored key into an address the page can load. 'seed/a.jpg' becomes '/cdn/seed/a.jpg',
 * while a key that starts with 'http:', 'https:' or a slash is passed on as it is. A missing key
 * is answered first, so the pattern is not tried on null.
 */
const cdn = (key: string | null) => (!key ? '' : /^(https?:|\/)/.test(key) ? key : `/cdn/${key}`);

/** The template list of the local server, page by page. */
class GalleryTemplates extends PagingController<TemplateEntity> {
  createPagingState() {
    return new PagingState<TemplateEntity>();
  }
  /**
   * Asks for one page at the offset and limit the paging controller supplies. Null is the one sign
   * of failure: a body whose `code` is not 0, an answer that is not JSON and a network error all
   * come out that way, so the caller has no exception to handle.
   */
  async loadData(params: PagingParams) {
    try {
      const res = await fetch(`/api/v1/templates?offset=${params.offset}&limit=${params.limit}`);
      const body = (await res.json()) as { code: number; data: unknown };
      return body.code === 0 ? PagingData.fromJson(body.data, TemplateEntity.fromJson) : null;
    } catch {
      return null;
    }
  }
}

/**
 * `name` becomes the `data-section` attribute by which a test can pick out one section,
 * independent of the visible title.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-section={name}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

function Images() {
  // Null until the picture below has been encoded, so the in-memory image is first rendered
  // without a source and again once the bytes arrive.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Makes a real PNG in the browser, so the in-memory case needs no file or request. The empty
  // dependency list makes it once per mount.
  useEffect(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 64;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 64, 64);
    g.addColorStop(0, '#1965E5');
    g.addColorStop(1, '#F4900C');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 64, 64);
    // Encoding finishes later through the callback. It may deliver null when encoding fails; the
    // guard then leaves `bytes` as it was.
    c.toBlob(async (b) => b && setBytes(new Uint8Array(await b.arrayBuffer())), 'image/png');
  }, []);
  // The preview list is separate from the thumbnail: the first image shows picture 6, while its
  // list holds 1 to 3 and starts at index 0.
  const gallery = [emoji(1), emoji(2), emoji(3)];
  // One image for each way of loading: a bundled asset with preview, a tinted SVG, a network
  // picture, an address meant to have no picture behind it, a placeholder case and bytes in
  // memory. The last tile prints the picture's natural size, and its optional chaining covers the
  // time when there is no image yet.
  return (
    <div className="gallery-row">
      <UiLoadImage
        source={emoji(6)}
        loadType={LoadType.asset}
        width={W(56)}
        height={W(56)}
        radius={W(8)}
        canPreview
        previewList={gallery}
        previewIndex={0}
        alt="可预览"
      />
      <UiLoadImage
        source={emoji(86)}
        loadType={LoadType.svg}
        width={W(40)}
        height={W(40)}
        color={ThemeConfig.themeColor}
      />
      <UiLoadImage
        source="/cdn/seed/templates/thumb/1.jpg"
        loadType={LoadType.network}
        width={W(56)}
        height={W(75)}
        radius={W(6)}
      />
      <UiLoadImage
        source="/cdn/no/such/picture.png"
        loadType={LoadType.network}
        width={W(56)}
        height={W(56)}
        radius={W(6)}
        placeholder=""
      />
      <UiLoadImage
        source=""
        loadType={LoadType.network}
        width={W(56)}
        height={W(56)}
        placeholder="assets/images/img/common/icon_avatar_placeholder.png"
        radius={W(28)}
      />
      <UiLoadImage source={bytes} loadType={LoadType.memory} width={W(40)} height={W(40)} radius={W(20)} />
      <div style={{ width: W(60), height: W(80) }}>
        {asperctRaioImageNetwork('/cdn/seed/templates/thumb/2.jpg', (s) => (
          <div style={{ fontSize: 11, color: '#666' }}>
            {s.image?.naturalWidth}×{s.image?.naturalHeight}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Both page frames are confined to boxes of fixed height, 150 and 110, so that a layout made for a
 * whole page fits among the other sections.
 */
function Scaffolds() {
  return (
    <div className="gallery-row" style={{ alignItems: 'stretch' }}>
      <div className="gallery-box" style={{ width: '100%', height: 150 }}>
        <UiScaffold
          title="页面标题"
          backgroundColor="#F5F6F7"
          body={<p style={{ margin: 12 }}>页面内容</p>}
          bottomNavigationBar={<div style={{ padding: 8, textAlign: 'center', background: '#fff' }}>底部栏</div>}
        />
      </div>
      <div className="gallery-box" style={{ width: '100%', height: 110 }}>
        <UiScaffoldDeskTop title="宽屏编辑" backgroundColor="#F2F4F8" body={<p style={{ margin: 12 }}>宽屏内容</p>} />
      </div>
    </div>
  );
}

function EmptyStates() {
  // `minmax(0, 1fr)` lets the two columns shrink below the width of their content; a plain `1fr`
  // could be pushed wider by a long text. Each box carries its type in `data-empty`, and the retry
  // handler does nothing, so the states stay as they are.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}>
      {[EmptyPageType.none, EmptyPageType.noData, EmptyPageType.fail, EmptyPageType.noPermission].map((t) => (
        <div key={t} className="gallery-box" style={{ height: 220 }} data-empty={t}>
          <UiEmptyComponent emptyPageType={t} retryLoadData={() => {}} />
        </div>
      ))}
    </div>
  );
}

const PagedLists = observer(function PagedLists() {
  // Registers the controllers while rendering, because the list builders called below refer to
  // them by class and tag in the same pass; an effect would run too late for that. The tag keeps
  // the two apart, so scrolling one list does not load pages into the other.
  useMemo(() => {
    // The registry outlives the component, so the check keeps a second mount from replacing a
    // controller that already holds pages.
    if (!registry.isRegistered(GalleryTemplates, 'grid'))
      registry.put(GalleryTemplates, new GalleryTemplates(), { tag: 'grid' });
    if (!registry.isRegistered(GalleryTemplates, 'row'))
      registry.put(GalleryTemplates, new GalleryTemplates(), { tag: 'row' });
  }, []);
  // The tags given to the builders must match those registered above. In the grid each picture's
  // height follows the template's proportions: 1000 by 1500 gives W(160) × 1.5, and a template
  // without dimensions counts as 3 by 4, which gives W(160) × 4 / 3. Uneven heights are what a
  // waterfall layout needs to show its effect.
  return (
    <>
      <div className="gallery-box" style={{ height: W(96), marginBottom: 8 }} data-list="row">
        {buildRefreshListWidget<TemplateEntity>(
          (t) => (
            <div style={{ padding: `0 ${W(4)}px` }}>
              <UiLoadImage
                source={cdn(t.thumbnailUrl)}
                loadType={LoadType.network}
                width={W(60)}
                height={W(80)}
                radius={W(6)}
              />
            </div>
          ),
          { type: GalleryTemplates, tag: 'row', scrollDirection: 'horizontal', padding: { top: W(8), left: W(4) } },
        )}
      </div>
      <div className="gallery-box" style={{ height: 420 }} data-list="grid">
        {buildRefreshGridViewWidget<TemplateEntity>(
          W(8),
          (t) => (
            <div data-template={t.id} style={{ background: '#F8F8FA', borderRadius: W(6), overflow: 'hidden' }}>
              <UiLoadImage
                source={cdn(t.thumbnailUrl)}
                loadType={LoadType.network}
                width="100%"
                height={(W(160) * (t.height ?? 4)) / (t.width ?? 3)}
              />
              <div style={{ ...UiTextStyles.textBlack12Style, padding: W(6) }}>{t.title}</div>
            </div>
          ),
          W(8),
          {
            type: GalleryTemplates,
            tag: 'grid',
            crossAxisCount: 2,
            isWaterfall: true,
            padding: W(8),
            onItemClick: () => {},
          },
        )}
      </div>
    </>
  );
});

const EmojiDemo = observer(function EmojiDemo() {
  // Created once and kept, since a new controller at each render would lose the typed text and the
  // binding to the field. The initial text contains two bracketed codes, so the preview has
  // something to convert before anyone types.
  const controller = useMemo(() => new TextEditingController('今天的歌单[1][12]'), []);
  const field = useRef<HTMLTextAreaElement>(null);
  // Refs are attached before effects run, so the field exists here. The effect returns whatever
  // `bindField` returns; if that is a function, React calls it as the cleanup when the component
  // goes away.
  useEffect(() => controller.bindField(field.current!), [controller]);
  // The text area, the preview and the picker share the one controller, so an emoji chosen in the
  // picker and text typed into the field end up in the same `text`.
  return (
    <>
      <textarea ref={field} className="gallery-field" aria-label="评论" />
      <div style={{ ...UiTextStyles.textBlack15Style, margin: '6px 0' }} data-emoji-preview>
        <EmojiTextView text={controller.text} style={{ fontSize: 15 }} />
      </div>
      <div className="gallery-box" style={{ height: W(250) }}>
        <EmojiPicker textController={controller} />
      </div>
    </>
  );
});

/**
 * Serves as the tab labels, the page contents and the React keys, so the entries must be unique.
 * The controller takes its length from here, which keeps tabs and pages equal in number when an
 * entry is added.
 */
const types = ['推荐', '歌单', '单曲封面', '动态歌单', '海报', '横屏视频', '头像', '壁纸'];

const Tabs = observer(function Tabs() {
  // The bar and the page view share this controller, and so show the same index whichever of them
  // is used to change it. It is kept across renders, otherwise the selection would fall back to
  // the first tab.
  const controller = useMemo(() => new TabController(types.length, 0), []);
  // Its W() sizes are worked out on the first render and then kept; they are not computed again
  // while the component stays mounted.
  const indicator = useMemo(
    () =>
      new UiTabIndicator({
        borderSide: { color: ThemeConfig.themeColor, width: W(3) },
        bottomOffset: W(2),
        indicatorWidth: W(38),
        slanted: true,
      }),
    [],
  );
  return (
    <>
      <UiTabBar
        tabs={types}
        controller={controller}
        indicator={indicator}
        indicatorColor={ThemeConfig.themeColor}
        selectedLabelColor="#222226"
        selectedLabelStyle={{
          ...UiTextStyles.textBlack26MediumStyle,
          color: '#000000',
          fontFamily: 'chfont',
          lineHeight: 1,
        }}
        unselectedLabelStyle={{ ...UiTextStyles.textBlack16MediumStyle, lineHeight: 1 }}
        labelPadding={{ left: W(11), right: W(11), top: 0, bottom: 0 }}
      />
      <div className="gallery-box" style={{ height: 70 }}>
        <UiTabBarView controller={controller}>
          {types.map((t) => (
            <KeepAliveWrapper key={t}>
              <div style={{ padding: 12, color: '#66666a' }}>{t}模板</div>
            </KeepAliveWrapper>
          ))}
        </UiTabBarView>
      </div>
    </>
  );
});

/** A text-alignment icon: three bars of different lengths, placed as the alignment places lines. */
const alignIcon = (align: 'left' | 'center' | 'right' | 'justify') => (
  <svg width={W(19)} height={W(19)} viewBox="0 0 19 19" aria-hidden>
    {[17, 11, 14].map((len, row) => {
      // Justified lines all fill the width, so each bar is 17 long; the other alignments keep the
      // lengths 17, 11 and 14.
      const w = align === 'justify' ? 17 : len;
      // Places the bar in a 19-unit box with a margin of 1. For the bar of length 11, left gives x
      // = 1, right gives 18 - 11 = 7 and centre gives (19 - 11) / 2 = 4.
      const x = align === 'left' || align === 'justify' ? 1 : align === 'right' ? 18 - w : (19 - w) / 2;
      // The rows fall at y = 3, 8 and 13. The key uses `len` and not `w`, because under justify
      // all three widths are 17 and the keys would collide.
      return <rect key={`${align}${len}`} x={x} y={3 + row * 5} width={w} height="2" rx="1" fill="#222226" />;
    })}
  </svg>
);

function Segmented() {
  // Each control has its own selected value, so a change in one leaves the other alone.
  const [align, setAlign] = useState('left');
  const [mode, setMode] = useState('solid');
  // Each outer height is the segment height plus the vertical padding: 35 + 2.5 + 3 = 40.5 for the
  // alignment control and 30 + 2 + 1 = 33 for the mode control. Change these numbers together, or
  // the control no longer fits its box. The children are pairs of value and content, and the value
  // is what `onValueChanged` puts into the state.
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <div style={{ height: W(40.5) }} data-segmented="align">
        <UiCupertinoSlidingSegmentedControl
          groupValue={align}
          onValueChanged={setAlign}
          backgroundColor="#FFFFFF"
          thumbColor="#E3ECFB"
          segmentHeight={W(35)}
          padding={{ left: W(5), top: W(2.5), right: W(5), bottom: W(3) }}
        >
          {[
            ['left', alignIcon('left')],
            ['center', alignIcon('center')],
            ['right', alignIcon('right')],
            ['justify', alignIcon('justify')],
          ]}
        </UiCupertinoSlidingSegmentedControl>
      </div>
      <div style={{ height: W(33) }} data-segmented="mode">
        <UiCupertinoSlidingSegmentedControl
          groupValue={mode}
          onValueChanged={setMode}
          backgroundColor="#F1F2F4"
          thumbColor="#FFFFFF"
          segmentHeight={W(30)}
          padding={{ left: W(4), top: W(2), right: W(4), bottom: W(1) }}
        >
          {[
            [
              'solid',
              <span key="s" style={UiTextStyles.textBlack13Style}>
                纯色
              </span>,
            ],
            [
              'gradient',
              <span key="g" style={UiTextStyles.textBlack13Style}>
                渐变
              </span>,
            ],
          ]}
        </UiCupertinoSlidingSegmentedControl>
      </div>
    </div>
  );
}

/**
 * Sixteen tags of differing lengths, to give the wrap limited to two lines uneven widths to
 * arrange. The texts double as React keys, so they must not repeat.
 */
const topics = [
  '#周末歌单',
  '#通勤必听',
  '#华语经典',
  '#独立民谣',
  '#夜晚电台',
  '#运动节拍',
  '#旅行',
  '#雨天',
  '#学习专注',
  '#怀旧金曲',
  '#新歌速递',
  '#电影原声',
  '#说唱',
  '#摇滚现场',
  '#钢琴曲',
  '#粤语',
];

function Shapes() {
  // Drives the first slider, which moves because `onChanged` writes back here. The second has a
  // fixed value and no handler, which shows the disabled look.
  const [slider, setSlider] = useState(0.4);
  // A running log of pointer presses, shown in the corner of the last box; while it is empty a
  // hint stands in its place.
  const [hits, setHits] = useState('');
  // The two painters are kept across renders, since dragging the slider renders this component
  // again and again. They share a dash pattern and differ in colour, stroke width and `isDish`,
  // which the first leaves at its default.
  const dashed = useMemo(
    () => new UiCustomDashedPainter({ color: ThemeConfig.themeColor, dashPattern: [2, 7], strokeWidth: 1 }),
    [],
  );
  const solid = useMemo(
    () => new UiCustomDashedPainter({ color: '#F4900C', dashPattern: [2, 7], strokeWidth: 2, isDish: false }),
    [],
  );
  // In the last box the inner handler logs a press unless `isHitTestBypassed` reports it as
  // bypassed, and the outer one logs each press that bubbles up to it. One press can thus append
  // two entries, inner first. Both use the updater form of `setHits`, so the second builds on the
  // first; with the rendered `hits` value one of the two would be lost.
  return (
    <div style={{ display: 'grid', gap: 12 }}>
      <UiHorizontalLine height={W(1)} color="#EAEAED" />
      <div className="gallery-row">
        <UiVerticalLine width={W(1)} height={W(20)} color="#D5D5DA" />
        <UISwitch value label="消息通知" />
        <UISwitch value={false} label="硬件加速" />
        <UiVerticalLine width={W(1)} height={W(20)} color="#838383" />
      </div>
      <UiSlider
        value={slider}
        onChanged={setSlider}
        label="透明度"
        theme={{
          trackHeight: 4,
          activeTrackColor: ThemeConfig.themeColor,
          inactiveTrackColor: '#E5E5EA',
          thumbColor: '#FFFFFF',
        }}
        thumbShape={new UiRoundSliderThumbShape(W(6))}
      />
      <UiSlider
        value={0.7}
        label="已停用"
        theme={{
          trackHeight: 4,
          disabledActiveTrackColor: '#C5C5CA',
          disabledInactiveTrackColor: '#EEEEF0',
          activeTrackColor: '#C5C5CA',
          disabledThumbColor: '#BDBDBD',
        }}
      />
      <div className="gallery-row" style={{ gap: 24, padding: 6 }}>
        <UiDashedBorderBox painter={dashed} width={W(90)} height={W(50)} />
        <UiDashedBorderBox painter={solid} width={W(90)} height={W(50)} />
      </div>
      <div style={{ overflowX: 'auto' }} data-wrap="topics">
        <CustomWrap maxLine={2} spacing={W(10)} runSpacing={W(10)}>
          {topics.map((t) => (
            <span key={t} className="gallery-tag">
              {t}
            </span>
          ))}
        </CustomWrap>
      </div>
      <div
        className="gallery-box"
        style={{ height: 70 }}
        data-hit-test
        onPointerDown={() => setHits((h) => `${h}平移 `)}
      >
        <HitTestInteractiveViewer>
          <div
            style={{ position: 'absolute', inset: 0 }}
            onPointerDown={(e) => setHits((h) => `${h}${isHitTestBypassed(e) ? '' : '框选 '}`)}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <div style={{ position: 'absolute', left: 10, top: 10, width: 50, height: 40, background: '#E3ECFB' }} />
            </div>
          </div>
        </HitTestInteractiveViewer>
        <span style={{ position: 'absolute', right: 8, bottom: 6, fontSize: 11, color: '#999' }} data-hits>
          {hits || '按住空格拖动'}
        </span>
      </div>
    </div>
  );
}

/** The font upload dialog on its own: a picked font file, named and packed. */
function FontUpload() {
  const [result, setResult] = useState<string>('');
  // Picks a file, hands its path to the dialog and shows the outcome. The text tells the endings
  // apart: two paths after saving, '未保存' when the dialog gives no result, and '未选择字体' when a step
  // throws. The `catch` spans both steps, so an error from the dialog also ends in the last text.
  const pick = async () => {
    try {
      const path = await FilePickerUtil.selectSingleFileAllowedExtensions(['ttf', 'otf']);
      const r = await openUploadFontDialog(path);
      setResult(r ? `${r.coverPath} ${r.zipPath}` : '未保存');
    } catch {
      setResult('未选择字体');
    }
  };
  // The result may be a long path without spaces, so `break-all` lets it wrap inside the row.
  return (
    <div className="gallery-row" style={{ gap: 12, alignItems: 'center' }}>
      <button
        type="button"
        onClick={() => void pick()}
        style={{ height: 32, padding: '0 14px', borderRadius: 6, border: 'none', background: '#1965e5', color: '#fff' }}
      >
        上传字体
      </button>
      <span data-font-result style={{ fontSize: 12, color: '#66666a', wordBreak: 'break-all' }}>
        {result}
      </span>
    </div>
  );
}

/**
 * The order here is the order on the page. The first item is both the React key and the
 * `data-section` value, so it must be unique, and changing it breaks any selector that uses it.
 */
const sections: Array<[string, string, () => ReactNode]> = [
  ['image', '图片与预览', Images],
  ['scaffold', '页面框架', Scaffolds],
  ['empty', '空状态', EmptyStates],
  ['paging', '分页列表与瀑布流', PagedLists],
  ['emoji', '表情键盘', EmojiDemo],
  ['tabs', '标签栏', Tabs],
  ['segmented', '分段选择', Segmented],
  ['shapes', '线条、开关、滑块与边框', Shapes],
  ['font', '字体上传', FontUpload],
];

const Gallery = observer(function Gallery() {
  // A window of 900 counts as wide and one of 899 as narrow. The narrow layout takes its width
  // from `screen.frameWidth`, while the wide one sets none inline and leaves it to the stylesheet.
  const wide = screen.windowWidth >= 900;
  // The sections are rendered as components and not called as functions, so each has its own hooks
  // and state. The navigator's view sits outside `main`, which keeps what it shows out of the flow
  // of the sections.
  return (
    <>
      <main className={`gallery${wide ? ' wide' : ''}`} style={wide ? undefined : { width: screen.frameWidth }}>
        {sections.map(([name, title, View]) => (
          <Section key={name} name={name} title={title}>
            <View />
          </Section>
        ))}
      </main>
      <div className="gallery-overlay">
        <NavigatorView />
      </div>
    </>
  );
});

// Comes before the first render because the layout reads `screen`, and the sections compute their
// sizes with W().
watchWindowSize(window);
// Not awaited, and a failure is swallowed: without the theme fonts the page still renders, with
// its text in substitute faces.
void loadThemeFonts().catch(() => {});
// Unlike the fonts, the assets are waited for. If this rejects, the module stops here and nothing
// is mounted.
await loadAllAssets();
createRoot(document.getElementById('root')!).render(<Gallery />);
