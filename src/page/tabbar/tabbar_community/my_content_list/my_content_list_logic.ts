import { createElement } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { ResourceType } from '@/model/enum/source';
import type { PagingData, PagingParams } from '@/model/paging';
import type { UserModelEntity } from '@/model/user/user_model_entity';
import { Loading } from '@/platform/toast';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { PostListLogic, PostListState } from '@/page/tabbar/tabbar_community/community_content_list/post_list_logic';
import {
  type PictureSteps,
  devicePictureSteps,
  uploadProfilePicture,
} from '@/page/tabbar/tabbar_mine/widget/profile_picture';
import { replaceSignedInUser } from '@/page/tabbar/tabbar_mine/widget/user_record';
import { ReportContentDialog } from '@/widget/dialog/common/report_sheet';

/** The header's background keeps the shape of the design's 375 × 302. */
export const BACKGROUND_RATIO = 375 / 302;
export const BAR_LIGHT = '#ffffff';
export const BAR_DARK = '#222226';
/** Past this scroll the bar turns white and shows its title. */
export const BAR_SWITCH = 170;

/**
 * The header is laid out as on a phone, whose status bar sits over its top: the browser has none, so its height
 * stands in as a fixed inset and the nickname and the signature keep their places above the white strip.
 */
export const STATUS_INSET = 24;

export class MyContentListState extends PostListState {
  /** The header picture area. */
  readonly headerHeight = W(265 + STATUS_INSET);
  appBarColor = BAR_LIGHT;
  userId = 0;
  userInfo: UserModelEntity | null = null;

  constructor() {
    super();
    makeObservable(this, { appBarColor: observable, userInfo: observableRef });
  }

  get isMyselfHomePage(): boolean {
    return this.userId === (GlobalBloc.to.state.userModelEntity?.id ?? 0);
  }
}

/**
 * One user's posts under a header with their background, nickname, avatar and signature: one's own ("我的动态",
 * with the background change) or another user's (with the report sheet, and blocking).
 */
export class MyContentListLogic extends PostListLogic<MyContentListState> {
  constructor(
    private readonly argument: unknown,
    /** Closes this page (not whatever is on top of it). */
    private readonly closePage: () => void = () => Get.back(),
    private readonly steps: PictureSteps = devicePictureSteps(BACKGROUND_RATIO),
  ) {
    super();
  }

  createPagingState(): MyContentListState {
    return new MyContentListState();
  }

  override onInit(): void {
    super.onInit();
    const arg = this.argument;
    this.state.userId =
      typeof arg === 'number' && Number.isInteger(arg) ? arg : (GlobalBloc.to.state.userModelEntity?.id ?? 0);
    void this.getUserData();
    const listener = () => this.scrollListener();
    this.state.scrollController.addListener(listener);
    this.addDisposer(() => this.state.scrollController.removeListener(listener));
  }

  /** The shown user's profile; one's own also replaces the stored and the global user. */
  async getUserData(): Promise<void> {
    const user = await ApiService.to.user.getUserInfoById(this.state.userId);
    if (this.closed) return;
    runInAction(() => {
      this.state.userInfo = user;
    });
    this.rebuild();
    if (user && this.state.isMyselfHomePage) await replaceSignedInUser(user.toJson());
  }

  loadData(params: PagingParams): Promise<PagingData<MomentPostInfo> | null> {
    const api = ApiService.to.community;
    if (this.state.isMyselfHomePage) return api.getMomentPostsMeList(params.toJson());
    return api.getMomentPostsOtherList({ ...params.toJson(), userId: this.state.userId });
  }

  /** Pulling reloads the profile first, then page 1. */
  async pullToRefresh(): Promise<void> {
    await this.getUserData();
    await this.refreshData();
  }

  private scrollListener(): void {
    const offset = this.state.scrollController.offset;
    const color = offset > W(BAR_SWITCH) ? BAR_DARK : BAR_LIGHT;
    if (color !== this.state.appBarColor) runInAction(() => (this.state.appBarColor = color));
  }

  /** The report sheet about the shown user; a block of them leaves their list. */
  reportContent(): void {
    if (!GlobalBloc.to.isLogin) {
      void Get.toNamed(LOGIN_PAGE_PATH);
      return;
    }
    const userId = this.state.userInfo?.id ?? 0;
    void Get.bottomSheet(() =>
      createElement(ReportContentDialog, {
        targetId: userId,
        onBlock: () =>
          void ApiService.to.community.momentBlocks(userId).then((ok) => {
            if (ok && !this.closed) this.closePage();
          }),
      }),
    );
  }

  /** Pick, shrink and crop a picture to 375:302, upload it and make it the header's background. */
  async updateBackground(): Promise<void> {
    const key = await uploadProfilePicture(this.steps, ResourceType.background);
    if (key === null) return;
    const json = await ApiService.to.user.updateBackground(key);
    if (json == null) return; // the HTTP client's notice has taken the overlay's place
    let user: UserModelEntity;
    try {
      // Stored as well as made the global user, so that a reload shows the new background.
      user = await replaceSignedInUser(json);
    } catch {
      Loading.showError('保存失败');
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.state.userInfo = user;
    });
    this.rebuild();
    Loading.showSuccess('保存成功');
  }

  /** Back: a loading overlay that shows is closed first. */
  pageBack(): void {
    if (Loading.isShowing) Loading.dismiss();
    else this.closePage();
  }
}
