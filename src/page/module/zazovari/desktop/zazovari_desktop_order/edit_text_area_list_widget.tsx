/*
 * Draws the open template's text areas as numbered rows and changes them through three functions
 * that the buttons call. Each function edits `templateInfo` on the shared logic first and calls
 * `textAreasChanged()` second, so whatever reacts to that call finds the list already changed. The
 * rows keep no state of their own: label, key and callbacks all come from the position in the
 * array. Going back replaces the current menu with the canvas menu.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { copyTextArea, removeTextArea } from '@/page/module/zazovari/zazovari_edit/widget/text_area_layer';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { PanelBackHeader } from './panel_parts';

/** "清空": every text area goes at once; a template that never had any is left as it is. */
export function clearTextAreas(logic: ZazovariAddDeskTopLogic): void {
  const doc = logic.state.templateInfo;
  // Returning here also skips `textAreasChanged()`, so a tap on an empty list announces no change.
  if (!doc.textAreas || doc.textAreas.length === 0) return;
  // The array is emptied in place: `textAreas` stays an array, now of length 0, and does not
  // become undefined.
  doc.textAreas.splice(0);
  logic.textAreasChanged();
}

/**
 * `index` counts from zero, while the labels count from one: the copy button of 区域 3 passes 2.
 */
export function copyArea(logic: ZazovariAddDeskTopLogic, index: number): void {
  copyTextArea(logic.state.templateInfo, index);
  logic.textAreasChanged();
}

/**
 * Takes the same zero-based `index`. Rows are numbered by position, so the areas behind a removed
 * one show a number one lower at the next render.
 */
export function deleteArea(logic: ZazovariAddDeskTopLogic, index: number): void {
  removeTextArea(logic.state.templateInfo, index);
  logic.textAreasChanged();
}

/** `EditTextAreaListWidget`: the template's text areas in import order, with copy and delete, and the way back. */
export const EditTextAreaListWidget = observer(function EditTextAreaListWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const s = logic.state;
  // Reading `canvasUpdateId` while rendering subscribes this observer to it.
  logic.version(s.canvasUpdateId);
  // The fallback array serves this render only and is not written to the template.
  const areas = s.templateInfo.textAreas ?? [];
  const leave = () => {
    // The menu is switched inside an action, before the canvas is refreshed.
    runInAction(() => {
      s.currentMenu = canvasMenu();
    });
    logic.refreshCanvas();
  };
  // The button shows only an icon, so `name` becomes its accessible label; it carries the area's
  // number, which tells the rows apart.
  const rowButton = (icon: string, name: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={name}
      className="desktop-hover"
      onClick={onTap}
      style={{
        width: W(28),
        height: W(28),
        padding: 0,
        border: 'none',
        borderRadius: W(4),
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={icon} width={W(16)} height={W(16)} />
    </button>
  );
  return (
    <div
      className="edit-text-area-list"
      data-testid="text-area-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PanelBackHeader
        title="文本区域"
        onBack={leave}
        trailing={
          <button
            type="button"
            onClick={() => clearTextAreas(logic)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              cursor: 'pointer',
              ...UiTextStyles.textTheme13Style,
              color: ThemeConfig.themeColor,
            }}
          >
            清空
          </button>
        }
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `0 ${W(14)}px ${W(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: W(8),
        }}
      >
        {areas.map((_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: an area's label is its place in the list
            key={i}
            data-area-row={i + 1}
            style={{
              height: W(40),
              flexShrink: 0,
              borderRadius: W(6),
              background: '#F8F8FA',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${W(6)}px`,
            }}
          >
            {rowButton('assets/images/svg/card/desktop/icon_copy.svg', `复制区域 ${i + 1}`, () => copyArea(logic, i))}
            <span style={{ flex: 1, textAlign: 'center', ...UiTextStyles.textBlack12Style }}>区域 {i + 1}</span>
            {rowButton('assets/images/svg/card/desktop/icon_delete.svg', `删除区域 ${i + 1}`, () =>
              deleteArea(logic, i),
            )}
          </div>
        ))}
      </div>
    </div>
  );
});
