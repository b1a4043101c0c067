// The theme fonts' family names, apart from their loader: the first frame names the families, the loader (with the
// file system and the downloader) comes after it.
/** The interface's Regular family: the page's own slices, and the whole font once a card needs it. */
export const THEME_FONT_REGULAR = 'HarmonyOS_Sans_SC_Regular';
export const THEME_FONT_MEDIUM = 'HarmonyOS_Sans_SC_Medium';
export const THEME_FONT_BOLD = 'HarmonyOS_Sans_SC_Bold';
/** The display face of the root tabs' titles. */
export const SPECIAL_FONT_CHFONT = 'chfont';
