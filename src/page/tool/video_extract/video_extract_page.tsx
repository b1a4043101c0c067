/*
 * Page where a user types or pastes a share link and starts an extraction. The text area is
 * uncontrolled: typing flows through onChange into the logic's text controller, while text set in
 * code travels back through the controller to the attached element. Attaching on mount restores
 * any text the controller still holds. The buttons and the banner pass their taps to the logic,
 * and no state here changes after mount.
 */
import { useEffect, useRef, useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { LookButton, TutorialBanner } from '@/page/tool/widget/tool_widgets';
import { VideoExtractLogic } from './video_extract_logic';
import '@/page/tool/tool.css';

/** "/videoExtract": a pasted share link's video or pictures, extracted by the server. */
export function VideoExtractPage() {
  // The initializer form runs the lookup on mount instead of on every render, so `logic` stays one
  // object and the effect below doesn't detach and reattach the box.
  const [logic] = useState(() => Get.find(VideoExtractLogic));
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    logic.textController.attach(box.current);
    // Once detached, a late `setText` changes just the stored text and doesn't touch an element
    // that has left the page.
    return () => logic.textController.attach(null);
  }, [logic]);
  const button = { flex: 1, height: W(48) };
  return (
    <UiScaffold
      title={ToolRoutes.videoExtractPage.title}
      backgroundColor="#F8F8FA"
      body={
        <div className="tool-scroll" style={{ padding: W(14) }} data-testid="video-extract-page">
          <TutorialBanner text="如何获取链接？点击查看" onTap={() => logic.toHelperCenterPage()} />
          <div className="tool-card" style={{ height: W(141), borderRadius: W(8), marginTop: W(14), padding: W(12) }}>
            <textarea
              ref={box}
              className="tool-text-box"
              data-testid="link-box"
              aria-label="分享链接"
              maxLength={500}
              placeholder="请粘贴相关平台的视频或图片素材的分享链接到此文本框"
              style={{ ...UiTextStyles.textBlack13Style, height: '100%' }}
              onChange={(e) => {
                // Assigned directly, not through `setText`, because the element already shows this
                // value.
                logic.textController.text = e.currentTarget.value;
              }}
            />
          </div>
          <div style={{ display: 'flex', gap: W(12), marginTop: W(14) }}>
            <LookButton
              look={UiButtonStyle.outlinedButtonD5d5daR6}
              label="粘贴链接"
              textStyle={UiTextStyles.textBlack15MediumStyle}
              style={button}
              testId="paste-link"
              onTap={() => void logic.onPaste()}
            />
            <LookButton
              look={UiButtonStyle.themeButtonStyle}
              label="提取"
              textStyle={UiTextStyles.textWhite15MediumStyle}
              style={button}
              testId="extract"
              onTap={() => void logic.onExtract()}
            />
          </div>
        </div>
      }
    />
  );
}
