/*
 * Shows one template type as a label row above a card grid, with the filter bar and its panels
 * laid over both. The page obtains a controller tagged with the type, and the grid, filter bar and
 * panel host are given the same class and tag to reach it. Taps go back to that controller, whose
 * updates redraw the label row.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Builder } from '@/common/base/builder';
import { useTaggedController } from '@/common/base/tagged_controller';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { FilterPanelHost } from '@/widget/dialog/home/filter_panel_host';
import { FilterWidget } from '@/page/tabbar/filter_widget/filter_widget';
import { templateGrid } from './template_card';
import { TemplateListLogic } from './template_list_logic';
import '@/page/tabbar/tabbar.css';

const LabelRow = observer(function LabelRow({ logic }: { logic: TemplateListLogic }) {
  // The result is unused: an observer redraws only for what it reads while rendering, so this call
  // must stay in the render.
  logic.version();
  const s = logic.state;
  if (s.labelTags.length === 0) return null;
  return (
    <div className="label-row" data-testid="label-row" style={{ gap: W(8), padding: `${W(6)}px ${W(14)}px` }}>
      {s.labelTags.map((t, i) => (
        <button
          key={t.id ?? i}
          type="button"
          className={`label-btn${t.id === s.labelId ? ' chosen' : ''}`}
          style={{ height: W(26), padding: `0 ${W(12)}px`, borderRadius: W(13), fontSize: sp(12) }}
          onClick={() => logic.selectKeyWord(t)}
        >
          {t.name ?? ''}
        </button>
      ))}
    </div>
  );
});

/** The grid of one template type: the label row, a two-column waterfall, the filter bar and its panels. */
export function TemplateListPage({ type }: { type: string }) {
  const logic = useTaggedController(TemplateListLogic, type, () => new TemplateListLogic(type));
  // The cleanup keeps the type it was created with. Changing from "card" to "poster" therefore
  // deletes the "card" controller, and unmounting deletes the current one.
  useEffect(() => () => void Get.delete(TemplateListLogic, type), [type]);
  return (
    <div className="template-list-page" data-testid={`template-list-${type}`}>
      <div className="template-list-content">
        <div style={{ height: W(40), flex: 'none' }} />
        <Builder logic={logic}>{() => <LabelRow logic={logic} />}</Builder>
        <div className="template-list-grid">
          {templateGrid({ type: TemplateListLogic, tag: type, onTap: (t) => logic.toCardEditPage(t) })}
        </div>
      </div>
      <div className="template-list-overlay">
        <FilterWidget type={TemplateListLogic} tag={type} />
        <div className="filter-host">
          <FilterPanelHost type={TemplateListLogic} tag={type} />
        </div>
      </div>
    </div>
  );
}
