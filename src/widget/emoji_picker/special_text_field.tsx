import { reaction } from 'mobx';
import { type CSSProperties, useEffect, useRef } from 'react';
import { assetUrl } from '@/widget/ui_assets';
import type { FocusNode } from '@/widget/focus_node';
import { EmojiUtil } from './emoji_util';
import { collapsed, selectionEnd, selectionStart, type TextEditingController } from './text_editing_controller';
import './emoji_picker.css';

// A text field that shows the known emoji tokens of its text ("[12]") as their pictures while typing, the
// browser's stand-in for a special-text field. The text (tokens as characters) lives in a TextEditingController;
// the field is an editable element whose children are text nodes and token pictures. The browser edits it natively
// (so input methods compose as usual); after each edit the text is read back, and the children are drawn again
// whenever a token appears or the text changes from outside (the emoji keyboard, a sent comment).

export type FieldSegment = { token: false; text: string } | { token: true; text: string };

/** The text cut into plain runs and known emoji tokens, in order. */
export function fieldSegments(text: string): FieldSegment[] {
  const out: FieldSegment[] = [];
  const known = EmojiUtil.instance.emojiMap;
  let plainStart = 0;
  let i = text.indexOf('[');
  while (i >= 0) {
    const close = text.indexOf(']', i + 1);
    if (close < 0) break;
    const candidate = text.slice(i, close + 1);
    if (known.has(candidate)) {
      if (i > plainStart) out.push({ token: false, text: text.slice(plainStart, i) });
      out.push({ token: true, text: candidate });
      plainStart = close + 1;
      i = text.indexOf('[', plainStart);
    } else {
      i = text.indexOf('[', i + 1);
    }
  }
  if (plainStart < text.length) out.push({ token: false, text: text.slice(plainStart) });
  return out;
}

/**
 * What typing may add: `inserted` in place of the selection, cut so that the text stays within `max` characters
 * (UTF-16 units, as the field counts). Emoji from the keyboard are not typing and go beyond.
 */
export function typedInsertion(length: number, selected: number, inserted: string, max: number): string {
  const room = Math.max(0, max - (length - selected));
  return inserted.length <= room ? inserted : inserted.slice(0, room);
}

/** The text an editable subtree stands for: token pictures are their tokens, line breaks and blocks are "\n". */
function readText(node: Node): string {
  let out = '';
  node.childNodes.forEach((child, index) => {
    if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data;
    else if (child instanceof HTMLElement || child instanceof DocumentFragment) {
      const el = child as HTMLElement;
      if (el.tagName === 'IMG' && el.dataset?.token) out += el.dataset.token;
      else if (el.tagName === 'BR') {
        if (!el.dataset?.filler) out += '\n';
      } else {
        if ((el.tagName === 'DIV' || el.tagName === 'P') && index > 0 && !out.endsWith('\n')) out += '\n';
        out += readText(el);
      }
    }
  });
  return out;
}

/** The text offset of a DOM position inside the field. */
function offsetOf(field: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(field, 0);
  range.setEnd(node, offset);
  return readText(range.cloneContents()).length;
}

function draw(field: HTMLElement, text: string): void {
  const nodes: Node[] = fieldSegments(text).map((s) => {
    if (!s.token) return document.createTextNode(s.text);
    const img = document.createElement('img');
    img.className = 'emoji-inline';
    img.src = assetUrl(EmojiUtil.instance.emojiMap.get(s.text)!);
    img.alt = s.text;
    img.dataset.token = s.text;
    img.draggable = false;
    return img;
  });
  // A last line break shows only with something after it.
  if (text.endsWith('\n')) {
    const filler = document.createElement('br');
    filler.dataset.filler = '1';
    nodes.push(filler);
  }
  field.replaceChildren(...nodes);
}

/** Puts the caret at a text offset of a freshly drawn field (whose children are flat). */
function placeCaret(field: HTMLElement, offset: number): void {
  const selection = field.ownerDocument.getSelection();
  if (!selection) return;
  let acc = 0;
  const range = document.createRange();
  const children = Array.from(field.childNodes);
  let placed = false;
  for (let i = 0; i < children.length && !placed; i++) {
    const child = children[i];
    const len = child.nodeType === Node.TEXT_NODE ? (child as Text).length : readText(wrap(child)).length;
    if (child.nodeType === Node.TEXT_NODE && offset <= acc + len) {
      range.setStart(child, offset - acc);
      placed = true;
    } else if (offset <= acc) {
      range.setStart(field, i);
      placed = true;
    }
    acc += len;
  }
  if (!placed) range.setStart(field, children.filter((c) => !(c as HTMLElement).dataset?.filler).length);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

function wrap(node: Node): DocumentFragment {
  const f = document.createDocumentFragment();
  f.appendChild(node.cloneNode(true));
  return f;
}

/** True when the field's children are what `draw` would make of its text (no token left as typed text). */
function canonical(field: HTMLElement, text: string): boolean {
  const segments = fieldSegments(text);
  const children = Array.from(field.childNodes).filter((c) => !(c as HTMLElement).dataset?.filler);
  if (children.length !== segments.length) return false;
  return segments.every((s, i) => {
    const c = children[i];
    return s.token
      ? (c as HTMLElement).tagName === 'IMG' && (c as HTMLElement).dataset.token === s.text
      : c.nodeType === Node.TEXT_NODE && (c as Text).data === s.text;
  });
}

export interface SpecialTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  placeholder?: string;
  /** Typing stops here; text set from outside may be longer. */
  maxLength?: number;
  /** No soft keyboard opens and nothing typed goes in (another panel stands in its place); the caret stays. */
  readOnly?: boolean;
  autoFocus?: boolean;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

export function SpecialTextField(p: SpecialTextFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller, maxLength = Number.POSITIVE_INFINITY } = p;
  const max = useRef(maxLength);
  max.current = maxLength;
  const readOnly = useRef(p.readOnly ?? false);
  readOnly.current = p.readOnly ?? false;

  useEffect(() => {
    const field = ref.current!;
    let composing = false;
    /** The text the field showed when it was last read or drawn. */
    let shown = controller.text;
    draw(field, shown);
    const selectionNow = () => {
      const sel = field.ownerDocument.getSelection();
      if (!sel || sel.rangeCount === 0 || !field.contains(sel.anchorNode)) return null;
      return {
        baseOffset: offsetOf(field, sel.anchorNode!, sel.anchorOffset),
        extentOffset: offsetOf(field, sel.focusNode!, sel.focusOffset),
      };
    };
    const apply = (text: string, caret: number) => {
      shown = text;
      draw(field, text);
      if (field.ownerDocument.activeElement === field) placeCaret(field, caret);
      controller.setValue({ text, selection: collapsed(caret) });
    };
    const onInput = () => {
      if (composing) return;
      // An emptied field may keep a lone line break the browser put there.
      const lone = field.childNodes.length === 1 && (field.firstChild as HTMLElement).tagName === 'BR';
      let text = lone ? '' : readText(field);
      const selection = selectionNow() ?? collapsed(text.length);
      // An input method's text is counted once it is written.
      if (text.length > max.current && text.length > shown.length) {
        const caret = selectionEnd(selection);
        const added = text.length - shown.length;
        const keep = typedInsertion(shown.length, 0, text.slice(caret - added, caret), max.current);
        text = text.slice(0, caret - added) + keep + text.slice(caret);
        apply(text, caret - added + keep.length);
        return;
      }
      shown = text;
      if (!canonical(field, text)) {
        apply(text, selectionEnd(selection));
        return;
      }
      controller.setValue({ text, selection });
    };
    const replaceSelection = (inserted: string, typed: boolean) => {
      const s = selectionNow() ?? collapsed(shown.length);
      const start = selectionStart(s);
      const end = selectionEnd(s);
      const add = typed ? typedInsertion(shown.length, end - start, inserted, max.current) : inserted;
      apply(shown.slice(0, start) + add + shown.slice(end), start + add.length);
    };
    const onBeforeInput = (e: InputEvent) => {
      // Read-only keeps the caret but takes no typing, pasting or deleting; text set from outside still shows.
      if (readOnly.current && e.cancelable) {
        e.preventDefault();
        return;
      }
      if (e.isComposing) return;
      switch (e.inputType) {
        case 'insertParagraph':
        case 'insertLineBreak':
          e.preventDefault();
          replaceSelection('\n', true);
          break;
        case 'insertFromPaste':
        case 'insertFromDrop':
        case 'insertReplacementText': {
          e.preventDefault();
          replaceSelection(e.dataTransfer?.getData('text/plain') ?? e.data ?? '', true);
          break;
        }
        case 'insertText': {
          const s = selectionNow();
          const selected = s ? selectionEnd(s) - selectionStart(s) : 0;
          if (typedInsertion(shown.length, selected, e.data ?? '', max.current) !== (e.data ?? '')) {
            e.preventDefault();
            replaceSelection(e.data ?? '', true);
          }
          break;
        }
      }
    };
    const onCompositionStart = () => {
      composing = true;
    };
    const onCompositionEnd = () => {
      composing = false;
      onInput();
    };
    const onSelection = () => {
      if (field.ownerDocument.activeElement !== field || composing) return;
      const selection = selectionNow();
      if (selection) controller.setValue({ text: shown, selection });
    };
    field.addEventListener('input', onInput);
    field.addEventListener('beforeinput', onBeforeInput);
    field.addEventListener('compositionstart', onCompositionStart);
    field.addEventListener('compositionend', onCompositionEnd);
    field.ownerDocument.addEventListener('selectionchange', onSelection);
    // Text set from outside (the emoji keyboard, clearing after a send) is drawn, with its caret.
    const stop = reaction(
      () => controller.value,
      (value) => {
        if (value.text === shown) return;
        const caret = value.selection.baseOffset >= 0 ? selectionEnd(value.selection) : value.text.length;
        shown = value.text;
        draw(field, value.text);
        if (field.ownerDocument.activeElement === field) placeCaret(field, caret);
      },
    );
    const unfocus = p.focusNode?.attach(field);
    if (p.autoFocus) field.focus({ preventScroll: true });
    return () => {
      stop();
      unfocus?.();
      field.removeEventListener('input', onInput);
      field.removeEventListener('beforeinput', onBeforeInput);
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('compositionend', onCompositionEnd);
      field.ownerDocument.removeEventListener('selectionchange', onSelection);
    };
  }, [controller, p.focusNode]);

  // An editable element rather than a textarea: a textarea cannot show the emoji pictures inside its text.
  return (
    <div
      ref={ref}
      role="textbox"
      tabIndex={0}
      aria-label={p.ariaLabel}
      aria-multiline="true"
      aria-placeholder={p.placeholder}
      data-placeholder={p.placeholder}
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      inputMode={p.readOnly ? 'none' : 'text'}
      data-read-only={p.readOnly || undefined}
      className={`special-text-field${p.className ? ` ${p.className}` : ''}`}
      style={p.style}
    />
  );
}
