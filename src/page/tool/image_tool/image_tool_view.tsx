/*
 * Shows a before picture in a square and, once the logic holds a result picture, lays a draggable
 * comparison over it. A drag travels one way: pointer events on the layer become horizontal
 * distances for logic.onDragUpdate, and the divider position is read back from logic.state, so the
 * view keeps no position of its own. The upload button in the bottom bar hands its tap to the
 * logic, and a new result reaches the page through the same state.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { W } from '@/common/utils/screen_util';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ImageCustomClipper } from '@/page/tool/tools_desktop_root_view/widget/image_custom_clipper';
import { LookButton, TutorialBanner } from '@/page/tool/widget/tool_widgets';
import type { ImageToolLogic } from './image_tool_logic';
import '@/page/tool/tool.css';

/** The comparison layer: the after picture right of the divider, and the divider with its handle. */
const Comparison = observer(function Comparison({ logic }: { logic: ImageToolLogic }) {
  const s = logic.state;
  // The pointer's x at the last event, or null when no drag is under way. It is a ref because
  // changing it should not cause a render.
  const last = useRef<number | null>(null);
  // The outer arrow is useState's initialiser and the inner one is the stored value, so the
  // clipper gets the same function on every render and reads the current position by calling it.
  // It keeps the first render's state object, so logic.state must not be replaced.
  const [dividerX] = useState(() => () => s.dividerX);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    last.current = e.clientX;
    // Capture keeps move and up events coming to this layer after the pointer leaves it; the
    // optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; without this check hovering would drag the
    // divider.
    if (last.current === null) return;
    // Sends the step since the last event, not the distance from the start: down at 100, then
    // moves to 130 and 125, give 30 and -5.
    logic.onDragUpdate(e.clientX - last.current);
    last.current = e.clientX;
  };
  const up = () => {
    last.current = null;
  };
  // The handle's box is W(40) wide and starts W(20) left of dividerX, so its middle lies on the
  // divider.
  return (
    <div
      className="tool-compare-layer"
      data-testid="compare-layer"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <ImageCustomClipper dividerX={dividerX} image={s.resultImage} />
      <div className="tool-divider" data-testid="compare-divider" style={{ left: s.dividerX - W(20), width: W(40) }}>
        <div className="tool-divider-line" style={{ left: W(19.5) }} />
        <UiLoadImage
          source="assets/images/svg/tool/desktop_drag_icon.svg"
          loadType={LoadType.svg}
          width={W(40)}
          height={W(40)}
        />
      </div>
    </div>
  );
});

/** The page of each image tool, with its route's title. */
export function ImageToolView({ logic, title, testId }: { logic: ImageToolLogic; title: string; testId: string }) {
  return (
    <UiScaffold
      title={title}
      backgroundColor="#F5F6F7"
      body={
        <Builder logic={logic}>
          {() => (
            <div className="tool-scroll" style={{ padding: W(14) }} data-testid={testId}>
              <TutorialBanner text={logic.setup.tutorialText} onTap={() => logic.toHelperCenterPage()} />
              <div style={{ height: W(14) }} />
              <div
                className="tool-compare"
                data-testid="compare-square"
                style={{ aspectRatio: '1', borderRadius: W(12) }}
              >
                <UiLoadImage
                  source={logic.beforeUrl}
                  loadType={LoadType.network}
                  placeholder={UiAssets.imagePlaceholder}
                  width="100%"
                  height="100%"
                  fit="cover"
                />
                {logic.state.resultImage && <Comparison logic={logic} />}
              </div>
            </div>
          )}
        </Builder>
      }
      bottomNavigationBar={
        <div style={{ height: W(48), padding: `0 ${W(14)}px`, marginBottom: W(12) }}>
          <LookButton
            look={UiButtonStyle.themeButtonStyle}
            label="上传图片"
            textStyle={UiTextStyles.textWhite15MediumStyle}
            style={{ width: '100%', height: '100%' }}
            testId="tool-upload"
            onTap={() => void logic.onTap()}
          />
        </div>
      }
    />
  );
}
