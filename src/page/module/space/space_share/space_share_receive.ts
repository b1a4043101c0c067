import { Toast } from '@/platform/toast';
import type { SpaceEnum } from '@/model/card/enum/space_enum';

/** Receiving a share code on a space home; `closed` runs when its sheet has gone, with the shared kind. */
export function receiveShareCode(_closed: (kind: SpaceEnum | null) => void): void {
  Toast.show('该功能暂未开放');
}
