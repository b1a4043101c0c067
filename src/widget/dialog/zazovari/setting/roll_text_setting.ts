import type { AnimationConfig } from '@/model/card/widgets';

// The numbers of the scrolling-text sheet. A fade is stored as the edge position of the mask gradient along the
// scroll axis: the left and top fade as the fraction faded (absent = 0), the right and bottom as 1 − fraction
// (absent = 1). The sheet shows each as the percentage faded.

export type FadeSide = 'blurLeft' | 'blurRight' | 'blurTop' | 'blurBottom';

export const SPEED_MIN_SLIDER = 1;
export const SPEED_MAX = 200;
export const SPEED_MIN_FIELD = 20;

const farSide = (side: FadeSide) => side === 'blurRight' || side === 'blurBottom';

/** x × 100 rounded down, without the float noise of the product (0.29 × 100 is 28.999…). */
export const floorPercent = (x: number): number => Math.floor(Math.round(x * 100 * 1e6) / 1e6);

/** The stored value of a side, absent read as no fade. */
export function storedFade(cfg: AnimationConfig, side: FadeSide): number {
  return cfg[side] ?? (farSide(side) ? 1 : 0);
}

/** The percentage faded that the slider and the field of a side show for a stored value. */
export function fadePercent(side: FadeSide, v: number): number {
  return farSide(side) ? 100 - floorPercent(v) : floorPercent(v);
}

/** A fade slider at s: the stored value, the fade's ceiling in hundredths. */
export function fadeFromSlider(side: FadeSide, s: number): number {
  const f = Math.ceil(Math.round(s * 1e6) / 1e6) / 100;
  return farSide(side) ? 1 - f : f;
}

/** A fade field's typed number (absent when emptied): the working value, not rounded on the near sides. */
export function fadeFromField(side: FadeSide, typed: number | null): number {
  if (typed === null) return farSide(side) ? 1 : 0;
  return farSide(side) ? 1 - Math.floor(typed) / 100 : typed / 100;
}

/** Writes a slider's fade: a fade of 0 % is stored as absent; an unchanged value is not written again. */
export function writeSliderFade(cfg: AnimationConfig, side: FadeSide, v: number): void {
  const none = farSide(side) ? v === 1 : v === 0;
  const next = none ? null : v;
  if (cfg[side] !== next) cfg[side] = next;
}

/**
 * The speed field committed (it lost focus): the typed speed rounded down and brought into 20..200, and the text the
 * field then shows. An emptied field or no number means 20. Typing itself is never clamped below, so that any
 * speed of the range can be typed digit by digit.
 */
export function speedOnCommit(text: string): { speed: number; text: string } {
  const x = text.trim() === '' ? Number.NaN : Number(text);
  const speed = Number.isFinite(x) ? Math.min(SPEED_MAX, Math.max(SPEED_MIN_FIELD, Math.floor(x))) : SPEED_MIN_FIELD;
  return { speed, text: String(speed) };
}
