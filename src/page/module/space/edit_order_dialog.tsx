import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { SpaceRoutes } from './a_route/space_route_names';
import './space.css';

/** The home controller behind the sheet: it toggles edit mode and names the kind whose folders it manages. */
export interface EditOrderHost {
  changeEditState(): void;
  state: { getSpaceEnum(): SpaceEnum };
}

/** The "编辑" sheet of the space homes: "批量编辑" starts edit mode, "分组管理" opens the folder management page. */
export function EditOrderDialog({ logic }: { logic: EditOrderHost }) {
  const close = useCloseRoute();
  const row = (icon: string, label: string, onTap: () => void) => (
    <button type="button" className="edit-order-row" style={{ height: W(48), gap: W(10) }} onClick={onTap}>
      <AssetIcon name={icon} width={W(20)} height={W(20)} />
      <span style={UiTextStyles.textBlack14Style}>{label}</span>
    </button>
  );
  return (
    <div
      className="edit-order-sheet"
      data-testid="edit-order-sheet"
      style={{ height: W(160), padding: `0 ${W(16)}px`, borderRadius: `${W(12)}px ${W(12)}px 0 0` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: W(52) }}>
        <span style={UiTextStyles.textBlack16MediumStyle}>编辑</span>
        <button type="button" className="space-icon-button" aria-label="关闭" onClick={() => close()}>
          <AssetIcon name="assets/images/svg/common/icon_close.svg" width={W(16)} height={W(16)} />
        </button>
      </div>
      {row('assets/images/svg/common/multiple_choice.svg', '批量编辑', () => {
        logic.changeEditState();
        close();
      })}
      {row('assets/images/svg/common/setting.svg', '分组管理', () => {
        // The folder page takes the sheet's place: back from it returns to the home.
        close();
        void appNavigator.toNamed(SpaceRoutes.groupManagePage.path, { arguments: logic.state.getSpaceEnum() });
      })}
    </div>
  );
}

export function openEditOrderDialog(logic: EditOrderHost): Promise<unknown> {
  return appNavigator.bottomSheet(() => <EditOrderDialog logic={logic} />);
}
