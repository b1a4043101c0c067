/*
 * Drives the first home tab, from its recommendation rows and tool tiles to the featured grid
 * below them. On start the rows are requested first, and the base class begins loading the grid
 * only after their answer. A pull-down follows the same order but leaves the grid alone when no
 * rows come. Tile taps pass a login check and then lead to an action or a route. The page hands
 * its element refs and scroll position over through the state, which is how opening a filter panel
 * can scroll the page.
 */
import { createRef } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { LOGIN_PAGE_PATH } from '@/common/router/middleware';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import type { FilesEntity } from '@/model/files_entity';
import type { PagingParams } from '@/model/paging';
import { TagEntity } from '@/model/tag_entity';
import { Toast } from '@/platform/toast';
import type { CardFormatEnum } from '@/model/card/enum/card_format_enum';
import type { TemplateRecommendEntity } from '@/model/card/template_entity';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { TabBarLogic } from '@/page/tabbar/tabbar_logic';
import { Tools } from '@/page/tabbar/tabbar_home/a_enum/tools';
import { TabbarHomeLogic } from '@/page/tabbar/tabbar_home/tabbar_home_logic';
import { BaseTemplateListLogic } from '@/page/tabbar/tabbar_home/template_list/base_template_list_logic';
import { BaseTemplateListState } from '@/page/tabbar/tabbar_home/template_list/base_template_list_state';
import { featuredQuery } from './featured_query';

/**
 * The tile carries the tool's name as its value. The page passes that string back to toToolPage,
 * which uses it as the key.
 */
const tile = (name: string, value: Tools, coverUrl: string) => new TagEntity({ name, value: value.name, coverUrl });

export class TemplateRecommendState extends BaseTemplateListState {
  /**
   * The page attaches this ref and the next to its elements. selectFilter measures both to find
   * out how far to scroll.
   */
  readonly pageKey = createRef<HTMLDivElement>();
  readonly filterBarKey = createRef<HTMLDivElement>();
  readonly toolTiles: TagEntity[] = [
    tile('素材提取', Tools.video_extraction, 'assets/images/svg/home/icon_video_extraction.svg'),
    tile('歌单识别', Tools.text_extraction, 'assets/images/svg/home/icon_text_extraction.svg'),
    tile('歌单排序', Tools.sort, 'assets/images/svg/home/icon_sort.svg'),
    tile('图片拼接', Tools.saw_puzzle, 'assets/images/svg/home/icon_saw_puzzle.svg'),
    tile('智能抠图', Tools.matting, 'assets/images/svg/home/icon_matting.svg'),
    tile('清晰增强', Tools.definition, 'assets/images/svg/home/image_definition.svg'),
    tile('无损放大', Tools.quality, 'assets/images/svg/home/image_quality.svg'),
    tile('色彩增强', Tools.color, 'assets/images/svg/home/image_color.svg'),
    tile('无损压缩', Tools.image_compress, 'assets/images/svg/home/image_compress.svg'),
  ];
  recommendList: TemplateRecommendEntity[] = [];

  /**
   * Compares by the format's name. A missing or other format gets the square height.
   */
  getCardHeight(ratio: CardFormatEnum | null | undefined): number {
    if (ratio?.name === 'landscape') return W(80);
    if (ratio?.name === 'portrait') return W(160);
    return W(120);
  }
}

export interface RecommendServices {
  selectMultiImage(max: number): Promise<FilesEntity[]>;
  /** The new-design sheet. */
  openCreateCanvas(): void;
}

/**
 * Looked up by tool name. The collage and the new design are not here because toToolPage handles
 * them before the lookup.
 */
const toolRoutes: Partial<Record<string, { path: string; args?: unknown }>> = {
  video_extraction: { path: ToolRoutes.videoExtractPage.path },
  text_extraction: { path: ToolRoutes.textExtractPage.path },
  sort: { path: ToolRoutes.textExtractEditorPage.path, args: { data: '', type: '1' } },
  matting: { path: ToolRoutes.mattingPage.path },
  definition: { path: ToolRoutes.definitionPage.path },
  quality: { path: ToolRoutes.qualityPage.path },
  color: { path: ToolRoutes.colorPage.path },
  image_compress: { path: ToolRoutes.imageCompressPage.path },
};

/** The first home tab: the banner, the tool tiles, the recommendation rows and the featured grid. */
export class TemplateRecommendLogic extends BaseTemplateListLogic<TemplateRecommendState> {
  constructor(private readonly services: RecommendServices) {
    super();
  }

  get state(): TemplateRecommendState {
    return this.pagingState;
  }

  createPagingState(): TemplateRecommendState {
    return new TemplateRecommendState();
  }

  override onInit(): void {
    super.onInit();
    if (Get.isRegistered(TabBarLogic)) this.state.tabBarLogic = Get.find(TabBarLogic);
  }

  /**
   * Lets the start run once, so a repeated onReady neither requests the rows again nor restarts
   * the grid.
   */
  private readyOnce = false;

  /** The rows first; the featured grid starts after their answer, whatever it was. */
  override onReady(): void {
    if (this.readyOnce) return;
    this.readyOnce = true;
    void ApiService.to.card.takeTemplateRecommends().then((rows) => {
      // Leaving here also skips the base onReady below, so a logic closed during the request does
      // not start loading its grid.
      if (this.closed) return;
      if (rows.length > 0) {
        this.state.recommendList = rows;
        this.update();
      }
      // The arrow function keeps the method's own super. An ordinary function could not make this
      // call.
      super.onReady();
    });
  }

  loadData(params: PagingParams) {
    return ApiService.to.card.getTemplatesList(featuredQuery(params, this.filterChoice(), this.orderBy()));
  }

  /** Pull-down: new rows reload the featured grid; an empty answer changes nothing. */
  async refreshPageData(): Promise<void> {
    const rows = await ApiService.to.card.getTemplateRecommendsList();
    if (rows.length > 0 && !this.closed) {
      this.state.recommendList = rows;
      this.update();
      // Not awaited: the pull-down ends once the rows are in, while the grid may still be loading.
      void this.refreshData();
    }
    this.refreshController.refreshCompleted();
  }

  switchTemplateType(row: TemplateRecommendEntity): void {
    if (!Get.isRegistered(TabbarHomeLogic)) return;
    const home = Get.find(TabbarHomeLogic).state;
    // Gives -1 for a type without a tab. Index 0 is a real tab, hence the comparison with >= 0
    // below.
    const index = home.typeTags.findIndex((t) => t.value === row.type);
    if (index >= 0) home.tabController?.animateTo(index);
  }

  toToolPage(key: string): void {
    // Covers every tool, the new design included. The tapped tool is not remembered, so it has to
    // be tapped again after the login.
    if (!GlobalBloc.to.isLogin) {
      void Get.toNamed(LOGIN_PAGE_PATH);
      return;
    }
    if (key === Tools.create_canvas.name) this.services.openCreateCanvas();
    else if (key === Tools.saw_puzzle.name) void this._toCollagePage();
    else {
      // A key without an entry gives undefined, and the tap then does nothing.
      const target = toolRoutes[key];
      if (target) void Get.toNamed(target.path, { arguments: target.args });
    }
  }

  async _toCollagePage(): Promise<void> {
    const files = await this.services.selectMultiImage(9);
    // No picture counts as a cancelled pick and ends silently. Only a single picture brings up the
    // hint.
    if (files.length === 0) return;
    if (files.length === 1) {
      Toast.show('至少选择2张图片');
      return;
    }
    void Get.toNamed(ToolRoutes.collagePage.path, { arguments: { data: files } });
  }

  /** Opening a panel first scrolls the page so that the filter bar stands at its top. */
  override selectFilter({ index = -1 }: { index?: number } = {}): void {
    // Must run before the base call, which changes filterShown. While a panel is open, switching
    // or closing it leaves the scroll position alone.
    if (!this.state.filterShown) {
      const top = (el: HTMLElement | null) => el?.getBoundingClientRect().top ?? 0;
      // With the bar at 500 and the page's top at 100 the difference is 400, so an offset of 50
      // becomes 450. An element that is not mounted counts as 0.
      const delta = top(this.state.filterBarKey.current) - top(this.state.pageKey.current);
      const c = this.state.scrollController;
      if (c.hasClients) c.jumpTo(c.offset + delta);
    }
    super.selectFilter({ index });
  }
}

/**
 * The picker module is imported when pictures are first requested. The catch covers both a failed
 * import and a failed pick, and the empty list it returns ends _toCollagePage without a message.
 */
export const defaultRecommendServices = (openCreateCanvas: () => void): RecommendServices => ({
  // Nothing picked, or no permission (the picker says so itself): no picture.
  selectMultiImage: (max) =>
    import('@/common/utils/picker_util').then((m) => m.FilePickerUtil.selectMultiImage(max)).catch(() => []),
  openCreateCanvas,
});
