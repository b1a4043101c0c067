import { observer } from 'mobx-react-lite';
import { Get } from '@/common/router/get';
import { W, sp } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { TabType } from './a_enum/tab_type';
import { ArticlesManageListPage } from './articles_manage_list/articles_manage_list_page';
import { CommunityContentListView } from './community_content_list/community_content_list_view';
import { TabbarCommunityLogic } from './tabbar_community_logic';
import './widget/community.css';
import './tabbar_community.css';

const ICON = 'assets/images/svg/community/';

const TitleRow = observer(function TitleRow({ logic }: { logic: TabbarCommunityLogic }) {
  const buttons: { icon: string; label: string; tap: () => void; dot?: boolean }[] = [
    { icon: 'icon_tag_title', label: '话题', tap: () => logic.toTagListPage() },
    { icon: 'icon_community_mine', label: '我的动态', tap: () => logic.toMyContentListPage() },
    {
      icon: 'icon_community_message',
      label: '消息',
      tap: () => logic.toMessageListPage(),
      dot: logic.state.unreadCount > 0,
    },
    { icon: 'icon_community_add', label: '发动态', tap: () => logic.toMyContentAddPage() },
  ];
  return (
    <div className="community-title-row" style={{ height: W(52), padding: `0 ${W(10)}px 0 ${W(16)}px` }}>
      <div className="community-title">
        <span
          style={{
            ...UiTextStyles.textBlack24MediumStyle,
            fontFamily: `'chfont', ${UiTextStyles.textBlack24MediumStyle.fontFamily}`,
          }}
        >
          语音圈
        </span>
        <span className="community-title-mark" style={{ width: W(22), height: W(4), bottom: W(4) }} />
      </div>
      <div className="community-title-buttons" style={{ gap: W(6) }}>
        {buttons.map((b) => (
          <button
            key={b.icon}
            type="button"
            className="community-title-btn"
            aria-label={b.label}
            data-testid={b.icon}
            style={{ width: W(36), height: W(36) }}
            onClick={b.tap}
          >
            <UiLoadImage source={`${ICON}${b.icon}.svg`} loadType={LoadType.svg} width={W(24)} height={W(24)} />
            {b.dot && (
              <span
                className="community-unread-dot"
                data-testid="unread-dot"
                style={{ width: W(8), height: W(8), top: W(5), right: W(5) }}
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
});

const TabRow = observer(function TabRow({ logic }: { logic: TabbarCommunityLogic }) {
  const c = logic.tabController;
  return (
    <div className="community-tabs" role="tablist" style={{ height: W(40) }}>
      {logic.state.tabs.map((t, i) => {
        const selected = c.index === i;
        return (
          <button
            key={t.title}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`community-tab${selected ? ' selected' : ''}`}
            style={{ fontSize: sp(15) }}
            onClick={() => void c.animateTo(i)}
          >
            {t.title}
            {selected && <span className="community-tab-mark" style={{ width: W(16), height: W(3), bottom: W(2) }} />}
          </button>
        );
      })}
    </div>
  );
});

/** "语音圈": the title row with its four buttons, the tab row, and the swipeable tab pages kept alive. */
export function TabbarCommunityPage() {
  const logic = Get.find(TabbarCommunityLogic);
  return (
    <div className="community-page" data-testid="tabbar-community">
      <TitleRow logic={logic} />
      <TabRow logic={logic} />
      <div className="community-pages">
        <UiTabBarView controller={logic.tabController}>
          {logic.state.tabs.map((t) => (
            <KeepAliveWrapper key={t.title}>
              {t.type === TabType.articles ? <ArticlesManageListPage /> : <CommunityContentListView type={t.type} />}
            </KeepAliveWrapper>
          ))}
        </UiTabBarView>
      </div>
    </div>
  );
}
