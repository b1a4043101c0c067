import { placeholderPage } from '../../common/router/placeholder_page';
import type { Bindings } from '../../common/router/types';

/** The root tab page; its tabs are built with the template home. */
export const TabBarPage = placeholderPage('主页选项卡');

export class TabbarBinding implements Bindings {
  dependencies(): void {}
}
