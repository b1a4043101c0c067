/*
 * Renders the editor's menu at two levels: a home row, and a second-level row with a back button
 * beside it. Both components read their entries from the state of the `logic` they are given, size
 * the items with a pure function of the entry count, and hand each tap back to `logic`. They keep
 * no state of their own; as mobx observers they redraw when observable values they read change.
 */
import { observer } from 'mobx-react-lite';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { MenuEntity } from '@/model/card/menu_entity';
import type { ZazovariLogic } from '@/page/module/zazovari/zazovari_edit/zazovari_logic';

const FOREGROUND = '#222226';
export const LOCKED_RED = '#F44336';

/** Width of each home-menu item: a scrolling row of W(67) items past five, else equal shares. */
export function homeItemWidth(count: number, barWidth: number): number {
  // Five items on a bar 375 wide get 75 each; a sixth switches every item to W(67) and the row
  // scrolls if it overflows. The floor of 1 avoids dividing by zero for an empty menu.
  return count > 5 ? W(67) : barWidth / Math.max(1, count);
}

/** Width of each second-level item: W(62) from five items on, else W(290) shared. */
export function levelTwoItemWidth(count: number): number {
  // The fixed width starts one item earlier than in the home menu: four items get W(290) / 4, five
  // already get W(62).
  return count >= 5 ? W(62) : W(290) / Math.max(1, count);
}

/**
 * Spread first into each button's style, so the keys written after it win, as the back button's
 * background does. `flexShrink: 0` keeps items at their computed width; without it a long row
 * would squeeze them instead of scrolling.
 */
const flat = {
  border: 'none',
  padding: 0,
  minWidth: 0,
  minHeight: 0,
  color: FOREGROUND,
  background: '#FFFFFF',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
} as const;

/** The first level: every entry of the home menu. */
export const HomeMenuBar = observer(function HomeMenuBar({ logic, width }: { logic: ZazovariLogic; width: number }) {
  const items = logic.state.homeMenu;
  const itemWidth = homeItemWidth(items.length, width);
  return (
    <div
      className="zazovari-home-menu"
      role="menubar"
      style={{ display: 'flex', height: '100%', overflowX: 'auto', overscrollBehaviorX: 'contain' }}
    >
      {items.map((m) => (
        <button
          key={m.menuType?.name ?? m.menuName}
          type="button"
          role="menuitem"
          data-menu={m.menuType?.name}
          style={{ ...flat, width: itemWidth, height: '100%' }}
          onClick={() => void logic.clickMenu(m)}
        >
          <AssetIcon name={m.menuIcon} width={W(20)} height={W(20)} color="#000000" />
          <span style={{ height: W(5) }} />
          <span style={UiTextStyles.textBlack11Style}>{m.menuName ?? ''}</span>
        </button>
      ))}
    </div>
  );
});

/** The second level: back to the first level, then the entries of `levelTwoMenu`. */
export const LevelTwoMenuBar = observer(function LevelTwoMenuBar({ logic }: { logic: ZazovariLogic }) {
  const s = logic.state;
  // The result is dropped: the call ties this bar to canvas rebuilds, so the lock colour below can
  // follow the focused widget.
  logic.version(s.canvasUpdateId);
  const items = s.levelTwoMenu;
  const itemWidth = levelTwoItemWidth(items.length);
  // A negative index means nothing is focused, and the lock entry then stays black.
  const focused = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  const tap = (m: MenuEntity) => {
    if (s.isBatchEdit) logic.clickTextBatchEditMenu(m);
    else void logic.clickMenuLevel2(m);
  };
  return (
    <div className="zazovari-level-two" style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
      <div style={{ width: W(59), flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="返回上一级"
          className="zazovari-level-two-back"
          style={{ ...flat, width: W(39), height: W(50), background: '#F1F2F4', borderRadius: W(8) }}
          onClick={() => logic.resetHome()}
        >
          <AssetIcon name="assets/images/svg/card/icon_back.svg" width={W(9)} height={W(16)} color={FOREGROUND} />
        </button>
      </div>
      <div
        role="menubar"
        style={{
          display: 'flex',
          overflowX: 'auto',
          height: '100%',
          paddingRight: W(26),
          overscrollBehaviorX: 'contain',
        }}
      >
        {items.map((m, i) => {
          // Only the lock entry can turn red, and only while the focused widget is locked.
          const red = m.menuType === BottomMenu.lock && !!focused?.isLock;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share an action ("替换" of image and video)
              key={`${m.menuType?.name}-${i}`}
              type="button"
              role="menuitem"
              data-menu={m.menuType?.name}
              style={{ ...flat, width: itemWidth, height: '100%', borderRadius: 0 }}
              onClick={() => tap(m)}
            >
              <AssetIcon name={m.menuIcon} width={W(18)} height={W(18)} color={red ? LOCKED_RED : '#000000'} />
              <span style={{ height: W(5) }} />
              <span style={UiTextStyles.textBlack11Style}>{m.menuName ?? ''}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
