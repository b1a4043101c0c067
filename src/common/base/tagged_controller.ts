import { useState } from 'react';
import { Get } from '@/common/router/get';
import type { Ctor } from './registry';

/** Registers a view's controller under its tag once; a controller registered under that tag is used as it is. */
export function useTaggedController<T extends object>(type: Ctor<T>, tag: string, make: () => T): T {
  const [c] = useState(() => (Get.isRegistered(type, tag) ? Get.find(type, tag) : Get.put(type, make(), { tag })));
  return c;
}
