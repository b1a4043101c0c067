/*
 * Shows the curated articles as a paged list whose cards open the article page. The controller
 * fetches the pages and the refresh list draws them through the card component. The list is given
 * the controller's class, not an instance, so the page component registers the controller with
 * `Get` before building the list.
 */
import { useState } from 'react';
import { PagingController, PagingState } from '@/common/base/paging_controller';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { W } from '@/common/utils/screen_util';
import { timeToMdhm } from '@/common/utils/time_text';
import type { PagingData, PagingParams } from '@/model/paging';
import type { MomentArticlesEntity } from '@/page/tabbar/tabbar_community/a_model/moment_articles_entity';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { UiTextStyles } from '@/res/style/text_style';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshListWidget } from '@/widget/ui_refresh';
import './articles.css';

export class ArticlesManageListState extends PagingState<MomentArticlesEntity> {}

/** "看点": the curated articles, ten a page. */
export class ArticlesManageListLogic extends PagingController<MomentArticlesEntity, ArticlesManageListState> {
  createPagingState(): ArticlesManageListState {
    return new ArticlesManageListState();
  }

  /**
   * The service's promise is handed on untouched, so a null result and a rejection both reach the
   * base controller; nothing is caught here.
   */
  loadData(params: PagingParams): Promise<PagingData<MomentArticlesEntity> | null> {
    return ApiService.to.community.getMomentArticles(params.toJson());
  }

  /**
   * Passes the whole record, so the article page has its address without another request. It has
   * to be a `MomentArticlesEntity` instance: that page checks with `instanceof`, and would ignore
   * a plain object and keep its empty article. `void` marks that nothing here waits for the
   * navigation.
   */
  toArticleDetailPage(article: MomentArticlesEntity): void {
    void Get.toNamed(CommunityRoutes.articlesDetailPage.path, { arguments: article });
  }
}

/**
 * The sizes depend on one another: a height of 105 less two paddings of 14 leaves 77, the side of
 * the cover, so change them together. A missing title or author becomes empty text, and the
 * flexible spacer keeps the author row at the bottom whatever the title's length.
 */
function ArticleCard({ logic, article }: { logic: ArticlesManageListLogic; article: MomentArticlesEntity }) {
  return (
    <button
      type="button"
      className="article-card"
      data-testid="article-card"
      data-article-id={article.id ?? ''}
      style={{ height: W(105), padding: W(14), borderRadius: W(8), gap: W(14) }}
      onClick={() => logic.toArticleDetailPage(article)}
    >
      <div className="article-card-text">
        <div className="article-card-title" style={UiTextStyles.textBlack14MediumStyle}>
          {article.articleTitle ?? ''}
        </div>
        <span style={{ flex: 1 }} />
        <div className="article-card-meta" style={{ gap: W(6) }}>
          <UiLoadImage
            source={article.authorAvatarUrl}
            loadType={LoadType.network}
            width={W(16)}
            height={W(16)}
            radius={W(4)}
            fit="cover"
          />
          <span className="article-card-author" style={UiTextStyles.hint11Style}>
            {article.authorName ?? ''}
          </span>
          <span style={{ flex: 1 }} />
          <span style={UiTextStyles.hint11Style}>{timeToMdhm(article.publishTime)}</span>
        </div>
      </div>
      <UiLoadImage
        source={article.articleCoverUrl}
        loadType={LoadType.network}
        width={W(77)}
        height={W(77)}
        radius={W(6)}
        fit="cover"
      />
    </button>
  );
}

/** The "看点" tab: one articles controller for the community tab, kept while the tab is rebuilt. */
export function ArticlesManageListPage() {
  // Runs once per mount. The first mount registers the controller; a later one finds it again with
  // the state it already holds, where a new one would start the list over.
  const [logic] = useState(() =>
    Get.isRegistered(ArticlesManageListLogic)
      ? Get.find(ArticlesManageListLogic)
      : Get.put(ArticlesManageListLogic, new ArticlesManageListLogic()),
  );
  return (
    <div className="articles-list" data-testid="feed-articles">
      {buildRefreshListWidget<MomentArticlesEntity, ArticlesManageListLogic>(
        (a) => (
          <ArticleCard logic={logic} article={a} />
        ),
        {
          type: ArticlesManageListLogic,
          padding: W(14),
          separatorBuilder: () => <div style={{ height: W(16) }} />,
        },
      )}
    </div>
  );
}
