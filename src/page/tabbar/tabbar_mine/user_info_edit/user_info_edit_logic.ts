import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { ResourceType } from '@/model/enum/source';
import { Loading, Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { TextFieldController } from '@/page/login/widget/text_field_controller';
import { MineRoutes } from '@/page/tabbar/tabbar_mine/a_route/mine_route_names';
import { TextEditType } from '@/page/tabbar/tabbar_mine/user_info_text_edit/text_edit_type';
import {
  type PictureSteps,
  devicePictureSteps,
  uploadProfilePicture,
} from '@/page/tabbar/tabbar_mine/widget/profile_picture';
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

/** "/userinfoSettingPage" ("编辑资料"): avatar, nickname, phone and signature of the signed-in user. */
export class UserInfoEditLogic extends Logic {
  constructor(
    readonly state: UserInfoEditState,
    private readonly steps: PictureSteps = devicePictureSteps(),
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
    const key = await uploadProfilePicture(this.steps, ResourceType.avatar, { progress: true });
    if (key === null) return;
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
