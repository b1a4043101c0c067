import { action, makeObservable, observable, reaction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { ApiService } from '@/common/service/api_service';
import { TabController } from '@/widget/tab_bar/tab_controller';
import { TabType } from './a_enum/tab_type';
import { CommunityPageObjects } from './a_route/community_page_objects';
import { CommunityRoutes } from './a_route/community_route_names';

/** The community's place among the root page's tabs. */
export const COMMUNITY_TAB_INDEX = 1;
const POLL_INTERVAL_MS = 3000;

export interface CommunityTab {
  title: string;
  type: TabType;
}

export class TabbarCommunityState {
  /** Unread community notifications, as the server last reported them. */
  unreadCount = 0;
  readonly tabs: readonly CommunityTab[] = [
    { title: '看点', type: TabType.articles },
    { title: '最新', type: TabType.newest },
    { title: '热门', type: TabType.hots },
    { title: '收藏', type: TabType.favorites },
  ];

  constructor() {
    makeObservable(this, { unreadCount: observable });
  }
}

/**
 * The community tab's controller: its tabs (opening on "最新"), the buttons of its title row and the unread
 * count, polled every 3 s while someone is logged in and the tab is the root page's current one.
 */
export class TabbarCommunityLogic extends Logic {
  readonly state = new TabbarCommunityState();
  tabController!: TabController;
  /** A pass of the poll is under way or its repeat is pending: a second loop must not start. */
  isPolling = false;
  private repeat: ReturnType<typeof setTimeout> | null = null;

  /** `rootIndex` reads the root page's current tab. */
  constructor(
    private readonly rootIndex: () => number,
    private readonly pollIntervalMs = POLL_INTERVAL_MS,
  ) {
    super();
    makeObservable<TabbarCommunityLogic, 'setUnread'>(this, { setUnread: action });
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(this.state.tabs.length, 1, 0);
    // Logging in on the tab starts the poll at once (it stops by itself after a logout).
    this.addDisposer(
      reaction(
        () => GlobalBloc.to.state.isLogin,
        (isLogin) => {
          if (isLogin) void this.getNotifyCount();
        },
      ),
    );
    this.addDisposer(() => {
      if (this.repeat) clearTimeout(this.repeat);
    });
  }

  private onTab(): boolean {
    return GlobalBloc.to.isLogin && this.rootIndex() === COMMUNITY_TAB_INDEX;
  }

  /**
   * One pass of the unread-count poll. The pass counts as running from before its request until its repeat is
   * due, so switching away and back while a request is under way cannot start a second loop.
   */
  async getNotifyCount(): Promise<void> {
    if (this.isPolling || this.closed || !this.onTab()) return;
    this.isPolling = true;
    const count = await ApiService.to.community.getMomentNotifiesUnreadCount();
    if (this.closed) return;
    this.setUnread(count);
    if (!this.onTab()) {
      this.isPolling = false;
      return;
    }
    this.repeat = setTimeout(() => {
      this.repeat = null;
      this.isPolling = false;
      void this.getNotifyCount();
    }, this.pollIntervalMs);
  }

  private setUnread(count: number): void {
    this.state.unreadCount = count;
  }

  toTagListPage(): void {
    void Get.toNamed(CommunityRoutes.momentTagListPage.path);
  }

  toMyContentListPage(): void {
    if (GlobalBloc.to.isLogin) void Get.to(CommunityPageObjects.myContentListPage);
    else void Get.toNamed(LOGIN_PAGE_PATH);
  }

  toMessageListPage(): void {
    void Get.toNamed(CommunityRoutes.messageListPage.path);
  }

  toMyContentAddPage(): void {
    void Get.toNamed(CommunityRoutes.contentAddPage.path);
  }
}
