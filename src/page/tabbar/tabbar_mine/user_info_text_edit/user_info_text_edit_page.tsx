/*
 * Draws the one-field edit screen, whose title, heading and hint all follow from the kind held in
 * the logic's state. Typing goes into the state's text controller; the logic's listener on it
 * switches submitEnabled, which restyles the button. That listener exists only once onReady has
 * run, and this page is what calls it after mounting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { MineField } from '@/page/tabbar/tabbar_mine/widget/mine_field';
import { getPlaceholderValue, getTitle, getTitle2 } from './text_edit_type';
import { TEXT_EDIT_MAX_LENGTH, UserInfoTextEditLogic } from './user_info_text_edit_logic';

/**
 * An observer of its own, placed outside the Builder, so it follows submitEnabled without relying
 * on the logic's update().
 */
const SubmitButton = observer(function SubmitButton({ logic }: { logic: UserInfoTextEditLogic }) {
  const on = logic.state.submitEnabled;
  const look = on ? UiButtonStyle.themeButtonStyle : UiButtonStyle.themeLightButtonStyle;
  // There is no disabled attribute: a tap on the light button still reaches onSubmit, which
  // returns at once.
  return (
    <button
      type="button"
      className="mine-bottom-button"
      data-enabled={on}
      style={{ ...look.style, height: W(48), ...UiTextStyles.textWhite15MediumStyle }}
      onClick={() => void logic.onSubmit()}
    >
      确定
    </button>
  );
});

/** "/userInfoTextEditPage": the heading, one field that starts empty with the current value as its hint, "确定". */
export function UserInfoTextEditPage() {
  const [logic] = useState(() => Get.find(UserInfoTextEditLogic));
  useEffect(() => {
    // The zero delay puts onReady after the mounting work, and the cleanup cancels it if the page
    // goes away first. If the effect runs again, the logic's own flag keeps onReady to a single
    // run.
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
  const s = logic.state;
  // hasType is tested before the getter, which throws when unset. For example, the argument
  // 'wechat' gives the title 修改微信号 and the heading 输入微信号; an unknown one gives an empty title and
  // no field.
  const title = s.hasType ? getTitle(s.type) : '';
  // The title doubles as the input's accessible label. MineField applies the limit of 20 by code
  // points, so 20 simple emoji fit although their string length is 40, and a 21st is cut off.
  return (
    <UiScaffold
      title={title}
      body={
        <div className="mine-page-body" style={{ padding: `${W(20)}px ${W(20)}px ${W(12)}px` }}>
          <Builder logic={logic}>
            {() =>
              s.hasType ? (
                <>
                  <h2 style={{ ...UiTextStyles.textBlack26MediumStyle, margin: 0 }}>{getTitle2(s.type)}</h2>
                  <MineField
                    controller={s.textController}
                    label={title}
                    placeholder={getPlaceholderValue(s.type, GlobalBloc.to.state.userModelEntity)}
                    maxLength={TEXT_EDIT_MAX_LENGTH}
                    style={{ marginTop: W(30) }}
                  />
                </>
              ) : null
            }
          </Builder>
          <div style={{ flex: 1, minHeight: W(24) }} />
          <SubmitButton logic={logic} />
        </div>
      }
    />
  );
}
