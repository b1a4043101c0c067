import { Logic } from '@/common/base/logic';
import { ApiCommonProvider } from '@/common/api/common/api_common_provider';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { DownloadUtil } from '@/common/utils/download_util';
import { FileUtils } from '@/common/utils/file_util';
import { PermissionUtil } from '@/common/utils/picker_util';
import { pictureFormat } from '@/common/utils/picture_format';
import { Toast } from '@/platform/toast';

/** The official group page keeps nothing of its own. */
export class OfficialGroupState {}

export class OfficialGroupBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(OfficialGroupLogic, () => new OfficialGroupLogic(new OfficialGroupState()));
  }
}

/** The group's QR picture as the server settings name it; empty when they name none. */
export function officialGroupQrUrl(): string {
  return ApiCommonProvider.currentSettings?.official_group?.qr_url ?? '';
}

export class OfficialGroupLogic extends Logic {
  constructor(readonly state: OfficialGroupState) {
    super();
  }

  /** Downloads the QR picture and saves it to the gallery (a download in the browser). */
  async saveQrGroup(): Promise<void> {
    if (!(await PermissionUtil.checkStoragePermission())) return;
    try {
      const { data } = await DownloadUtil.downloadBytes(officialGroupQrUrl());
      // What is not a picture (an empty body, an error page answered 200) is not saved as one.
      const format = pictureFormat(data);
      if (!format) throw new Error('the group picture is no picture');
      await FileUtils.saveImageToLocalWithUint8List(data, { fileExtension: format });
    } catch (e) {
      console.warn('the group picture could not be saved', e);
      Toast.error('保存失败');
    }
  }
}
