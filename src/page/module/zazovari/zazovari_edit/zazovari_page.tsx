/*
 * Draws the phone card editor as a column of top bar, canvas and bottom area, with the hint chip
 * and the layer list floating above it. The parts share one controller and hold no editor state of
 * their own: taps call the controller or write its state, and the MobX observers render again from
 * what changed. The state's flags and current menu decide which bottom panel, menu bar or hint
 * appears. Canvas data that is not observable reaches the page through the canvas update id, so
 * such a change shows only once that id moves.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from 'react';
import { ThemeConfig, withAlpha } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useFieldCommit } from '@/widget/focused_field';
import { useWillPop } from '@/common/router/route_context';
import { screen, W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { LayerListOrderSettingDialog } from '@/widget/dialog/zazovari/layer_list/layer_list_order_setting_dialog';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import { UiScaffold } from '@/widget/ui_scaffold';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { ImageSetting } from '@/page/module/zazovari/order_image/image_setting';
import { TextSetting } from '@/page/module/zazovari/order_text/text_setting';
import { ImageCropDialog } from '@/widget/dialog/zazovari/crop/image_crop_dialog';
import { VideoCropDialog } from '@/widget/dialog/zazovari/crop/video_crop_dialog';
import { EditorCanvas } from './widget/editor_canvas';
import { HomeMenuBar, LevelTwoMenuBar } from './widget/editor_menus';
import { ZazovariLogic } from './zazovari_logic';

const svg = (name: string) => `assets/images/svg/card/${name}.svg`;
export const DIMMED_OPACITY = 0.42;

/** Undo is dimmed at the first step, redo at the last; both still take taps. */
export function stepButtonOpacity(stepIndex: number, stepCount: number): { undo: number; redo: number } {
  // With three steps, index 0 gives undo 0.42 and redo 1, index 1 gives 1 for both, and index 2
  // gives undo 1 and redo 0.42. An empty list at index 0 dims both, since 0 < -1 is false.
  return {
    undo: stepIndex < 1 ? DIMMED_OPACITY : 1,
    redo: stepIndex < stepCount - 1 ? 1 : DIMMED_OPACITY,
  };
}

/**
 * Icon above label, pushed to the bottom edge so the labels of neighbouring buttons line up. The
 * tint and the gap are on unless the caller passes an explicit false; leaving them out keeps the
 * white icon and the 2-unit space.
 */
function TopButton(p: {
  icon: string;
  iconSize: number;
  label: string;
  onTap: () => void;
  tint?: boolean;
  gap?: boolean;
  opacity?: number;
  name: string;
  /** The layers button's label is the medium weight. */
  medium?: boolean;
}) {
  return (
    <button
      type="button"
      data-top-button={p.name}
      aria-label={p.label}
      onClick={p.onTap}
      style={{
        width: W(40),
        height: W(40),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        cursor: 'pointer',
        opacity: p.opacity ?? 1,
        flexShrink: 0,
      }}
    >
      <AssetIcon
        name={p.icon}
        width={p.iconSize}
        height={p.iconSize}
        color={p.tint === false ? undefined : '#FFFFFF'}
      />
      {p.gap !== false && <span style={{ height: W(2) }} />}
      <span
        style={{
          ...(p.medium ? UiTextStyles.textWhite10StyleMedium : UiTextStyles.textWhite10Style),
          whiteSpace: 'nowrap',
        }}
      >
        {p.label}
      </span>
      <span style={{ height: W(2) }} />
    </button>
  );
}

/** Undo and redo close the layer list first; a step past either end is ignored by the controller. */
function StepButton({ logic, redo, opacity }: { logic: ZazovariLogic; redo: boolean; opacity: number }) {
  return (
    <TopButton
      name={redo ? 'redo' : 'undo'}
      icon={svg(redo ? 'icon_top_order_step_next' : 'icon_top_order_step_last')}
      iconSize={W(20)}
      gap={false}
      label={redo ? '下一步' : '上一步'}
      opacity={opacity}
      onTap={() => {
        // Closing comes before the step, and it happens even when the step itself is ignored at
        // either end.
        logic.closeLayerMenu();
        if (redo) logic.nextStepNode();
        else logic.backStepNode();
      }}
    />
  );
}

const TopBar = observer(function TopBar({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  // The frame is a plain value: the buttons follow it at each canvas rebuild.
  logic.version(s.canvasUpdateId);
  // A focused layer swaps the buttons: copy and delete appear and the marquee switch goes,
  // together with the gap before it. Without focus it is the other way round.
  const framed = !!s.focusWidget;
  const dim = stepButtonOpacity(s.stepIndex, s.stepList.length);
  const gap = <span style={{ width: W(13), flexShrink: 0 }} />;
  return (
    <div
      className="zazovari-top-bar"
      style={{ background: '#000000', height: W(44), display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      <button
        type="button"
        aria-label="返回"
        data-top-button="back"
        onClick={() => logic.onWillPop()}
        style={{
          width: W(44),
          height: '100%',
          paddingLeft: W(10),
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={W(20)} height={W(20)} viewBox="0 0 20 20" aria-hidden>
          <path d="M13 3 L6 10 L13 17" stroke="#FFFFFF" strokeWidth="2" fill="none" strokeLinecap="round" />
        </svg>
      </button>
      <TopButton
        name="layers"
        icon={svg(s.showLayerList ? 'icon_top_order_layer_open' : 'icon_top_order_layer')}
        iconSize={W(16)}
        label={s.showLayerList ? '收起图层' : '图层'}
        medium
        onTap={() => logic.clickLayerMenu()}
      />
      {!framed && gap}
      {!framed && (
        <TopButton
          name="marquee"
          icon={svg(s.isMarquee ? 'icon_rect_select' : 'icon_rect_unselect')}
          iconSize={W(16)}
          tint={false}
          label={s.isMarquee ? '关闭框选' : '框选'}
          onTap={() => toggleMarquee(logic)}
        />
      )}
      {gap}
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: W(13) }}>
        {framed && (
          <TopButton
            name="copy"
            icon={svg('icon_top_order_copy')}
            iconSize={W(16)}
            label="复制"
            onTap={() => void logic.copyLayer()}
          />
        )}
        {framed && (
          <TopButton
            name="delete"
            icon={svg('icon_top_order_delete')}
            iconSize={W(16)}
            label="删除"
            onTap={() => logic.deleteLayer()}
          />
        )}
        <StepButton logic={logic} redo={false} opacity={dim.undo} />
        <StepButton logic={logic} redo opacity={dim.redo} />
      </div>
      {gap}
      <button
        type="button"
        data-top-button="export"
        onClick={() => {
          // The floating layer list is closed first, so it does not stay open over the page while
          // the export settings are handled.
          logic.closeLayerMenu();
          logic.exportSetting();
        }}
        style={{
          ...UiButtonStyle.themeButtonStyleR8.style,
          width: W(52),
          height: W(32),
          color: '#FFFFFF',
          background: ThemeConfig.themeColor,
          flexShrink: 0,
        }}
      >
        <span style={UiTextStyles.textWhite13MediumStyle}>导出</span>
        <span style={{ width: W(7) }} />
        <AssetIcon
          name="assets/images/svg/common/more_options_vertical.svg"
          width={W(3)}
          height={W(12)}
          color="#FFFFFF"
        />
      </button>
      <span style={{ width: W(14), flexShrink: 0 }} />
    </div>
  );
});

/** The marquee switch of the top bar and of the text-area hint. */
export function toggleMarquee(logic: ZazovariLogic): void {
  const s = logic.state;
  // Both writes share one action, so no observer renders the flipped marquee with the old menu
  // still current. Going back to the canvas menu is also what removes the text-area hint, as that
  // hint shows only while its own entry is current. The menu level is not touched, so an open
  // second-level bar stays.
  runInAction(() => {
    s.isMarquee = !s.isMarquee;
    s.currentMenu = canvasMenu();
  });
}

const BottomArea = observer(function BottomArea({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  let content: ReactNode;
  // Stays true for the four panels and turns false only in the branch that shows a menu bar; the
  // zoom effect below depends on it.
  let panel = true;
  // The order is the priority when several conditions hold: the image crop, then the video crop,
  // then the text panel, then the image style panel. The crop flags win whatever menu is current,
  // and the menu bar is left for when nothing else applies.
  if (s.isImageCrop) content = <ImageCropDialog logic={logic} />;
  else if (s.isVideoCrop) content = <VideoCropDialog logic={logic} />;
  else if (s.showTextEdit) content = <TextSetting logic={logic} />;
  else if (s.showImageEdit) content = <ImageSetting logic={logic} />;
  else {
    panel = false;
    content = (
      <div style={{ height: W(66), background: '#FFFFFF' }}>
        {s.menuLevel !== 0 ? (
          <LevelTwoMenuBar logic={logic} />
        ) : (
          <HomeMenuBar logic={logic} width={screen.frameWidth} />
        )}
      </div>
    );
  }
  // A panel shows the card at zoom 1.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render of this area. The early
    // return keeps it from resetting and refreshing the canvas again once the scale is 1, or while
    // only a menu bar is shown. The refresh follows the reset so that the canvas is redrawn at the
    // new scale.
    if (!panel || s.zoomController.maxScale === 1) return;
    logic.unCanvasScale();
    logic.refreshCanvas();
  });
  // The minimum height keeps a white strip of 46 units in place when the content is hidden,
  // because an element with display none takes up no height. Without it the canvas area could grow
  // each time the eyedropper opens.
  return (
    <div className="zazovari-bottom-area" style={{ minHeight: W(46), background: '#FFFFFF', flexShrink: 0 }}>
      {/* The eyedropper hides the menu or panel; a hidden panel keeps its tabs' state. */}
      <div style={{ display: s.hideBottomMenu ? 'none' : undefined }}>{content}</div>
    </div>
  );
});

/**
 * Shared look of the two hints; the caller adds the left position. The chip is placed against the
 * page's relative box, not the canvas: a bottom of 68 units puts it 2 above the 66-unit menu bar.
 * An alpha of 204 out of 255 is the 80 % fill.
 */
const chipStyle = (width: number): CSSProperties => ({
  position: 'absolute',
  bottom: W(68),
  width,
  height: W(24),
  borderRadius: W(6),
  // The fill is at 80 %, the text stays opaque.
  background: withAlpha(ThemeConfig.themeColor, 204),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  ...UiTextStyles.textWhite11StyleMedium,
});

const HintLayer = observer(function HintLayer({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  // Batch editing is tested before the text-area menu, so its hint wins when both apply. It gives
  // way while the text or style panel is open, which would otherwise sit beneath the chip.
  if (s.isBatchEdit && !s.showTextEdit) {
    return (
      <div className="zazovari-hint" style={{ ...chipStyle(W(150)), left: W(115) }}>
        支持选择多个文本批量编辑
      </div>
    );
  }
  if (s.currentMenu.menuType === BottomMenu.textArea) {
    // Half of the 160-unit width is 80, so starting 80 left of the middle centres the chip. Unlike
    // the batch hint it is a button: a tap runs the same switch as the top bar, which ends the
    // marquee if it is on.
    return (
      <button
        type="button"
        className="zazovari-hint"
        style={{ ...chipStyle(W(160)), left: `calc(50% - ${W(80)}px)`, cursor: 'pointer' }}
        onClick={() => toggleMarquee(logic)}
      >
        点击关闭框选导入文本区域
      </button>
    );
  }
  return null;
});

/** The phone card editor. */
export const ZazovariPage = observer(function ZazovariPage() {
  // The lookup sits in the state initialiser, so later renders keep the controller found at mount
  // and the callbacks and effects keyed on it stay stable.
  const [logic] = useState(() => Get.find(ZazovariLogic));
  const s = logic.state;
  // The page never pops by itself: back asks the controller, which leaves when it may.
  const guard = useCallback(() => {
    // Returning false refuses the pop in every case; leaving is up to the controller call before
    // it.
    logic.onWillPop();
    return false;
  }, [logic]);
  useWillPop(guard);
  useFieldCommit(logic);
  useEffect(() => {
    // Waits for the next animation frame, after the page's elements have been mounted. The cleanup
    // cancels a frame still pending, so onReady does not run for a page that has already been
    // taken down.
    const frame = requestAnimationFrame(() => logic.onReady());
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  logic.version(s.canvasUpdateId);
  return (
    <UiScaffold
      showAppBar={false}
      title={ZazoVariRoutes.zazoVariEditPage.title}
      appBarColor="#000000"
      backgroundColor="#FFFFFF"
      body={
        <div
          className="zazovari-page"
          data-testid="zazovari-page"
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <TopBar logic={logic} />
          <EditorCanvas logic={logic} />
          <BottomArea logic={logic} />
          <HintLayer logic={logic} />
          {s.showLayerList && (
            <div style={{ position: 'absolute', left: W(4), top: W(46), zIndex: 10 }}>
              <LayerListOrderSettingDialog />
            </div>
          )}
        </div>
      }
    />
  );
});
