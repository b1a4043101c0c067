const BYTE_UNITS = ['B', 'K', 'M', 'G'];
const DIGIT_WORDS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const POSITION_WORDS = ['', '十', '百', '千'];
const GROUP_WORDS = ['', '万', '亿', '万亿'];

// Up to four digits. Zero digits add nothing below one hundred (10 is 一十); from three digits on, an inner run of
// zeros is read as one 零 (101 is 一百零一), as Chinese counts are read.
function chineseGroup(n: number): string {
  const digits = String(n).split('').reverse().map(Number);
  let text = '';
  let zeroPending = false;
  for (let pos = 0; pos < digits.length; pos++) {
    const d = digits[pos];
    if (d === 0) {
      if (text !== '') zeroPending = digits.length > 2;
      continue;
    }
    text = DIGIT_WORDS[d] + POSITION_WORDS[pos] + (zeroPending ? DIGIT_WORDS[0] : '') + text;
    zeroPending = false;
  }
  return text;
}

export const IntExtension = {
  /** A byte count as a short text with a unit: "512B", "1.50K", "5.00M"; the unit list ends with G. */
  formatBytesSize(n: number): string {
    let x = Number(n);
    if (!(x > 0)) return '0B';
    let unit = 0;
    while (x > 1024 && unit < BYTE_UNITS.length - 1) {
      x /= 1024;
      unit++;
    }
    return unit === 0 ? `${Math.ceil(x)}B` : `${x.toFixed(2)}${BYTE_UNITS[unit]}`;
  },

  /** A count in Chinese numerals: 1 → 一, 10 → 一十, 12 → 一十二, 20 → 二十. */
  numberToChinese(n: number): string {
    n = Math.trunc(n);
    if (n === 0) return DIGIT_WORDS[0];
    if (n < 0) return `负${IntExtension.numberToChinese(-n)}`;
    if (n < 10_000) return chineseGroup(n);
    // Larger numbers in groups of four digits (万, 亿), with 零 where a group is short of its leading digits.
    const groups: number[] = [];
    for (let rest = n; rest > 0; rest = Math.floor(rest / 10_000)) groups.push(rest % 10_000);
    if (groups.length > GROUP_WORDS.length) return String(n);
    let text = '';
    for (let i = groups.length - 1; i >= 0; i--) {
      const g = groups[i];
      if (g === 0) continue;
      const needsZero = text !== '' && (g < 1000 || groups[i + 1] === 0);
      text += (needsZero ? DIGIT_WORDS[0] : '') + chineseGroup(g) + GROUP_WORDS[i];
    }
    return text;
  },
};

/** A number as the panels' number fields show it: at least one decimal place (50 → "50.0"). */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}
