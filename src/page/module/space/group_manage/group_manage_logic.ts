import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';
import { showTextFieldDialog } from '@/widget/dialog/common/textfield_dialog';
import { reorderedIndex } from '@/widget/long_press_reorder';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceFolderHosts } from '@/page/module/space/space_folder_hosts';

export const DELETE_FOLDER_DIALOG = {
  title: '删除分组',
  content: '确定要删除该分组吗？',
  cancelText: '取消',
  confirmText: '删除',
} as const;

/** "/groupManagePage": one kind's folders (no "全部") and the chosen row. */
export class GroupManageState {
  spaceEnum: SpaceEnum = SpaceEnum.space_asset_image;
  tags: SpaceCollectionsEntity[] = [];
  /** A position, not a folder: it stays where it is when rows move or go. */
  selectIndex = -1;

  constructor() {
    makeObservable(this, { tags: observableRef, selectIndex: observable });
  }
}

/** The list after a dragged row is dropped, positions as reordering lists report them. */
export function reordered<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(reorderedIndex(oldIndex, newIndex), 0, moved);
  return next;
}

/** Adds, renames, deletes and reorders one kind's folders; each change reloads the home's folder tabs. */
export class GroupManageLogic extends Logic {
  readonly state = new GroupManageState();

  override onInit(): void {
    const kind = Get.arguments;
    if (!kind || typeof kind !== 'object' || !('name' in kind)) return;
    this.state.spaceEnum = kind as SpaceEnum;
    void this.getSpaceCollections();
  }

  async getSpaceCollections(): Promise<void> {
    const tags = await ApiService.to.space.getSpaceCollectionsList(this.state.spaceEnum);
    if (this.closed) return;
    runInAction(() => {
      this.state.selectIndex = -1;
      this.state.tags = tags;
    });
  }

  select(index: number): void {
    runInAction(() => {
      this.state.selectIndex = index;
    });
  }

  clearSelect(): void {
    this.select(-1);
  }

  private setTags(tags: SpaceCollectionsEntity[]): void {
    runInAction(() => {
      this.state.tags = tags;
    });
  }

  onAddGroup(): Promise<unknown> {
    return showTextFieldDialog({
      title: '添加分组',
      hint: '请输入分组名称',
      maxLines: 1,
      maxLength: 20,
      confirmText: '确定',
      onConfirm: (text) => void this.addGroup(text),
    });
  }

  async addGroup(title: string): Promise<void> {
    const made = await ApiService.to.space.createSpaceCollections(this.state.spaceEnum, title);
    if (!made || this.closed) return;
    this.setTags([made, ...this.state.tags]);
    this.refreshHomeGroup();
  }

  onEditGroup(index: number): Promise<unknown> | undefined {
    const folder = this.state.tags[index];
    if (index < 0 || !folder) return;
    return showTextFieldDialog({
      title: '编辑分组',
      initialText: folder.title ?? '',
      hint: '请输入分组名称',
      maxLines: 1,
      maxLength: 20,
      confirmText: '确定',
      onConfirm: (text) => void this.renameGroup(index, folder, text),
    });
  }

  async renameGroup(index: number, folder: SpaceCollectionsEntity, title: string): Promise<void> {
    const renamed = await ApiService.to.space.updateSpaceCollection(folder.id ?? 0, title);
    if (!renamed || this.closed) return;
    // The folder may have moved while the dialog was open: its own row takes the new title.
    const at = this.state.tags.indexOf(folder);
    const tags = [...this.state.tags];
    tags[at >= 0 ? at : index] = renamed;
    this.setTags(tags);
    this.refreshHomeGroup();
  }

  onDeleteGroup(index: number): Promise<unknown> | undefined {
    const folder = this.state.tags[index];
    if (index < 0 || !folder) return;
    return showNormalDialog({ ...DELETE_FOLDER_DIALOG, onConfirm: () => void this.deleteGroup(folder) });
  }

  async deleteGroup(folder: SpaceCollectionsEntity): Promise<void> {
    if (!(await ApiService.to.space.deleteSpaceCollection([folder.id ?? 0])) || this.closed) return;
    this.setTags(this.state.tags.filter((t) => t !== folder));
    this.refreshHomeGroup();
  }

  /** A dropped row: the new order shows at once and is sent; the home follows when the server took it. */
  handleReorder(oldIndex: number, newIndex: number): void {
    this.setTags(reordered(this.state.tags, oldIndex, newIndex));
    void this.groupSortOrder();
  }

  async groupSortOrder(): Promise<void> {
    const ids = this.state.tags.map((t) => t.id ?? 0);
    if (await ApiService.to.space.updateSpaceCollectionSortOrder(ids)) this.refreshHomeGroup();
  }

  refreshHomeGroup(): void {
    void SpaceFolderHosts.of(this.state.spaceEnum)?.getSpaceCollections();
  }
}
