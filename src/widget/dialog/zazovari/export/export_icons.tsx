// Line icons of the export sheet, drawn here so the sheet needs no picture files.
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Takes no colour: the stroke is currentColor, so the cross follows the text colour around it.
 */
export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" {...stroke} />
    </svg>
  );
}

/**
 * The colour is set on the svg, where the disc picks it up as currentColor. The tick's white
 * stroke must come after the spread, or currentColor would win and hide it on the disc.
 */
export function CheckIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M7 12.5 L10.5 16 L17 8.5" {...stroke} stroke="#FFFFFF" />
    </svg>
  );
}

/**
 * With `copy`, a plus replaces the two text lines on the page.
 */
export function DraftIcon({ size, copy = false }: { size: number; copy?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3 H15 L19 7 V21 H6 Z" {...stroke} />
      {copy ? <path d="M9.5 14 H15.5 M12.5 11 V17" {...stroke} /> : <path d="M9 12 H16 M9 16 H14" {...stroke} />}
    </svg>
  );
}
