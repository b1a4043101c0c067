/*
 * Shows two texts side by side in a bottom sheet, each with its line count, and lets the user copy
 * the second one. openTextImportResult passes both strings as they are to the dialog, which gives
 * one to each Column. The dialog keeps no state of its own: counts, colours and the copy button's
 * state are all derived from the two strings on render.
 */
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { copyToClipboard } from '@/page/module/zazovari/order_text/text_field_menu';
import { UiTextStyles } from '@/res/style/text_style';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';

// "导入结果": which songs of an import went into the card and which did not fit, with the copy of the rest.

/** The songs of a text: one per line, none for an empty text. */
export const songCount = (text: string): number => (text === '' ? 0 : text.split('\n').length);

const DISABLED_BUTTON = 'rgba(25, 101, 229, 0.1216)';

/**
 * The count comes from the same string as the body, so the two cannot disagree. It counts line
 * breaks, not filled lines: "a\nb" shows 2, and a trailing break would make it 3. The zero minimum
 * sizes let the flex boxes shrink below their content, so a long text scrolls inside its own box
 * instead of stretching the sheet.
 */
function Column({ icon, label, text }: { icon: 'ok' | 'over'; label: string; text: string }) {
  return (
    <div className="import-result-column" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: W(20),
          display: 'flex',
          alignItems: 'center',
          gap: W(4),
          ...UiTextStyles.textBlack13MediumStyle,
        }}
      >
        <svg width={W(16)} height={W(16)} viewBox="0 0 16 16" aria-hidden>
          <circle cx="8" cy="8" r="7" fill={icon === 'ok' ? '#2BB673' : '#F5A623'} />
          <path
            d={icon === 'ok' ? 'M4.5 8.2 7 10.6 11.5 5.6' : 'M8 4.2 V9 M8 11.2 V11.8'}
            stroke="#FFFFFF"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </svg>
        <span>{label}</span>
        <span data-count style={{ color: ThemeConfig.themeColor }}>
          {songCount(text)}
        </span>
        <span>首</span>
      </div>
      <div
        className="import-result-text"
        style={{
          marginTop: W(8),
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#F6F6F6',
          borderRadius: W(8),
          padding: W(12),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: sp(13),
          color: '#000000',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function TextImportResultDialog({ imported, rest }: { imported: string; rest: string }) {
  const close = useCloseRoute();
  // Only an empty string disables the button; the colour and the cursor below follow the same
  // flag.
  const enabled = rest !== '';
  // The bottom inset is added to the height and taken again as padding. With border-box sizing the
  // content therefore keeps its 457 scaled pixels on screens with and without an inset.
  return (
    <div
      className="text-import-result-dialog"
      data-testid="text-import-result-dialog"
      style={{
        background: '#FFFFFF',
        height: `calc(${W(457)}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogCommonTitle title="导入结果" onConfirm={() => close()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: W(11), padding: `${W(14)}px ${W(18)}px ${W(16)}px` }}>
        <Column icon="ok" label="已导入" text={imported} />
        <Column icon="over" label="未导入" text={rest} />
      </div>
      <button
        type="button"
        className="import-result-copy"
        disabled={!enabled}
        onClick={() => void copyToClipboard(rest)}
        style={{
          height: W(48),
          margin: `0 ${W(18)}px ${W(12)}px`,
          borderRadius: W(8),
          border: 'none',
          background: enabled ? ThemeConfig.themeColor : DISABLED_BUTTON,
          cursor: enabled ? 'pointer' : 'default',
          ...UiTextStyles.textWhite15MediumStyle,
        }}
      >
        复制未导入部分
      </button>
    </div>
  );
}

/** Shown after an import was applied; closing it changes nothing. */
export function openTextImportResult(imported: string, rest: string): Promise<unknown> {
  // The builder captures both strings, so the open sheet keeps showing the texts of this one call.
  return Get.bottomSheet(() => <TextImportResultDialog imported={imported} rest={rest} />, {
    isScrollControlled: true,
  });
}
