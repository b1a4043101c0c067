import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { useRoute } from '@/common/router/route_context';
import { W, sp } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import type { MomentPostInfo } from '@/page/tabbar/tabbar_community/a_model/moment_post_info';
import { CommunityRoutes } from '@/page/tabbar/tabbar_community/a_route/community_route_names';
import { AVATAR_PLACEHOLDER, ContentItemWidget } from '@/page/tabbar/tabbar_community/widget/content_item_widget';
import { newPageKey } from '@/page/tabbar/tabbar_community/widget/page_key';
import { LoadFooter, SmartRefresher } from '@/widget/refresh/smart_refresher';
import { elementScrollPosition } from '@/widget/refresh/scroll_controller';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { overlayStyleFor, usePublishOverlayStyle } from '@/widget/ui_scaffold';
import { BAR_LIGHT, MyContentListLogic, STATUS_INSET } from './my_content_list_logic';
import '@/page/tabbar/tabbar_community/widget/community.css';
import './my_content_list.css';
import { UiHorizontalLine } from '@/widget/ui_line';

const HEADER_BG = 'assets/images/img/common/icon_mine_top_bg.png';

/** The bar over the header: transparent with a white arrow at the top, white with the title once scrolled. */
const TitleBar = observer(function TitleBar({ logic }: { logic: MyContentListLogic }) {
  const s = logic.state;
  const light = s.appBarColor === BAR_LIGHT;
  const [back] = useState(() => onTapDebounce(() => logic.pageBack()));
  const [change] = useState(() => onTapDebounce(() => void logic.updateBackground()));
  usePublishOverlayStyle(overlayStyleFor(light ? '#000000' : '#FFFFFF', '#FFFFFF'));
  const title = s.isMyselfHomePage ? '我的动态' : (s.userInfo?.nickname ?? '');
  return (
    <header className={`user-posts-bar${light ? '' : ' scrolled'}`} data-testid="user-posts-bar" style={{ height: 56 }}>
      <button type="button" className="user-posts-back" aria-label="返回" onClick={() => back()}>
        <BackArrowIcon size={22} color={s.appBarColor} />
      </button>
      <h1 className="user-posts-title" data-testid="user-posts-title" style={{ fontSize: sp(17) }}>
        {title}
      </h1>
      <div className="user-posts-action" style={{ right: W(12) }}>
        {s.isMyselfHomePage && light ? (
          <button
            type="button"
            className="user-posts-chip"
            style={{ height: W(26), padding: `0 ${W(10)}px`, borderRadius: W(13), fontSize: sp(12) }}
            onClick={() => change()}
          >
            更换背景
          </button>
        ) : (
          <button
            type="button"
            className="user-posts-more"
            aria-label="更多"
            data-testid="user-more"
            style={{ color: s.appBarColor }}
            onClick={() => logic.reportContent()}
          >
            <UiLoadImage
              source="assets/images/svg/community/user_more.svg"
              loadType={LoadType.svg}
              width={W(22)}
              height={W(22)}
              color={s.appBarColor}
            />
          </button>
        )}
      </div>
    </header>
  );
});

function Header({ logic }: { logic: MyContentListLogic }) {
  const s = logic.state;
  const u = s.userInfo;
  const background = u?.backgroundUrl ?? '';
  const avatar = u?.avatarUrl ? StringUtil.thumbnail(StringUtil.oss(u.avatarUrl)) : '';
  return (
    <div className="user-posts-header" data-testid="user-posts-header" style={{ height: s.headerHeight }}>
      {background ? (
        <UiLoadImage
          source={StringUtil.oss(background)}
          loadType={LoadType.network}
          placeholder={HEADER_BG}
          width="100%"
          height="100%"
          fit="fitWidth"
          alignment="top center"
          className="user-posts-bg"
          alt="背景"
        />
      ) : (
        <UiLoadImage
          source={HEADER_BG}
          loadType={LoadType.asset}
          width="100%"
          height="100%"
          fit="cover"
          className="user-posts-bg"
        />
      )}
      <div className="user-posts-veil" />
      <div className="user-posts-strip" style={{ height: W(16), borderRadius: `${W(16)}px ${W(16)}px 0 0` }} />
      <div className="user-posts-who" style={{ top: W(170 + STATUS_INSET), right: W(16), left: W(16), gap: W(10) }}>
        <span className="user-posts-name" data-testid="user-posts-name" style={{ fontSize: sp(18) }}>
          {u?.nickname || '匿名用户'}
        </span>
        <UiLoadImage
          source={avatar}
          loadType={LoadType.network}
          placeholder={AVATAR_PLACEHOLDER}
          width={W(68)}
          height={W(68)}
          radius={W(8)}
          canPreview={!!avatar}
        />
      </div>
      <div
        className="user-posts-signature"
        data-testid="user-posts-signature"
        style={{ top: W(248 + STATUS_INSET), right: W(16), left: W(16), fontSize: sp(13) }}
      >
        {u?.signature || '暂无签名'}
      </div>
    </div>
  );
}

function Posts({ logic }: { logic: MyContentListLogic }) {
  const items = logic.state.items;
  return (
    <div className="user-posts-list" data-testid="user-posts" style={{ minHeight: W(572) }}>
      {items.map((post: MomentPostInfo, i) => (
        <Fragment key={post.id ?? `i${i}`}>
          <ContentItemWidget contentItem={post} actions={logic.actions} closeBeforeOpen />
          {i < items.length - 1 && <UiHorizontalLine height={W(0.5)} color="#F2F2F6" />}
        </Fragment>
      ))}
    </div>
  );
}

/** The scroll view of the page, under the paging controller's scroll listeners. */
function ScrollArea({ logic }: { logic: MyContentListLogic }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = logic.state.scrollController;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const position = elementScrollPosition(el, () => 'vertical');
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller]);
  return (
    <div
      ref={ref}
      className="user-posts-scroll"
      data-scroll-view="vertical"
      onScroll={() => controller.notifyListeners()}
    >
      <Builder logic={logic} id={logic.state.refreshId}>
        {() => (
          <>
            <Header logic={logic} />
            <Posts logic={logic} />
          </>
        )}
      </Builder>
      <LoadFooter controller={logic.refreshController} />
    </div>
  );
}

/** A user's posts, pushed with the user's id (none: one's own); each stacked page has its own controller. */
export function MyContentListPage() {
  const route = useRoute();
  const [{ logic, tag }] = useState(() => {
    const t = newPageKey();
    const key = route?.key;
    const l = new MyContentListLogic(route?.args, () => (key ? appNavigator.close(key) : Get.back()));
    return { logic: Get.put(MyContentListLogic, l, { tag: t }), tag: t };
  });
  useEffect(() => {
    logic.markShown();
    return () => void Get.delete(MyContentListLogic, tag);
  }, [logic, tag]);
  return (
    <div
      className="page user-posts"
      data-testid="user-posts-page"
      data-route-title={CommunityRoutes.myContentListPage.title}
    >
      <SmartRefresher
        controller={logic.refreshController}
        enablePullDown
        onRefresh={() => logic.pullToRefresh()}
        axis="vertical"
      >
        <ScrollArea logic={logic} />
      </SmartRefresher>
      <TitleBar logic={logic} />
    </div>
  );
}
