import { useState } from 'react';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';

/** The list controller registered under the type and tag, or a new one registered there (found by later views). */
export function useListController<T>(type: Ctor<T>, make: () => T, tag?: string): T {
  const [c] = useState(() => (Get.isRegistered(type, tag) ? Get.find(type, tag) : Get.put(type, make(), { tag })));
  return c;
}
