import { appNavigator } from '@/common/router/navigator';
import type { TemplateEntity } from '@/model/card/template_entity';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';

/**
 * Shows the detail sheet of a template from any list. The sheet loads with its first opening; the editor's chunk
 * starts loading with it, since "立即使用" is the likely next step.
 */
export function openTemplateDetail(template: TemplateEntity): Promise<void> {
  appNavigator.preload(ZazoVariRoutes.zazoVariEditPage.path);
  return import('./template_detail_dialog').then((m) => m.openTemplateDetail(template));
}
