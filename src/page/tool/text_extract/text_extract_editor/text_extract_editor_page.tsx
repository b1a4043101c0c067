/*
 * Renders the song-list editor: a hint with the line count, the text box, a sort bar and a menu
 * bar. Taps and typing go to the logic, which changes its plain state and asks Builder to run the
 * render function again. The textarea is uncontrolled: its text is set through
 * logic.textController, which is given the element on mount, so the element must be attached
 * before onReady puts the opening text in.
 */
import { useEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { LookButton } from '@/page/tool/widget/tool_widgets';
import { TextExtractEditorLogic } from './text_extract_editor_logic';
import '@/page/tool/tool.css';

/**
 * One title per line is the form the sort and the duplicate removal work on.
 */
const PLACEHOLDER = '注意换行，歌曲名称一行一个。\n示例：\n最炫民族风\n同桌的你\n月亮代表我的心\n忘情水\n小苹果';

function SortBar({ logic }: { logic: TextExtractEditorLogic }) {
  // A plain function that returns an element, not a component, so it can be made anew on each
  // render without remounting the buttons. The flex of 1 shares the bar's width equally, and a tap
  // sorts at once.
  const sortButton = (label: string, testId: string, run: () => void) => (
    <LookButton
      look={UiButtonStyle.whiteButtonStyle}
      label={label}
      textStyle={{ fontSize: W(11), color: '#222226' }}
      style={{ flex: 1, height: '100%', borderRadius: 0 }}
      testId={testId}
      onTap={run}
    />
  );
  return (
    <div
      className="tool-bottom-bar"
      data-testid="sort-bar"
      style={{ height: W(40), alignItems: 'center', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)' }}
    >
      {sortButton('从长到短', 'sort-l2s', () => logic.sortL2S())}
      {sortButton('从短到长', 'sort-s2l', () => logic.sortS2L())}
      <div style={{ width: 1, height: W(14), background: '#E5E5EA' }} />
      {sortButton('A-Z排序', 'sort-a2z', () => logic.sortA2Z())}
      {sortButton('Z-A排序', 'sort-z2a', () => logic.sortZ2A())}
    </div>
  );
}

/**
 * Draws whichever menu onReady chose; until then the list is empty and so is the bar. The names
 * serve as React keys, so they must differ within one menu.
 */
function MenuBar({ logic }: { logic: TextExtractEditorLogic }) {
  // The bottom inset is added to the height and again as padding, so with border-box sizing the
  // buttons keep their W(66) above it.
  return (
    <div
      className="tool-bottom-bar"
      data-testid="editor-menu"
      style={{
        height: `calc(${W(66)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {logic.state.menuList.map((m) => (
        <button
          key={m.menuName}
          type="button"
          className="tool-menu-button"
          style={{ gap: W(4) }}
          onClick={() => logic.onMenuTap(m)}
        >
          <UiLoadImage source={m.menuIcon ?? ''} loadType={LoadType.svg} width={W(20)} height={W(20)} />
          <span style={UiTextStyles.textBlack9Style}>{m.menuName}</span>
        </button>
      ))}
    </div>
  );
}

/** "/textExtractEditorPage": the song list in a text box, with its clean-up, copy, paste and sort tools. */
export function TextExtractEditorPage() {
  // The initialiser runs once per mount, so later renders keep the same logic instead of looking
  // it up again.
  const [logic] = useState(() => Get.find(TextExtractEditorLogic));
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Effects run after the elements are committed, so the ref is filled by now.
    logic.textController.attach(box.current);
    // The timer moves onReady out of the effect, to run after the attach. Clearing it on cleanup
    // means a page that unmounts first never gets the call, and an effect that React's strict mode
    // runs twice still leads to one.
    const t = setTimeout(() => logic.onReady(), 0);
    return () => {
      clearTimeout(t);
      // Tells the controller that the textarea is gone, so it is not left with a removed element.
      logic.textController.attach(null);
    };
  }, [logic]);
  // The state has plain fields that React does not watch, so they are read inside Builder's
  // function, which runs again when the logic updates.
  return (
    <Builder logic={logic}>
      {() => {
        const s = logic.state;
        // Greys the confirm button, in looks alone: a tap still closes the page, with an empty
        // string as the result.
        const empty = s.data === '';
        // Used both as a number, to which React adds px, and inside a string, where the unit has
        // to be written out. The string form squares the card's lower corners while sortMenuActive
        // is true.
        const radius = W(8);
        return (
          <UiScaffold
            title={s.title}
            backgroundColor="#F5F6F7"
            safeBottom={false}
            actions={
              s.showTrueButton
                ? [
                    <LookButton
                      key="ok"
                      look={UiButtonStyle.themeButtonStyleR5}
                      label="确定"
                      textStyle={{ fontSize: W(13), fontWeight: 500 }}
                      style={{
                        width: W(52),
                        height: W(26),
                        marginRight: W(14),
                        ...(empty ? { color: '#D5D5DA', background: '#F2F2F6' } : {}),
                      }}
                      testId="editor-confirm"
                      onTap={() => logic.onConfirm()}
                    />,
                  ]
                : undefined
            }
            body={
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="text-editor-page">
                <div style={{ display: 'flex', alignItems: 'center', gap: W(6), padding: `${W(10)}px ${W(14)}px` }}>
                  <UiLoadImage
                    source="assets/images/svg/tool/icon_extract_tag.svg"
                    loadType={LoadType.svg}
                    width={W(16)}
                    height={W(16)}
                  />
                  <span style={{ ...UiTextStyles.textBlack12Style, color: '#FA6F19', flex: 1 }}>{s.hint}</span>
                  <span style={UiTextStyles.textBlack12Style} data-testid="line-count">
                    共{s.lineCount}行
                  </span>
                </div>
                <div
                  className="tool-card"
                  style={{
                    flex: 1,
                    minHeight: 0,
                    margin: `0 ${W(14)}px`,
                    padding: W(12),
                    borderRadius: s.sortMenuActive ? `${radius}px ${radius}px 0 0` : radius,
                  }}
                >
                  <textarea
                    ref={box}
                    className="tool-text-box"
                    data-testid="editor-box"
                    aria-label="歌单文本"
                    placeholder={PLACEHOLDER}
                    style={{ ...UiTextStyles.textBlack13Style, height: '100%' }}
                    onChange={(e) => logic.onTextChanged(e.currentTarget.value)}
                  />
                </div>
                <div style={{ margin: `0 ${W(14)}px ${W(10)}px` }}>
                  <SortBar logic={logic} />
                </div>
                <MenuBar logic={logic} />
              </div>
            }
          />
        );
      }}
    </Builder>
  );
}
