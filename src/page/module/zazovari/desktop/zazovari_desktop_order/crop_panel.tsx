/*
 * Connects the crop controls to the editor along two paths. Rotation is written to the shared
 * `imageRotation` state, while zooming and recentring call the editor directly through the handle
 * in `cropEditorKey`. Flips and leaving crop mode go to the page logic, with `isSaveData` telling
 * a confirmed crop from a cancelled one. The rotation found when the panel mounts is kept for the
 * reset button.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { sp, W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { PanelBackHeader, PanelRule } from './panel_parts';

// `EditOrder2CropWidget`: the right-hand panel of image crop mode. The canvas shows the crop editor; the panel turns,
// zooms and flips the picture, and confirms or cancels the crop.

export const ZOOM_STEP = 0.01;
/**
 * Counted from the end of the hold delay, so the first repeat comes 400 + 50 = 450 ms after the
 * press. A hold of one second gives about 13 steps: one at once and 12 repeats, a zoom change of
 * 0.13.
 */
export const ZOOM_REPEAT_MS = 50;
/** How long a press lasts before it repeats. */
const HOLD_DELAY_MS = 400;

/**
 * What the panel uses of the mounted crop editor. The optional methods may be absent: recentring
 * then falls back to `resetScale`, and a zoom step does nothing.
 */
interface CropEditorHandle {
  resetScale(layer: Widgets): void;
  centre?(layer: Widgets): void;
  zoomBy?(delta: number): void;
}

/** The rotation a committed row value stores: whole degrees, toward zero, within 0…360. */
export const cropRotationOf = (v: number): number => Math.min(360, Math.max(0, Math.trunc(v)));

/** The crop rotation as the row shows it (the phone's ruler keeps −180…180). */
export const shownCropRotation = (r: number): number => (r < 0 ? r + 360 : r);

/**
 * The casting to constants keeps the literal types of the style, and callers spread the result
 * when they need to override a size, as the confirm button does.
 */
const panelButton = () =>
  ({
    ...UiButtonStyle.buttonF1f2f4R6Style.style,
    width: W(77),
    height: W(33),
    gap: W(4),
    fontSize: sp(12),
    color: '#222226',
    fontFamily: 'HarmonyOS_Sans_SC_Regular',
  }) as const;

/** A button that steps once on press and repeats while held. */
function HoldButton(p: { label: string; tooltip: string; icon: string; onStep: () => void }) {
  // The timer ids live in a ref, so they survive a re-render in the middle of a hold and changing
  // them causes none.
  const timers = useRef<{ delay?: ReturnType<typeof setTimeout>; repeat?: ReturnType<typeof setInterval> }>({});
  // May be called at any time, also with no timer running, because clearing an undefined id does
  // nothing. Both ids are cleared since the release can come before or after the repeat has
  // started.
  const stop = () => {
    clearTimeout(timers.current.delay);
    clearInterval(timers.current.repeat);
    timers.current = {};
  };
  // Returns `stop` as the cleanup, so unmounting during a hold ends the interval; otherwise it
  // would go on calling `onStep` after the panel is gone. The `stop` of the first render still
  // works later because it reads the ref.
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      title={p.tooltip}
      style={panelButton()}
      onPointerDown={(e) => {
        // The primary button alone starts a hold.
        if (e.button !== 0) return;
        // Ends a hold still running before a new one begins, since overwriting its ids would leave
        // its interval impossible to clear.
        stop();
        p.onStep();
        timers.current.delay = setTimeout(() => {
          timers.current.repeat = setInterval(p.onStep, ZOOM_REPEAT_MS);
        }, HOLD_DELAY_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onKeyDown={(e) => {
        // There is no click handler, so the keyboard needs its own way in. A held key repeats
        // through the browser's own keydown events and starts no timer.
        if (e.key === 'Enter' || e.key === ' ') p.onStep();
      }}
    >
      <AssetIcon name={p.icon} width={W(15)} height={W(15)} />
      {p.label}
    </button>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ height: W(33), display: 'flex', alignItems: 'center', gap: W(8), padding: `0 ${W(14)}px` }}>
      <span style={{ ...UiTextStyles.textColor50505aAnd12Style, flex: 1 }}>{label}</span>
      {children}
    </div>
  );
}

export const EditOrder2CropWidget = observer(function EditOrder2CropWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const s = logic.state;
  // The initializer runs at mount only, so later turns leave this value alone and the reset
  // returns to the angle the panel opened with, which need not be 0.
  const [oldRotationAngle] = useState(() => s.imageRotation);
  // Looked up at each call, so a hold that is already repeating reaches whichever editor is
  // mounted at that moment, or none.
  const editor = () => s.cropEditorKey.current as CropEditorHandle | null;
  // Gives null for a negative index and for one past the end of the list, and the callers then do
  // nothing.
  const focused = () => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null);
  const zoom = (d: number) => editor()?.zoomBy?.(d);
  const flip = (fn: (l: Widgets) => void) => {
    const l = focused();
    if (l) fn(l);
  };
  return (
    <div className="crop-panel" data-testid="crop-panel" style={{ background: '#FFFFFF', height: '100%' }}>
      <PanelBackHeader title="裁剪" onBack={() => logic.exitImageCrop({ isSaveData: false })} />
      <PanelRule />
      <div style={{ display: 'flex', alignItems: 'center', padding: `${W(15)}px ${W(14)}px 0` }}>
        <span style={{ ...UiTextStyles.textBlack13MediumStyle, flex: 1 }}>图片调整</span>
        <button
          type="button"
          aria-label="重置"
          title="重置"
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
          onClick={() => {
            runInAction(() => {
              s.imageRotation = oldRotationAngle;
            });
            // The picture back at its own size in the middle of the box.
            const l = focused();
            // The rotation above is restored even when there is no editor or no focused layer; the
            // recentring needs both.
            const e = editor();
            if (l && e) (e.centre ?? e.resetScale)(l);
          }}
        >
          <AssetIcon name="assets/images/svg/card/desktop/icon_reset.svg" width={W(14)} height={W(14)} />
        </button>
      </div>
      <div style={{ padding: `${W(12)}px ${W(14)}px` }}>
        {progressInputWidget(
          (v) => {
            // 12.7 becomes 12, so further values within the same degree write nothing. A stored
            // -90 is shown as 270, and committing 270 replaces it with the positive form.
            const r = cropRotationOf(v);
            if (r !== s.imageRotation) runInAction(() => (s.imageRotation = r));
          },
          '旋转',
          360,
          0,
          shownCropRotation(s.imageRotation),
        )}
      </div>
      <Row label="缩放">
        <HoldButton
          label="放大"
          tooltip="长按放大"
          icon="assets/images/svg/card/desktop/icon_enlargement.svg"
          onStep={() => zoom(ZOOM_STEP)}
        />
        <HoldButton
          label="缩小"
          tooltip="长按缩小"
          icon="assets/images/svg/card/desktop/icon_reduction.svg"
          onStep={() => zoom(-ZOOM_STEP)}
        />
      </Row>
      <div style={{ height: W(12) }} />
      <Row label="翻转">
        <button type="button" style={panelButton()} onClick={() => flip((l) => logic.horizontalFlip(l))}>
          水平翻转
        </button>
        <button type="button" style={panelButton()} onClick={() => flip((l) => logic.verticalFlip(l))}>
          垂直翻转
        </button>
      </Row>
      <div style={{ margin: `${W(16)}px ${W(14)}px ${W(15)}px` }}>
        <PanelRule />
      </div>
      <div style={{ padding: `0 ${W(14)}px` }}>
        <button
          type="button"
          style={{ ...panelButton(), width: '100%', height: W(38), ...UiTextStyles.textBlack13MediumStyle }}
          onClick={() => logic.exitImageCrop({ isSaveData: true })}
        >
          <AssetIcon
            name="assets/images/svg/card/desktop/icon_select_right.svg"
            width={W(16)}
            height={W(16)}
            color="#222226"
          />
          确定并返回
        </button>
      </div>
    </div>
  );
});
