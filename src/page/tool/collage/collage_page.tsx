/*
 * Lays out the collage editor page: a black bar with back, tutorial and save, the canvas with the
 * crop sheet below it, and a menu bar at the bottom. One logic object is looked up per mount and
 * passed to all the parts, which call its methods on taps. Observer components read its state to
 * choose which menu to show and whether the crop sheet exists. The page also starts the logic
 * after mounting and intercepts Back while the crop sheet is open.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useWillPop } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import type { MenuEntity } from '@/model/card/menu_entity';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { scaffoldBack, UiScaffold } from '@/widget/ui_scaffold';
import { CollageLogic } from './collage_logic';
import { CollageCropDialog } from './dialog/collage_crop_dialog';
import { CollageCanvasArea } from './widgets/collage_canvas';

/**
 * A function and not a constant, so the scaled height is worked out at render time instead of once
 * when the module loads.
 */
const MENU_BAR = () => W(66);

const flat = {
  border: 'none',
  padding: 0,
  background: 'none',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Turns each entry into a button that sends its menuType to the logic's onActions. An entry
 * without a type is still drawn, but tapping it does nothing.
 */
function MenuItems({ items, logic }: { items: MenuEntity[]; logic: CollageLogic }) {
  return (
    <>
      {items.map((m) => (
        <button
          key={m.menuType?.name}
          type="button"
          role="menuitem"
          data-menu={m.menuType?.name}
          style={{ ...flat, flex: 1, height: '100%', gap: W(5) }}
          onClick={() => m.menuType && logic.onActions(m.menuType)}
        >
          <AssetIcon name={m.menuIcon} width={W(20)} height={W(20)} />
          <span style={{ fontSize: sp(9), color: '#222226' }}>{m.menuName ?? ''}</span>
        </button>
      ))}
    </>
  );
}

const BottomActions = observer(function BottomActions({ logic }: { logic: CollageLogic }) {
  // The result is unused; calling it within an observer's render makes the bar re-render when an
  // observable it reads changes.
  logic.version();
  const s = logic.state;
  // Level 0 is the home menu, 1 the picture menu and 2 the background menu. Any other level gives
  // null and the whole bar disappears; the button for going up a level is drawn only off level 0.
  const items =
    s.menuLevel === 0 ? s.homeMenu : s.menuLevel === 1 ? s.imageMenu : s.menuLevel === 2 ? s.backgroundMenu : null;
  if (!items) return null;
  return (
    <div
      className="collage-bottom-menu"
      role="menubar"
      data-level={s.menuLevel}
      style={{ height: MENU_BAR(), display: 'flex', alignItems: 'center', background: '#FFFFFF' }}
    >
      {s.menuLevel !== 0 && (
        <div style={{ width: W(59), flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回上一级"
            className="collage-menu-back"
            style={{ ...flat, width: W(39), height: W(50), background: '#F1F2F4', borderRadius: W(8) }}
            onClick={logic.onMenuBack}
          >
            <AssetIcon name="assets/images/svg/card/icon_back.svg" width={W(9)} height={W(16)} />
          </button>
        </div>
      )}
      <MenuItems items={items} logic={logic} />
    </div>
  );
});

const CropArea = observer(function CropArea({ logic }: { logic: CollageLogic }) {
  const s = logic.state;
  // Returning null unmounts the sheet, so nothing of its own local state outlives a closing; each
  // opening starts from the rotation recorded by the crop action.
  if (s.cropHidden) return null;
  return (
    <CollageCropDialog
      key={Math.random()}
      rotation={logic.cropStartRotation}
      onChanged={logic.setRotation}
      onChangeEnd={logic.onRotationChangeEnd}
    />
  );
});

function AppBar({ logic }: { logic: CollageLogic }) {
  // The ref keeps the wrapper made on the first render, so the debounce's memory of the last tap
  // survives re-renders. A wrapper made anew each time would forget it.
  const back = useRef(onTapDebounce(scaffoldBack)).current;
  return (
    <header
      className="collage-app-bar"
      style={{ height: 56, background: '#000000', display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      <button
        type="button"
        className="ui-back-button"
        aria-label="返回"
        style={{ width: 30, height: 30, marginLeft: 8 }}
        onClick={() => back()}
      >
        <BackArrowIcon size={22} color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="collage-tutorial"
        style={{ ...flat, flexDirection: 'row', height: W(20), gap: W(6), marginLeft: W(6) }}
        onClick={logic.toHelperCenterPage}
      >
        <span
          style={{
            ...UiTextStyles.textWhite11Style,
            background: ThemeConfig.themeColor,
            borderRadius: W(4),
            padding: `${W(1)}px ${W(5)}px`,
          }}
        >
          教程
        </span>
        <span style={{ ...UiTextStyles.textWhite13Style }}>如何拼图？点击查看</span>
      </button>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="collage-save"
        style={{ ...flat, width: W(44), height: 56, ...UiTextStyles.textWhite15MediumStyle }}
        onClick={() => void logic.exportImage()}
      >
        保存
      </button>
      <span style={{ width: W(17) }} />
    </header>
  );
}

/** `/collagePage`: the picked pictures in a layout, the canvas between a black bar and the white menu bar. */
export const CollagePage = observer(function CollagePage() {
  // The initializer runs on mount only, so re-renders keep using the same logic and do not look it
  // up again.
  const [logic] = useState(() => Get.find(CollageLogic));
  // Back closes the crop sheet first, as its close button does.
  useWillPop(
    useCallback(() => {
      // True lets the page close. With the sheet open, the handler ends the edit at the starting
      // rotation, which also hides the sheet, and returns false, so a second Back is needed to
      // leave.
      if (logic.state.cropHidden) return true;
      logic.onRotationChangeEnd(logic.cropStartRotation);
      return false;
    }, [logic]),
  );
  // Waits for an animation frame before building the collage, since onReady may at once show a
  // toast and close the page. The cleanup cancels the frame, so a page unmounted before then never
  // starts the logic.
  useEffect(() => {
    const frame = requestAnimationFrame(() => logic.onReady());
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  return (
    <UiScaffold
      backgroundColor="#000000"
      appBarColor="#000000"
      navigationBarColor="#FFFFFF"
      appBar={<AppBar logic={logic} />}
      body={
        <div className="collage-page" data-testid="collage-page" style={{ display: 'flex', flexDirection: 'column' }}>
          <CollageCanvasArea
            logic={logic}
            testId="collage-canvas-area"
            onCanvasScale={(s) => {
              // Puts the scale reported by the canvas area into the shared state, where code that
              // holds only the logic can read it.
              logic.state.canvasScale = s;
            }}
          />
          <CropArea logic={logic} />
        </div>
      }
      bottomNavigationBar={<BottomActions logic={logic} />}
    />
  );
});
