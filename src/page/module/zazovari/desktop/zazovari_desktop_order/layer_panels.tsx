import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MenuEntity } from '@/model/card/menu_entity';
import type { Widgets } from '@/model/card/widgets';
import { editMenuWidget, positionSettingWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { EditOrder2CropWidget } from './crop_panel';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { PanelBackHeader, PanelRule, PanelTitle } from './panel_parts';
import { BatchPanelBody, TextPanelBody } from './text_panels';
import { EditOrder2RollConfigWidget, EditOrder2ShadowWidget, SlideInPanel } from './text_slide_panels';
import { ShapePropertyBody } from './shape_panel';
import { EditOrder2VideoCropWidget, VideoPropertyBody } from './video_panel';
import { ImagePropertyBody } from './image_panel';
import { EditOrder2ImageShadowWidget } from './image_shadow_panel';

// The right-hand layer panels: the title and the layer menu of the focused layer (or the group block of a grouped
// layer or a multi-selection), then the layer's property rows.

const card = (name: string) => `assets/images/svg/card/${name}.svg`;

/** The image actions of a focused grouped image, built once per block. */
export function groupImageActions(): MenuEntity[] {
  return [
    new MenuEntity({ menuType: BottomMenu.crop, menuName: '裁剪', menuIcon: card('desktop/icon_image_crop') }),
    new MenuEntity({ menuType: BottomMenu.matting, menuName: '抠图', menuIcon: card('desktop/icon_matting') }),
    new MenuEntity({ menuType: BottomMenu.image2Shape, menuName: '转图形', menuIcon: card('image_to_point_nine') }),
    new MenuEntity({ menuType: BottomMenu.imageClear, menuName: '橡皮擦', menuIcon: card('eraser') }),
  ];
}

const groupActions = groupImageActions();

/**
 * The group block's menu: the shared group entry named 成组 (nothing focused: a multi-selection) or 拆分组 (a grouped
 * layer focused), the group menu, and for a focused grouped image its image actions.
 */
export function groupBlockMenu(logic: ZazovariAddDeskTopLogic): MenuEntity[] {
  const s = logic.state;
  const focused = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  const entry = s.groupMenu[0];
  if (entry) {
    entry.menuName = focused ? '拆分组' : '成组';
    entry.menuIcon = card(focused ? 'split_group' : 'merge_group');
  }
  const menu = [...s.groupMenu];
  if (focused?.type === WidgetType.image) menu.push(...groupActions);
  return menu;
}

/**
 * `EditOrderGroupWidget`, "群组": the group menu, then the six quick positions; for a multi-selection (nothing
 * focused) also the position rows of its frame.
 */
export const EditOrderGroupWidget = observer(function EditOrderGroupWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  logic.version(logic.state.canvasUpdateId);
  return (
    <div className="edit-order-group" data-testid="group-block">
      <div style={{ padding: `${W(14)}px ${W(14)}px 0` }}>
        <PanelTitle title="群组" />
      </div>
      {editMenuWidget(groupBlockMenu(logic), null, logic)}
      <PanelRule />
      {positionSettingWidget(logic)}
      {logic.state.focusIndex < 0 && (
        <>
          <PanelRule />
          <CommonOrderEditWidget logic={logic} />
          <PanelRule />
        </>
      )}
    </div>
  );
});

function LayerHead(p: { logic: ZazovariAddDeskTopLogic; title: string; menu: MenuEntity[]; layer: Widgets }) {
  if (p.layer.groupId != null) return <EditOrderGroupWidget logic={p.logic} />;
  return (
    <div className="layer-panel-head">
      <div style={{ padding: `${W(14)}px ${W(14)}px 0` }}>
        <PanelTitle title={p.title} />
      </div>
      {editMenuWidget(p.menu, p.layer, p.logic)}
      <PanelRule />
    </div>
  );
}

/** A layer panel: its head over the focused layer, read afresh at every canvas rebuild. */
const LayerPanel = observer(function LayerPanel(p: {
  logic: ZazovariAddDeskTopLogic;
  name: string;
  title: (layer: Widgets) => string;
  menu: (layer: Widgets) => MenuEntity[];
  body: (layer: Widgets) => ReactNode;
  /** The secondary panels that slide in over this one. */
  overlay?: ReactNode;
}) {
  const s = p.logic.state;
  p.logic.version(s.canvasUpdateId);
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  if (!layer) return null;
  return (
    <div
      className={`layer-panel ${p.name}`}
      data-testid={`${p.name}-panel`}
      // Clipped, never scrolled: a control focused in a closed slide-in panel must not pull it into view.
      style={{ position: 'relative', height: '100%', overflow: 'clip' }}
    >
      <div className="layer-panel-scroll" style={{ height: '100%', overflowY: 'auto' }}>
        <LayerHead logic={p.logic} title={p.title(layer)} menu={p.menu(layer)} layer={layer} />
        {p.body(layer)}
      </div>
      {p.overlay}
    </div>
  );
});

/**
 * `EditOrderTextWidget`: "文字" with the text menu, or "滚动歌单" with the common menu, over the text rows; the
 * shadow and scrolling panels slide in over it. Their flags outlive a change of focus between texts.
 */
export function EditOrderTextWidget({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  const [shadowOpen, setShadowOpen] = useState(false);
  const [rollOpen, setRollOpen] = useState(false);
  return (
    <LayerPanel
      logic={logic}
      name="text"
      title={(l) => (l.type === WidgetType.rollText ? '滚动歌单' : '文字')}
      menu={(l) => (l.type === WidgetType.rollText ? s.singleMenu : s.textEditMenu)}
      body={(l) => (
        <TextPanelBody
          logic={logic}
          layer={l}
          onShadow={() => setShadowOpen(true)}
          onRollConfig={() => setRollOpen(true)}
        />
      )}
      overlay={
        <>
          <SlideInPanel logic={logic} open={shadowOpen} name="text-shadow-panel" onClose={() => setShadowOpen(false)}>
            <EditOrder2ShadowWidget logic={logic} onClose={() => setShadowOpen(false)} />
          </SlideInPanel>
          <SlideInPanel logic={logic} open={rollOpen} name="roll-config-panel" onClose={() => setRollOpen(false)}>
            <EditOrder2RollConfigWidget logic={logic} onClose={() => setRollOpen(false)} />
          </SlideInPanel>
        </>
      }
    />
  );
}

export const EditOrderImageWidget = observer(function EditOrderImageWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const [showShadowPanel, setShowShadowPanel] = useState(false);
  const s = logic.state;
  const focusedId = s.focusIndex >= 0 ? s.widgetList[s.focusIndex]?.id : undefined;
  return (
    <LayerPanel
      logic={logic}
      name="image"
      title={() => '图片'}
      menu={() => s.imageEditMenu}
      body={() => <ImagePropertyBody logic={logic} onShadow={() => setShowShadowPanel(true)} />}
      overlay={
        <>
          <SlideInPanel
            logic={logic}
            open={showShadowPanel}
            name="image-shadow-slide"
            onClose={() => setShowShadowPanel(false)}
          >
            <EditOrder2ImageShadowWidget logic={logic} onClose={() => setShowShadowPanel(false)} />
          </SlideInPanel>
          {/* Built with the focus, so that 重置 returns to the rotation the picture had then; it slides in over
              the image rows while the canvas shows the crop editor. */}
          <SlideInPanel
            logic={logic}
            open={s.isImageCrop}
            name="crop-slide"
            onClose={() => logic.exitImageCrop({ isSaveData: false })}
          >
            <EditOrder2CropWidget key={focusedId} logic={logic} />
          </SlideInPanel>
        </>
      }
    />
  );
});

/** `EditOrderVideoWidget`: "视频" with the video menu; video crop mode has its own panel. */
export const EditOrderVideoWidget = observer(function EditOrderVideoWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  if (logic.state.isVideoCrop) return <EditOrder2VideoCropWidget logic={logic} />;
  return (
    <LayerPanel
      logic={logic}
      name="video"
      title={() => '视频'}
      menu={() => logic.state.videoEditMenu}
      body={() => <VideoPropertyBody logic={logic} />}
    />
  );
});

export function EditOrderShapeWidget({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  return (
    <LayerPanel
      logic={logic}
      name="shape"
      title={() => '点九图'}
      menu={() => logic.state.singleMenu}
      body={() => <ShapePropertyBody logic={logic} />}
    />
  );
}

/** The batch text menu: auto spacing and coordinate alignment. */
const batchMenu = [
  new MenuEntity({ menuType: BottomMenu.autoLayout, menuName: '自动间距', menuIcon: card('icon_auto_layout') }),
  new MenuEntity({
    menuType: BottomMenu.coordinateAlignment,
    menuName: '坐标对齐',
    menuIcon: card('icon_coordinate_alignment'),
  }),
];

/** `EditOrderBatchEditTextWidget`'s head: "批量编辑", whose row leaves batch text mode, and its menu. */
export const EditOrderBatchEditTextWidget = observer(function EditOrderBatchEditTextWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  const [shadowOpen, setShadowOpen] = useState(false);
  return (
    <div
      className="layer-panel batch"
      data-testid="batch-panel"
      style={{ position: 'relative', height: '100%', overflow: 'clip', display: 'flex', flexDirection: 'column' }}
    >
      <PanelBackHeader title="批量编辑" onBack={() => logic.clearFocus()} />
      {editMenuWidget(batchMenu, s.widgetList[0] ?? null, logic)}
      <PanelRule />
      <div className="layer-panel-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <BatchPanelBody logic={logic} onShadow={() => setShadowOpen(true)} />
      </div>
      <SlideInPanel logic={logic} open={shadowOpen} name="text-shadow-panel" onClose={() => setShadowOpen(false)}>
        <EditOrder2ShadowWidget logic={logic} onClose={() => setShadowOpen(false)} />
      </SlideInPanel>
    </div>
  );
});
