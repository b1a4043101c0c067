/*
 * Renders the feedback form: a grid of question types, a description, a contact and the submit
 * button. The texts live in the controllers of the page's state: each change is cut to its limit,
 * stored with `setText` and read back as the field's value. The chosen type is a plain property,
 * so its changes reach the grid through the controller's `update` and `version` instead.
 * Submitting calls `feedback`, which reads that same state.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { MineDivider } from '@/page/tabbar/tabbar_mine/widget/mine_rows';
import { limitChars } from '@/page/tabbar/tabbar_mine/widget/mine_field';
import { FeedbackLogic } from './feedback_logic';

const BG = '#F8F8FA';
/**
 * The limits are applied as the user types or pastes: a pasted text of 2500 characters is stored
 * as 2000. `feedback` checks only for empty texts, so the fields are the one place here where
 * length is held down.
 */
const CONTENT_MAX = 2000;
const CONTACT_MAX = 100;

/**
 * Used by the two cards that stack a heading over their content; the contact card sets its label
 * beside the field instead.
 */
function CardHeading({ text }: { text: string }) {
  return (
    <>
      <div style={{ ...UiTextStyles.textBlack15MediumStyle, padding: `${W(14)}px ${W(14)}px ${W(12)}px` }}>{text}</div>
      <MineDivider indent={W(14)} endIndent={W(14)} />
    </>
  );
}

/**
 * Six types in three columns give two rows. The buttons carry radio roles, so assistive technology
 * hears one choice out of a group.
 */
const TypeButtons = observer(function TypeButtons({ logic }: { logic: FeedbackLogic }) {
  // Subscribes the grid to the controller's `update()`; the result is not needed. `selectedIndex`
  // is not observable, and `observer` skips a re-render when `logic` is the same object, so
  // without this call a tap would change the index but leave the old button highlighted.
  logic.version();
  const s = logic.state;
  return (
    <div
      role="radiogroup"
      aria-label="问题类型"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: W(10), padding: W(14) }}
    >
      {s.questionTypes.map((item, i) => {
        // Compared by position, because the index is also the `type` that gets sent. Reordering
        // the list would change the meaning of the numbers.
        const on = i === s.selectedIndex;
        return (
          <button
            key={item.title}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => logic.didSelectAtIndex(i)}
            style={{
              aspectRatio: '32 / 11',
              border: 'none',
              borderRadius: W(6),
              cursor: 'pointer',
              fontSize: sp(13),
              background: on ? ThemeConfig.themeColor : '#F8F8FA',
              color: on ? '#FFFFFF' : '#50505A',
            }}
          >
            {item.title}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Both texts are read during render, so `setText` redraws the fields; a controlled field that is
 * not redrawn would lose what was typed. The `ref` callbacks give the focus nodes their elements,
 * which lets `feedback` take the focus away on submit. `attach` is passed as a bare function, so
 * it must work without a receiver.
 */
const Form = observer(function Form({ logic }: { logic: FeedbackLogic }) {
  const s = logic.state;
  return (
    <div className="mine-page-body" style={{ padding: `${W(12)}px ${W(14)}px`, gap: W(12) }}>
      <div style={{ ...UiDecorations.whiteRound8, flexShrink: 0 }}>
        <CardHeading text="问题类型" />
        <TypeButtons logic={logic} />
      </div>
      <div style={{ ...UiDecorations.whiteRound8, flexShrink: 0 }}>
        <CardHeading text="问题描述" />
        <textarea
          ref={s.contentFocusNode.attach}
          aria-label="问题描述"
          className="mine-field"
          placeholder="请输入您想要反馈的问题"
          value={s.contentController.text}
          onChange={(e) => s.contentController.setText(limitChars(e.target.value, CONTENT_MAX))}
          style={{
            display: 'block',
            height: W(140),
            resize: 'none',
            padding: W(14),
            background: 'none',
            fontSize: sp(14),
            lineHeight: 1.5,
          }}
        />
      </div>
      <div
        style={{
          ...UiDecorations.whiteRound8,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          height: W(54),
          padding: `0 ${W(14)}px`,
          gap: W(12),
        }}
      >
        <span style={{ ...UiTextStyles.textBlack15MediumStyle, flexShrink: 0 }}>联系方式</span>
        <input
          ref={s.contactFocusNode.attach}
          aria-label="联系方式"
          className="mine-field"
          placeholder="填写联系方式便于我们与你联系"
          value={s.contactController.text}
          onChange={(e) => s.contactController.setText(limitChars(e.target.value, CONTACT_MAX))}
          style={{ flex: 1, minWidth: 0, height: '100%', background: 'none', fontSize: sp(14) }}
        />
      </div>
    </div>
  );
});

/** "/feedbackPage" ("意见反馈"). */
export function FeedbackPage() {
  // The form and the submit button share this one instance, so a submit reads what the fields have
  // stored.
  const [logic] = useState(() => Get.find(FeedbackLogic));
  return (
    <UiScaffold
      title="意见反馈"
      backgroundColor={BG}
      appBarColor={BG}
      body={<Builder logic={logic}>{() => <Form logic={logic} />}</Builder>}
      bottomNavigationBar={
        <div style={{ padding: `${W(8)}px ${W(14)}px ${W(12)}px`, background: BG }}>
          <button
            type="button"
            className="mine-bottom-button"
            style={{ ...UiButtonStyle.themeButtonStyle.style, height: W(48), ...UiTextStyles.textWhite15MediumStyle }}
            onClick={() => void logic.feedback()}
          >
            提交
          </button>
        </div>
      }
    />
  );
}
