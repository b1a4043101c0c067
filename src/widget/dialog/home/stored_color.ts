import { ColorUtil } from '@/common/utils/color_util';
import { StringUtil } from '@/common/utils/string_util';

/** A stored colour text as CSS "#rrggbb" (unreadable texts give the theme colour, as everywhere). */
export const cssColor = (value: string | null | undefined): string => ColorUtil.color2HEX(StringUtil.hexToColor(value));
