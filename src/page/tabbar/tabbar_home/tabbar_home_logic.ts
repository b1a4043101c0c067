import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EmptyPageType } from '@/common/base/paging_state';
import { Logic } from '@/common/base/logic';
import { GlobalBloc } from '@/common/global/global_bloc';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { TagEntity } from '@/model/tag_entity';
import { Loading } from '@/platform/toast';
import type { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import {
  AppConnectivity,
  type Connectivity,
  type ConnectivityResult,
  hasUsableNetwork,
} from '@/page/tabbar/connectivity';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { TabController } from '@/widget/tab_bar/tab_controller';
import { HomeRoutes } from './a_route/home_route_names';
import { firstFeaturedQuery } from './template_recommend/featured_query';

export class TabbarHomeState {
  /** The type tabs' controller, shared by the tab bar and the tab view; present once the types have loaded. */
  tabController: TabController | null = null;
  /** After loading: the tab of all types first, then the server's type tags in server order. */
  typeTags: TagEntity[] = [];
  tabBarLogic: TabBarLogic | null = null;
  lastConnectivity: ConnectivityResult | null = null;
  emptyPageType: EmptyPageType = EmptyPageType.none;

  constructor() {
    makeObservable(this, { tabController: observableRef, typeTags: observableRef, emptyPageType: observable });
  }
}

export interface HomeServices {
  connectivity(): Connectivity;
  card(): ApiCardProvider;
  loadThemeFont(): Promise<void>;
  /** Starts the first tab's recommendation rows beside the type tabs (absent: the page asks for them itself). */
  prefetchRecommends?(): void;
}

const defaultServices: HomeServices = {
  connectivity: () => AppConnectivity.get(),
  card: () => ApiService.to.card,
  // The featured grid's first page follows the rows' answer, as the page itself would ask for it.
  prefetchRecommends: () => {
    const card = ApiService.to.card;
    void card.prefetchTemplateRecommends().then(() => card.prefetchTemplatesList(firstFeaturedQuery()));
  },
  // The font caches load beside the first frame, not in its script.
  loadThemeFont: async () =>
    (await import('@/common/utils/theme_font_gate')).ThemeFontGate.request(async () =>
      (await import('@/common/utils/app_theme_util')).loadWholeFonts(),
    ),
};

export const ALL_TYPES = 'all';

/** The template home: type tabs loaded once a usable network is there, and the shared filter options. */
export class TabbarHomeLogic extends Logic {
  private unsubscribe: (() => void) | null = null;
  private lastSeen: string | null = null;

  constructor(
    readonly state: TabbarHomeState = new TabbarHomeState(),
    private readonly services: HomeServices = defaultServices,
  ) {
    super();
  }

  override onInit(): void {
    this.unsubscribe = this.services.connectivity().onChanged(
      (results) => {
        // Repeated equal results are dropped.
        const key = [...results].sort().join(',');
        if (key === this.lastSeen) return;
        this.lastSeen = key;
        this.onConnectivity(results);
      },
      { emitCurrent: true },
    );
  }

  override onReady(): void {
    if (Get.isRegistered(TabBarLogic)) this.state.tabBarLogic = Get.find(TabBarLogic);
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onConnectivity(results: ConnectivityResult[]): void {
    if (!hasUsableNetwork(results)) {
      runInAction(() => {
        this.state.emptyPageType = EmptyPageType.fail;
      });
      this.update();
      this.state.lastConnectivity = 'none';
      return;
    }
    void this.getTemplateTypes();
    this.loadTagData();
  }

  async getTemplateTypes(): Promise<void> {
    if (this.state.tabController) return;
    runInAction(() => {
      this.state.emptyPageType = EmptyPageType.none;
    });
    this.update();
    // The first tab shows the recommendation rows: their answer need not wait for the tabs'. On a first start both
    // are asked for at once and the tabs still show after the wait, so that the answers do not wait for it on a
    // slow link; after a lost network the asking itself waits for the network to settle.
    const ask = () => {
      this.services.prefetchRecommends?.();
      return this.services.card().getTypeLabels();
    };
    const reconnected = !!this.state.lastConnectivity;
    const early = reconnected ? null : ask();
    await new Promise((r) => setTimeout(r, reconnected ? 1500 : 500));
    if (this.closed || this.state.tabController) return;
    const tags = await (early ?? ask());
    Loading.dismiss();
    if (this.closed || this.state.tabController) return;
    runInAction(() => {
      if (tags.length > 0) {
        this.state.emptyPageType = EmptyPageType.normal;
        if (Get.isRegistered(GlobalBloc)) GlobalBloc.to.state.templateTypes.push(...tags);
        this.state.typeTags = [new TagEntity({ name: '绘Jian', value: ALL_TYPES }), ...tags];
        this.state.tabController = new TabController(this.state.typeTags.length, 0, 50);
      } else {
        this.state.emptyPageType = EmptyPageType.fail;
      }
    });
    this.update();
  }

  /** Writes each non-empty option answer into its shared group of the root page; nothing is rebuilt. */
  loadTagData(): void {
    const card = this.services.card();
    const write = (index: number) => (tags: TagEntity[]) => {
      const shared = this.sharedFilters();
      if (tags.length > 0 && shared) shared[index].child = tags;
    };
    void card.getColorTags().then(write(0));
    void card.getRatioTags().then(write(1));
    void card.getStyleTags().then(write(2));
  }

  private sharedFilters() {
    const root = this.state.tabBarLogic ?? (Get.isRegistered(TabBarLogic) ? Get.find(TabBarLogic) : null);
    return root?.state.filterList ?? null;
  }

  /** The retry of the failure state: theme fonts again (not awaited) and the type tabs. */
  retry(): void {
    void this.services.loadThemeFont().catch(() => {});
    void this.getTemplateTypes();
  }

  toCardSearchPage(): void {
    const index = this.state.tabController?.index ?? 0;
    const tag = this.state.typeTags[index];
    void Get.toNamed(HomeRoutes.cardSearchPage.path, { arguments: { type: tag?.value ?? ALL_TYPES } });
  }
}
