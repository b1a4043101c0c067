import { PagingController, PagingState } from '@/common/base/paging_controller';
import { PagingData, type PagingParams } from '@/model/paging';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';

/** The drafts page: a grid of automatically saved drafts, with a delete-selection mode. */
export class DraftsState extends PagingState<string> {
  editMode = false;
}

/** The grid shows this many placeholders until the drafts have a data source. */
export const PLACEHOLDER_DRAFTS = 8;

export const DELETE_DIALOG = {
  title: '彻底删除',
  content: '所选内容将被永久删除，且无法恢复，彻底删除后将释放存储空间。',
  cancelText: '取消',
  confirmText: '彻底删除',
} as const;

export class DraftsLogic extends PagingController<string, DraftsState> {
  readonly state = new DraftsState();

  createPagingState(): DraftsState {
    return this.state;
  }

  /** No data source yet: a page of placeholders, without a request. */
  async loadData(_params: PagingParams): Promise<PagingData<string>> {
    const list = Array.from({ length: PLACEHOLDER_DRAFTS }, (_, i) => `draft-${i + 1}`);
    return new PagingData(1, PLACEHOLDER_DRAFTS, list, PLACEHOLDER_DRAFTS);
  }

  toEdit(): void {
    this.state.editMode = true;
    this.update();
  }

  leaveEdit(): void {
    this.state.editMode = false;
    this.update();
  }

  /** Asks before deleting; there is nothing to delete until the drafts have a data source. */
  deleteData(): Promise<unknown> {
    return showNormalDialog({ ...DELETE_DIALOG, onConfirm: () => {} });
  }
}
