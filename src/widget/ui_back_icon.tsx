/** The iOS-style back arrow. */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  // Block display removes the baseline gap that an inline SVG would leave below it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path fill={color} d="M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z" />
    </svg>
  );
}
