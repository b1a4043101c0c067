/*
 * Opens the shared progress dialog and gives the download run a handle to reach its logic, wait
 * for its closing and close it.
 */
import { appNavigator } from '@/common/router/navigator';
import { Get } from '@/common/router/get';
import { SaverProgressDialog, SaverProgressLogic } from '@/widget/dialog/common/save_progress_dialog';
import type { ProgressDialogHandle } from './template_download';

/** Opens the shared progress dialog; a tap outside, its close control or back closes it. */
export function openDownloadProgressDialog(): ProgressDialogHandle {
  const closed = appNavigator
    .dialog(() => <SaverProgressDialog />, { barrierDismissible: true, name: '/saverProgressDialog' })
    .then(() => undefined);
  // Read right after opening, so close() names this dialog even if another is opened over it.
  const top = appNavigator.top();
  const key = top?.kind === 'dialog' ? top.key : '';
  return {
    logic: () => (Get.isRegistered(SaverProgressLogic) ? Get.find(SaverProgressLogic) : null),
    closed,
    close: () => appNavigator.close(key),
  };
}
