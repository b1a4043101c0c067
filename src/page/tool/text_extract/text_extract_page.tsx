/*
 * Shows a fixed example of the recognition, a picture above the song titles it yields, with a
 * banner to the tutorial and two buttons at the bottom. The titles come from the state's sample
 * text, split at its spaces, so no recognition runs for them and a title containing a space would
 * fall apart into two. All taps go to the logic, which does the navigation and the upload; the
 * page keeps no changing state of its own and has nothing to redraw when a run ends.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { LookButton, TutorialBanner } from '@/page/tool/widget/tool_widgets';
import { TextExtractLogic } from './text_extract_logic';
import '@/page/tool/tool.css';

/** "/textExtractPage": the sample, its result, and the two ways into the song-list editor. */
export function TextExtractPage() {
  // The initialiser form makes the lookup happen on mount and not on every render, so the page
  // keeps the same logic for its whole life. The lookup relies on TextExtractBinding having
  // registered the logic before the first render.
  const [logic] = useState(() => Get.find(TextExtractLogic));
  // Shared by both bottom buttons: with flex 1 they split the row evenly, whatever the length of
  // their labels.
  const button = { flex: 1, height: W(48) };
  return (
    <UiScaffold
      title={ToolRoutes.textExtractPage.title}
      backgroundColor="#F5F6F7"
      body={
        <div className="tool-scroll" style={{ padding: W(14) }} data-testid="text-extract-page">
          <TutorialBanner text="如何识别歌单内容？点击查看" onTap={() => logic.toHelperCenterPage()} />
          <div style={{ marginTop: W(14), borderRadius: W(12), overflow: 'hidden', width: W(347), maxWidth: '100%' }}>
            <UiLoadImage
              source={StringUtil.ossApp('/images/helper_center/text_extract_thumb.png')}
              loadType={LoadType.network}
              placeholder={UiAssets.imagePlaceholder}
              width="100%"
              height={W(347)}
              fit="cover"
            />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: W(6), margin: `${W(16)}px 0 ${W(10)}px` }}>
            <UiLoadImage
              source="assets/images/svg/tool/icon_done_success.svg"
              loadType={LoadType.svg}
              width={W(18)}
              height={W(18)}
            />
            <span style={UiTextStyles.textBlack15MediumStyle}>识别结果</span>
          </div>
          <div
            className="tool-card"
            data-testid="sample-result"
            style={{ borderRadius: W(8), padding: W(14), gap: W(6) }}
          >
            {logic.state.sampleText.split(' ').map((title, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
              <span key={i} style={UiTextStyles.textBlack13Style}>
                {title}
              </span>
            ))}
          </div>
        </div>
      }
      bottomNavigationBar={
        <div style={{ display: 'flex', gap: W(12), padding: `${W(8)}px ${W(14)}px ${W(12)}px` }}>
          <LookButton
            look={UiButtonStyle.outlinedButtonD5d5da}
            label="歌单排序"
            textStyle={UiTextStyles.textBlack15MediumStyle}
            style={button}
            testId="to-sort"
            onTap={() => logic.toSortPage()}
          />
          <LookButton
            look={UiButtonStyle.themeButtonStyle}
            label="上传图片"
            textStyle={UiTextStyles.textWhite15MediumStyle}
            style={button}
            testId="tool-upload"
            onTap={() => void logic.onTap()}
          />
        </div>
      }
    />
  );
}
