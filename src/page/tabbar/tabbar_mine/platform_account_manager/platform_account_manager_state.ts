import { action, makeObservable, observableRef } from 'mobx';
import { type WeChat, wechat } from '@/platform/wechat';

export interface PlatformItem {
  image: string;
  text: string;
}

/** The summary of bound outside accounts: one row per platform the app offers (WeChat alone). */
export class PlatformAccountManagerState {
  /** Per platform by index (0 WeChat, 1 Apple): the bound account's summary, an empty map when none. */
  bindingStatus: Record<string, unknown>[] = [];
  readonly platformItems: PlatformItem[] = [{ image: 'assets/images/svg/login/icon_wechat.svg', text: '微信' }];

  constructor(readonly wechatSdk: WeChat = wechat) {
    makeObservable(this, { bindingStatus: observableRef, setBindingStatus: action });
  }

  setBindingStatus(status: Record<string, unknown>[]): void {
    this.bindingStatus = status;
  }
}
