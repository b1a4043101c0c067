/*
 * Loads one platform's bound accounts and carries out binding and unbinding. The route's arguments
 * are read in onInit, before onReady subscribes to WeChat and starts the first load, because the
 * load sends the platform. A bind or an unbind does not edit the rows itself: on success it shows
 * a toast, pauses and loads the whole list again. Each server answer is followed by a check that
 * the controller is still open.
 */
import { createElement } from 'react';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import type { ShareResponseEntity } from '@/model/share_response_entity';
import { type AppleSignIn, appleSignIn } from '@/platform/apple_sign_in';
import { Loading, Toast } from '@/platform/toast';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { authCodeParams, WechatAuthorization } from '@/page/login/widget/wechat_authorization';
import { PlatformBindingItemEntity } from '@/page/tabbar/tabbar_mine/a_model/platform_binding_item_entity';
import { PlatformBindingListState } from './platform_binding_list_state';

/** The pause between a bind or an unbind and the list's reload. */
export const kReloadDelayMs = 1000;

/** "/platformBindingListPage" ({name, platform}): one platform's bound accounts, binding one more, unbinding. */
export class PlatformBindingListLogic extends Logic {
  readonly wechatAuth: WechatAuthorization;

  constructor(
    readonly state: PlatformBindingListState,
    private readonly apple: AppleSignIn = appleSignIn,
  ) {
    super();
    // The callbacks read this at call time, so an answer that comes late is judged by whether the
    // controller is closed then.
    this.wechatAuth = new WechatAuthorization(
      state.wechatSdk,
      (r) => void this.bindAtResponseEntity(r),
      () => this.closed,
    );
  }

  override onInit(): void {
    const args = (Get.arguments ?? {}) as { name?: unknown; platform?: unknown };
    // Without a string name the state keeps its default title; a missing platform becomes null.
    if (typeof args.name === 'string') this.state.name = args.name;
    this.state.platform = typeof args.platform === 'string' ? args.platform : null;
  }

  override onReady(): void {
    if (this.closed) return;
    this.wechatAuth.subscribe();
    this.addDisposer(() => this.wechatAuth.unsubscribe());
    void this.refresh();
  }

  getPlatformTypeName(): string {
    if (this.state.platform === 'wechat') return 'wechat_app';
    if (this.state.platform === 'apple') return 'apple_app';
    return '';
  }

  /** Loads the accounts; a failed load leaves the rows as they were (the client has shown why). */
  async refresh(): Promise<void> {
    Loading.show();
    const list = await ApiService.to.auth.getUserBindList({ platform: this.state.platform });
    if (this.closed || list === null) return;
    Loading.dismiss();
    // The add row goes last even when the server lists nothing, so a successful load leaves at
    // least one row and account indexes match the server's order.
    this.state.setItems([...list.map(PlatformBindingItemEntity.account), PlatformBindingItemEntity.add]);
  }

  /** The add row. */
  bindTap(): void {
    if (this.getPlatformTypeName() === 'apple_app') {
      void this.apple.requestCredential(['email', 'fullName']).catch(() => {});
      return;
    }
    void this.wechatAuth.request();
  }

  async bindAtResponseEntity(result: ShareResponseEntity): Promise<void> {
    if (result.code === 1) return;
    const type = this.getPlatformTypeName();
    Loading.show();
    const ok = await ApiService.to.auth.bindNewPlatformAtParam(authCodeParams(result, type) ?? { type, code: null });
    if (!ok || this.closed) return;
    Loading.dismiss();
    Toast.show('绑定成功');
    await this.reloadLater();
  }

  deleteTapAtIndex(index: number): void {
    void Get.dialog(
      createElement(NormalDialog, {
        title: '解绑账号',
        content: '是否确定解绑账号',
        cancelText: '取消',
        confirmText: '确定',
        // The promise is dropped here, so deleteAtIndex has to catch a failed request itself.
        onConfirm: () => void this.deleteAtIndex(index),
      }),
    );
  }

  async deleteAtIndex(index: number): Promise<void> {
    // Covers an index out of range as well as the add row, which has no account. Only null and
    // undefined stop the call; an id of 0 would pass.
    const id = this.state.bindingItems[index]?.entity?.id;
    if (id === null || id === undefined) return;
    Loading.show();
    let ok: boolean;
    try {
      ok = await ApiService.to.auth.deletePlatformAtId(String(id));
    } catch {
      // The client's notice has taken the overlay's place; the row stays.
      return;
    }
    if (this.closed) return;
    Loading.dismiss();
    // A false answer clears the overlay but shows no toast and reloads nothing.
    if (!ok) return;
    Toast.show('解除成功');
    await this.reloadLater();
  }

  private async reloadLater(): Promise<void> {
    await new Promise((r) => setTimeout(r, kReloadDelayMs));
    // The page may close during the pause, so the check comes after it.
    if (!this.closed) await this.refresh();
  }
}

export class PlatformBindingListBinding implements Bindings {
  dependencies(): void {
    // The factory runs at the first lookup, not when the route registers it.
    Get.lazyPut(PlatformBindingListLogic, () => new PlatformBindingListLogic(new PlatformBindingListState()));
  }
}
