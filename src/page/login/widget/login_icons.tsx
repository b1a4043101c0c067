/*
 * Inline SVG icons for the login page, each drawn in its own viewBox units and scaled to the size
 * passed in. They are hidden from assistive technology, so a button that shows nothing but an icon
 * needs its own label.
 */
import { ThemeConfig } from '@/common/app_theme/theme_config';

// The login page's pictures, drawn here so the page needs no asset files.

export const kWechatGreen = '#07C160';

/**
 * Both states have the same outer edge: the filled circle has radius 7.5, and the outline has
 * radius 7 plus half of its stroke of 1. Ticking therefore does not make the icon jump in size.
 */
export function CheckboxIcon({ checked, size }: { checked: boolean; size: number }) {
  const theme = ThemeConfig.themeColor;
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden>
      {checked ? (
        <>
          <circle cx="8" cy="8" r="7.5" fill={theme} />
          <path d="M4.5 8.2 7 10.6l4.6-5" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="8" cy="8" r="7" fill="none" stroke="#B2B2B2" strokeWidth="1" />
      )}
    </svg>
  );
}

/**
 * Two diagonals of 11 units, between 4.5 and 15.5 on each axis, which centres the cross in the
 * 20-unit box.
 */
export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <path d="M4.5 4.5l11 11M15.5 4.5l-11 11" stroke="#222226" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The lines on the white sheet use the theme colour of the background, so they look cut out of it.
 */
export function LogoIcon({ size }: { size: number }) {
  const theme = ThemeConfig.themeColor;
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden>
      <rect width="64" height="64" rx="14" fill={theme} />
      <rect x="16" y="14" width="32" height="36" rx="4" fill="#FFFFFF" />
      <path d="M22 24h20M22 31h20M22 38h12" stroke={theme} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Drawn in white for a button with the kWechatGreen background. The green stroke on the second
 * bubble separates it from the first, so on another background both colours would need changing.
 */
export function WechatIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <ellipse cx="9.5" cy="10" rx="7.5" ry="6" fill="#FFFFFF" />
      <ellipse cx="15.5" cy="14.5" rx="6.5" ry="5.2" fill="#FFFFFF" stroke={kWechatGreen} strokeWidth="1" />
      <circle cx="7" cy="8.5" r="1" fill={kWechatGreen} />
      <circle cx="12" cy="8.5" r="1" fill={kWechatGreen} />
      <circle cx="13.5" cy="13.5" r="0.8" fill={kWechatGreen} />
      <circle cx="17.5" cy="13.5" r="0.8" fill={kWechatGreen} />
    </svg>
  );
}

/**
 * The disc's radius of 19.5 leaves half a unit free on each side of the box.
 */
export function PhoneIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden>
      <circle cx="20" cy="20" r="19.5" fill="#F2F2F6" />
      <rect x="14" y="10" width="12" height="20" rx="2.5" fill="none" stroke="#222226" strokeWidth="1.6" />
      <path d="M18 26.5h4" stroke="#222226" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
