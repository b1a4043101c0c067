import { Toast } from '@/platform/toast';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import { NOT_AVAILABLE_TOAST } from '@/page/module/space/space_template_home/space_template_home_logic';

/** Receiving a share code on a space home; `closed` runs when its sheet has gone, with the shared kind. */
export function receiveShareCode(_closed: (kind: SpaceEnum | null) => void): void {
  Toast.show(NOT_AVAILABLE_TOAST);
}
