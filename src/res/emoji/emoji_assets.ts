import { addAssets } from '@/widget/ui_assets';

// The emoji pictures load with the views that show emoji, not with the first page.
const files = import.meta.glob('./*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

addAssets(
  Object.fromEntries(Object.entries(files).map(([file, url]) => [`assets/images/emoji/${file.slice(2)}`, url])),
);
