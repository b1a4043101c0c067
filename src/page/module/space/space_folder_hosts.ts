import type { SpaceEnum } from '@/model/card/enum/space_enum';

/**
 * A page's folder controller of one kind as the move sheet, the folder management page and the share sheet reach
 * it: the asset kinds of "/spacePage", the drafts and the designs homes. Each registers itself while it lives.
 */
export interface SpaceFolderHost {
  /** The folders anew; the chips start again at "全部". */
  getSpaceCollections(): Promise<void> | void;
  /** Leaves (or enters) edit mode on its home. */
  changeEditState(): void;
  /** Reloads one folder's list from page 1, when its list is built. */
  refreshFolder(folderId: number): void;
  onRefreshFirstType(): void;
  update(): void;
  selectAll(): void;
}

const hosts = new Map<SpaceEnum, SpaceFolderHost>();

export const SpaceFolderHosts = {
  add(kind: SpaceEnum, host: SpaceFolderHost): void {
    hosts.set(kind, host);
  },
  remove(kind: SpaceEnum, host: SpaceFolderHost): void {
    if (hosts.get(kind) === host) hosts.delete(kind);
  },
  of(kind: SpaceEnum | null | undefined): SpaceFolderHost | undefined {
    return kind ? hosts.get(kind) : undefined;
  },
};
