/*
 * Keeps the share codes of one space item, which is identified by a kind and a relation id from
 * the route arguments. Initialising stores both and loads the list; creating and deleting then
 * change that list only after the server has answered. The chosen validity is an index into a
 * fixed list of day counts, read at the moment a code is made. An answer that arrives after the
 * controller has closed leaves the state untouched.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import { attachedPopups } from '@/platform/attached_popup';
import { Loading, Toast } from '@/platform/toast';
import type { SpaceShareEntity } from '@/page/module/space/a_model/space_share_entity';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';

export const VALID_DAYS = [1, 7, 30, 365] as const;

/** Whether a code is still good: its expiry after now (an unreadable one is not). */
export function isShareValid(share: SpaceShareEntity, now = Date.now()): boolean {
  // A missing or unreadable expiry parses to NaN, which isFinite turns into false; an expiry equal
  // to now already counts as expired.
  const at = Date.parse(share.expiredAt ?? '');
  return Number.isFinite(at) && at > now;
}

export class SpaceShareState {
  validIndex = 0;
  isValidMenuOpen = false;
  shareList: SpaceShareEntity[] = [];
  spaceEnum: SpaceEnum | null = null;
  relationId = 0;

  constructor() {
    // The list is tracked by reference, so it must be replaced with a new array; a push would not
    // redraw the page.
    makeObservable(this, { validIndex: observable, isValidMenuOpen: observable, shareList: observableRef });
  }

  get validDays(): number {
    // Index 2 gives 30 days; an index outside the list falls back to 1 day.
    return VALID_DAYS[this.validIndex] ?? VALID_DAYS[0];
  }
}

/** "/spaceSharePage": one item's codes, newest first; makes, copies and deletes them. */
export class SpaceShareLogic extends Logic {
  readonly state = new SpaceShareState();

  override onInit(): void {
    const args = Get.arguments as { spaceEnum?: SpaceEnum; relationId?: number } | undefined;
    // Without a kind, spaceEnum stays null, and loading and creating both return early on that.
    if (!args?.spaceEnum) return;
    this.state.spaceEnum = args.spaceEnum;
    this.state.relationId = args.relationId ?? 0;
    void this.getShareList();
  }

  override onClose(): void {
    if (this.state.isValidMenuOpen) attachedPopups.dismissAll();
  }

  async getShareList(): Promise<void> {
    const kind = this.state.spaceEnum;
    if (!kind) return;
    const list = await ApiService.to.space.getSpaceSharesList(this.state.relationId, kind);
    if (this.closed) return;
    runInAction(() => {
      this.state.shareList = list;
    });
  }

  /** The validity pop-up below its row: opened, or closed when it was open. */
  openValidDialog(anchor: Element, builder: (close: () => void) => React.ReactNode): void {
    const s = this.state;
    if (s.isValidMenuOpen) {
      attachedPopups.dismissAll();
      return;
    }
    runInAction(() => {
      s.isValidMenuOpen = true;
    });
    attachedPopups.show({
      anchor,
      // Below the row's right end, where the chosen validity is written.
      placement: 'bottom-end',
      gap: W(4),
      // The flag goes back to false only here, so chooseValidity and onClose just dismiss the
      // pop-up and leave the flag alone.
      onDismiss: () =>
        runInAction(() => {
          s.isValidMenuOpen = false;
        }),
      builder,
    });
  }

  chooseValidity(index: number): void {
    runInAction(() => {
      this.state.validIndex = index;
    });
    attachedPopups.dismissAll();
  }

  async createShareCode(): Promise<void> {
    const kind = this.state.spaceEnum;
    if (!kind) return;
    Loading.show('生成中...');
    const made = await ApiService.to.space.createSpaceShares(kind, this.state.relationId, this.state.validDays);
    if (!made) {
      Loading.dismissSpinner();
      return;
    }
    Loading.dismiss();
    Toast.show('生成成功');
    if (this.closed) return;
    runInAction(() => {
      // Puts the new code in front without loading the list again.
      this.state.shareList = [made, ...this.state.shareList];
    });
  }

  async copyShareCode(index: number): Promise<void> {
    const share = this.state.shareList[index];
    if (!share) return;
    // Checked again at the tap, because the copy button may have been drawn before the code
    // expired.
    if (!isShareValid(share)) {
      Toast.show('分享码已失效');
      return;
    }
    try {
      await Clipboard.get().writeText(share.code ?? '');
    } catch {
      Toast.error('复制失败');
      return;
    }
    Toast.show('复制成功');
  }

  /** No confirmation; the row goes when the server has taken the deletion. */
  async deleteShareCode(index: number): Promise<void> {
    const share = this.state.shareList[index];
    if (!share) return;
    if (!(await ApiService.to.space.deleteSpaceShares([share.id ?? 0]))) return;
    Toast.show('删除成功');
    if (this.closed) return;
    runInAction(() => {
      // Matches the object and not the index, since a code created during the wait shifts every
      // row down by one.
      this.state.shareList = this.state.shareList.filter((s) => s !== share);
    });
  }
}

export class SpaceShareBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceShareLogic, () => new SpaceShareLogic());
  }
}
