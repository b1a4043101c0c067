import { runInAction } from 'mobx';

/** True when the two lists hold the same ids, each as often, in any order. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const count = new Map<number, number>();
  for (const id of a) count.set(id, (count.get(id) ?? 0) + 1);
  for (const id of b) {
    const n = count.get(id);
    if (!n) return false;
    count.set(id, n - 1);
  }
  return true;
}

/** The edit-mode part of a space home's state: the ticked ids of the current folder and the select-all flag. */
export interface SpaceSelection {
  isEdit: boolean;
  isAllSelect: boolean;
  selectIds: number[];
}

/** A tap in edit mode: the id goes in, or out when it was in. */
export function toggleSelected(home: SpaceSelection, id: number): void {
  runInAction(() => {
    const i = home.selectIds.indexOf(id);
    if (i >= 0) home.selectIds.splice(i, 1);
    else home.selectIds.push(id);
  });
}

/** "取消全选" exactly when the ticks are the folder's loaded ids, each as often. */
export function setAllSelected(home: SpaceSelection, loadedIds: readonly number[]): void {
  const all = loadedIds.length > 0 && home.selectIds.length > 0 && sameIds(loadedIds, home.selectIds);
  runInAction(() => {
    home.isAllSelect = all;
  });
}

/** "全选" ticks what the folder has loaded; "取消全选" clears. Only in edit mode. */
export function toggleSelectAll(home: SpaceSelection, loadedIds: readonly number[]): void {
  if (!home.isEdit) return;
  runInAction(() => {
    home.selectIds = home.isAllSelect ? [] : [...loadedIds];
  });
  setAllSelected(home, loadedIds);
}

/** A page arrived: the first clears the ticks; any page means not everything loaded is ticked any more. */
export function pageLoaded(home: SpaceSelection, firstPage: boolean): void {
  runInAction(() => {
    if (firstPage) home.selectIds = [];
    home.isAllSelect = false;
  });
}

/** Edit mode on or off, with nothing ticked. */
export function flipEdit(home: SpaceSelection): void {
  runInAction(() => {
    home.isEdit = !home.isEdit;
    home.selectIds = [];
    home.isAllSelect = false;
  });
}
