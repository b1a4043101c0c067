/*
 * Draws the top bar for the space homes and decides what going back means there. The edit flag
 * picks the leading icon and the buttons on the right, while the title shows the statistics text.
 * The leading button and the router's back both test the same flag at the moment they are used: in
 * edit mode they call changeEditState, otherwise the page may close.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { useWillPop } from '@/common/router/route_context';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { sp, W } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { scaffoldBack } from '@/widget/ui_scaffold';
import './space.css';

/** What the app bar of a space home reads and calls. */
export interface SpaceHomeBarLogic {
  /**
   * These fields need to be MobX observables, as they are in SpaceHomeState; the bar redraws only
   * because it is an observer reading them.
   */
  state: { isEdit: boolean; isAllSelect: boolean; statsText: string };
  /**
   * A toggle, not a setter. This bar calls it only after finding isEdit true, so here it leaves
   * edit mode.
   */
  changeEditState(): void;
  changeAllSelect(): void;
  inputShareCode(): void;
  openEditOrderDialog(): void;
}

/**
 * The app bar of the space homes: back (or, in edit mode, the close icon), the statistics title, and the share
 * code and "编辑" buttons (in edit mode "全选" / "取消全选").
 */
export const SpaceHomeAppBar = observer(function SpaceHomeAppBar({ logic }: { logic: SpaceHomeBarLogic }) {
  const s = logic.state;
  // Made once and kept in state, since a wrapper made anew on each render would lose its memory of
  // the last tap. The first tap in edit mode redraws the bar, and a quick second one could then
  // close the page.
  const [leading] = useState(() =>
    onTapDebounce(() => {
      if (logic.state.isEdit) logic.changeEditState();
      else scaffoldBack();
    }),
  );
  // Back and Escape do what the leading icon does: in edit mode they leave edit mode, not the page.
  const guard = useCallback(() => {
    // True lets the page close and false keeps it open. The flag is read when back is pressed, so
    // the callback depends on logic alone and stays the same across redraws.
    if (!logic.state.isEdit) return true;
    logic.changeEditState();
    return false;
  }, [logic]);
  useWillPop(guard);
  // The button holds only an image, so the label gives it its accessible name.
  const icon = (name: string, label: string, onTap: () => void) => (
    <button
      type="button"
      className="space-icon-button"
      aria-label={label}
      style={{ width: W(36), height: W(44) }}
      onClick={onTap}
    >
      <AssetIcon name={name} width={W(20)} height={W(20)} />
    </button>
  );
  return (
    <header className="space-app-bar" style={{ height: 56 }}>
      <div className="space-app-bar-side" style={{ paddingLeft: W(8) }}>
        <button
          type="button"
          className="space-icon-button"
          aria-label={s.isEdit ? '退出编辑' : '返回'}
          data-testid="space-home-leading"
          style={{ width: 30, height: 30 }}
          onClick={() => leading()}
        >
          {s.isEdit ? (
            <AssetIcon name="assets/images/svg/common/icon_close.svg" width={18} height={18} />
          ) : (
            <BackArrowIcon size={22} color="#191919" />
          )}
        </button>
      </div>
      <h1 className="space-app-bar-title" style={UiTextStyles.navigationTitleTextStyle}>
        <AssetIcon name="assets/images/svg/mine/title_source.svg" width={W(20)} height={W(20)} />
        <span data-testid="space-stats">{s.statsText}</span>
      </h1>
      <div className="space-app-bar-side end" style={{ paddingRight: W(8) }}>
        {s.isEdit ? (
          <button
            type="button"
            className="space-text-button"
            style={{ color: ThemeConfig.themeColor, fontSize: sp(14), padding: `0 ${W(6)}px` }}
            onClick={() => logic.changeAllSelect()}
          >
            {s.isAllSelect ? '取消全选' : '全选'}
          </button>
        ) : (
          <>
            {icon('assets/images/svg/common/input_tag.svg', '分享码', () => logic.inputShareCode())}
            {icon('assets/images/svg/common/more_options.svg', '编辑', () => logic.openEditOrderDialog())}
          </>
        )}
      </div>
    </header>
  );
});
