import { action, makeObservable, observableRef } from 'mobx';
import { type WeChat, wechat } from '@/platform/wechat';
import type { PlatformBindingItemEntity } from '@/page/tabbar/tabbar_mine/a_model/platform_binding_item_entity';

/** The bound accounts of one platform: one row per account, then the add row. */
export class PlatformBindingListState {
  /** "wechat" or "apple", from the route. */
  platform: string | null = null;
  name = '平台账号管理';
  bindingItems: PlatformBindingItemEntity[] = [];

  constructor(readonly wechatSdk: WeChat = wechat) {
    makeObservable(this, { bindingItems: observableRef, setItems: action });
  }

  setItems(items: PlatformBindingItemEntity[]): void {
    this.bindingItems = items;
  }
}
