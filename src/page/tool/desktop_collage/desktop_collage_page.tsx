/*
 * Renders the wide-screen collage editor: a top bar above a row made of the tab rail, the drawer
 * over the canvas, and the right-hand panel. The page finds one logic and hands it to its parts,
 * whose clicks and sliders call the logic's handlers; these change the state and call update().
 * Parts that show changing state are observers and call logic.version() at the top of their render
 * to follow those updates. What the right-hand panel shows depends on the selected cell and on
 * whether the crop panel is open, while the drawer depends on the tab.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { stopsOfColors } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import { openCollageCloudImages } from './collage_cloud_images';
import { CollageCanvasArea } from '@/page/tool/collage/widgets/collage_canvas';
import { CollagePicturePreview } from '@/page/tool/collage/widgets/collage_picture_preview';
import { DesktopCollageLogic } from './desktop_collage_logic';
import { DesktopCollageCropWidget } from './widgets/desktop_collage_crop_widget';
import { DesktopCollageSettingWidget } from './widgets/desktop_collage_setting_widget';
import { DesktopCollageTemplateList } from './widgets/desktop_collage_template_list';
import './desktop_collage_page.css';

const RULE = '#EEEFF2';

/**
 * Removes the browser's own button look. It is spread first in a style so that later keys win: the
 * colour swatch, for example, puts its own border and background back.
 */
const plain: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' };

/**
 * Not an observer, since it shows nothing that changes. The save button needs no disabled state
 * either: exportImage itself checks for empty cells and tells the user.
 */
function TopBar({ logic }: { logic: DesktopCollageLogic }) {
  return (
    <header
      style={{
        height: W(50),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderBottom: `1px solid ${RULE}`,
        padding: `0 ${W(20)}px`,
        gap: W(10),
      }}
    >
      <button type="button" aria-label="返回" style={{ ...plain, display: 'flex' }} onClick={() => Get.back()}>
        <AssetIcon name="assets/images/svg/common/icon_desktop_back.svg" width={W(20)} height={W(20)} />
      </button>
      <AssetIcon name="assets/images/svg/tool/desktop_collage_menu_border.svg" width={W(24)} height={W(24)} />
      <span style={UiTextStyles.textBlack16MediumStyle}>拼图</span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="desktop-collage-save"
        style={{
          ...plain,
          width: W(102),
          height: W(34),
          borderRadius: W(6),
          background: ThemeConfig.themeColor,
          ...UiTextStyles.textWhite13MediumStyle,
        }}
        onClick={() => void logic.exportImage()}
      >
        保存为图片
      </button>
    </header>
  );
}

const TabBar = observer(function TabBar({ logic }: { logic: DesktopCollageLogic }) {
  logic.version();
  // The order is significant: a tab's position is the tabIndex it sends, and Drawer chooses its
  // panel by the same numbers, 0 for layouts and 1 for borders.
  const tabs = [
    { label: '模版', icon: 'assets/images/svg/tool/desktop_collage_menu_template.svg' },
    { label: '边框', icon: 'assets/images/svg/tool/desktop_collage_title.svg' },
  ];
  // The rail's zIndex of 3 lies above the drawer's 2, so the drawer slides out beneath the rail
  // and not across it. Clicks on the current tab are passed on as well, because they reopen a
  // closed drawer.
  return (
    <nav
      style={{
        width: W(66),
        flexShrink: 0,
        background: '#FFFFFF',
        borderRight: `1px solid ${RULE}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: W(15),
        gap: W(15),
        position: 'relative',
        zIndex: 3,
      }}
    >
      {tabs.map((t, i) => {
        const current = logic.state.tabIndex === i;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={current}
            style={{
              ...plain,
              width: W(58),
              height: W(48),
              borderRadius: W(6),
              background: current ? '#F2F4F8' : 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: W(3),
              ...(current ? UiTextStyles.textBlack11MediumStyle : UiTextStyles.textBlack11Style),
            }}
            onClick={() => logic.onTabChanged(i)}
          >
            <AssetIcon name={t.icon} width={W(20)} height={W(20)} />
            {t.label}
          </button>
        );
      })}
    </nav>
  );
});

/**
 * Holds the panel of the current tab and the handle that opens and closes it. The panel is chosen
 * by tabIndex alone, whether the drawer is open or not, so its content is still there while it
 * slides away.
 */
const Drawer = observer(function Drawer({ logic }: { logic: DesktopCollageLogic }) {
  logic.version();
  const s = logic.state;
  const doc = s.collageTemplate;
  const open = s.drawerOpen;
  let panel: ReactNode = null;
  if (s.tabIndex === 0) {
    panel = (
      <DesktopCollageTemplateList
        key="template"
        position={s.indexPath}
        scale={doc?.scaleEntity}
        onLayout={logic.onTemplateChanged}
        onScale={logic.onScaleChanged}
      />
    );
  } else if (s.tabIndex === 1) {
    // The document's margin is shown as spacing and its padding as border, matching the way
    // onLayoutValueChanged stores them. Mixing them up here would make each slider show the
    // other's value.
    panel = (
      <DesktopCollageSettingWidget
        key="setting"
        spacing={doc?.margin}
        border={doc?.padding}
        radius={doc?.radius}
        onChanged={logic.onLayoutValueChanged}
      />
    );
  }
  // Closing moves the drawer left by its own width instead of unmounting it, which lets the
  // transform animate. The handle sits at left 100%, outside the panel, so it still sticks out at
  // the canvas edge when the drawer is closed. Its top margin of -44 is half its height of 88 and
  // centres it; the arrow is mirrored while closed.
  return (
    <div
      className="desktop-collage-drawer"
      data-testid="desktop-collage-drawer"
      data-open={open}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: W(230),
        zIndex: 2,
        transform: `translateX(${open ? 0 : -W(230)}px)`,
        transition: 'transform 200ms',
      }}
    >
      <div
        style={{ position: 'absolute', inset: 0, background: '#FFFFFF', borderRight: `1px solid ${RULE}` }}
        aria-hidden={!open}
      >
        {panel}
      </div>
      <button
        type="button"
        className="desktop-collage-drawer-handle"
        aria-label={open ? '收起' : '展开'}
        style={{
          ...plain,
          position: 'absolute',
          left: '100%',
          top: '50%',
          marginTop: -W(44),
          width: W(27),
          height: W(88),
        }}
        onClick={() => (open ? logic.closeDrawer() : logic.openDrawer())}
      >
        <AssetIcon
          name="assets/images/svg/card/desktop/icon_hand_right.svg"
          width={W(27)}
          height={W(88)}
          style={{ position: 'absolute', inset: 0 }}
        />
        <AssetIcon
          name="assets/images/svg/card/desktop/icon_arrow_left.svg"
          width={W(14)}
          height={W(14)}
          style={{ position: 'absolute', left: W(5), top: W(37), transform: open ? undefined : 'scaleX(-1)' }}
        />
      </button>
    </div>
  );
});

function Heading({ children }: { children: ReactNode }) {
  return <div style={{ ...UiTextStyles.textBlack14MediumStyle, margin: `${W(18)}px 0 ${W(12)}px` }}>{children}</div>;
}

function Label({ children }: { children: ReactNode }) {
  return <div style={{ ...UiTextStyles.textColor50505aAnd12Style, margin: `${W(14)}px 0 ${W(8)}px` }}>{children}</div>;
}

/** A picture preview under a 10 % veil with two buttons along its bottom. */
function PreviewWithButtons(p: {
  /**
   * Needed only for its pictures, which the preview takes along with the path.
   */
  logic: DesktopCollageLogic;
  /**
   * Null when the background or the cell has no picture.
   */
  path: string | null;
  onUpload: () => void;
  onGallery: () => void;
}) {
  // Two buttons of 98 in a width of 212 leave 16, which space-evenly divides into three gaps of
  // about 5.3.
  const b: CSSProperties = {
    ...plain,
    width: W(98),
    height: W(31),
    borderRadius: W(6),
    background: 'rgba(255, 255, 255, 0.92)',
    ...UiTextStyles.textBlack12Style,
  };
  // The veil comes after the preview and before the buttons. As all overlays are absolutely
  // positioned, this order puts the buttons on top, where they stay clickable.
  return (
    <div
      className="desktop-collage-preview"
      style={{ position: 'relative', width: W(212), height: W(124), borderRadius: W(6), overflow: 'hidden' }}
    >
      <CollagePicturePreview pictures={p.logic.pictures} path={p.path} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.1)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: W(8),
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        <button type="button" style={b} onClick={p.onUpload}>
          上传图片
        </button>
        <button type="button" style={b} onClick={p.onGallery}>
          图库
        </button>
      </div>
    </div>
  );
}

/**
 * Gives the dialog the document's values at the moment of the click; from then on changes come
 * back through onBackgroundColor. The opacity is passed as a fixed 1 because the document keeps
 * only the colour string. An empty gradient list is passed as null, just like a missing one.
 */
function openColorPopover(anchor: Element, logic: DesktopCollageLogic) {
  const doc = logic.state.collageTemplate;
  void openDesktopColorDialog(anchor, {
    color: { color: doc?.backgroundColor ?? '#ffffff', opacity: 1 },
    curColors: doc?.gradient?.length ? stopsOfColors(doc.gradient) : null,
    showColorStraw: false,
    align: 'top',
    onChanged: logic.onBackgroundColor,
  });
}

const BackgroundPanel = observer(function BackgroundPanel({ logic }: { logic: DesktopCollageLogic }) {
  logic.version();
  const doc = logic.state.collageTemplate;
  // setBackgroundAsset can be handed over without a wrapper because it is an arrow function field
  // and keeps its this. The popover is anchored to currentTarget, the swatch button that owns the
  // handler.
  return (
    <div data-testid="desktop-collage-background-panel">
      <Heading>背景</Heading>
      <Label>背景图</Label>
      <PreviewWithButtons
        logic={logic}
        path={doc?.backgroundImage ?? null}
        onUpload={() => void logic.uploadBackground()}
        onGallery={() => openCollageCloudImages(logic.setBackgroundAsset)}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: W(18) }}>
        <span style={UiTextStyles.textColor50505aAnd12Style}>背景色</span>
        <button
          type="button"
          aria-label="背景色"
          className="desktop-collage-swatch"
          style={{
            ...plain,
            width: W(52),
            height: W(22),
            borderRadius: W(4),
            border: '1px solid rgba(0, 0, 0, 0.14)',
            background: doc?.backgroundColor ?? '#ffffff',
          }}
          onClick={(e) => openColorPopover(e.currentTarget, logic)}
        />
      </div>
    </div>
  );
});

const PicturePanel = observer(function PicturePanel({ logic }: { logic: DesktopCollageLogic }) {
  logic.version();
  // Looked up again at each render, so the panel follows the selection. An empty cell has no
  // imageEntity, hence the optional access below.
  const cell = logic.findSelectWidget();
  const img = cell?.imageEntity;
  // The crop button is also there for an empty cell, where willShowCropOrderWidget returns without
  // doing anything. The opacity slider appears only with a picture. It works in percent while the
  // cell stores a fraction: 35 on the slider is stored as 0.35, and a missing opacity counts as 1,
  // shown as 100.
  return (
    <div data-testid="desktop-collage-picture-panel">
      <Heading>图片</Heading>
      <button
        type="button"
        aria-label="裁剪"
        style={{
          ...plain,
          width: W(46),
          height: W(46),
          borderRadius: W(6),
          background: '#F2F4F8',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: W(2),
          ...UiTextStyles.textBlack10Style,
        }}
        onClick={() => logic.willShowCropOrderWidget()}
      >
        <AssetIcon name="assets/images/svg/tool/desktop_collage_photo.svg" width={W(18)} height={W(18)} />
        裁剪
      </button>
      <Label>替换图片</Label>
      <PreviewWithButtons
        logic={logic}
        path={img?.path ?? null}
        onUpload={() => void logic.replaceImage()}
        onGallery={() => openCollageCloudImages((asset) => logic.replaceImageAtFilePath(asset))}
      />
      {img && (
        <div style={{ marginTop: W(18) }}>
          {progressInputWidget(logic.setCellOpacity, '透明度', 100, 0, Math.ceil((cell?.opacity ?? 1) * 100))}
        </div>
      )}
    </div>
  );
});

/**
 * Chooses the right-hand content in a fixed order: background when nothing is selected, then the
 * crop panel, then the picture panel. The selection is tested first, so an open crop flag has no
 * effect without a selected cell.
 */
const RightBar = observer(function RightBar({ logic }: { logic: DesktopCollageLogic }) {
  logic.version();
  const s = logic.state;
  let content: ReactNode;
  // Compared with null and not tested for truth, because cell ids start at 0 and the first cell
  // would otherwise count as no selection.
  if (s.selectedId == null) content = <BackgroundPanel logic={logic} />;
  else if (s.cropPanelOpen) {
    // The crop widget takes its slider's starting angle only when it mounts. The key contains the
    // cell id, so another cell gets a new widget with its own angle.
    content = (
      <DesktopCollageCropWidget
        key={`crop-${s.selectedId}`}
        onRotation={logic.setRotation}
        onRotationEnd={logic.onDesktopRotationChangeEnd}
        onZoom={(step) => logic.setScale(step)}
      />
    );
  } else content = <PicturePanel logic={logic} />;
  // The crop panel brings its own side padding and a header line across the full width, so the
  // padding here drops to 0 under the same condition that shows it.
  return (
    <aside
      style={{
        width: W(240),
        flexShrink: 0,
        background: '#FFFFFF',
        borderLeft: `1px solid ${RULE}`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: s.cropPanelOpen && s.selectedId != null ? 0 : `0 ${W(14)}px ${W(20)}px`,
      }}
    >
      {content}
    </aside>
  );
});

/** The canvas, fitted into the part of its area that the drawer leaves visible. */
const CanvasBesideDrawer = observer(function CanvasBesideDrawer({ logic }: { logic: DesktopCollageLogic }) {
  // The drawer lies over the canvas area without narrowing it, so the covered width has to be
  // passed on. The 230 must stay equal to the drawer's width, or the canvas would be fitted partly
  // under the drawer or too far from it.
  logic.version();
  return (
    <CollageCanvasArea
      logic={logic}
      inset={W(14)}
      testId="desktop-collage-canvas-area"
      coveredLeft={logic.state.drawerOpen ? W(230) : 0}
      wheelZooms
      onCanvasScale={(cs) => {
        // Stored without calling update(), so reporting a scale does not itself ask the page's
        // parts to render again.
        logic.state.canvasScale = cs;
      }}
    />
  );
});

/** `/desktopCollagePage` "拼图": the wide-screen collage editor. */
export const DesktopCollagePage = observer(function DesktopCollagePage() {
  // The initialiser runs once per mount, so the page keeps one logic across renders. The binding
  // must have registered it before this point.
  const [logic] = useState(() => Get.find(DesktopCollageLogic));
  // The zero minHeight and minWidth let the flex children shrink below their content's size. The
  // right-hand panel can then scroll and the canvas area can narrow, instead of stretching the
  // page. The relative wrapper is what the absolutely placed drawer measures itself against.
  return (
    <div
      className="desktop-collage-page"
      data-testid="desktop-collage-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F0F2F4' }}
    >
      <TopBar logic={logic} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <TabBar logic={logic} />
        <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
          <Drawer logic={logic} />
          <CanvasBesideDrawer logic={logic} />
        </div>
        <RightBar logic={logic} />
      </div>
    </div>
  );
});
