/*
 * Renders one card with a row per platform, showing either the bound account's nickname and avatar
 * or a hint that nothing is bound. The rows come from the fixed platform list, and the binding
 * status is matched to them by index. A tap on an unbound row goes to the controller, whose later
 * status update replaces the array and so re-renders this observer.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { useLogicReady } from '@/common/base/use_logic_ready';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiAssets } from '@/widget/ui_assets';
import { UiScaffold } from '@/widget/ui_scaffold';
import { PlatformAccountManagerLogic } from './platform_account_manager_logic';
import { PlatformRow, PlatformRowLine, type RowCorners, RoundAvatar } from './platform_rows';

/** A card of fewer than two rows rounds all corners; else the first its top, the last its bottom. */
function cornersOf(index: number, count: number): RowCorners {
  // With a single platform this answers 'all'. Three rows would give 'top', 'none', 'bottom'.
  if (count < 2) return 'all';
  if (index === 0) return 'top';
  return index === count - 1 ? 'bottom' : 'none';
}

/**
 * The summary's values are untyped server data; anything but a string becomes empty text, and an
 * empty avatar address is then passed on as null.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** "/platformAccountManagerPage" ("平台账号管理"): each platform with its bound account or "未绑定". */
export const PlatformAccountManagerPage = observer(function PlatformAccountManagerPage() {
  const [logic] = useState(() => Get.find(PlatformAccountManagerLogic));
  useLogicReady(logic);
  // Reading bindingStatus during render is what subscribes the observer. It is tracked by
  // reference, so only a new array redraws the page; changing an entry in place would not.
  const { platformItems, bindingStatus } = logic.state;
  return (
    <UiScaffold
      title="平台账号管理"
      backgroundColor="#F8F8FA"
      body={
        <div style={{ padding: `${W(12)}px ${W(14)}px`, overflowY: 'auto' }}>
          <div className="platform-card">
            {platformItems.map((item, index) => {
              // The status list may be longer than the rows: it holds WeChat and Apple, while only
              // indexes that have a row are read. Before the first load it is empty and the row
              // shows as unbound.
              const summary = bindingStatus.length ? bindingStatus[index] : undefined;
              // Any key counts as bound, the same test didSelectedAtIndex makes; keep the two in
              // step.
              const bound = !!summary && Object.keys(summary).length > 0;
              return (
                <Fragment key={item.text}>
                  {index > 0 && <PlatformRowLine />}
                  <PlatformRow
                    corners={cornersOf(index, platformItems.length)}
                    testId="platform-row"
                    leading={<AssetIcon name={item.image} width={W(28)} height={W(28)} />}
                    title={item.text}
                    onTap={bound ? undefined : () => logic.didSelectedAtIndex(index)}
                    trailing={
                      bound ? (
                        <span
                          style={{ display: 'flex', alignItems: 'center', gap: W(8), minWidth: 0, maxWidth: '55%' }}
                        >
                          <span
                            style={{
                              ...UiTextStyles.text66666aAnd13Style,
                              overflow: 'hidden',
                              textOverflow: 'ellipsis',
                              whiteSpace: 'nowrap',
                            }}
                          >
                            {textOf(summary.nickname)}
                          </span>
                          <RoundAvatar
                            url={textOf(summary.avatarUrl) || null}
                            size={W(28)}
                            placeholder={UiAssets.avatarPlaceholder2}
                          />
                        </span>
                      ) : (
                        <span style={UiTextStyles.hint13Style}>未绑定</span>
                      )
                    }
                  />
                </Fragment>
              );
            })}
          </div>
        </div>
      }
    />
  );
});
