/** Registers font bytes with the text engine under a family name. */
export interface FontRegistrar {
  /**
   * True when the font is usable under `family`; registering a family again replaces its font. `descriptors`
   * narrow the weights it serves (every weight by default).
   */
  register(family: string, bytes: Uint8Array, descriptors?: FontFaceDescriptors): Promise<boolean>;
}

/** The browser's text engine: a `FontFace` added to `document.fonts` (canvases and workers see it too). */
export class BrowserFontRegistrar implements FontRegistrar {
  private readonly faces = new Map<string, FontFace>();

  async register(family: string, bytes: Uint8Array, descriptors?: FontFaceDescriptors): Promise<boolean> {
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    if (typeof FontFace === 'undefined' || !fonts) return false;
    try {
      // One face serves every weight: the interface styles ask the Medium and Bold families for 500 and 700,
      // and a 400-only face would make the browser embolden an already bold font.
      const face = new FontFace(family, bytes as BufferSource, { weight: '1 1000', ...descriptors });
      await face.load();
      const old = this.faces.get(family);
      if (old) fonts.delete(old);
      fonts.add(face);
      this.faces.set(family, face);
      return true;
    } catch {
      return false;
    }
  }
}

let registrar: FontRegistrar = new BrowserFontRegistrar();
const fontListeners = new Set<(family: string) => void>();

export const FontRegistry = {
  get(): FontRegistrar {
    return registrar;
  },
  /** Node tests install a registrar over @napi-rs/canvas's GlobalFonts. */
  set(r: FontRegistrar): void {
    registrar = r;
  },
  async register(family: string, bytes: Uint8Array, descriptors?: FontFaceDescriptors): Promise<boolean> {
    const ok = await registrar.register(family, bytes, descriptors);
    // Text widths are cached per font string; those measured with the fallback face are now wrong.
    if (ok) for (const l of fontListeners) l(family);
    return ok;
  },
  /** Called with the family after every successful registration. */
  onRegistered(listener: (family: string) => void): () => void {
    fontListeners.add(listener);
    return () => fontListeners.delete(listener);
  },
};
