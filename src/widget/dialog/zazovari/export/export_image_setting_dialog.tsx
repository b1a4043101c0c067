import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { useCloseRoute } from '@/common/router/route_context';
import { Get } from '@/common/router/get';
import { sp, W } from '@/common/utils/screen_util';
import { WidgetType } from '@/model/card/enum/widget_type';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import { exportImage } from '@/page/module/zazovari/zazovari_edit/image_export';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import './export_image_setting_dialog.css';

export const IMAGE_EXPORT_FAILED = '图片保存失败';

/**
 * An action of an export sheet: it starts, then the sheet closes. The actions show their own failures; one that
 * throws all the same is reported and said with `failed`, never left to the console.
 */
export function sheetAction(close: () => void, failed: string) {
  return (fn: () => void | Promise<void>) => () => {
    let job: Promise<void>;
    try {
      job = Promise.resolve(fn());
    } catch (e) {
      job = Promise.reject(e);
    }
    void job.catch((e) => {
      performanceMonitor.capture(e);
      Toast.error(failed);
    });
    close();
  };
}

/** The three export scales, in order. */
export const EXPORT_SCALES = [1.0, 1.5, 2.0] as const;
/** Most pixels (width × height × scale) an export may ask for. */
export const EXPORT_PIXEL_LIMIT = 100_000_000;

/** A scale can be chosen when width × height × scale stays within the limit (the scale counts once). */
export function canChooseScale(doc: { width: number; height: number }, scale: number): boolean {
  return doc.width * doc.height * scale <= EXPORT_PIXEL_LIMIT;
}

/** The output size line: width and height times the scale, each cut to a whole number, as "W*Hpx". */
export function exportSizeText(doc: { width: number; height: number }, scale: number): string {
  return `${Math.trunc(doc.width * scale)}*${Math.trunc(doc.height * scale)}px`;
}

/** The decimal form of a scale with one digit at least: 1 → "1.0X". */
export function scaleLabel(scale: number): string {
  return `${Number.isInteger(scale) ? scale.toFixed(1) : String(scale)}X`;
}

/** The editor operations the sheet starts; without its own `exportImage` the shared export run is used. */
export interface ImageExportHost extends DynamicBoxLogic {
  saveDraft(opts?: { isNewDraft?: boolean }): void | Promise<void>;
  exportImage?(isPng: boolean, ratio: number): void | Promise<void>;
}

/** The top of both export sheets: the title "导出设置" with its close icon, "保存草稿" and, for a cloud item, "另存草稿". */
export function ExportSheetTop({
  logic,
  run,
}: {
  logic: ImageExportHost;
  run: (fn: () => void | Promise<void>) => () => void;
}) {
  const close = useCloseRoute();
  const spaceId = logic.dynamicBoxState.spaceDetail?.id;
  const draftButton = (label: string, copy: boolean, onTap: () => void) => (
    <button
      type="button"
      className="export-draft-button"
      style={{ height: W(48), borderRadius: W(8), marginTop: W(10) }}
      onClick={onTap}
    >
      <AssetIcon
        name={`assets/images/svg/card/${copy ? 'save_other_draft' : 'save_draft'}.svg`}
        width={W(20)}
        height={W(20)}
      />
      <span style={{ ...UiTextStyles.textBlack14Style, marginLeft: W(6) }}>{label}</span>
    </button>
  );
  return (
    <>
      <div className="export-title-row">
        <span style={UiTextStyles.textBlack16MediumStyle}>导出设置</span>
        <button type="button" className="export-icon-button" aria-label="关闭" onClick={() => close()}>
          <AssetIcon name="assets/images/svg/common/icon_close.svg" width={W(20)} height={W(20)} />
        </button>
      </div>
      {draftButton(
        '保存草稿',
        false,
        run(() => logic.saveDraft()),
      )}
      {spaceId != null && spaceId !== 0
        ? draftButton(
            '另存草稿',
            true,
            run(() => logic.saveDraft({ isNewDraft: true })),
          )
        : null}
    </>
  );
}

/** The sheet "导出设置": draft buttons, format and scale, and the export button. Each opening starts at PNG and 1.0X. */
export const ExportImageSettingDialog = observer(function ExportImageSettingDialog({
  logic,
}: {
  logic: ImageExportHost;
}) {
  const close = useCloseRoute();
  const s = logic.dynamicBoxState;
  const doc = s.templateInfo;
  const [scaleIndex, setScaleIndex] = useState(0);
  const [isPng, setIsPng] = useState(true);
  const primary = ThemeConfig.themeColor;
  const scale = EXPORT_SCALES[scaleIndex];
  const chosenLook = (chosen: boolean) =>
    chosen ? { border: `1.5px solid ${primary}`, color: primary } : { border: '1.5px solid transparent' };
  const run = sheetAction(close, IMAGE_EXPORT_FAILED);
  const formatRow = (label: 'JPG' | 'PNG', chosen: boolean) => (
    <button
      type="button"
      className="export-format-row"
      aria-pressed={chosen}
      style={{ height: W(44), borderRadius: W(8), padding: `0 ${W(14)}px`, marginTop: W(10), ...chosenLook(chosen) }}
      onClick={() => setIsPng((v) => !v)}
    >
      <span style={UiTextStyles.textBlack14MediumStyle}>{label}</span>
      {chosen ? (
        <AssetIcon name="assets/images/svg/card/right_selected.svg" width={W(18)} height={W(18)} color={primary} />
      ) : null}
    </button>
  );
  return (
    <div
      className="export-image-setting"
      style={{
        borderRadius: `${W(12)}px ${W(12)}px 0 0`,
        padding: `${W(16)}px ${W(16)}px calc(${W(12)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <ExportSheetTop logic={logic} run={run} />
      <div className="export-divider" style={{ margin: `${W(14)}px 0` }} />
      {formatRow('JPG', !isPng)}
      {formatRow('PNG', isPng)}
      <div className="export-size-line" style={{ marginTop: W(16) }}>
        <span style={UiTextStyles.textBlack14MediumStyle}>
          导出尺寸<span style={{ fontSize: sp(11), color: '#99999A' }}>(最大不超过10000*10000)</span>
        </span>
        <span className="export-size-value" style={UiTextStyles.textBlack13Style}>
          {exportSizeText(doc, scale)}
        </span>
      </div>
      <div className="export-scales" style={{ gap: W(10), marginTop: W(10) }}>
        {EXPORT_SCALES.map((value, i) => (
          <button
            type="button"
            key={value}
            className="export-scale"
            aria-pressed={i === scaleIndex}
            style={{ height: W(40), borderRadius: W(8), ...chosenLook(i === scaleIndex) }}
            onClick={() => {
              if (canChooseScale(doc, value)) setScaleIndex(i);
            }}
          >
            {scaleLabel(value)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="export-button"
        style={{ height: W(48), borderRadius: W(8), marginTop: W(20), background: primary }}
        onClick={run(() => (logic.exportImage ? logic.exportImage(isPng, scale) : exportImage(logic, isPng, scale)))}
      >
        导出
      </button>
    </div>
  );
});

/** Shown instead of the video export sheet, which comes with the video export. */
export const VIDEO_EXPORT_NOT_AVAILABLE = '该功能暂未开放';

/** Whether the card moves (a video or a scrolling-text layer): it then exports as a video. */
export function cardMoves(logic: DynamicBoxLogic): boolean {
  return logic.dynamicBoxState.widgetList.some((w) => w.type === WidgetType.video || w.type === WidgetType.rollText);
}

/** The editor's export button: drops the focus, then opens the image export sheet for a still card. */
export function exportSetting(logic: ImageExportHost): Promise<unknown> {
  logic.clearFocus();
  if (cardMoves(logic)) {
    Toast.show(VIDEO_EXPORT_NOT_AVAILABLE);
    return Promise.resolve(undefined);
  }
  return openImageExportSheet(logic);
}

/** Opens the sheet over the editor; it closes itself once it has started an operation. */
export function openImageExportSheet(logic: ImageExportHost): Promise<unknown> {
  return Get.bottomSheet(() => <ExportImageSettingDialog logic={logic} />, { isScrollControlled: true });
}
