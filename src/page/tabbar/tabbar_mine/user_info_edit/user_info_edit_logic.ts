import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { ImageUtil } from '@/common/utils/image_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { TextFieldController } from '@/page/login/widget/text_field_controller';
import { MineRoutes } from '@/page/tabbar/tabbar_mine/a_route/mine_route_names';
import { TextEditType } from '@/page/tabbar/tabbar_mine/user_info_text_edit/text_edit_type';
import { replaceSignedInUser } from '@/page/tabbar/tabbar_mine/widget/user_record';

export class UserInfoEditState {
  /** The user's introduction, taken once when the page opens. */
  readonly introController = new TextFieldController();
}

export class UserInfoEditBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(UserInfoEditLogic, () => new UserInfoEditLogic(new UserInfoEditState()));
  }
}

/** The avatar change's steps, replaceable in tests where no person picks or crops. */
export interface AvatarSteps {
  pick(): Promise<Blob | null>;
  compress(file: Blob): Promise<Blob>;
  crop(file: Blob): Promise<string>;
}

export const defaultAvatarSteps: AvatarSteps = {
  async pick() {
    try {
      return (await FilePickerUtil.selectSingleImage()).file;
    } catch {
      return null; // nothing picked ("未选择图片"): the change ends silently
    }
  },
  compress: (file) => ImageUtil.imageCompressAndGetFile(file),
  crop: (file) => ImageUtil.cropImage(file),
};

/** "/userinfoSettingPage" ("编辑资料"): avatar, nickname, phone and signature of the signed-in user. */
export class UserInfoEditLogic extends Logic {
  constructor(
    readonly state: UserInfoEditState,
    private readonly steps: AvatarSteps = defaultAvatarSteps,
  ) {
    super();
  }

  override onInit(): void {
    this.state.introController.setText(GlobalBloc.to.state.userModelEntity.intro ?? '');
  }

  toSetNickNamePage(): void {
    void Get.toNamed(MineRoutes.userInfoTextEditPage.path, { arguments: TextEditType.nickname });
  }

  toSetSignaturePage(): void {
    void Get.toNamed(MineRoutes.userInfoTextEditPage.path, { arguments: TextEditType.signature });
  }

  /** The phone change for a user with a phone, the phone binding for one without; the page follows on return. */
  async toSetPhonePage(): Promise<void> {
    const phone = GlobalBloc.to.state.userModelEntity.phone ?? '';
    if (phone) await Get.toNamed(MineRoutes.userChangePhonePage.path);
    else await Get.toNamed(LoginRoutes.authLoginBindPhonePage.path, { arguments: { token: '' } });
    if (!this.closed) this.update();
  }

  /** Pick, shrink and square-crop a picture, upload it with progress, and make it the avatar. */
  async willPresentPhotos(): Promise<void> {
    const picked = await this.steps.pick();
    if (!picked) return;
    const cropped = await this.steps.crop(await this.steps.compress(picked));
    if (!cropped) return;
    Loading.show();
    let key: string;
    try {
      key = await CosUploadDio.upload(
        cropped,
        ResourceType.avatar,
        (sent, total) => {
          if (total > 0) Loading.progress(sent / total);
        },
        () => {},
        String(Date.now()),
      );
    } catch (e) {
      console.warn('the avatar upload failed', e);
      Loading.showError('保存失败');
      return;
    } finally {
      void getFileSystem()
        .then((fs) => fs.deleteFile(cropped))
        .catch(() => {});
    }
    const json = await ApiService.to.user.updateAvatar(key);
    if (json === null) return; // the client has shown its notice
    try {
      await replaceSignedInUser(json);
    } catch {
      Loading.showError(tr('dataParsingException'));
      return;
    }
    // Left meanwhile: the record is replaced, the toast is not shown.
    if (!this.closed) Toast.success('保存成功');
  }
}
