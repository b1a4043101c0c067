/*
 * Draws the title bar shared by pages: a button at the left and a heading, with the icon, its
 * label and the tap action supplied by the page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';

/** A bare button that centres its icon. */
export const iconButtonStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The white title bar of the account pages: one icon button at the left, the title centred. */
export function PageAppBar(props: {
  title: string;
  /**
   * Becomes the button's accessible name; it is needed because an icon such as `BackArrowIcon` is
   * hidden from screen readers.
   */
  leadingLabel: string;
  leadingIcon: ReactNode;
  onLeading: () => void;
}) {
  return (
    <header className="app-bar" style={{ height: W(44) }}>
      <button
        type="button"
        aria-label={props.leadingLabel}
        onClick={props.onLeading}
        style={{ ...iconButtonStyle, position: 'absolute', left: 0, top: 0, bottom: 0, width: W(48) }}
      >
        {props.leadingIcon}
      </button>
      <h1 style={{ ...UiTextStyles.navigationTitleTextStyle, margin: 0 }}>{props.title}</h1>
    </header>
  );
}

/**
 * The path runs from (12.5, 3.5) to (6, 10) and on to (12.5, 16.5) in a 20 by 20 box, so the arrow
 * scales with `size`.
 */
export function BackArrowIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <path d="M12.5 3.5 6 10l6.5 6.5" fill="none" stroke="#222226" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
