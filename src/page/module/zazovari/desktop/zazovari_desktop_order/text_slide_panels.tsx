/*
 * Provides the secondary panels that cover a text panel: one edits the list of text shadows, the
 * other the scrolling of a roll text layer. A sliding container keeps its children mounted and
 * registers itself with `logic` for closing only while it is open. Inside, edits change the model
 * first, then redraw the panel through a local `rebuild`, and sliders record an undo step when the
 * drag ends. A few switches only mark the document as changed and record no step.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { IntExtension } from '@/common/utils/number_utils';
import { W } from '@/common/utils/screen_util';
import type { FontShadow } from '@/model/card/text_widget';
import { NoBgInputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import { buildPropertySwitchWidget, progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import {
  changeTextShadows,
  fadeRows,
  newTextShadow,
  rollLayer,
  roundHalfAway,
  shadowOpacityShown,
  shadowSource,
  writeFade,
  writeSpeed,
} from './text_panel_logic';
import { desktopIcon, GREY, LabelRow } from './text_panels';

// The secondary panels that slide in over the wide-screen text and batch panels: the text shadows and the
// scrolling settings.

type Logic = ZazovariAddDeskTopLogic;

/**
 * A secondary panel over its host panel: W(240) wide, sliding in from the host's right edge in 200 ms. While open,
 * Back and Escape close it (`onClose`) before they reach the page.
 */
export const SlideInPanel = observer(function SlideInPanel(p: {
  logic: Logic;
  open: boolean;
  name: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // The panel stays in the tree when closed, moved out by its own width, so the transition can run
  // both ways. Meanwhile `inert` keeps its controls out of reach of focus and clicks.
  useSlideInClose(p.logic, p.open, p.onClose);
  return (
    <div
      className={`slide-in-panel ${p.name}`}
      data-testid={p.name}
      data-open={p.open}
      aria-hidden={!p.open}
      inert={!p.open}
      style={{
        position: 'absolute',
        top: 0,
        right: p.open ? 0 : -W(240),
        width: W(240),
        height: '100%',
        background: '#FFFFFF',
        transition: 'right 200ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1,
      }}
    >
      {p.children}
    </div>
  );
});

/** While `open`, the page's Back and Escape call `close` first (the latest panel opened goes first). */
export function useSlideInClose(logic: Logic, open: boolean, close: () => void): void {
  // Callers may pass a new `close` at each render. The ref always holds the newest one, so the
  // registered callback never calls an outdated closure.
  const latest = useRef(close);
  latest.current = close;
  // `close` is left out of the dependencies on purpose of order: registering again at each render
  // would move this panel ahead of one opened later.
  useEffect(() => {
    if (!open) return;
    // The value returned by `holdSlideIn` becomes the effect's cleanup, which ends the
    // registration when the panel closes or unmounts.
    return logic.holdSlideIn(() => latest.current());
  }, [logic, open]);
}

/** A secondary panel's title row: the back arrow and its title, which close it; an optional action on the right. */
function SlideInHeader({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  return (
    <div
      style={{
        height: W(48),
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: `0 ${W(14)}px 0 ${W(12)}px`,
        borderBottom: `${W(1)}px solid #EAEAED`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <button
        type="button"
        className="slide-in-back"
        onClick={onBack}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: W(4),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...UiTextStyles.textBlack14MediumStyle,
        }}
      >
        <AssetIcon name={desktopIcon('icon_arrow_left')} width={W(12)} height={W(12)} />
        <span>{title}</span>
      </button>
      {trailing}
    </div>
  );
}

/** One shadow of the list: its colour, opacity, blur and offsets. */
function ShadowItem(p: { logic: Logic; shadow: FontShadow; index: number; rebuild: () => void }) {
  const { logic, shadow, index, rebuild } = p;
  // Ends an edit: the template gets the current layer list, then the step is recorded, then the
  // panel is drawn again. It writes no shadow value itself, so `change` has to run before it.
  const step = () => {
    const s = logic.state;
    runInAction(() => {
      s.templateInfo.widgets = s.widgetList;
    });
    logic.saveStepNode();
    rebuild();
  };
  // Addresses the shadow by its place in the list that `changeTextShadows` hands over, and not
  // through the `shadow` object, since the same edit has to reach the other marked texts as well.
  const change = (edit: (x: FontShadow) => void) => {
    changeTextShadows(logic, (list) => {
      // The place may have become empty, for example if the list got shorter while a colour dialog
      // was open; the edit is then dropped.
      if (list[index]) edit(list[index]);
    });
    rebuild();
  };
  const openColor = async (anchor: Element) => {
    // Reports change the shadow live while the dialog is open. Only its closing with a change
    // leads to `step`, so trying out ten colours gives one undo step.
    const changed = await openDesktopColorDialog(anchor, {
      logic,
      color: { color: shadow.color, opacity: shadow.opacity },
      recommendedColors: logic.getTemplateTextColors(),
      onlyColor: true,
      onChanged: (r) => {
        if (!r) return;
        change((x) => {
          // A report without a colour keeps the present one.
          x.color = r.curColor?.color ?? x.color;
          // The test is for a number and not for truthiness, so an opacity of 0 is kept. A report
          // that has no opacity sets full opacity, 1.
          x.opacity = typeof r.curColor?.opacity === 'number' ? r.curColor.opacity : 1;
        });
      },
    });
    if (changed) step();
  };
  return (
    <div className="shadow-item" data-shadow={index} style={{ display: 'flex', flexDirection: 'column', gap: W(12) }}>
      <div style={{ height: W(45), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={UiTextStyles.textBlack12MediumStyle}>阴影{IntExtension.numberToChinese(index + 1)}</span>
        <button
          type="button"
          aria-label="删除阴影"
          onClick={() => {
            // The shadows behind the removed one move up by one place and are renumbered: after
            // deleting index 1 of three, the former third one is drawn at index 1 as the second.
            changeTextShadows(logic, (list) => list.splice(index, 1));
            step();
          }}
          style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <AssetIcon name={desktopIcon('icon_delete')} width={W(14)} height={W(14)} />
        </button>
      </div>
      <LabelRow label="颜色">
        <button
          type="button"
          className="shadow-color-swatch"
          aria-label="阴影颜色"
          onClick={(e) => void openColor(e.currentTarget)}
          style={{
            width: W(84),
            height: W(33),
            boxSizing: 'border-box',
            padding: W(5),
            border: 'none',
            borderRadius: 6,
            background: GREY,
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              borderRadius: W(4),
              background: readColor(shadow.color).toCss(),
              boxShadow: `inset 0 0 0 ${W(0.7)}px rgba(0, 0, 0, 0.14)`,
            }}
          />
        </button>
      </LabelRow>
      {progressInputWidget(
        (v) => {
          // Percent is rounded up before the division: 40.2 becomes 41 and is stored as 0.41. An
          // equal result returns early, so tiny movements cause no write and no redraw.
          const x = Math.ceil(v) / 100;
          if (x === shadow.opacity) return;
          change((sh) => {
            sh.opacity = x;
          });
        },
        '透明度',
        100,
        0,
        shadowOpacityShown(shadow.opacity),
        { onChangedEnd: step },
      )}
      {progressInputWidget(
        (v) => {
          const x = Math.ceil(v);
          // Compared after rounding up, so a drag from 7.2 to 7.9 writes 8 once.
          if (x === shadow.blurRadius) return;
          change((sh) => {
            sh.blurRadius = x;
          });
        },
        '模糊度',
        100,
        0,
        Math.ceil(shadow.blurRadius),
        { onChangedEnd: step },
      )}
      <LabelRow label="偏移">
        <div
          style={{
            width: W(174),
            boxSizing: 'border-box',
            padding: W(10),
            borderRadius: 6,
            background: GREY,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {(['offsetX', 'offsetY'] as const).map((key, i) => (
            <div key={key} style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
              {i === 1 && (
                <span
                  style={{ width: W(0.7), height: W(13), background: '#D5D5DA', margin: `0 ${W(10)}px`, flexShrink: 0 }}
                />
              )}
              <div style={{ flex: 1, minWidth: 0 }} aria-label={key === 'offsetX' ? '偏移X' : '偏移Y'}>
                <NoBgInputWidget
                  key={`${key}-${roundHalfAway(shadow[key])}`}
                  text={String(roundHalfAway(shadow[key]))}
                  onSubmit={(n) => {
                    // Compares with the rounded offset, which is what the field shows. A stored
                    // 2.4 appears as 2, and submitting 2 unchanged leaves 2.4 in place and records
                    // no step.
                    if (n === roundHalfAway(shadow[key])) return;
                    // The value is part of the field's key as well, so once the offset shown has
                    // changed, the field is mounted anew with the new number.
                    change((s) => {
                      s[key] = n;
                    });
                    // A typed number has no drag end, so the step is recorded right after the
                    // change.
                    step();
                  }}
                />
              </div>
              <span style={{ ...UiTextStyles.textBlack12Style, marginLeft: W(10) }}>{i === 0 ? 'X' : 'Y'}</span>
            </div>
          ))}
        </div>
      </LabelRow>
    </div>
  );
}

/** `EditOrder2ShadowWidget`: the text's shadows (the lead text's in batch mode, copied to every marked text). */
export const EditOrder2ShadowWidget = observer(function EditOrder2ShadowWidget(p: {
  logic: Logic;
  onClose: () => void;
}) {
  const { logic } = p;
  const s = logic.state;
  // Reading the canvas version and the step index during render subscribes the panel to both, so
  // changes made elsewhere, such as undo, show up here.
  logic.version(s.canvasUpdateId);
  void s.stepIndex;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const source = shadowSource(s);
  // Without a source the whole panel is empty, header included. A source without a shadow list is
  // different: it counts as an empty list, and the header with its add button remains.
  if (!source) return null;
  const list = source.fontShadow ?? [];
  return (
    <>
      <SlideInHeader
        title="阴影"
        onBack={p.onClose}
        trailing={
          <button
            type="button"
            aria-label="添加阴影"
            onClick={() => {
              // The new shadow goes to the end of the list, so the places of the existing ones
              // don't change. The list is extended before the layers are handed to the template
              // and the step is recorded, so that the step includes the shadow.
              changeTextShadows(logic, (l) => l.push(newTextShadow()));
              runInAction(() => {
                s.templateInfo.widgets = s.widgetList;
              });
              logic.saveStepNode();
              rebuild();
            }}
            style={{
              width: W(20),
              height: W(20),
              padding: 0,
              boxSizing: 'border-box',
              border: `${W(0.7)}px solid #D5D5D5`,
              borderRadius: W(6),
              background: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AssetIcon name="assets/images/svg/card/icon_add.svg" width={W(12)} height={W(12)} />
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${W(14)}px ${W(20)}px` }}>
        {list.map((shadow, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a shadow is addressed by its place in the list
          <div key={i}>
            {i > 0 && <div style={{ height: W(15), borderBottom: `${W(1)}px solid #EAEAED` }} />}
            <ShadowItem logic={logic} shadow={shadow} index={i} rebuild={rebuild} />
          </div>
        ))}
      </div>
    </>
  );
});

/** `EditOrder2RollConfigWidget`, "滚动配置": direction, speed, the two fades of the direction and looping. */
export const EditOrder2RollConfigWidget = observer(function EditOrder2RollConfigWidget(p: {
  logic: Logic;
  onClose: () => void;
}) {
  const { logic } = p;
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  void s.stepIndex;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const layer = rollLayer(s);
  const c = layer?.animationConfig;
  // Both the roll layer and its animation settings are needed; with either one absent nothing is
  // drawn. The callbacks below rely on this and use `c` without further checks.
  if (!layer || !c) return null;
  // Changes the layer's refresh id so that the canvas draws the layer again; `rebuild` redraws
  // only this panel.
  const redraw = () => runInAction(() => s.refreshWidgetRefreshId(layer.id));
  const step = () => logic.saveStepNode();
  const direction = (horizontal: boolean) => {
    // An unset direction counts as vertical because of the comparison with true. Choosing the
    // direction already in force returns early and doesn't mark the document as changed.
    if ((c.isHorizontalRoll === true) === horizontal) return;
    runInAction(() => {
      c.isHorizontalRoll = horizontal;
    });
    // The rebuild updates the pressed button and also runs `fadeRows` again, so that the fade
    // sliders fit the new direction.
    rebuild();
    redraw();
    // No undo step, but the draft keeps the new direction.
    logic.markChanged();
  };
  const dirButton = (label: string, horizontal: boolean) => {
    // Uses the same comparison as `direction`, so with an unset value the vertical button appears
    // pressed.
    const on = (c.isHorizontalRoll === true) === horizontal;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => direction(horizontal)}
        style={{
          width: W(84),
          height: W(33),
          border: 'none',
          borderRadius: 6,
          background: GREY,
          boxShadow: on ? `inset 0 0 0 ${W(0.7)}px ${ThemeConfig.themeColor}` : undefined,
          cursor: 'pointer',
          ...UiTextStyles.textBlack12Style,
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <>
      <SlideInHeader title="滚动配置" onBack={p.onClose} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: `${W(12)}px ${W(14)}px` }}>
        <LabelRow label="方向" height={W(33)}>
          <div style={{ display: 'flex', gap: W(6) }}>
            {dirButton('水平滚动', true)}
            {dirButton('垂直滚动', false)}
          </div>
        </LabelRow>
        <div style={{ height: W(12) }} />
        {progressInputWidget(
          (v) => {
            // The panel is redrawn only when `writeSpeed` reports a change. The slider runs from 1
            // to 200 and shows the stored speed rounded down, so 59.7 appears as 59.
            if (writeSpeed(c, v)) rebuild();
          },
          '速度',
          200,
          1,
          Math.floor(c.speed),
          { onChangedEnd: step },
        )}
        <div style={{ height: W(12) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: W(12) }}>
          {fadeRows(c).map((row) => (
            <div key={row.label}>
              {progressInputWidget(
                (v) => {
                  // A false result means that nothing was written, so neither the canvas nor the
                  // panel is drawn again.
                  if (!writeFade(c, row.side, v)) return;
                  // A fade alters how the layer looks, so the canvas is refreshed during the drag;
                  // the undo step waits for its end.
                  redraw();
                  rebuild();
                },
                row.label,
                100,
                0,
                row.value,
                { onChangedEnd: step },
              )}
            </div>
          ))}
        </div>
        <div style={{ height: W(16) }} />
        {buildPropertySwitchWidget('是否启用', '循环播放', c.isLoop, () => {
          // Flipped inside an action, as the settings are shared model state. Like the direction,
          // looping is marked as a change and gets no undo step.
          runInAction(() => {
            c.isLoop = !c.isLoop;
          });
          rebuild();
          logic.markChanged();
        })}
      </div>
    </>
  );
});
