/*
 * Draws the authoring page: a top bar over a row of left column, edit area and right panel. The
 * page looks up one logic object on mount and hands it down; the sections read logic.state while
 * rendering and call the logic's methods on clicks, so almost no data lives in the components. The
 * current menu, batch-edit flag, focus index and multi-selection together decide which slide-out,
 * hint and right panel show. Canvas and panels mount only while loadStatus is ready. The page also
 * ties the window to the logic: back handling, pop-up anchors, the ready call and the question
 * before unloading.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { useFieldCommit } from '@/widget/focused_field';
import { W, sp } from '@/common/utils/screen_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import type { MenuEntity } from '@/model/card/menu_entity';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { anchoredPresenter, installSheetPresenter } from '@/widget/dialog/common/sheet_presenter';
import { LoadStatusBody } from '@/widget/route_status_page';
import { UiScaffoldDeskTop } from '@/widget/ui_scaffold_desktop';
import { WidgetType } from '@/model/card/enum/widget_type';
import { EditOrderCanvasWidget } from '@/page/module/zazovari/desktop/zazovari_desktop_order/edit_order_canvas_widget';
import { EditTextAreaListWidget } from '@/page/module/zazovari/desktop/zazovari_desktop_order/edit_text_area_list_widget';
import {
  EditOrderBatchEditTextWidget,
  EditOrderGroupWidget,
  EditOrderImageWidget,
  EditOrderShapeWidget,
  EditOrderTextWidget,
  EditOrderVideoWidget,
} from '@/page/module/zazovari/desktop/zazovari_desktop_order/layer_panels';
import { LayerListWidget } from '@/page/module/zazovari/desktop/zazovari_desktop_order/layer_list_widget';
import { AddImagePanel, AddVideoPanel } from '@/page/module/zazovari/desktop/zazovari_desktop_order/source_panels';
import { AddCloudSourceWidget } from '@/page/module/zazovari/desktop/zazovari_desktop_order/material_panel';
import { DesktopCanvas } from './desktop_canvas';
import {
  LEFT_COLUMN,
  RIGHT_PANEL,
  SLIDE_OUT_WIDTH,
  TOP_BAR,
  ZazovariAddDeskTopLogic,
} from './zazovari_add_desktop_logic';
import { TEMPLATE_NAME_MAX } from './zazovari_add_desktop_state';
import './zazovari_add_desktop.css';

/**
 * Takes the bare icon name: 'icon_step_last' becomes
 * assets/images/svg/card/desktop/icon_step_last.svg.
 */
const desktop = (name: string) => `assets/images/svg/card/desktop/${name}.svg`;
/**
 * The one-pixel-unit dividers of the top bar, left column, slide-out and right panel share this
 * grey, so they read as one frame.
 */
const LINE = '#EAEAED';
/**
 * The tutorial strip also uses this colour as a tint, written out as rgba(250, 111, 25, 0.08); FA,
 * 6F and 19 are 250, 111 and 25, so both have to change together.
 */
const ORANGE = '#FA6F19';

/** Undo is dimmed at the first step, redo at the last; both still take clicks. */
export function stepOpacity(stepIndex: number, stepCount: number): { undo: number; redo: number } {
  // With 3 steps, index 0 gives undo 0.4 and redo 1, index 1 gives 1 and 1, and index 2 gives undo
  // 1 and redo 0.4. An empty list or a single step dims both.
  return { undo: stepIndex < 1 ? 0.4 : 1, redo: stepIndex < stepCount - 1 ? 1 : 0.4 };
}

/**
 * A reset to spread first in a button's style; size, opacity or position follow it so that they
 * win over these values. flexShrink 0 keeps the icons at full size when the row gets tight.
 */
const iconButton: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flexShrink: 0,
};

/**
 * The back button, tutorial strip, name field, undo, redo and submit in one row. Fixed-width spans
 * set the gaps, and the single flex: 1 span takes up the spare width, which pushes undo, redo and
 * submit to the right edge. The back button calls onWillPop, while the browser's back goes through
 * the page's guard to onBackGesture.
 */
const TopBar = observer(function TopBar({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // Computed on each render from the step index and the list's length, so the dimming follows the
  // undo history and needs no flag of its own.
  const dim = stepOpacity(s.stepIndex, s.stepList.length);
  // Local to the bar because it only switches the name field's border colour; nothing in the logic
  // depends on it.
  const [focused, setFocused] = useState(false);
  return (
    <header
      className="authoring-top-bar"
      style={{
        height: W(TOP_BAR),
        flexShrink: 0,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderBottom: `${W(1)}px solid ${LINE}`,
        padding: `0 ${W(14)}px 0 ${W(16)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        className="desktop-hover"
        onClick={() => logic.onWillPop()}
        style={{ ...iconButton, width: W(34), height: W(34), borderRadius: W(8) }}
      >
        <AssetIcon name="assets/images/svg/common/icon_desktop_back.svg" width={W(22)} height={W(22)} />
      </button>
      <span style={{ width: W(16), flexShrink: 0 }} />
      <button
        type="button"
        className="tutorial-strip"
        onClick={() => void logic.toVideoCourse().catch((e) => console.warn(e))}
        style={{
          width: W(304),
          height: W(28),
          flexShrink: 0,
          boxSizing: 'border-box',
          padding: `0 ${W(10)}px 0 ${W(4)}px`,
          borderRadius: W(6),
          border: `${W(0.1)}px solid ${ORANGE}`,
          background: 'rgba(250, 111, 25, 0.08)',
          display: 'flex',
          alignItems: 'center',
          gap: W(8),
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: W(42),
            height: W(20),
            borderRadius: W(4),
            background: ORANGE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            ...UiTextStyles.textWhite11StyleMedium,
          }}
        >
          教程
        </span>
        <span style={{ flex: 1, textAlign: 'left', color: ORANGE, fontSize: sp(12), fontWeight: 500 }}>
          不熟悉模板操作？点击查看视频教程
        </span>
        <AssetIcon name={desktop('icon_arrow_right')} width={W(10)} height={W(10)} color={ORANGE} />
      </button>
      <span style={{ width: W(30), flexShrink: 0 }} />
      <input
        className="template-name-field"
        aria-label="模板名称"
        value={s.templateName}
        placeholder="在此输入模板名称"
        maxLength={TEMPLATE_NAME_MAX}
        onChange={(e) => {
          // The field shows what the state stores, so a name cut by the setter appears cut at
          // once. The setter counts code points and maxLength counts UTF-16 units: for emoji of
          // two units each, the input stops typing at 10, before the setter's limit of 20 is
          // reached.
          s.setTemplateName(e.target.value);
          // A name change records no undo step, so the logic has to be told separately that the
          // document differs.
          logic.markChanged();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: W(304),
          height: W(32),
          flexShrink: 0,
          boxSizing: 'border-box',
          padding: `0 ${W(12)}px`,
          borderRadius: W(8),
          border: `${W(0.5)}px solid ${focused ? ThemeConfig.themeColor : '#C5C5CC'}`,
          outline: 'none',
          background: '#FFFFFF',
          color: '#222226',
          fontSize: sp(12),
          fontFamily: 'HarmonyOS_Sans_SC_Regular',
        }}
      />
      <span style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="撤销"
        onClick={() => logic.backStepNode()}
        style={{ ...iconButton, opacity: dim.undo }}
      >
        <AssetIcon name={desktop('icon_step_last')} width={W(24)} height={W(24)} color="#000000" />
      </button>
      <span style={{ width: W(24), flexShrink: 0 }} />
      <button
        type="button"
        aria-label="重做"
        onClick={() => logic.nextStepNode()}
        style={{ ...iconButton, opacity: dim.redo }}
      >
        <AssetIcon name={desktop('icon_step_next')} width={W(24)} height={W(24)} color="#000000" />
      </button>
      <span style={{ width: W(96), flexShrink: 0 }} />
      <button
        type="button"
        className="submit-template"
        onClick={() => void logic.createTemplates()}
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          width: W(88),
          height: W(34),
          flexShrink: 0,
          ...UiTextStyles.textWhite13MediumStyle,
        }}
      >
        提交模板
      </button>
    </header>
  );
});

/**
 * One entry of the left column, icon above label. Leaving highlighted out differs from passing
 * false: without it aria-pressed is omitted, so the administrator's entries are plain commands,
 * while the menu entries announce themselves as toggles.
 */
function ColumnButton(p: { menu: MenuEntity; highlighted?: boolean; danger?: boolean; onTap: () => void }) {
  // Applied to both icon and label. In the label it is spread after the text style, so red wins
  // over that style's colour; undefined leaves both as they were.
  const color = p.danger ? '#FF0000' : undefined;
  return (
    <button
      type="button"
      className="desktop-hover column-entry"
      data-menu={p.menu.menuType?.name}
      aria-pressed={p.highlighted === undefined ? undefined : p.highlighted}
      onClick={p.onTap}
      style={{
        ...UiButtonStyle.desktopButtonF2F4F8.style,
        width: W(58),
        height: W(48),
        flexShrink: 0,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        background: p.highlighted ? '#F2F4F8' : 'transparent',
      }}
    >
      <span style={{ height: W(8), flexShrink: 0 }} />
      <AssetIcon name={p.menu.menuIcon} width={W(18)} height={W(18)} color={color} />
      <span style={{ flex: 1 }} />
      <span
        style={{
          ...(p.highlighted ? UiTextStyles.textBlack10MediumStyle : UiTextStyles.textColor50505aAnd10Style),
          ...(color ? { color } : null),
          whiteSpace: 'nowrap',
        }}
      >
        {p.menu.menuName}
      </span>
      <span style={{ height: W(4), flexShrink: 0 }} />
    </button>
  );
}

/** The left column: the tool entries, then the administrator's. Its rebuild is the state's `mStateLeftOrder`. */
const LeftColumn = observer(function LeftColumn({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // A counter used only to force a render. homeMenu is not among the fields the state makes
  // observable, so filling it does not redraw this column by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Assigned during render, which is harmless to other observers because the field is a plain one.
  // React keeps the dispatch function the same between renders, so a reference taken earlier still
  // works.
  s.mStateLeftOrder = rebuild;
  // canvasUpdateId has to be read during the render itself: an observer component follows only the
  // observables it touches while rendering.
  logic.version(s.canvasUpdateId);
  // Entries are compared by menuType and not by object, so another MenuEntity of the same type
  // still highlights its entry. A current type that homeMenu does not hold highlights none.
  const current = s.currentMenu.menuType;
  // Compared with true, so a missing user or an unset flag hides the administrator's entries.
  const isAdmin = GlobalBloc.to.state.userModelEntity?.isAdmin === true;
  // Copy and delete act on an opened template, so without templateDetail the filter below leaves
  // only the PSD import.
  const opened = !!s.templateDetail;
  // Covers the three types in the state's adminMenu. An entry added there needs a branch here too,
  // otherwise its click does nothing.
  const admin = (m: MenuEntity) => {
    if (m.menuType === BottomMenu.importPsd) void logic.uploadPsdFile();
    else if (m.menuType === BottomMenu.copy) logic.copyTemplates();
    else if (m.menuType === BottomMenu.delete) logic.deleteTemplates();
  };
  return (
    <nav
      className="authoring-left-column"
      style={{
        width: W(LEFT_COLUMN),
        flexShrink: 0,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRight: `${W(1)}px solid ${LINE}`,
        padding: `${W(15)}px ${W(4)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: W(16),
        overflowX: 'hidden',
        overflowY: 'auto',
        zIndex: 2,
      }}
    >
      {(s.homeMenu ?? []).map((m) => (
        <ColumnButton
          key={m.menuType?.name}
          menu={m}
          highlighted={m.menuType === current}
          onTap={() => logic.clickLeftMenu(m)}
        />
      ))}
      {isAdmin &&
        s.adminMenu
          .filter((m) => m.menuType === BottomMenu.importPsd || opened)
          .map((m) => (
            <ColumnButton
              key={`admin-${m.menuType?.name}`}
              menu={m}
              danger={m.menuType === BottomMenu.delete}
              onTap={() => admin(m)}
            />
          ))}
    </nav>
  );
});

/**
 * Lies over the left edge of the edit area and does not take width from the canvas. The component
 * stays mounted while closed, so opening and closing only moves the panel and the 200 ms
 * transition can run both ways.
 */
const SlideOutPanel = observer(function SlideOutPanel({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // Without content for the current menu it stays closed: never an empty panel over the canvas.
  const open = s.slideOutShown;
  // While it slides away it keeps what it showed.
  const shown = useRef<BottomMenu | null | undefined>(null);
  // Written only while open. If source was open and the current menu then turns to canvas, the ref
  // still holds source, so the image panel stays in place during the slide and afterwards until
  // another entry opens. Before the first opening it is null and the switch yields no content.
  if (open) shown.current = s.currentMenu.menuType;
  let content: ReactNode = null;
  // The cases match the members of SLIDE_OUT_MENUS. A type added to that set without a case here
  // would open an empty panel.
  switch (shown.current) {
    case BottomMenu.source:
      content = <AddImagePanel logic={logic} />;
      break;
    case BottomMenu.video:
      content = <AddVideoPanel logic={logic} />;
      break;
    case BottomMenu.cloudSource:
      content = <AddCloudSourceWidget logic={logic} />;
      break;
    case BottomMenu.layer:
      content = <LayerListWidget logic={logic} />;
      break;
    default:
  }
  // The outer box ignores the pointer and only the open inner panel takes it back, so presses
  // beside the panel reach the canvas. The handle hangs outside the panel's right edge, and it is
  // rendered only while open, so it vanishes as soon as closing starts.
  return (
    <div
      className="authoring-slide-out"
      data-open={open || undefined}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W(244),
        height: '100%',
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: W(SLIDE_OUT_WIDTH),
          height: '100%',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRight: `${W(1)}px solid ${LINE}`,
          transform: `translateX(${open ? 0 : -W(244)}px)`,
          transition: 'transform 200ms',
          pointerEvents: open ? 'auto' : 'none',
        }}
        // Closed, its controls are out of reach of the keyboard too.
        inert={!open}
      >
        {content}
        {open && (
          <button
            type="button"
            aria-label="收起面板"
            onClick={() => logic.closeSidePanel()}
            style={{
              ...iconButton,
              position: 'absolute',
              right: -W(27),
              top: `calc(50% - ${W(44)}px)`,
              width: W(27),
              height: W(88),
              padding: 0,
            }}
          >
            <AssetIcon
              name={desktop('icon_hand_right')}
              width={W(27)}
              height={W(88)}
              style={{ position: 'absolute', inset: 0 }}
            />
            <AssetIcon
              name={desktop('icon_arrow_left')}
              width={W(10)}
              height={W(10)}
              style={{ position: 'absolute', right: W(2), top: `calc(50% - ${W(5)}px)` }}
            />
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * A short instruction over the canvas for the two modes that need one; at other times it renders
 * nothing.
 */
const HintStrip = observer(function HintStrip({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // With blocks set, the strip catches presses on itself; without it they pass through to the
  // canvas beneath, so a drag can also start under the text.
  const strip = (text: string, left: number, width: number, blocks: boolean) => (
    <div
      className="authoring-hint"
      style={{
        position: 'absolute',
        top: W(2),
        left: W(left),
        width: W(width),
        height: W(28),
        borderRadius: W(4),
        background: ThemeConfig.themeColor,
        opacity: 0.8,
        boxShadow: '0 2px 8px #331965E5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: blocks ? 'auto' : 'none',
        zIndex: 2,
        ...UiTextStyles.textWhite14MediumStyle,
      }}
    >
      {text}
    </div>
  );
  // Batch editing is tested before the text areas, the same order as in the right panel, so hint
  // and panel agree if both conditions hold.
  if (s.isBatchEdit) return strip('支持选择多个文本批量编辑', 420, 190, true);
  if (s.currentMenu.menuType === BottomMenu.textArea) return strip('框选导入文本区域', 413, 148, false);
  return null;
});

/** The right panel for the selection: batch text, text areas, the focused layer's kind, a group, or the canvas. */
const RightPanel = observer(function RightPanel({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // Layers change inside widgetList, so the panel is also tied to the canvas's update counter and
  // not just to the focus.
  logic.version(s.canvasUpdateId);
  let panel: ReactNode;
  // A negative index means no focus. An index past the end of the list gives undefined, which the
  // tests below treat the same way, falling through to the group or canvas panel.
  const focused = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  // The order is the priority: the two modes come before the selection, a focused layer before a
  // multi-selection, and the canvas settings remain when nothing else applies.
  if (s.isBatchEdit) panel = <EditOrderBatchEditTextWidget logic={logic} />;
  else if (s.currentMenu.menuType === BottomMenu.textArea) panel = <EditTextAreaListWidget logic={logic} />;
  else if (focused) {
    // Scrolling text shares the text panel. A layer type without a case falls back to the canvas
    // panel, so the column is never blank.
    switch (focused.type) {
      case WidgetType.text:
      case WidgetType.rollText:
        panel = <EditOrderTextWidget logic={logic} />;
        break;
      case WidgetType.image:
        panel = <EditOrderImageWidget logic={logic} />;
        break;
      case WidgetType.shape:
        panel = <EditOrderShapeWidget logic={logic} />;
        break;
      case WidgetType.video:
        panel = <EditOrderVideoWidget logic={logic} />;
        break;
      default:
        panel = <EditOrderCanvasWidget logic={logic} />;
    }
  } else if (s.selectWidgets.length > 0) panel = <EditOrderGroupWidget logic={logic} />;
  else panel = <EditOrderCanvasWidget logic={logic} />;
  return (
    <aside
      className="authoring-right-panel"
      style={{
        width: W(RIGHT_PANEL),
        flexShrink: 0,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderLeft: `${W(1)}px solid ${LINE}`,
        overflow: 'hidden',
      }}
    >
      {panel}
    </aside>
  );
});

/**
 * The middle of the page. While the document loads or has failed, the edit area shows the status
 * with a retry, and an empty aside of the same width holds the right panel's place so the layout
 * does not jump. The left column is shown in every status.
 */
const WorkRow = observer(function WorkRow({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', background: '#F0F2F4' }}>
      <LeftColumn logic={logic} />
      <div
        ref={(el) => {
          // The edit area's element is kept in the state for use outside React. Its div exists in
          // every load status, so the reference does not wait for the document. The callback is
          // new on each render, so React briefly sets null before the element again, and null
          // remains after unmounting.
          s.editAreaKey.current = el;
        }}
        className="authoring-edit-area"
        data-edit-area=""
        style={{ position: 'relative', flex: 1, minWidth: 0, overflow: 'hidden' }}
      >
        {s.loadStatus === 'ready' ? (
          <>
            <DesktopCanvas logic={logic} />
            <HintStrip logic={logic} />
            <SlideOutPanel logic={logic} />
          </>
        ) : (
          <LoadStatusBody failed={s.loadStatus === 'failed'} retry={() => logic.retryLoad()} />
        )}
      </div>
      {s.loadStatus === 'ready' ? (
        <RightPanel logic={logic} />
      ) : (
        <aside
          style={{ width: W(RIGHT_PANEL), flexShrink: 0, background: '#FFFFFF', borderLeft: `${W(1)}px solid ${LINE}` }}
        />
      )}
    </div>
  );
});

/** `ZazoVariAddDeskTopPage`: the wide-screen template authoring page. */
export const ZazoVariAddDeskTopPage = observer(function ZazoVariAddDeskTopPage() {
  // The initializer form keeps the lookup to mounting; later renders reuse the same logic object,
  // so the effects that depend on it do not run again.
  const [logic] = useState(() => Get.find(ZazovariAddDeskTopLogic));
  const s = logic.state;
  // The browser's back and Escape ask the controller, which closes an open panel first and leaves when it may.
  const guard = useCallback(() => {
    // The guard answers false every time, leaving the decision to the logic: going back happens
    // through onBackGesture and not through the return value.
    logic.onBackGesture();
    return false;
  }, [logic]);
  useFieldCommit(logic);
  // The phone editor's setting sheets open as pop-ups beside the control that was pressed.
  useEffect(() => {
    // A plain variable of the effect and not React state, because a press must not cause a render.
    let pressed: Element | null = null;
    const onDown = (e: PointerEvent) => {
      // A press on an icon or label inside a button is raised to the button, so the pop-up lines
      // up with the whole control. Outside any control the pressed element itself is kept.
      if (e.target instanceof Element) pressed = e.target.closest('button, [role="button"], label') ?? e.target;
    };
    // Listening in the capture phase records the control before its own handlers run, even if one
    // of them stops the event.
    document.addEventListener('pointerdown', onDown, true);
    // A function is passed so that the anchor is looked up when needed and not at installation. A
    // control removed from the page since the press gives null, as it no longer has a position.
    const uninstall = installSheetPresenter(anchoredPresenter(() => (pressed?.isConnected ? pressed : null)));
    // Both are undone on unmount, so other pages do not keep this page's pop-up presenter or its
    // listener.
    return () => {
      uninstall();
      document.removeEventListener('pointerdown', onDown, true);
    };
  }, []);
  useEffect(() => {
    // Test builds let browser tests read the document being built.
    if (__DEV_PAGES__) (window as unknown as { __authoring?: unknown }).__authoring = logic;
    // onReady waits for the next frame, when the page's elements and refs are already in place.
    // Unmounting before that frame cancels the call, so a page that is gone is not started.
    const frame = requestAnimationFrame(() => logic.onReady());
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  // Closing or reloading the tab with changes asks first; the draft is there to be offered again.
  useEffect(() => {
    const onUnload = (e: BeforeUnloadEvent) => {
      // Settling comes before the check, so hasUnsavedChanges is read after the steps are settled
      // and not before.
      logic.settleSteps();
      if (!logic.hasUnsavedChanges) return;
      // Reached only with unsaved changes; otherwise the tab closes without a question. The
      // browser words the question itself.
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, [logic]);
  // Redraws the page's own frame with the canvas. The sections are memoised by observer and get
  // the same logic object, so this render does not refresh them; each has to read what it shows
  // itself.
  logic.version(s.canvasUpdateId);
  return (
    <UiScaffoldDeskTop
      showAppBar={false}
      backgroundColor="#FFFFFF"
      onWillPop={guard}
      body={
        <div
          className="zazovari-add-desktop"
          data-testid="authoring-page"
          style={{ display: 'flex', flexDirection: 'column', height: '100%', userSelect: 'none' }}
        >
          <TopBar logic={logic} />
          <WorkRow logic={logic} />
        </div>
      }
    />
  );
});
