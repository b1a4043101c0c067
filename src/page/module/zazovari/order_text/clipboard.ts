// Plain-text clipboard over `navigator.clipboard`; tests install their own.
export interface TextClipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

const browserClipboard: TextClipboard = {
  async readText() {
    try {
      return (await navigator.clipboard?.readText()) ?? null;
    } catch {
      // Refused by the user or the page has no focus: nothing to paste.
      return null;
    }
  },
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};

let current: TextClipboard = browserClipboard;

export const Clipboard = {
  get(): TextClipboard {
    return current;
  },
  set(c: TextClipboard | null): void {
    current = c ?? browserClipboard;
  },
};
