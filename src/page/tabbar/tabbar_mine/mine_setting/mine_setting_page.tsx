/*
 * Draws the settings page: cards of navigation rows, two switches, the cache size and a login or
 * logout button. Taps go to the logic, which navigates or stores; the results come back as
 * observable state that redraws the sections. The switches hold their own position once mounted,
 * so the state carries generation counters, used as React keys, to make them start again from the
 * stored value.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UISwitch } from '@/widget/ui_switch';
import { UiScaffold } from '@/widget/ui_scaffold';
import { MineCard, MineRow as Row, type MineRowProps } from '@/page/tabbar/tabbar_mine/widget/mine_rows';
import { MineSettingLogic } from './mine_setting_logic';

const BG = '#F8F8FA';

/** A settings row: W(8) before a W(8) arrow. */
function MineRow(p: MineRowProps) {
  // The caller's props are spread last, so a row may override the arrow's gap and size.
  return <Row arrowGap={W(8)} arrowSize={W(8)} {...p} />;
}

/**
 * `value` matters when the card mounts; the switch then keeps its own state, so a caller that must
 * force a value changes the card's `key`.
 */
function SwitchCard({ title, value, onChanged }: { title: string; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div
      className="mine-switch-card"
      style={{ height: W(54), borderRadius: W(8), paddingLeft: W(18), paddingRight: W(16) }}
    >
      <span style={{ fontSize: sp(13), color: '#222226' }}>{title}</span>
      <UISwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

/**
 * An observer, so a new cache size or a bumped generation redraws it without the page itself
 * rendering again.
 */
const Sections = observer(function Sections({ logic }: { logic: MineSettingLogic }) {
  const s = logic.state;
  // Logged in, the profile row has the platform row below it and rounds only its top; logged out
  // it stands alone and rounds all corners.
  const login = logic.isLogin;
  const gap = <div style={{ height: W(12), flexShrink: 0 }} />;
  // When saving the message setting fails, its key goes from `message-0` to `message-1`: React
  // drops the moved switch and mounts one showing the stored value. The hardware switch changes
  // key after each stored tap. Its handler ignores the new position and passes the stored value,
  // which the logic inverts, so passing the position instead would store the wrong one.
  return (
    <>
      <MineCard>
        {[
          <MineRow key="profile" title="个人资料" position={login ? 'top' : 'all'} onTap={() => logic.toEditPage()} />,
          login && (
            <MineRow
              key="platform"
              title="平台账号管理"
              position="bottom"
              onTap={() => logic.toPlatformManagerPage()}
            />
          ),
        ]}
      </MineCard>
      {gap}
      <SwitchCard
        key={`message-${s.messageSwitchGeneration}`}
        title="消息通知"
        value={logic.messageSwitchValue}
        onChanged={(v) => void logic.messageSwitch(v)}
      />
      {gap}
      <MineCard>
        {[
          <MineRow key="terms" title="用户协议" position="top" onTap={() => logic.toServiceArgument()} />,
          <MineRow key="privacy" title="隐私政策" position="bottom" onTap={() => logic.toPrivate()} />,
        ]}
      </MineCard>
      {gap}
      <MineCard>
        {[
          <MineRow
            key="cache"
            title="清除缓存"
            value={s.cacheSize}
            position="all"
            testId="setting-cache"
            onTap={() => void logic.toCacheStatisticPage()}
          />,
        ]}
      </MineCard>
      {gap}
      <SwitchCard
        key={`hwaccel-${s.hwaccelGeneration}`}
        title="硬件加速"
        value={logic.hwaccelSwitchValue}
        onChanged={() => void logic.hwaccelSwitch(logic.hwaccelSwitchValue)}
      />
      {gap}
      <MineCard>
        {[<MineRow key="close" title="注销账号" position="all" onTap={() => logic.toCloseAccountPage()} />]}
      </MineCard>
    </>
  );
});

/**
 * Observes the login flag by itself, as it sits outside the builder that wraps the sections.
 */
const BottomButton = observer(function BottomButton({ logic }: { logic: MineSettingLogic }) {
  const login = logic.isLogin;
  // The shared white style is spread first, so that the height, radius, font size and colour below
  // it win.
  return (
    <button
      type="button"
      className="mine-bottom-button"
      style={{
        ...UiButtonStyle.whiteButtonStyle.style,
        height: W(48),
        borderRadius: W(8),
        fontSize: sp(15),
        color: login ? '#FF0000' : '#222226',
      }}
      onClick={() => logic.onBottomActionTap()}
    >
      {login ? '退出登录' : '立即登录'}
    </button>
  );
});

/** "/mineSettingPage" ("设置"). */
export function MineSettingPage() {
  // Looked up once per mount; the effect below depends on this staying the same object.
  const [logic] = useState(() => Get.find(MineSettingLogic));
  // `onReady` starts measuring the cache directory, put off by a zero timeout until after the
  // mount. The cleanup cancels it if the page goes away first, and an effect that is set up twice
  // still measures once.
  useEffect(() => {
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
  // The flexible spacer pushes the button to the bottom of a tall screen, and its minimum height
  // keeps the two apart when the sections fill the page.
  return (
    <UiScaffold
      title="设置"
      backgroundColor={BG}
      appBarColor={BG}
      safeBottom
      body={
        <div className="mine-page-body" style={{ padding: `${W(12)}px ${W(14)}px` }}>
          <Builder logic={logic}>{() => <Sections logic={logic} />}</Builder>
          <div style={{ flex: 1, minHeight: W(24) }} />
          <BottomButton logic={logic} />
        </div>
      }
    />
  );
}
