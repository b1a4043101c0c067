import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { ApiService } from '@/common/service/api_service';
import { sp, W } from '@/common/utils/screen_util';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { UiTextStyles } from '@/res/style/text_style';
import { Toast } from '@/platform/toast';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { showTextFieldDialog } from '@/widget/dialog/common/textfield_dialog';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';
import '@/page/module/space/space.css';

export const CHOOSE_FOLDER = '请选择分组';
export const MOVED = '移动成功';

export interface GroupSelectArgs {
  /** The folder the items are in now (−1: they were picked in "全部"). */
  collectionId: number;
  /** The folders offered, without "全部"; a folder made here is added to this list. */
  tags: SpaceCollectionsEntity[];
  /** The ids to move; the home's own selection list, which leaving edit mode empties after the answer. */
  selectIds: number[];
  spaceEnum: SpaceEnum;
  /** From the asset detail: the list below keeps its mode. */
  isDetail: boolean;
}

/** The move itself by kind; true when the server took it. */
export function moveItems(kind: SpaceEnum, ids: number[], target: number): Promise<boolean> {
  const space = ApiService.to.space;
  if (kind === SpaceEnum.space_template) return space.moveSpaceTemplates(ids, target);
  if (kind === SpaceEnum.space_design) return space.moveSpaceDesigns(ids, target);
  return space.moveSpaceAssets(ids, target);
}

/** The lists to reload after a move: every offered folder from "全部", else the old folder and the new one. */
export function foldersToRefresh(collectionId: number, tags: SpaceCollectionsEntity[], target: number): number[] {
  if (collectionId === -1) return tags.map((t) => t.id ?? 0);
  return [collectionId, target];
}

/**
 * "移动到": the kind's folders, "新建分组" on the spot, and "确定" moving the items into the chosen folder. The
 * sheet closes with the chosen folder after a move; a failed move keeps it open with its choice.
 */
export const GroupSelectDialog = observer(function GroupSelectDialog({ args }: { args: GroupSelectArgs }) {
  const close = useCloseRoute();
  const [tags, setTags] = useState(() => args.tags);
  const [selectIndex, setSelectIndex] = useState(-1);
  const primary = ThemeConfig.themeColor;

  const onAddGroup = () =>
    void showTextFieldDialog({
      title: '添加分组',
      hint: '请输入分组名称',
      maxLines: 1,
      maxLength: 20,
      confirmText: '确定',
      onConfirm: async (text) => {
        const made = await ApiService.to.space.createSpaceCollections(args.spaceEnum, text);
        if (!made) return;
        // The caller's list object too, so the next sheet offers it.
        args.tags.unshift(made);
        setTags([...args.tags]);
        setSelectIndex(-1);
        void SpaceFolderHosts.of(args.spaceEnum)?.getSpaceCollections();
      },
    });

  const onMoveGroup = async () => {
    if (selectIndex < 0) {
      Toast.show(CHOOSE_FOLDER);
      return;
    }
    const target = tags[selectIndex]?.id ?? 0;
    if (!(await moveItems(args.spaceEnum, [...args.selectIds], target))) return;
    Toast.show(MOVED);
    const host = SpaceFolderHosts.of(args.spaceEnum);
    if (!args.isDetail) host?.changeEditState();
    for (const id of foldersToRefresh(args.collectionId, tags, target)) host?.refreshFolder(id);
    close(target);
  };

  return (
    <div
      className="group-select-sheet"
      data-testid="group-select-sheet"
      style={{ height: W(734), maxHeight: '92vh', borderRadius: `${W(12)}px ${W(12)}px 0 0` }}
      onClick={() => setSelectIndex(-1)}
    >
      <div className="group-select-header" style={{ height: W(52) }}>
        <span style={UiTextStyles.textBlack16MediumStyle}>移动到</span>
        <button
          type="button"
          className="space-icon-button group-select-close"
          aria-label="关闭"
          style={{ right: W(16) }}
          onClick={(e) => {
            e.stopPropagation();
            close();
          }}
        >
          <AssetIcon name="assets/images/svg/common/icon_close.svg" width={W(16)} height={W(16)} />
        </button>
      </div>
      <div className={`group-select-body${tags.length === 0 ? ' empty' : ''}`} style={{ padding: `0 ${W(16)}px` }}>
        {tags.map((t, i) => {
          const on = i === selectIndex;
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their place, as the choice is
              key={i}
              className="group-select-row"
              aria-pressed={on}
              style={{
                height: W(44),
                marginBottom: W(10),
                borderRadius: W(6),
                fontSize: sp(14),
                color: on ? primary : '#222226',
                borderColor: on ? primary : '#E5E5EA',
              }}
              onClick={(e) => {
                e.stopPropagation();
                setSelectIndex(i);
              }}
            >
              {t.title ?? ''}
            </button>
          );
        })}
        <AddGroupButton onTap={onAddGroup} />
      </div>
      <div style={{ padding: `${W(10)}px ${W(16)}px` }}>
        <button
          type="button"
          className="upload-button"
          style={{ width: '100%', height: W(44), borderRadius: W(22), background: primary, fontSize: sp(15) }}
          onClick={(e) => {
            e.stopPropagation();
            void onMoveGroup();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
});

/** "新建分组": the rounded grey button of the move sheet and the folder management page. */
export function AddGroupButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="group-select-add"
      style={{ height: W(36), padding: `0 ${W(14)}px`, borderRadius: W(18), gap: W(4), fontSize: sp(13) }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <AssetIcon name="assets/images/svg/common/add_source2.svg" width={W(14)} height={W(14)} />
      新建分组
    </button>
  );
}

/** Opens the move sheet; it answers the folder moved into, or nothing. */
export function openGroupSelectDialog(args: GroupSelectArgs): Promise<number | undefined> {
  return appNavigator.bottomSheet<number>(() => <GroupSelectDialog args={args} />, { isScrollControlled: true });
}
