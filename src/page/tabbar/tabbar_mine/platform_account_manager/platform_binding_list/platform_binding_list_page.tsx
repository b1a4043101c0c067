/*
 * Shows the bound accounts of one platform as rows with an unbind button, followed by a centred
 * row for adding another. Both the accounts and the add row come from the controller's single item
 * list, so a reload there redraws everything at once. Taps go back to the controller, by row index
 * for an unbind and without arguments for a bind.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { EmptyPageType } from '@/common/base/paging_state';
import { useLogicReady } from '@/common/base/use_logic_ready';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiAssets } from '@/widget/ui_assets';
import { UiEmptyComponent } from '@/widget/ui_empty_component';
import { UiScaffold } from '@/widget/ui_scaffold';
import {
  PlatformRow,
  PlatformRowLine,
  type RowCorners,
  RoundAvatar,
} from '@/page/tabbar/tabbar_mine/platform_account_manager/platform_rows';
import { PlatformBindingListLogic } from './platform_binding_list_logic';

/** The first row rounds its top; the last, when it is not also the first, its bottom. */
function cornersOf(index: number, count: number): RowCorners {
  // Checked first, so a list holding only the add row (index 0, count 1) gets 'top'. With three
  // rows the answers are 'top', 'none', 'bottom'.
  if (index === 0) return 'top';
  return index === count - 1 ? 'bottom' : 'none';
}

/** "/platformBindingListPage" ({name, platform}): the bound accounts of one platform and the add row. */
export const PlatformBindingListPage = observer(function PlatformBindingListPage() {
  const [logic] = useState(() => Get.find(PlatformBindingListLogic));
  // Runs after the lookup above, since it needs the controller instance whose onReady starts the
  // first load.
  useLogicReady(logic);
  // Only bindingItems is observable. The name and platform are plain fields set from the route's
  // arguments, so changing them later would not redraw the page by itself.
  const s = logic.state;
  // A finished load always includes the add row, so an empty list means that no load has succeeded
  // yet, not that no account is bound. The empty view covers that time.
  const items = s.bindingItems;
  // The index given to deleteTapAtIndex is the position in this same array, so sorting or
  // filtering the rows here would unbind the wrong account. Rows are keyed by account id, and the
  // add row, having none, takes the key 'add', which works because there is just one. Apple rows
  // show a fixed icon in place of an avatar, and a missing nickname becomes empty text.
  return (
    <UiScaffold
      title={s.name}
      body={
        items.length === 0 ? (
          <UiEmptyComponent emptyPageType={EmptyPageType.noData} />
        ) : (
          <div style={{ padding: `${W(12)}px ${W(14)}px`, overflowY: 'auto' }}>
            <div className="platform-card platform-card-grey">
              {items.map((item, index) => (
                <Fragment key={item.entity?.id ?? 'add'}>
                  {index > 0 && <PlatformRowLine />}
                  {item.isAdd ? (
                    <PlatformRow
                      corners={cornersOf(index, items.length)}
                      label="绑定账号"
                      testId="binding-add"
                      style={{ justifyContent: 'center' }}
                      leading={
                        <AssetIcon
                          name="assets/images/svg/mine/icon_platform_bind_add.svg"
                          width={W(24)}
                          height={W(24)}
                        />
                      }
                      onTap={() => logic.bindTap()}
                    />
                  ) : (
                    <PlatformRow
                      corners={cornersOf(index, items.length)}
                      testId="binding-row"
                      leading={
                        s.platform === 'apple' ? (
                          <AssetIcon name="assets/images/svg/login/icon_apple.svg" width={W(28)} height={W(28)} />
                        ) : (
                          <RoundAvatar
                            url={item.entity?.avatarUrl ?? null}
                            size={W(28)}
                            placeholder={UiAssets.avatarPlaceholder}
                          />
                        )
                      }
                      title={item.entity?.nickname ?? ''}
                      trailing={
                        <button
                          type="button"
                          className="platform-icon-button"
                          aria-label="解绑"
                          onClick={() => logic.deleteTapAtIndex(index)}
                        >
                          <AssetIcon
                            name="assets/images/svg/mine/icon_platform_bind_delete.svg"
                            width={W(20)}
                            height={W(20)}
                          />
                        </button>
                      }
                    />
                  )}
                </Fragment>
              ))}
            </div>
          </div>
        )
      }
    />
  );
});
