/*
 * Shows one video on a black page, with a tap layer and a control bar drawn over it and a save
 * button below. The page component takes its logic from Get and renders Player once the state is
 * ready and holds a controller. Player mounts the controller's own DOM element and sizes a box
 * around it. Taps, buttons and the slider call methods on the logic, and the changed state comes
 * back through the mobx observers, so playback position is not kept in the components.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { LookButton } from '@/page/tool/widget/tool_widgets';
import { ExportVideoPreviewLogic } from './export_video_preview_logic';
import '@/page/tool/tool.css';

const icon = (name: string, size: number) => (
  <UiLoadImage source={`assets/images/svg/tool/${name}.svg`} loadType={LoadType.svg} width={size} height={size} />
);

/** The video at its own aspect ratio, fitted into the area, with the tap layer and the control bar over it. */
const Player = observer(function Player({ logic }: { logic: ExportVideoPreviewLogic }) {
  // The state is read during render so that the observer redraws Player when playback, drag or
  // time values change.
  const s = logic.state;
  // The assertion holds because the page renders Player only while videoPlayerController is set.
  const player = s.videoPlayerController!;
  const host = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // The box is 0 by 0 until fitBox has measured the area for the first time.
  const [box, setBox] = useState({ w: 0, h: 0 });
  // The controller owns the video element, so it is appended by hand into an empty div that React
  // gives no children. The cleanup takes it out again, which also keeps a replaced controller's
  // element from staying in the host.
  useEffect(() => {
    const el = player.element;
    if (el && host.current) host.current.appendChild(el);
    return () => el?.remove();
  }, [player]);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // The width is the smaller of the area's width and the width that the full height allows; the
    // height follows from the ratio. In an area of 400 by 600, a ratio of 2 gives min(400, 1200) =
    // 400 wide and 200 high, and a ratio of 0.5 gives min(400, 300) = 300 wide and 600 high.
    const fitBox = () => {
      const r = el.getBoundingClientRect();
      const k = player.aspectRatio;
      const w = Math.min(r.width, r.height * k);
      setBox({ w, h: w / k });
    };
    // The outer area is observed rather than the box, since the box is what fitBox itself resizes.
    const observer = new ResizeObserver(fitBox);
    observer.observe(el);
    fitBox();
    return () => observer.disconnect();
  }, [player]);
  // Both time labels share one width from the state, so the slider beside them does not shift as
  // the digits change.
  const time = { width: s.timeLabelWidth, fontSize: 12 };
  return (
    <div ref={area} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div className="tool-player" style={{ width: box.w, height: box.h }} data-testid="video-player">
        <div ref={host} style={{ width: '100%', height: '100%' }} />
        <div
          className="tool-player-tap"
          data-testid="video-tap"
          style={{ background: s.isPlaying ? 'transparent' : 'rgba(0, 0, 0, 0.25)' }}
          onClick={() => logic.playerPause()}
        >
          {!s.isPlaying && (
            <button
              type="button"
              className="tool-button"
              aria-label="播放"
              data-testid="video-center-play"
              style={{ background: 'transparent', padding: 0 }}
              onClick={(e) => {
                // The button lies inside the tap layer, whose click handler pauses. Without this
                // the same click would start the video and then pause it.
                e.stopPropagation();
                logic.playerPlay();
              }}
            >
              {icon('icon_video_center_play', W(56))}
            </button>
          )}
        </div>
        <div className="tool-player-bar" style={{ height: W(50), padding: `0 ${W(8)}px`, gap: W(6) }}>
          <button
            type="button"
            className="tool-button"
            aria-label={s.isPlaying ? '暂停' : '播放'}
            data-testid="video-toggle"
            style={{ background: 'transparent', padding: 0 }}
            onClick={() => logic.onPlayerTogglePlay()}
          >
            {icon(s.isPlaying ? 'icon_player_pause' : 'icon_player_play', W(24))}
          </button>
          <input
            type="range"
            aria-label="进度"
            data-testid="video-slider"
            min={0}
            max={s.totalSeconds}
            step="any"
            value={s.currentSeconds}
            onPointerDown={(e) => logic.onSliderChangeStart(Number(e.currentTarget.value))}
            onChange={(e) => {
              // Arrow keys change the value with no pointerdown before it, so the drag is started
              // here when the state shows none. The start must come before onSliderChanged;
              // onPointerUp or onKeyUp then ends it.
              if (!s.isDragging) logic.onSliderChangeStart(Number(e.currentTarget.value));
              logic.onSliderChanged(Number(e.currentTarget.value));
            }}
            onPointerUp={(e) => logic.onSliderChangeEnd(Number(e.currentTarget.value))}
            onKeyUp={(e) => logic.onSliderChangeEnd(Number(e.currentTarget.value))}
          />
          <span className="tool-time" style={time} data-testid="video-current">
            {s.currentTime}
          </span>
          <span style={{ fontSize: 12 }}>/</span>
          <span className="tool-time" style={time} data-testid="video-total">
            {s.totalTime}
          </span>
        </div>
      </div>
    </div>
  );
});

/** "/extractVideoPreviewPage": plays one video with its own controls and saves it to the gallery. */
export const ExportVideoPreviewPage = observer(function ExportVideoPreviewPage() {
  // The initialiser runs on mount only, so later renders keep the same logic instead of looking it
  // up again.
  const [logic] = useState(() => Get.find(ExportVideoPreviewLogic));
  const s = logic.state;
  return (
    <UiScaffold
      title={logic.title}
      titleStyle={{ ...UiTextStyles.navigationTitleTextStyle, color: '#FFFFFF' }}
      appBarColor="#000000"
      backIconColor="#FFFFFF"
      backgroundColor="#000000"
      body={
        <div className="tool-preview" data-testid="video-preview">
          {s.isReady && s.videoPlayerController && <Player logic={logic} />}
          {s.isReady && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: `${W(12)}px 0` }}>
              <LookButton
                look={UiButtonStyle.themeButtonStyle}
                label="保存视频"
                textStyle={UiTextStyles.textWhite15MediumStyle}
                style={{ width: W(347), height: W(48) }}
                testId="save-video"
                onTap={() => void logic.onSaveTap()}
              />
            </div>
          )}
        </div>
      }
    />
  );
});
