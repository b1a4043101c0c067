import type { CSSProperties, ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { assetUrl } from '@/widget/ui_assets';
import { EmojiUtil } from './emoji_util';
import './emoji_picker.css';

/** A picture standing for a token's characters: selecting and copying still give the token text. */
export function EmojiImageSpan({
  asset,
  actualText,
  start,
  size,
}: {
  asset: string;
  actualText: string;
  start: number;
  size: number;
}) {
  return (
    <span
      className="emoji-span"
      data-start={start}
      role="img"
      aria-label={actualText}
      style={{ width: size, height: size, backgroundImage: `url("${assetUrl(asset)}")` }}
    >
      {actualText}
    </span>
  );
}

/** One token of a text, from "[" to "]", with its position in the whole text. */
export class EmojiText {
  static readonly flag = '[';
  static readonly endFlag = ']';

  constructor(
    readonly text: string,
    readonly style: CSSProperties | undefined,
    readonly start: number,
  ) {}

  /** A picture for a known token; anything else stays visible as text. */
  finishText(): ReactNode {
    const asset = EmojiUtil.instance.emojiMap.get(this.text);
    if (!asset) {
      return (
        <span key={this.start} style={this.style}>
          {this.text}
        </span>
      );
    }
    const fontSize = typeof this.style?.fontSize === 'number' ? this.style.fontSize : W(19);
    return (
      <EmojiImageSpan key={this.start} asset={asset} actualText={this.text} start={this.start} size={fontSize * 1.2} />
    );
  }
}

/** Builds rich text in which the emoji tokens show as their pictures. */
export class TextSpanBuilder {
  /** A new token when the text so far ends with its opening bracket. */
  createSpecialText(textSoFar: string, style: CSSProperties | undefined, index: number): EmojiText | null {
    return textSoFar.endsWith(EmojiText.flag) ? new EmojiText(EmojiText.flag, style, index) : null;
  }

  build(text: string, style?: CSSProperties): ReactNode[] {
    const out: ReactNode[] = [];
    let plain = '';
    let plainStart = 0;
    const flushPlain = (end: number) => {
      if (plain) out.push(<span key={`t${plainStart}`}>{plain}</span>);
      plain = '';
      plainStart = end;
    };
    let i = 0;
    while (i < text.length) {
      const special = text[i] === EmojiText.flag ? this.createSpecialText(EmojiText.flag, style, i) : null;
      const close = special ? text.indexOf(EmojiText.endFlag, i + 1) : -1;
      // A token is "[" up to the next "]" with no other "[" inside.
      if (special && close > i && !text.slice(i + 1, close).includes(EmojiText.flag)) {
        flushPlain(i);
        out.push(new EmojiText(text.slice(i, close + 1), style, i).finishText());
        i = close + 1;
        plainStart = i;
        continue;
      }
      plain += text[i];
      i++;
    }
    flushPlain(text.length);
    return out;
  }
}

/** A text view that shows the emoji tokens of its text as pictures. */
export function EmojiTextView({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  return (
    <span className={className} style={style}>
      {new TextSpanBuilder().build(text, style)}
    </span>
  );
}
