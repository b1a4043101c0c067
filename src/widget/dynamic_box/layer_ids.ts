import { Global } from '@/common/global/global';
import { BuildSettings } from '@/common/global/build_settings';
import { layerCornerPoints } from '@/model/card/layer_geometry';
import type { Widgets } from '@/model/card/widgets';

let lastId = 0;

/**
 * A new record id: the current time in milliseconds, moved on past the last one handed out and past `inUse`, so two
 * records made within one millisecond never share an id (lookups, refresh signals and selection go by id).
 */
export function newLayerId(inUse?: Iterable<{ id: number }>): number {
  let id = Math.max(Date.now(), lastId + 1);
  if (inUse) {
    const taken = new Set<number>();
    for (const w of inUse) taken.add(w.id);
    while (taken.has(id)) id++;
  }
  lastId = id;
  return id;
}

/** A non-negative 31-bit hash of a text (the Java string hash with the sign bit cleared). */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The build number that new records carry as their version. */
export function appBuildNumber(): string {
  return Global.buildNumber || BuildSettings.buildNumber;
}

/** What a replacement layer takes over from the layer it replaces: place, box, group, mask and opacity, unturned. */
export function replacementOf(old: Widgets, list: readonly Widgets[]) {
  return {
    id: newLayerId(list),
    version: appBuildNumber(),
    groupId: old.groupId,
    x: old.x,
    y: old.y,
    width: old.width,
    height: old.height,
    cornerPoint: layerCornerPoints(old.x, old.y, old.width, old.height, 0),
    clipPath: old.clipPath,
    opacity: old.opacity,
    isQuickEdit: old.isQuickEdit,
    rotationAngle: 0,
    flipX: false,
    flipY: false,
    fixedSize: true,
    isLock: false,
    isEnable: true,
  };
}
