import { makeObservable, observableShallow, reaction, runInAction } from 'mobx';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { appNavigator } from '@/common/router/navigator';
import { ApiService } from '@/common/service/api_service';
import { PagingParams } from '@/model/paging';
import type { SpaceEntity } from '@/model/card/space_entity';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';

/** The strip shows at most this many of the user's latest drafts. */
export const DRAFT_STRIP_SIZE = 8;

export class TabBarMineState {
  /** The user's latest drafts; only `getSpacesList` fills it. */
  draftList: SpaceEntity[] = [];

  constructor() {
    makeObservable(this, { draftList: observableShallow });
  }
}

/**
 * The profile tab's controller, created with the root page: it keeps the draft strip filled at start, on every
 * change of the login flag, after the drafts pages close and after the editor saved a draft.
 */
export class TabBarMineLogic extends Logic {
  readonly state = new TabBarMineState();
  /** Each reload's number: an answer arriving after a newer reload started is dropped, so the last one wins. */
  private reloads = 0;

  override onInit(): void {
    this.addDisposer(
      reaction(
        () => GlobalBloc.to.state.isLogin,
        () => void this.getSpacesList(),
      ),
    );
    void this.getSpacesList();
  }

  /** Reloads the strip for a logged-in user; a logged-out user's strip keeps what it had. */
  async getSpacesList(): Promise<void> {
    if (!GlobalBloc.to.isLogin) return;
    const reload = ++this.reloads;
    runInAction(() => {
      this.state.draftList = [];
    });
    const page = await ApiService.to.space.getSpacesList(new PagingParams(1, 10).toJson());
    if (reload !== this.reloads || this.closed) return;
    runInAction(() => {
      this.state.draftList = (page?.list ?? []).slice(0, DRAFT_STRIP_SIZE);
    });
    this.update();
  }

  /** The strip's header: the drafts home; the strip reloads when it closes. */
  async toMySpacePage(): Promise<void> {
    await appNavigator.toNamed(SpaceRoutes.spaceTemplateHomePage.path);
    await this.getSpacesList();
  }

  /** One draft of the strip: its detail page; the strip reloads when it closes. */
  async toDetail(draft: SpaceEntity): Promise<void> {
    await appNavigator.toNamed(SpaceRoutes.spaceTemplateDetailPage.path, { arguments: draft });
    await this.getSpacesList();
  }
}
