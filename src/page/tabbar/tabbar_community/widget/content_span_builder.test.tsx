// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cardCommentLine,
  ContentSpanBuilder,
  detailCommentLine,
  type Markup,
  type MarkupKind,
  scanMarkup,
  userText,
} from './content_span_builder';

// Unmounts what a test rendered, so role queries in the next test do not find old names.
afterEach(cleanup);

/**
 * Reduces each span to its kind and text, the two things the tables compare.
 */
const spans = (m: Markup) => scanMarkup(m).map((s) => [s.kind, s.text] as [MarkupKind, string]);
/**
 * replyUserId 0 marks a plain comment, even though a replyUser is present.
 */
const comment = (o: Partial<Parameters<typeof cardCommentLine>[0]> = {}) => ({
  replyUserId: 0,
  replyUserAnonymous: 0,
  content: '好的',
  user: { nickname: '小王' },
  replyUser: { nickname: '小李' },
  ...o,
});

describe('community markup', () => {
  // A plain string is read as app markup, so its markers count. A name ends at the first end
  // marker: "&sAs^Bs^" gives the sender "A" and leaves "Bs^" as text. A mark or emoji that is
  // never closed falls back to text, in a span of its own.
  it.each<[string, Markup, [MarkupKind, string][]]>([
    [
      'a sender',
      '&s小王: s^你好',
      [
        ['send', '小王: '],
        ['text', '你好'],
      ],
    ],
    [
      'a reply with the anonymous mark',
      '回复&r小李r^^tag匿名^&@: ^^好的',
      [
        ['text', '回复'],
        ['receive', '小李'],
        ['tag', '匿名'],
        ['highlight', ': '],
        ['text', '好的'],
      ],
    ],
    [
      'an unclosed emoji',
      'a[b',
      [
        ['text', 'a'],
        ['text', '[b'],
      ],
    ],
    ['an emoji token', '[12]', [['emoji', '[12]']]],
    [
      'the first end marker closing a name',
      '&sAs^Bs^',
      [
        ['send', 'A'],
        ['text', 'Bs^'],
      ],
    ],
    [
      'an unterminated mark',
      'abc^tag',
      [
        ['text', 'abc'],
        ['text', '^tag'],
      ],
    ],
    ['no markers', '普通的文字', [['text', '普通的文字']]],
    ['nothing', '', []],
  ])('reads %s', (_name, markup, expected) => {
    expect(spans(markup)).toEqual(expected);
  });

  // Parts wrapped in userText keep name, tag and highlight markers as typed; only emoji tokens are
  // still read. Tokens do not form across parts: "ab&" followed by "s^" stays text, and "[12"
  // followed by "]" does not become an emoji. A nickname with "s^" in it stays whole, because it
  // does not close its own span.
  it.each<[string, Markup, [MarkupKind, string][]]>([
    ['a name typed into a post', [userText('&s假s^')], [['text', '&s假s^']]],
    ['a mark and a highlight typed into a post', [userText('^tag匿名^&@亮^^')], [['text', '^tag匿名^&@亮^^']]],
    [
      'emoji typed into a post',
      [userText('看[12]了[x]')],
      [
        ['text', '看'],
        ['emoji', '[12]'],
        ['text', '了'],
        ['emoji', '[x]'],
      ],
    ],
    [
      'an end marker in a nickname',
      cardCommentLine(comment({ user: { nickname: '夜s^猫' } })),
      [
        ['send', '夜s^猫: '],
        ['text', '好的'],
      ],
    ],
    ['a marker split between user text and app text', ['', userText('ab&'), 's^'], [['text', 'ab&s^']]],
    [
      'an emoji left open at the end of user text',
      [userText('[12'), ']'],
      [
        ['text', '[12'],
        ['text', ']'],
      ],
    ],
  ])('shows %s literally, except emoji', (_name, markup, expected) => {
    expect(spans(markup)).toEqual(expected);
  });

  // The card's line starts with the sender, the detail's line does not. A replyUserId of 0 means
  // no reply, but null still gives one, and a missing user is shown as "匿名用户".
  it.each([
    ['a comment', cardCommentLine(comment()), '小王: 好的', ['send']],
    ['a reply', cardCommentLine(comment({ replyUserId: 9 })), '小王回复小李: 好的', ['send', 'receive']],
    [
      'a reply without its ids',
      cardCommentLine(comment({ replyUserId: null, user: null })),
      '匿名用户回复小李: 好的',
      ['send', 'receive'],
    ],
    [
      'a detail reply to an anonymous user',
      detailCommentLine(comment({ replyUserId: 9, replyUserAnonymous: 1 })),
      '回复小李: 好的',
      ['receive', 'tag', 'highlight'],
    ],
    ['a detail comment', detailCommentLine(comment({ content: '&s不是名字s^' })), '&s不是名字s^', []],
  ])('builds %s line', (_name, markup, shown, kinds) => {
    // The tag's text is left out of the joined string, while its presence and position are checked
    // by the list of kinds.
    const s = scanMarkup(markup);
    expect(
      s
        .filter((x) => x.kind !== 'tag')
        .map((x) => x.text)
        .join(''),
    ).toBe(shown);
    expect(s.filter((x) => x.kind !== 'text').map((x) => x.kind)).toEqual(kinds);
  });

  // The name's span is "小王: ", and the role query matches it without the trailing space.
  it('draws emoji as pictures and hands name taps with the record; without a record names are not tappable', () => {
    const item = { id: 1 };
    const onTap = vi.fn();
    render(
      <div>
        {new ContentSpanBuilder(item).build(cardCommentLine(comment({ content: '赞[12]' })), { fontSize: 14 }, onTap)}
      </div>,
    );
    expect(dom.getByRole('img', { name: '[12]' })).toBeTruthy();
    fireEvent.click(dom.getByRole('button', { name: '小王:' }));
    // The record given to the constructor comes back with the tap, so the caller can tell whose
    // name was hit.
    expect(onTap).toHaveBeenCalledWith({ type: 'send', item });
    cleanup();
    // onTap is passed here too; the missing record alone is what keeps the name from being a
    // button.
    render(<div>{new ContentSpanBuilder().build('&s小王s^', { fontSize: 14 }, onTap)}</div>);
    expect(dom.queryByRole('button')).toBeNull();
  });

  // The medium family goes in front and the base family stays behind it as the fallback. Without a
  // base family the rule must hold the medium one alone, with no trailing comma or "undefined".
  it.each([
    // the base style's family, the highlighted spans' family rule
    [undefined, 'HarmonyOS_Sans_SC_Medium'],
    ['serif', 'HarmonyOS_Sans_SC_Medium, serif'],
  ])('names are highlighted in the medium family over a base family of %s', (family, rule) => {
    const { container } = render(
      <div>{new ContentSpanBuilder().build('&s小王s^说', { fontSize: 14, fontFamily: family })}</div>,
    );
    // Quotes are removed before comparing, so the check does not depend on how the family name is
    // quoted.
    const name = container.querySelector<HTMLElement>('[data-span="send"]')!;
    // A rule the browser refused would leave the property empty.
    expect(name.style.fontFamily.replace(/["']/g, '')).toBe(rule);
    expect(name.style.color).toBe('#576B95');
    expect(name.style.fontWeight).toBe('500');
  });
});
