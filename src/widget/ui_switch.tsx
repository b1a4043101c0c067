import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';

/**
 * The app's on/off switch. It takes `value` once when created and then follows only its own taps (a parent
 * passing another value later does not move it).
 */
export const UISwitch = observer(function UISwitch({
  value,
  onChanged,
  label,
  width = 48,
  knobSize = 18,
  offColor = '#E5E5EA',
}: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
  /** Design sizes of the pill's width and of the knob (the pill is 22 high). */
  width?: number;
  knobSize?: number;
  offColor?: string;
}) {
  const [on, setOn] = useState(value);
  const knob = W(knobSize);
  const pad = W(2);
  const travel = W(width) - 2 * pad - knob;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="ui-switch"
      onClick={() => {
        const next = !on;
        setOn(next);
        onChanged?.(next);
      }}
      style={{
        width: W(width),
        height: W(22),
        padding: pad,
        border: 'none',
        borderRadius: W(11),
        background: on ? ThemeConfig.themeColor : offColor,
        transition: 'background-color 150ms linear',
        cursor: 'pointer',
        display: 'block',
        flexShrink: 0,
      }}
    >
      <span
        className="ui-switch-knob"
        data-on={on}
        style={{
          display: 'block',
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.102)',
          transform: `translateX(${on ? travel : 0}px)`,
          transition: 'transform 150ms linear',
        }}
      />
    </button>
  );
});
