import type { CSSProperties, ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { FONT_MEDIUM } from '@/res/style/text_style';
import { EmojiText } from '@/widget/emoji_picker/emoji_text';
import { assetUrl } from '@/widget/ui_assets';

// The community's inline markup: emoji tokens "[n]", the anonymous mark "^tag…^", sender "&s…s^" and receiver
// "&r…r^" names and highlights "&@…^^". Only the app's own strings make names, marks and highlights: what users
// wrote (contents, nicknames) enters a markup as `userText`, where only emoji tokens are read and every other
// marker shows as typed, so a post or a nickname cannot pass itself off as a name or a mark.

/** Text a user wrote, inside an app-made markup. */
export interface UserText {
  readonly user: string;
}

export type MarkupPiece = string | UserText;
/** An app-made markup string, or pieces of app markup and user text. */
export type Markup = string | readonly MarkupPiece[];

export const userText = (text: string | null | undefined): UserText => ({ user: text ?? '' });

export type MarkupKind = 'text' | 'emoji' | 'tag' | 'send' | 'receive' | 'highlight';

export interface MarkupSpan {
  kind: MarkupKind;
  /** What the span shows: the token's content (the whole token for emoji and for text). */
  text: string;
  /** Where the span starts in the whole markup. */
  start: number;
}

interface TokenKind {
  kind: Exclude<MarkupKind, 'text'>;
  start: string;
  end: string;
}

// Tested in this order after each character read outside a token.
const TOKENS: TokenKind[] = [
  { kind: 'emoji', start: EmojiText.flag, end: EmojiText.endFlag },
  { kind: 'tag', start: '^tag', end: '^' },
  { kind: 'send', start: '&s', end: 's^' },
  { kind: 'receive', start: '&r', end: 'r^' },
  { kind: 'highlight', start: '&@', end: '^^' },
];

/**
 * The spans of a markup, read one UTF-16 unit at a time. Outside a token the text read so far is tested for
 * ending with a start marker; inside one, the token closes at the first end marker (tokens do not nest). An
 * unterminated token shows literally. In user text only emoji tokens open, and they close within that text.
 */
export function scanMarkup(markup: Markup): MarkupSpan[] {
  const pieces = typeof markup === 'string' ? [markup] : markup;
  const spans: MarkupSpan[] = [];
  let buffer = '';
  let bufferStart = 0;
  let token: { kind: TokenKind; content: string; start: number; trusted: boolean } | null = null;
  let pos = 0;
  const flushPlain = (text: string, start: number) => {
    if (text) spans.push({ kind: 'text', text, start });
  };
  const unterminated = () => {
    if (!token) return;
    flushPlain(token.kind.start + token.content, token.start);
    token = null;
  };
  for (const piece of pieces) {
    const trusted = typeof piece === 'string';
    const text = typeof piece === 'string' ? piece : piece.user;
    // How many units at the end of the buffer come from this piece: a marker must lie wholly in app text.
    let fromPiece = 0;
    for (let i = 0; i < text.length; i++, pos++) {
      const unit = text[i];
      if (token) {
        token.content += unit;
        const end = token.kind.end;
        if ((trusted || token.kind.kind === 'emoji') && token.content.endsWith(end)) {
          const content = token.content.slice(0, -end.length);
          spans.push({
            kind: token.kind.kind,
            text: token.kind.kind === 'emoji' ? token.kind.start + content + end : content,
            start: token.start,
          });
          token = null;
          bufferStart = pos + 1;
          fromPiece = 0;
        }
        continue;
      }
      if (buffer === '') bufferStart = pos;
      buffer += unit;
      fromPiece++;
      const opened = TOKENS.find(
        (t) => buffer.endsWith(t.start) && (t.kind === 'emoji' || (trusted && fromPiece >= t.start.length)),
      );
      if (!opened) continue;
      const markerStart = pos + 1 - opened.start.length;
      flushPlain(buffer.slice(0, -opened.start.length), bufferStart);
      buffer = '';
      fromPiece = 0;
      token = { kind: opened, content: '', start: markerStart, trusted };
    }
    // An emoji token opened in user text ends with that text.
    if (token && !token.trusted && !trusted) unterminated();
  }
  unterminated();
  flushPlain(buffer, bufferStart);
  return spans;
}

/** What a tap on a sender or receiver name hands to the callback. */
export interface NameTap<T> {
  type: 'send' | 'receive';
  item: T;
}

const HIGHLIGHT = '#576B95';

function highlighted(style: CSSProperties | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  // A family list ending in a comma is invalid CSS and would be dropped whole.
  const family = style.fontFamily ? `'${FONT_MEDIUM}', ${style.fontFamily}` : `'${FONT_MEDIUM}'`;
  return { ...style, color: HIGHLIGHT, fontWeight: 500, fontFamily: family };
}

export const ANONYMOUS_TAG = 'assets/images/svg/community/icon_anonymous_tag.svg';

/**
 * Builds the inline view of a community text. With an `item` (the comment or notification a line belongs to),
 * sender and receiver names are tappable and hand `{type, item}` to the tap callback.
 */
export class ContentSpanBuilder<T = unknown> {
  constructor(readonly item?: T) {}

  build(markup: Markup, textStyle?: CSSProperties, onTap?: (tap: NameTap<T>) => void): ReactNode {
    const spans = scanMarkup(markup);
    const hi = highlighted(textStyle);
    const out = spans.map((s): ReactNode => {
      switch (s.kind) {
        case 'text':
          return <span key={s.start}>{s.text}</span>;
        case 'emoji':
          return new EmojiText(s.text, textStyle, s.start).finishText();
        case 'tag':
          return (
            <img
              key={`tag${s.start}`}
              className="community-anonymous-tag"
              src={assetUrl(ANONYMOUS_TAG)}
              alt="匿名"
              draggable={false}
              style={{ width: W(16), height: W(16), margin: `0 ${W(4)}px`, verticalAlign: 'middle' }}
            />
          );
        case 'highlight':
          return (
            <span key={s.start} style={hi} data-span="highlight">
              {s.text}
            </span>
          );
        default: {
          const type = s.kind;
          const tappable = this.item !== undefined && !!onTap;
          return (
            <span
              key={s.start}
              style={hi}
              data-span={type}
              role={tappable ? 'button' : undefined}
              onClick={
                tappable
                  ? (e) => {
                      e.stopPropagation();
                      onTap!({ type, item: this.item as T });
                    }
                  : undefined
              }
            >
              {s.text}
            </span>
          );
        }
      }
    });
    return <span style={textStyle}>{out}</span>;
  }
}

/** The fields of a comment that its markup lines read. */
interface CommentLineFields {
  replyUserId: number | null;
  replyUserAnonymous: number | null;
  content: string | null;
  user: { nickname: string | null } | null;
  replyUser: { nickname: string | null } | null;
}

const nameOf = (u: { nickname: string | null } | null) => u?.nickname ?? '匿名用户';

/** A comment line of the post card: the sender's name (and the receiver's for a reply), then the text. */
export function cardCommentLine(c: CommentLineFields): Markup {
  const sender = userText(nameOf(c.user));
  const content = userText(c.content);
  if (c.replyUserId === 0) return ['&s', sender, ': s^', content];
  return ['&s', sender, 's^回复&r', userText(nameOf(c.replyUser)), ': r^', content];
}

/** A comment's text in the post detail: a reply names the answered user (with the mark when anonymous). */
export function detailCommentLine(c: CommentLineFields): Markup {
  const content = userText(c.content);
  if (c.replyUserId === 0) return [content];
  const mark = c.replyUserAnonymous === 1 ? '^tag匿名^' : '';
  return ['回复&r', userText(nameOf(c.replyUser)), `r^${mark}&@: ^^`, content];
}
