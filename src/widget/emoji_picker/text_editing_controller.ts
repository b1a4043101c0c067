import { action, makeObservable, observableRef } from 'mobx';

/** A caret or selection inside a text; offsets count UTF-16 code units, -1 meaning the field has no caret. */
export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export const noSelection: TextSelection = { baseOffset: -1, extentOffset: -1 };

export const collapsed = (offset: number): TextSelection => ({ baseOffset: offset, extentOffset: offset });

export const selectionStart = (s: TextSelection) => Math.min(s.baseOffset, s.extentOffset);
export const selectionEnd = (s: TextSelection) => Math.max(s.baseOffset, s.extentOffset);

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The editing state of a text field, shared between the field and the keys that edit it (the emoji keyboard). */
export class TextEditingController {
  value: TextEditingValue;
  private readonly fields = new Set<Field>();

  constructor(text = '') {
    this.value = { text, selection: noSelection };
    makeObservable(this, { value: observableRef, setValue: action });
  }

  get text(): string {
    return this.value.text;
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  setValue(value: TextEditingValue): void {
    this.value = value;
  }

  /** Replaces the value from outside the field (a key of the emoji keyboard) and shows it in the bound fields. */
  edit(value: TextEditingValue): void {
    this.setValue(value);
    for (const f of this.fields) this.write(f);
  }

  /** Keeps a native field and the controller in step; returns the unbinding. */
  bindField(el: Field): () => void {
    const doc = el.ownerDocument;
    const read = () => {
      const a = el.selectionStart ?? -1;
      const b = el.selectionEnd ?? -1;
      const backward = el.selectionDirection === 'backward';
      this.setValue({
        text: el.value,
        selection: backward ? { baseOffset: b, extentOffset: a } : { baseOffset: a, extentOffset: b },
      });
    };
    // The field has a caret once it has been focused; the keyboard keeps typing there after it loses the focus.
    const onSelectionChange = () => {
      if (doc.activeElement === el) read();
    };
    const events = ['input', 'select', 'focus'] as const;
    for (const e of events) el.addEventListener(e, read);
    doc.addEventListener('selectionchange', onSelectionChange);
    this.fields.add(el);
    this.write(el);
    return () => {
      for (const e of events) el.removeEventListener(e, read);
      doc.removeEventListener('selectionchange', onSelectionChange);
      this.fields.delete(el);
    };
  }

  private write(el: Field): void {
    if (el.value !== this.text) el.value = this.text;
    const s = this.selection;
    if (s.baseOffset >= 0 && el.ownerDocument.activeElement === el) {
      el.setSelectionRange(selectionStart(s), selectionEnd(s), s.baseOffset > s.extentOffset ? 'backward' : 'forward');
    }
  }
}
