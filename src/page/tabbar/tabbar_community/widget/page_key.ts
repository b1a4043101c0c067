let last = 0;

/**
 * A stacked page's own key: its creation time in milliseconds as text, made unique when two pages open within one
 * millisecond, so that their controllers never share a registry tag.
 */
export function newPageKey(): string {
  let key = Date.now();
  if (key <= last) key = last + 1;
  last = key;
  return String(key);
}
