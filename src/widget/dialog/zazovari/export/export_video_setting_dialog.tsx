/*
 * Collects the length, resolution and hardware setting for turning a moving card into a video,
 * then starts that job on the host. The length begins as a value worked out from the layers,
 * passes through lengthFormatter on every edit and stays text until it is handed to
 * toSyntheticVideo. Length and resolution last only as long as the sheet, while the hardware
 * switch is also written to SpService. The draft buttons and the export button share one
 * sheetAction runner, which closes the sheet without waiting for the job and reports a failure.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { SpService, kHwaccelSwitch } from '@/common/service/sp_service';
import { RegexUtil } from '@/common/utils/regex_util';
import { sp, W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { UISwitch } from '@/widget/ui_switch';
import { ExportSheetTop, type ImageExportHost, sheetAction } from './export_image_setting_dialog';
import './export_image_setting_dialog.css';

/** The editor operations the video sheet starts. */
export interface VideoExportHost extends ImageExportHost {
  /**
   * The length arrives as the field's text, not a number, and is not empty when the sheet calls
   * this. `isHD` true means 1080P, false 720P.
   */
  toSyntheticVideo(isHD: boolean, durationText: string): void | Promise<void>;
}

/** The length field's first text: the longest video or scrolling text (3 without one, at most 300), cut to whole. */
export function defaultExportSeconds(layers: readonly Widgets[]): string {
  // Still layers add nothing to the list. A video without a duration counts as 0, scrolling text
  // without one as 3.
  const lengths = layers.flatMap((w) =>
    w.type === WidgetType.video
      ? [w.videoWidget?.duration ?? 0]
      : w.type === WidgetType.rollText
        ? [w.animationConfig?.duration ?? 3]
        : [],
  );
  // The empty case needs its own value, because Math.max of nothing is -Infinity. A 12.7 second
  // video beside a 3 second text gives "12"; a 420 second video gives "300".
  const longest = lengths.length ? Math.max(...lengths) : 3;
  return String(Math.trunc(Math.min(longest, 300)));
}

/**
 * Built once for the module. lengthFormatter strips other characters before calling it, so a typed
 * "1a2" is judged as "12".
 */
const bounds = new RegexUtil().validatorFormatter(1, 300);
/** The length field's filter: digits only, then within 1..300. */
export const lengthFormatter = (oldText: string, newText: string) => bounds(oldText, newText.replace(/[^0-9]/g, ''));

/**
 * Also the text for a failed draft save from this sheet, since ExportSheetTop gets the same
 * runner.
 */
export const VIDEO_EXPORT_FAILED = '合成失败';

/**
 * Counts as on when SpService is not registered, so the sheet can open without the service.
 */
const hwaccelOn = () => (Get.isRegistered(SpService) ? SpService.to.getBool(kHwaccelSwitch, true) : true);

/** "导出设置" of a card that moves: drafts, the length, 720P/1080P, the hardware switch and "导出". */
export const ExportVideoSettingDialog = observer(function ExportVideoSettingDialog({
  logic,
}: {
  logic: VideoExportHost;
}) {
  const close = useCloseRoute();
  const s = logic.dynamicBoxState;
  // Worked out once when the sheet mounts; later changes to the layers do not overwrite what the
  // user typed.
  const [text, setText] = useState(() => defaultExportSeconds(s.widgetList));
  const [isHD, setHD] = useState(false);
  const [hw, setHw] = useState(hwaccelOn);
  const primary = ThemeConfig.themeColor;
  const chosenLook = (chosen: boolean) =>
    chosen ? { border: `1.5px solid ${primary}`, color: primary } : { border: '1.5px solid transparent' };
  const run = sheetAction(close, VIDEO_EXPORT_FAILED);
  const label = (t: string) => (
    <div style={{ ...UiTextStyles.textBlack14MediumStyle, marginTop: W(16), marginBottom: W(10) }}>{t}</div>
  );
  return (
    <div
      className="export-image-setting export-video-setting"
      style={{
        borderRadius: `${W(12)}px ${W(12)}px 0 0`,
        padding: `${W(16)}px ${W(16)}px calc(${W(12)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <ExportSheetTop logic={logic} run={run} />
      <div className="export-divider" style={{ margin: `${W(14)}px 0 0` }} />
      {label('请输入视频时长')}
      <input
        className="export-video-length"
        aria-label="视频时长"
        inputMode="numeric"
        placeholder="最长300秒"
        value={text}
        onChange={(e) => setText((old) => lengthFormatter(old, e.target.value))}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: W(44),
          padding: `0 ${W(12)}px`,
          borderRadius: W(8),
          background: '#F8F8FA',
          border: '1.5px solid transparent',
          fontSize: sp(14),
          outlineColor: primary,
        }}
      />
      {label('导出分辨率')}
      <div style={{ display: 'flex', gap: W(10) }}>
        {([false, true] as const).map((hd) => (
          <button
            type="button"
            key={String(hd)}
            className="export-scale"
            aria-pressed={isHD === hd}
            style={{ flex: 1, height: W(40), borderRadius: W(8), ...chosenLook(isHD === hd) }}
            onClick={() => setHD(hd)}
          >
            {hd ? '1080' : '720'}P
          </button>
        ))}
      </div>
      {label('导出加速')}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: W(44),
          padding: `0 ${W(12)}px`,
          border: '1px solid #D5D5DA',
          borderRadius: W(8),
        }}
      >
        <span style={UiTextStyles.textBlack14Style}>
          启用硬件加速<span style={{ fontSize: sp(11), color: '#99999A' }}>(部分机型无法使用加速)</span>
        </span>
        <UISwitch
          label="启用硬件加速"
          value={hw}
          onChanged={() => {
            // The stored setting and the shown switch take the same value. It is saved at the
            // flip, not at export, so it stays changed even if the sheet is then closed;
            // toSyntheticVideo is not passed it.
            const next = !hw;
            if (Get.isRegistered(SpService)) void SpService.to.setBool(kHwaccelSwitch, next);
            setHw(next);
          }}
        />
      </div>
      <button
        type="button"
        className="export-button"
        style={{ height: W(48), borderRadius: W(8), marginTop: W(20), background: primary }}
        onClick={() => {
          // An empty length leaves the sheet open and starts nothing. The check must stay outside
          // `run`, which closes the sheet whatever its action does.
          if (text === '') return;
          // `run` only builds a click handler, hence the extra call that fires it.
          run(() => logic.toSyntheticVideo(isHD, text))();
        }}
      >
        导出
      </button>
    </div>
  );
});

/**
 * Does not drop the focus or check that the card moves, as exportSetting does for the image sheet;
 * both are left to the caller.
 */
export function openVideoExportSheet(logic: VideoExportHost): Promise<unknown> {
  return Get.bottomSheet(() => <ExportVideoSettingDialog logic={logic} />, { isScrollControlled: true });
}
