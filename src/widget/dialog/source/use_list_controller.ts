import { useEffect, useState } from 'react';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';

/**
 * The list controller registered under the type and tag, or a new one registered there (found by later views).
 * With `release`, the view that made it removes it when it goes, so a folder's list lives while its page is built.
 */
export function useListController<T>(type: Ctor<T>, make: () => T, tag?: string, release = false): T {
  const [c] = useState(() => (Get.isRegistered(type, tag) ? Get.find(type, tag) : Get.put(type, make(), { tag })));
  useEffect(
    () => () => {
      if (release && Get.isRegistered(type, tag) && Get.find(type, tag) === c) Get.delete(type, tag);
    },
    [release, type, tag, c],
  );
  return c;
}
