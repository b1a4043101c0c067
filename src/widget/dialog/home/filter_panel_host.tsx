import { observer } from 'mobx-react-lite';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import type { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import type { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';
import { lazyView } from '@/widget/route_status_page';

type AnyList = BaseTemplateListLogic<BaseTemplateListState>;

// The panels load when one is first opened.
const FilterPanel = lazyView(() => import('./filter_dialog').then((m) => m.FilterPanel));

/** What a list page shows under its bar while a panel is open. */
export const FilterPanelHost = observer(function FilterPanelHost({ type, tag }: { type: Ctor<AnyList>; tag: string }) {
  const logic = Get.find(type, tag);
  logic.version(tag);
  return logic.baseState.filterShown ? <FilterPanel type={type} tag={tag} /> : null;
});
