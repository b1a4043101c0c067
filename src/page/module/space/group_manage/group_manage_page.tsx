/*
 * Shows one kind's folders as rows and turns gestures into calls on a single GroupManageLogic,
 * which holds the rows and the chosen position. The binding registers that controller lazily and
 * the page looks it up on its first render, so the binding has to run first. Row taps and drops
 * arrive through the reorder hook, while clicks that bubble up to the outer container clear the
 * choice. The page is an observer, so it redraws when the logic replaces the list or changes the
 * selection.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { useLongPressReorder } from '@/widget/long_press_reorder';
import { UiScaffold } from '@/widget/ui_scaffold';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { BottomOrderBar } from '@/page/module/space/widget_bottom_order';
import { AddGroupButton } from './group_select_dialog';
import { GroupManageLogic } from './group_manage_logic';
import '@/page/module/space/space.css';

export class GroupManageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(GroupManageLogic, () => new GroupManageLogic());
  }
}

/**
 * Kept in the order of the bar's callbacks: rename goes with first, delete with second.
 */
const entries = [
  { icon: 'assets/images/svg/common/text_edit2.svg', label: '重命名' },
  { icon: 'assets/images/svg/common/delete.svg', label: '删除' },
] as const;

/** The folder management bar: "重命名" and "删除" for the chosen row. */
export function GroupManageBottomOrder({ onRename, onDelete }: { onRename: () => void; onDelete: () => void }) {
  return <BottomOrderBar entries={entries} testId="group-manage-bar" first={onRename} second={onDelete} />;
}

/**
 * Row height and the gap below it, before W() scales them. Their sum, 44 + 12 = 56, is the pitch
 * given to the reorder hook, so the row styles have to keep using both.
 */
const ROW = 44;
const GAP = 12;

/** "/groupManagePage" "管理分组": a tap chooses a row, a long press drags it; the bar renames or deletes. */
export const GroupManagePage = observer(function GroupManagePage() {
  const [logic] = useState(() => Get.find(GroupManageLogic));
  const s = logic.state;
  const primary = ThemeConfig.themeColor;
  const { drag, listRef, rowProps } = useLongPressReorder({
    count: s.tags.length,
    pitch: W(ROW + GAP),
    // The row's own onClick only stops the click from bubbling; without that the container would
    // clear the choice made here.
    onTap: (i) => logic.select(i),
    onDrop: (from, to) => logic.handleReorder(from, to),
  });
  const add = (
    <AddGroupButton
      onTap={() => {
        // AddGroupButton stops its click, so the container's handler doesn't run and the choice is
        // cleared here. A new folder goes in at position 0 and shifts the others down, so a kept
        // index would point at a different folder.
        logic.clearSelect();
        void logic.onAddGroup();
      }}
    />
  );
  return (
    <UiScaffold
      backgroundColor="#FFFFFF"
      title={SpaceRoutes.groupManagePage.title}
      body={
        <div className="group-manage" data-testid="group-manage" onClick={() => logic.clearSelect()}>
          <div className={`group-manage-body${s.tags.length === 0 ? ' empty' : ''}`} ref={listRef}>
            {s.tags.length > 0 && (
              <div style={{ padding: W(14), overflow: drag?.active ? 'hidden' : undefined }}>
                {s.tags.map((t, i) => {
                  const on = i === s.selectIndex;
                  // Needs an active drag, not just a drag object; the lifted row is then half
                  // transparent, shifted by drag.dy and stacked above its neighbours.
                  const lifted = drag?.active && drag.index === i;
                  return (
                    <div
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position
                      key={i}
                      role="button"
                      tabIndex={0}
                      aria-pressed={on}
                      data-testid="group-row"
                      className="group-manage-row"
                      {...rowProps(i)}
                      onClick={(e) => e.stopPropagation()}
                      onKeyDown={(e) => {
                        // The row is a div, which has no built-in key activation, so Enter chooses
                        // it here.
                        if (e.key === 'Enter') logic.select(i);
                      }}
                      style={{
                        height: W(ROW),
                        marginBottom: W(GAP),
                        borderRadius: W(6),
                        fontSize: sp(14),
                        background: on ? '#EDF3FD' : '#F8F8FA',
                        border: on ? `1px solid ${primary}` : '0.3px solid #D5D5DA',
                        color: on ? primary : '#222226',
                        opacity: lifted ? 0.5 : 1,
                        transform: lifted ? `translateY(${drag.dy}px)` : undefined,
                        zIndex: lifted ? 1 : undefined,
                      }}
                    >
                      <span className="group-manage-title">{t.title ?? ''}</span>
                      <AssetIcon
                        name="assets/images/svg/common/drag_tag.svg"
                        width={W(16)}
                        height={W(16)}
                        color={on ? primary : undefined}
                      />
                    </div>
                  );
                })}
              </div>
            )}
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: s.tags.length > 0 ? W(8) : 0 }}>
              {add}
            </div>
          </div>
          {s.selectIndex >= 0 && (
            <GroupManageBottomOrder
              onRename={() => void logic.onEditGroup(s.selectIndex)}
              onDelete={() => void logic.onDeleteGroup(s.selectIndex)}
            />
          )}
        </div>
      }
    />
  );
});
