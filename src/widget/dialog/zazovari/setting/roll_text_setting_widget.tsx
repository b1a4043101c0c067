/*
 * Edits the animation settings of one layer in place, through sliders and number fields. A value
 * lives in three places: the layer's config, a working number in a ref, and the text its field
 * shows. Sliders update all three while they are dragged; a typed text reaches the config only
 * when its field loses the focus. Both paths end in markChanged, which redraws, schedules the
 * draft and sets the flag that the unmount cleanup checks before it records a step.
 */
import { runInAction } from 'mobx';
import { openEditorSheet } from '@/widget/dialog/common/sheet_presenter';
import { useEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { decimalText } from '@/common/utils/number_utils';
import { RegexUtil } from '@/common/utils/regex_util';
import { W } from '@/common/utils/screen_util';
import type { AnimationConfig, Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { PanelNumberField, PanelRow, PanelSlider } from '@/widget/ui_panel_controls';
import {
  type FadeSide,
  fadeFromField,
  fadeFromSlider,
  fadePercent,
  SPEED_MAX,
  SPEED_MIN_FIELD,
  SPEED_MIN_SLIDER,
  speedOnCommit,
  storedFade,
  writeSliderFade,
} from './roll_text_setting';
import { SettingSheet } from './setting_sheet';

// "滚动配置": the focused scrolling list's direction, speed and edge fades, written into the layer at once. One
// undo step when the sheet closes, and only when a speed or a fade changed; switching the direction records none
// (the draft still keeps it).

const fadeRows: Record<'horizontal' | 'vertical', [FadeSide, string][]> = {
  horizontal: [
    ['blurLeft', '左虚化'],
    ['blurRight', '右虚化'],
  ],
  vertical: [
    ['blurTop', '上虚化'],
    ['blurBottom', '下虚化'],
  ],
};

/**
 * Covers both directions, though only two fades are shown at a time, so the other pair's texts are
 * ready when the direction is switched.
 */
const ALL_SIDES: FadeSide[] = ['blurLeft', 'blurRight', 'blurTop', 'blurBottom'];

function DirectionButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const primary = ThemeConfig.themeColor;
  return (
    <button
      type="button"
      className="roll-direction"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: W(36),
        borderRadius: W(6),
        background: '#FFFFFF',
        cursor: 'pointer',
        border: selected ? `${W(1.5)}px solid ${primary}` : `${W(0.5)}px solid #D5D5DA`,
        ...UiTextStyles.textBlack13MediumStyle,
        color: selected ? primary : '#000000',
      }}
    >
      {label}
    </button>
  );
}

export function RollTextSettingWidget({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  // Looked up once, so later focus changes do not redirect the sheet to another layer.
  const [layer] = useState<Widgets | null>(() => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null));
  const cfg = layer?.animationConfig ?? null;
  // The config is changed in place and this component is no observer, so raising a counter is what
  // makes it render again.
  const [, rebuild] = useState(0);
  // Used on the first render only. Without a config, each side falls back to its value for no
  // fade: 0 for left and top, 1 for right and bottom.
  const working = useRef<Record<FadeSide, number> & { speed: number }>({
    speed: cfg?.speed ?? SPEED_MIN_FIELD,
    blurLeft: cfg ? storedFade(cfg, 'blurLeft') : 0,
    blurRight: cfg ? storedFade(cfg, 'blurRight') : 1,
    blurTop: cfg ? storedFade(cfg, 'blurTop') : 0,
    blurBottom: cfg ? storedFade(cfg, 'blurBottom') : 1,
  });
  // Reads the working values, so the ref has to be set up first. A blurRight stored as 0.7 shows
  // as 30, which is 100 − 70.
  const [texts, setTexts] = useState<Record<FadeSide | 'speed', string>>(() => {
    const t = { speed: String(Math.floor(working.current.speed)) } as Record<FadeSide | 'speed', string>;
    for (const side of ALL_SIDES) t[side] = String(fadePercent(side, working.current[side]));
    return t;
  });
  // A ref, so that the cleanup below reads the latest value without the effect having to run
  // again.
  const changed = useRef(false);

  useEffect(
    () => () => {
      if (changed.current) logic.saveStepNode();
    },
    [logic],
  );

  // Stays below the hooks, which have to run in the same order on every render.
  if (!layer || !cfg) return null;
  // Both writes share one action, so observers react once, after the document holds the working
  // list again.
  const redraw = () =>
    runInAction(() => {
      s.refreshWidgetRefreshId(layer.id);
      s.templateInfo.widgets = s.widgetList;
    });
  const setText = (key: FadeSide | 'speed', text: string) => setTexts((t) => ({ ...t, [key]: text }));
  const write = (fn: (c: AnimationConfig) => void) => runInAction(() => fn(cfg));
  const markChanged = () => {
    changed.current = true;
    redraw();
    logic.saveDraftSoon();
  };

  const direction = (horizontal: boolean) => {
    // Tapping the direction already in use must not mark the card as changed.
    if (cfg.isHorizontalRoll === horizontal) return;
    write((c) => {
      c.isHorizontalRoll = horizontal;
    });
    rebuild((n) => n + 1);
    redraw();
    // This is the logic's method, not the local markChanged, so the flag for the undo step stays
    // as it was.
    logic.markChanged();
  };

  // Only the upper bound while typing: the lower one would turn the first digit of 150 into 20.
  const speedFormatter = new RegexUtil().validatorFormatter(0, SPEED_MAX);
  const fadeFormatter = new RegexUtil().validatorFormatter(0, 100);
  const rows = fadeRows[cfg.isHorizontalRoll ? 'horizontal' : 'vertical'];

  return (
    <SettingSheet className="roll-text-setting-widget" title="滚动配置">
      <div style={{ display: 'flex', gap: W(11), padding: `${W(16)}px ${W(18)}px ${W(6)}px` }}>
        <DirectionButton label="水平滚动" selected={cfg.isHorizontalRoll} onTap={() => direction(true)} />
        <DirectionButton label="垂直滚动" selected={!cfg.isHorizontalRoll} onTap={() => direction(false)} />
      </div>
      <div style={{ padding: `0 ${W(18)}px ${W(16)}px` }}>
        <PanelRow label="滚动速度">
          <PanelSlider
            label="滚动速度"
            value={Math.floor(cfg.speed)}
            min={SPEED_MIN_SLIDER}
            max={SPEED_MAX}
            onChanged={(v) => {
              // Fractions are dropped before the value is stored, so 57.9 becomes 57. setText also
              // renders the sheet again, which moves the slider to the new speed.
              const speed = Math.floor(v);
              working.current.speed = speed;
              write((c) => {
                c.speed = speed;
              });
              setText('speed', decimalText(speed));
            }}
            onChangeEnd={markChanged}
          />
          <PanelNumberField
            label="滚动速度数值"
            text={texts.speed}
            formatter={speedFormatter}
            onChanged={(t) => setText('speed', t)}
            onBlur={() => {
              // The text is corrected only here: "5" becomes 20, while "150" stays. The config is
              // written before markChanged, so the redraw already uses the committed speed.
              const r = speedOnCommit(texts.speed);
              working.current.speed = r.speed;
              setText('speed', r.text);
              write((c) => {
                c.speed = r.speed;
              });
              rebuild((n) => n + 1);
              markChanged();
            }}
          />
        </PanelRow>
        {rows.map(([side, label]) => (
          <PanelRow key={side} label={label}>
            <PanelSlider
              label={label}
              value={fadePercent(side, storedFade(cfg, side))}
              min={0}
              max={100}
              onChanged={(x) => {
                // For the right side, a slider at 30.2 is raised to a fade of 0.31 and stored as
                // 0.69, and the field then shows 31.
                const v = fadeFromSlider(side, x);
                write((c) => writeSliderFade(c, side, v));
                working.current[side] = v;
                setText(side, decimalText(fadePercent(side, v)));
                // Redraws on each movement so the fade can be watched while dragging; the draft
                // and the step flag wait for the end of the drag.
                redraw();
              }}
              onChangeEnd={markChanged}
            />
            <PanelNumberField
              label={`${label}数值`}
              text={texts[side]}
              formatter={fadeFormatter}
              onChanged={(t) => {
                // An emptied field or a text such as "." counts as no fade. Only the working value
                // changes here, so typing 30 does not first fade the layer by 3 %. Typing 30.6
                // gives 0.306 on the left, but 0.7 on the right, where the percentage is rounded
                // down first.
                const x = t === '' ? null : Number(t);
                working.current[side] = fadeFromField(side, x !== null && Number.isFinite(x) ? x : null);
                setText(side, t);
              }}
              onBlur={() => {
                // Stores the number itself, so a typed 0 % is kept as 0 or 1 where the slider
                // would store null; storedFade reads both the same way.
                write((c) => {
                  c[side] = working.current[side];
                });
                rebuild((n) => n + 1);
                markChanged();
              }}
            />
          </PanelRow>
        ))}
      </div>
    </SettingSheet>
  );
}

/** Opens the sheet over a transparent barrier, so the layer stays in view while it scrolls. */
export const openRollTextSetting = (logic: DynamicBoxLogic) =>
  openEditorSheet(() => <RollTextSettingWidget logic={logic} />, {
    barrierColor: 'transparent',
    popover: { width: 340, height: 420 },
  });
