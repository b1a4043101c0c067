import { FontRegistry } from '@/common/utils/font_registry';
import { getTextBackend } from '@/text_effects/common/backend';
import { fontFallback } from '@/text_effects/common/text_style';

let done = false;

/** Canvas text falls back to the interface typeface, then colour emoji; a new font drops the measured widths. */
export function setUpTextEngine(): void {
  if (done) return;
  done = true;
  fontFallback.families = ['HarmonyOS_Sans_SC_Regular', 'Noto Sans SC', 'Noto Color Emoji', 'sans-serif'];
  FontRegistry.onRegistered(() => getTextBackend().measurer.clear());
}
