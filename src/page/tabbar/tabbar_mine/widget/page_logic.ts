import { Logic } from '@/common/base/logic';
import { appNavigator } from '@/common/router/navigator';

/**
 * A page's controller that closes its own page, not whatever is on top: it is created when its page is first
 * built, so the top page then is its page.
 */
export abstract class PageLogic extends Logic {
  private readonly pageKey = appNavigator.topPage()?.key ?? null;

  closePage(result?: unknown): void {
    if (this.pageKey) appNavigator.close(this.pageKey, result);
  }
}
