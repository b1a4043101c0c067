import type { CSSProperties, ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import type { UiButtonLook } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';

/** The tutorial link of a tool page: the "教程" badge and the link text in the accent colour. */
export function TutorialBanner({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tool-banner"
      data-testid="tool-tutorial"
      style={{ height: W(29), padding: W(5), borderRadius: W(6), gap: W(6) }}
      onClick={onTap}
    >
      <span className="tool-banner-tag" style={{ width: W(40), height: '100%', borderRadius: W(4) }}>
        <span style={UiTextStyles.textWhite12MediumStyle}>教程</span>
      </span>
      <span style={{ ...UiTextStyles.textBlack12Style, color: '#FA6F19' }}>{text}</span>
    </button>
  );
}

/** A button in one of the shared looks, with its label in the given text style. */
export function LookButton(props: {
  look: UiButtonLook;
  label: ReactNode;
  textStyle: CSSProperties;
  onTap: () => void;
  style?: CSSProperties;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="tool-button"
      data-testid={props.testId}
      disabled={props.disabled}
      style={{ ...props.look.style, ...props.textStyle, ...props.style }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}
