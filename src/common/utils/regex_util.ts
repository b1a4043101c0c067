/** A text-input filter: given the field's text before and after an edit, the text the field keeps. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

const NUMBER_RE = /^-?(([0-9]*)|(([0-9]*)\.([0-9]*)))$/;

// Bounds are written the way the phone's numeric fields show them: at least one fractional digit (800 → "800.0").
function writeDouble(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
}

export class RegexUtil {
  /** Keeps a numeric field between `min` and `max`; a number outside is replaced by the bound it passed. */
  validatorFormatter(min: number, max: number): TextInputFormatter {
    return (oldValue, newValue) => {
      if (newValue === '') return newValue;
      if (!NUMBER_RE.test(newValue)) return oldValue;
      if (!/[0-9]/.test(newValue)) return newValue;
      const x = Number(newValue);
      if (x < min) return writeDouble(min);
      if (x > max) return writeDouble(max);
      return newValue;
    };
  }
}
