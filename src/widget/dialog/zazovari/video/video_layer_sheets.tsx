/*
 * Edits the trim range, volume and loop flag of the focused video layer in three bottom sheets.
 * Each sheet fixes its layer on its first render and renders nothing if that layer has no video.
 * The layer's record holds what is saved, while the video controller holds what the player does
 * now. Trimming works on the controller alone until it is confirmed, so the record can restore the
 * old range on cancel. Volume goes to both, and the loop flag only to the record.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import {
  asHtmlController,
  type HtmlVideoEditorController,
} from '@/widget/dynamic_box/video/html_video_editor_controller';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import { UISwitch } from '@/widget/ui_switch';

// The video layer's sheets: "时长裁剪" (the trim bar over the video's frames), "音量" and "播放设置".

/** mm:ss of a duration in seconds; hours are dropped (75 → "01:15", 3725 → "02:05"). */
export function trimTimeText(seconds: number): string {
  // NaN, infinite and negative lengths all count as 0, so a video whose length is not known yet
  // reads "00:00".
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.trunc(whole / 60) % 60;
  const s = whole % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The playback label: the position fraction times the whole seconds of the video, cut to whole seconds. */
export function positionText(position: number, duration: number): string {
  // The length is cut before multiplying and the product after it: half of 75.9 s is 0.5 × 75 =
  // 37.5, shown as "00:37".
  return trimTimeText(Math.trunc(position * Math.trunc(duration)));
}

/** The 8 time marks under the trim bar, from 0 to the video's length. */
export function timelineMarks(duration: number, count = 8): string[] {
  // A negative length is treated as 0. The count has to be at least 2, because the marks are
  // spread over count − 1 gaps.
  const d = Math.max(0, duration);
  // Short videos get tenths, so that no two marks read the same.
  const digits = d < 2 * count ? 1 : 0;
  // Going through Number drops a trailing zero, so the first mark is "0s" and not "0.0s". At 15 s
  // the second mark is 15 / 7, shown as "2.1s"; at 70 s the marks are whole tens.
  return Array.from({ length: count }, (_, i) => `${Number(((d * i) / (count - 1)).toFixed(digits))}s`);
}

function focused(logic: DynamicBoxLogic): Widgets | null {
  const s = logic.dynamicBoxState;
  // Gives null when nothing is focused (a negative index) or when the index points past the list.
  return s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null;
}

const sheetStyle = {
  background: '#FFFFFF',
  borderRadius: `${W(12)}px ${W(12)}px 0 0`,
  paddingBottom: 'env(safe-area-inset-bottom)',
} as const;

/**
 * Handle width in plain pixels. The end handle is moved left by this much, as the bar hides its
 * overflow and would cut the handle off at 100 %.
 */
const HANDLE = 10;

/** The trim bar: the video's frames, the chosen range between two handles and the playback line. */
const TrimBar = observer(function TrimBar({ controller }: { controller: HtmlVideoEditorController }) {
  const bar = useRef<HTMLDivElement>(null);
  const [frames, setFrames] = useState<string[]>([]);
  const primary = ThemeConfig.themeColor;
  const height = W(50);
  // Loads eight pictures for the bar and starts again if the controller or the bar's height
  // changes.
  useEffect(() => {
    let live = true;
    const urls: string[] = [];
    void controller.thumbnails(8, height).then(async (bitmaps) => {
      for (const b of bitmaps) {
        // Each bitmap is copied through a canvas into a JPEG data URL, because an img element
        // needs an address and cannot show a bitmap directly.
        const c = document.createElement('canvas');
        c.width = b.width;
        c.height = b.height;
        c.getContext('2d')?.drawImage(b, 0, 0);
        // The pixels are in the canvas by now, so the bitmap's memory is released at once instead
        // of waiting for garbage collection.
        b.close();
        urls.push(c.toDataURL('image/jpeg', 0.7));
      }
      if (live) setFrames(urls);
    });
    // This does not stop the extraction; it only keeps a late result from setting the frames of a
    // bar that is gone or has moved on to another controller.
    return () => {
      live = false;
    };
  }, [controller, height]);

  // Returns the pointer-down handler for one handle. The moves are listened to on the window, so
  // the drag goes on when the pointer leaves the narrow handle.
  const drag = (which: 'min' | 'max') => (e: ReactPointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const el = bar.current;
    if (!el) return;
    (e.target as Element).setPointerCapture?.(e.pointerId);
    // Turns on the time range label above the bar for as long as the drag lasts.
    controller.setTrimming(true);
    // Measured once per drag; the moves below assume that the bar keeps its place and width
    // meanwhile.
    const rect = el.getBoundingClientRect();
    const move = (ev: PointerEvent) => {
      const f = Math.min(1, Math.max(0, (ev.clientX - rect.left) / rect.width));
      // The range never closes: at least a tenth of a second, or 1 % of a very short video.
      const gap = controller.duration > 0 ? Math.min(0.5, 0.1 / controller.duration) : 0.01;
      // Each handle stops short of the other by the gap, so they cannot cross. In a 20 s video the
      // gap is 0.1 / 20 = 0.005, so with the end at 0.4 the start gets no further than 0.395. The
      // gap is at most half the video, and 0.01 while the length is not positive.
      if (which === 'min') controller.updateTrim(Math.min(f, controller.maxTrim - gap), controller.maxTrim);
      else controller.updateTrim(controller.minTrim, Math.max(f, controller.minTrim + gap));
    };
    // A cancelled pointer ends the drag like a released one. All three listeners have to go, or
    // later pointer moves would keep changing the range.
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      controller.setTrimming(false);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  // The controller's fractions become percentages, so the shades, frame and handles follow the
  // bar's width without measuring it.
  const lo = controller.minTrim * 100;
  const hi = controller.maxTrim * 100;
  return (
    <div style={{ margin: `0 ${W(22)}px` }}>
      <div
        ref={bar}
        className="video-trim-bar"
        data-min-trim={controller.minTrim.toFixed(3)}
        data-max-trim={controller.maxTrim.toFixed(3)}
        style={{
          position: 'relative',
          height,
          borderRadius: 6,
          overflow: 'hidden',
          background: 'rgba(255,255,255,0.54)',
          display: 'flex',
          touchAction: 'none',
        }}
      >
        {frames.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a frame stands for its place on the bar
          <img key={i} src={src} alt="" style={{ flex: 1, minWidth: 0, height, objectFit: 'cover' }} />
        ))}
        <div
          style={{ position: 'absolute', inset: 0, left: 0, width: `${lo}%`, background: 'rgba(255,255,255,0.54)' }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${hi}%`,
            right: 0,
            background: 'rgba(255,255,255,0.54)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${lo}%`,
            width: `${hi - lo}%`,
            boxSizing: 'border-box',
            border: `2px solid ${primary}`,
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: 2,
            background: '#FFFFFF',
            left: `calc(${controller.position * 100}% - 1px)`,
            pointerEvents: 'none',
          }}
        />
        {(['min', 'max'] as const).map((which) => (
          <div
            key={which}
            role="slider"
            aria-label={which === 'min' ? '开始' : '结束'}
            aria-valuenow={Math.round((which === 'min' ? lo : hi) * 10) / 10}
            tabIndex={0}
            className={`video-trim-handle-${which}`}
            onPointerDown={drag(which)}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: HANDLE,
              left: which === 'min' ? `${lo}%` : `calc(${hi}% - ${HANDLE}px)`,
              background: primary,
              color: '#FFFFFF',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'ew-resize',
              touchAction: 'none',
            }}
          >
            {which === 'min' ? '‹' : '›'}
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: W(10),
          fontSize: sp(12),
          color: '#9A9AA0',
        }}
      >
        {timelineMarks(controller.duration).map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a mark stands for its place on the timeline
          <span key={i}>{m}</span>
        ))}
      </div>
    </div>
  );
});

/** "时长裁剪": dragging changes only the player's range; the tick writes it into the layer (one undo step). */
export const VideoTrimDialog = observer(function VideoTrimDialog({ logic }: { logic: DynamicBoxLogic }) {
  const close = useCloseRoute();
  const [layer] = useState(() => focused(logic));
  // The sheet needs a controller that asHtmlController accepts. Without one there is no range to
  // show, and the sheet stays empty.
  const controller = layer ? asHtmlController(logic.getVideoEditorController(layer.id)) : null;
  if (!layer?.videoWidget || !controller) return null;
  const v = layer.videoWidget;
  const onConfirm = () => {
    // The range has to be in the record before the undo step is saved, or the step would miss it.
    runInAction(() => {
      v.minTrim = controller.minTrim;
      v.maxTrim = controller.maxTrim;
    });
    // The cover is refreshed without waiting, so the sheet closes at once.
    void controller.updateCover();
    logic.saveStepNode();
    close();
  };
  const onClose = () => {
    // The record still holds the range from before the drag, so copying it back undoes the
    // preview. The cover is requested after that, for the restored range.
    controller.updateTrim(v.minTrim, v.maxTrim);
    void controller.updateCover();
    close();
  };
  return (
    <div className="video-trim-dialog" style={sheetStyle}>
      <DialogCommonTitle title="时长裁剪" onConfirm={onConfirm} onClose={onClose} />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          margin: `${W(12)}px ${W(22)}px`,
          fontSize: sp(11),
          color: '#000000',
        }}
      >
        <span className="video-trim-position">{positionText(controller.position, controller.duration)}</span>
        <span
          className="video-trim-range"
          style={{ fontSize: sp(12), opacity: controller.isTrimming ? 1 : 0, transition: 'opacity 200ms' }}
        >
          {trimTimeText(controller.startTrim)}
          <span style={{ marginLeft: W(10) }}>{trimTimeText(controller.endTrim)}</span>
        </span>
      </div>
      <TrimBar controller={controller} />
      <div style={{ height: W(12) }} />
    </div>
  );
});

/** The volume as the field shows it: ceil(volume × 100). */
export const volumePercent = (volume: number) => Math.ceil(Math.round(volume * 1e6) / 1e4);

/** What a typed volume text gives: null when it is ignored; above 100 is cut to 100. */
export function typedVolume(text: string): { volume: number; text: string } | null {
  const t = text.trim();
  // Only digits with an optional point after them pass: "50." is accepted, while "-5", ".5" and
  // "1e2" are ignored.
  if (t === '' || !/^\d+(\.\d*)?$/.test(t)) return null;
  const n = Number(t);
  // A number such as 250 also has its text replaced, so the field cannot show more than the volume
  // that is set.
  if (n > 100) return { volume: 1, text: '100' };
  // The volume is rounded up to a whole percent but the text stays as typed: "45.2" gives 0.46 and
  // still reads "45.2", so typing is not disturbed.
  return { volume: Math.ceil(n) / 100, text: t };
}

/** "音量": the slider and the field change the layer and the player at once; a drag's end is one undo step. */
export const VideoVolumeDialog = observer(function VideoVolumeDialog({ logic }: { logic: DynamicBoxLogic }) {
  const close = useCloseRoute();
  const [layer] = useState(() => focused(logic));
  const v = layer?.videoWidget;
  // The volume and the field's text are kept apart, because the text can be empty or unfinished
  // while the last valid volume stays in force. A missing volume counts as full.
  const [volume, setVolume] = useState(() => v?.volume ?? 1);
  const [text, setText] = useState(() => String(volumePercent(v?.volume ?? 1)));
  if (!layer || !v) return null;
  const controller = logic.getVideoEditorController(layer.id);
  // Writes the record and then the player, if the layer has one. The sheet's own state is not
  // touched here; the callers set it.
  const apply = (next: number) => {
    runInAction(() => {
      v.volume = next;
    });
    controller?.setVolume(next);
  };
  return (
    <div className="video-volume-dialog" style={sheetStyle}>
      <DialogCommonTitle title="音量" onConfirm={close} onClose={close} />
      <div style={{ padding: `${W(12)}px ${W(22)}px ${W(20)}px` }}>
        <PanelRow label="音量">
          <PanelSlider
            label="音量"
            min={0}
            max={100}
            value={volumePercent(volume)}
            onChanged={(s) => {
              // The slider's position is raised to a whole percent, so 37.2 becomes 0.38 and the
              // field shows 38. The change is heard during the drag, while the undo step waits for
              // its end.
              const next = Math.ceil(s) / 100;
              setVolume(next);
              setText(String(Math.ceil(s)));
              apply(next);
            }}
            onChangeEnd={() => logic.saveStepNode()}
          />
          <PanelNumberField
            label="音量数值"
            text={text}
            onChanged={(t) => {
              // Typing changes only the sheet's own state; the layer and the player get the volume
              // when the field loses focus.
              const r = typedVolume(t);
              // Empty text gives no volume, but it has to be shown, or the user could not clear
              // the field. Other refused text leaves the field as it was.
              if (t.trim() === '') setText('');
              if (!r) return;
              setVolume(r.volume);
              setText(r.text);
            }}
            onBlur={() => {
              // Applies the last valid volume, so a field left empty does not mute the video. The
              // step is saved after the write in order to contain it.
              apply(volume);
              logic.saveStepNode();
            }}
          />
        </PanelRow>
      </div>
    </div>
  );
});

/** "播放设置": the layer's loop flag; no undo step, but the local draft is written. */
export const VideoPlaySettingDialog = observer(function VideoPlaySettingDialog({ logic }: { logic: DynamicBoxLogic }) {
  const close = useCloseRoute();
  const [layer] = useState(() => focused(logic));
  // Serves only to force a new render after the flag is flipped in place.
  const [, setVersion] = useState(0);
  const v = layer?.videoWidget;
  if (!layer || !v) return null;
  return (
    <div className="video-play-setting-dialog" style={sheetStyle}>
      <DialogCommonTitle title="播放设置" onConfirm={close} onClose={close} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: W(22),
          margin: `${W(16)}px ${W(24)}px ${W(24)}px`,
          fontSize: sp(13),
          color: '#000000',
        }}
      >
        <span>
          是否启用<span style={UiTextStyles.textBlack13MediumStyle}>循环播放</span>
        </span>
        <UISwitch
          label="循环播放"
          value={v.isLoop}
          onChanged={() => {
            // The flag is flipped on the record itself, so the rebuild, the canvas refresh and the
            // change mark that follow all see the new value.
            runInAction(() => {
              v.isLoop = !v.isLoop;
            });
            setVersion((n) => n + 1);
            logic.refreshCanvas();
            logic.markChanged();
          }}
        />
      </div>
    </div>
  );
});

/**
 * The video layer has to be focused before this call, since the sheet looks for it on its first
 * render. It also needs the layer's player controller to show anything.
 */
export function openVideoTrimSheet(logic: DynamicBoxLogic): Promise<unknown> {
  return Get.bottomSheet(() => <VideoTrimDialog logic={logic} />, { isScrollControlled: true });
}

/**
 * Works without a player controller too: the volume then goes only into the layer's record.
 */
export function openVideoVolumeSheet(logic: DynamicBoxLogic): Promise<unknown> {
  return Get.bottomSheet(() => <VideoVolumeDialog logic={logic} />, { isScrollControlled: true });
}

/**
 * Needs only a focused layer with a video; the controller plays no part in this sheet.
 */
export function openVideoPlaySettingSheet(logic: DynamicBoxLogic): Promise<unknown> {
  return Get.bottomSheet(() => <VideoPlaySettingDialog logic={logic} />, { isScrollControlled: true });
}
