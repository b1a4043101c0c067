/*
 * Renders the post editor and turns taps into calls on one ContentAddLogic, which holds the text,
 * pictures, topics and panel state. Two ways of refreshing run side by side: Builder regions
 * rebuild when the logic calls update, while small observer components follow the text controller,
 * the panel type and the read-only flag. Review answers go through a Builder of their own, so the
 * topics and the bottom bar stay untouched by them. Clicks bubble up to the content area, which
 * hides the panels, so controls that must not cause that stop the event themselves.
 */
import { observer } from 'mobx-react-lite';
import { memo, type SyntheticEvent, useEffect, useMemo, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Builder } from '@/common/base/builder';
import { useEmojiPanelBack } from '@/page/tabbar/tabbar_community/widget/input_panels';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { useRoute } from '@/common/router/route_context';
import type { Bindings } from '@/common/router/types';
import { W, sp } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { ReviewStatus } from '@/model/files_entity';
import { Loading, overlayState } from '@/platform/toast';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { HotHeading, HotTagWrap, TopicChip } from '@/page/tabbar/tabbar_community/widget/topic_chip';
import { UiTextStyles } from '@/res/style/text_style';
import { EmojiPicker } from '@/widget/emoji_picker/emoji_picker';
import { SpecialTextField } from '@/widget/emoji_picker/special_text_field';
import { keyboardVisibility } from '@/widget/keyboard_visibility';
import { UiHorizontalLine } from '@/widget/ui_line';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { UiScaffold } from '@/widget/ui_scaffold';
import { ContentAddLogic, MAX_IMAGES, PICTURES } from './content_add_logic';
import type { PostImage } from './content_add_state';
import '@/page/tabbar/tabbar_community/widget/community.css';
import './content_add.css';

/**
 * Icon names are appended directly, so the trailing slash has to stay.
 */
const ICON = 'assets/images/svg/community/';
/** Typing stops here; emoji from the panel may go beyond. */
export const POST_MAX_TYPED = 1000;

export class ContentAddBinding implements Bindings {
  dependencies(): void {
    // Registers a factory, so the logic is built when it is first looked up. No uploader is
    // passed, which leaves the constructor's default, the object store one, in use.
    Get.lazyPut(ContentAddLogic, () => new ContentAddLogic());
  }
}

/** Buttons under the field must not take its focus: the caret stays while the emoji panel shows. */
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/**
 * The decode size of a tile's picture: its shorter side at the tile's side in device pixels, so that a cover fit
 * stays sharp. Thirty phone photos decoded whole would hold hundreds of megabytes and stall the page's frames.
 */
export function tileDecodeSize(
  width: number | null,
  height: number | null,
  side: number,
): { cacheWidth?: number; cacheHeight?: number } {
  // Rounding up keeps the decoded side from falling below the tile: 111.4 becomes 112. The floor
  // of 1 keeps a zero side from asking for an empty picture.
  const px = Math.max(1, Math.ceil(side));
  // A null or zero side gives no orientation to compare, so the width is limited by default.
  if (!width || !height) return { cacheWidth: px };
  // A picture whose shorter side already fits gains nothing from a limit: 200 by 100 in a 111
  // pixel tile gives min 100, so no size is requested.
  if (Math.min(width, height) <= px) return {};
  // Limiting the shorter side leaves the longer one at least as long while the proportions hold,
  // so a cover fit has no gap to stretch over. For 4000 by 3000 at 112 the height is limited, and
  // the width comes to about 149.
  return width <= height ? { cacheWidth: px } : { cacheHeight: px };
}

/**
 * The tile is memoized, so these props decide by shallow comparison whether it renders again. A
 * new object or array passed on every render would defeat that.
 */
interface TileProps {
  logic: ContentAddLogic;
  entry: PostImage;
  /** The entry's review status, which its answer changes in place: a tile rebuilds only when its own changes. */
  status: ReviewStatus;
  /**
   * Position in both the grid and the preview list, so removing an earlier picture shifts it and
   * renders the later tiles again.
   */
  index: number;
  files: Blob[];
}

// Review answers arrive one by one for up to thirty tiles: each answer rebuilds only its own tile.
const ImageTile = memo(function ImageTile({ logic, entry, status, index, files }: TileProps) {
  // Three columns across the 375-unit frame (16 on either side, 4 between).
  const side = (W(375 - 32 - 8) / 3) * (globalThis.devicePixelRatio || 1);
  // With W leaving units unchanged and a pixel ratio of 3, side is 335 / 3 * 3 = 335 device
  // pixels. The veil below covers a picture until it is approved, with text while the review runs
  // and an icon once it is refused.
  return (
    <div className="post-image-tile" data-testid="post-image" data-review={status.name}>
      <UiLoadImage
        source={entry.file}
        {...tileDecodeSize(entry.width, entry.height, side)}
        loadType={LoadType.file}
        width="100%"
        height="100%"
        fit="cover"
        canPreview
        previewList={files}
        previewIndex={index}
      />
      {status !== ReviewStatus.approved && (
        <div className="post-image-veil">
          {status === ReviewStatus.reviewing ? (
            <span style={UiTextStyles.textWhite14Style}>审核中...</span>
          ) : (
            <UiLoadImage
              source={`${ICON}icon_image_check_result.svg`}
              loadType={LoadType.svg}
              width={W(27)}
              height={W(27)}
              alt="未通过"
            />
          )}
        </div>
      )}
      <button
        type="button"
        className="post-image-remove"
        aria-label="移除图片"
        style={{ top: W(4), right: W(4), width: W(17), height: W(17) }}
        onClick={(e) => {
          // Without this the click would bubble to the content area, whose handler hides the
          // panels.
          e.stopPropagation();
          // The entry is looked up by identity, so this must be the very object held in the
          // state's list, not a copy.
          logic.removeImage(entry);
        }}
      >
        <UiLoadImage source={`${ICON}icon_round_close.svg`} loadType={LoadType.svg} width={W(17)} height={W(17)} />
      </button>
    </div>
  );
});

function ImageGrid({ logic }: { logic: ContentAddLogic }) {
  const s = logic.state;
  // These are the real pictures. The underlying imageList keeps one more slot at its end, which is
  // why addImage inserts before the last element.
  const images = s.images;
  // The preview's list stays the same object while the pictures do, so that a review answer leaves the rest be.
  const paths = images.map((e) => e.path).join('\n');
  // The joined paths compare by value, so a freshly built images array with the same pictures
  // still yields the earlier files array. Adding or removing a picture changes the string and
  // makes a new list. The order must match the grid, because a tile's index also selects its
  // preview.
  const files = useMemo(() => images.map((e) => e.file!), [paths]);
  return (
    <div className="post-image-grid" data-testid="post-images" style={{ gap: W(4), marginTop: W(12) }}>
      {images.map((e, i) => (
        <ImageTile key={e.path} logic={logic} entry={e} status={e.reviewStatus} index={i} files={files} />
      ))}
      {images.length < MAX_IMAGES && (
        <button
          type="button"
          className="post-image-add"
          aria-label="添加图片"
          data-testid="post-image-add"
          onClick={(e) => {
            // Keeps the tap from also counting as a tap on the empty content area.
            e.stopPropagation();
            void logic.addImage();
          }}
        >
          <UiLoadImage source={`${ICON}icon_image_add.svg`} loadType={LoadType.svg} width={W(25)} height={W(25)} />
        </button>
      )}
    </div>
  );
}

/** The pictures and the count of those refused: all that a review answer changes. */
function Pictures({ logic }: { logic: ContentAddLogic }) {
  // Failed uploads and registrations without an answer count here too, since onReviewed marks
  // everything other than an approval as rejected. Removing such a picture takes it out of the
  // count.
  const rejected = logic.state.rejectedCount;
  return (
    <>
      <ImageGrid logic={logic} />
      {rejected > 0 && (
        <div
          className="post-rejected"
          data-testid="rejected-row"
          style={{ gap: W(4), marginTop: W(10), fontSize: sp(13) }}
        >
          <UiLoadImage
            source={`${ICON}icon_image_check_result.svg`}
            loadType={LoadType.svg}
            width={W(14)}
            height={W(14)}
            color="#F24B4B"
          />
          <span>
            有<b className="post-rejected-count"> {rejected} </b>张图片未审核通过
          </span>
        </div>
      )}
    </>
  );
}

function Content({ logic }: { logic: ContentAddLogic }) {
  const s = logic.state;
  // Whether a chip is chosen is decided by id, so a hot topic lights up even when the chosen list
  // holds a different object for it. The id is also the React key, with the name standing in when
  // there is none.
  const chip = (t: MomentTags) => (
    <TopicChip key={t.id ?? t.name} tag={t} chosen={logic.isChosen(t)} onTap={() => logic.toggleTopic(t)} />
  );
  // The chosen topics are copied before being reversed, because reverse works in place and would
  // reorder the list that submitContent sends. With [A, B] chosen, the strip shows B then A while
  // the post still carries A, B.
  return (
    <>
      <Builder logic={logic} id={PICTURES}>
        {() => <Pictures logic={logic} />}
      </Builder>
      {s.selectTopicList.length > 0 && (
        <div className="chosen-topics" data-testid="chosen-topics" style={{ gap: W(8), marginTop: W(12) }}>
          {[...s.selectTopicList].reverse().map((t) => (
            <TopicChip
              key={t.id ?? t.name}
              tag={t}
              chosen
              trailing={
                <span
                  role="button"
                  aria-label="移除话题"
                  className="topic-chip-close"
                  onClick={(e) => {
                    e.stopPropagation();
                    // Reversing the copy moved references, so t is still the object that
                    // removeTopic finds by identity.
                    logic.removeTopic(t);
                  }}
                >
                  <UiLoadImage
                    source="assets/images/svg/common/icon_close.svg"
                    loadType={LoadType.svg}
                    width={W(12)}
                    height={W(12)}
                    color={ThemeConfig.themeColor}
                  />
                </span>
              }
            />
          ))}
        </div>
      )}
      <div style={{ marginTop: W(16) }}>
        <UiHorizontalLine height={W(0.5)} color="#E5E5EA" />
      </div>
      <button
        type="button"
        className="topic-row"
        data-testid="topic-row"
        style={{ gap: W(4), height: W(48), fontSize: sp(15) }}
        onClick={(e) => {
          // Leaves the closing of the panels to selectTopic, which does it after the sheet's
          // module has loaded and just before the sheet opens.
          e.stopPropagation();
          void logic.selectTopic();
        }}
      >
        <UiLoadImage source={`${ICON}icon_topic_tag.svg`} loadType={LoadType.svg} width={W(18)} height={W(18)} />
        添加话题
        <span style={{ flex: 1 }} />
        <span style={{ color: ThemeConfig.themeColor, fontSize: sp(13) }}>更多</span>
        <UiLoadImage source={`${ICON}icon_text_more.svg`} loadType={LoadType.svg} width={W(14)} height={W(14)} />
      </button>
      <HotHeading title="热门平台" />
      <HotTagWrap lines={2}>{s.hotPlatformList.map(chip)}</HotTagWrap>
      <HotHeading title="热门话题" />
      <HotTagWrap lines={2}>{s.hotTopicList.map(chip)}</HotTagWrap>
    </>
  );
}

function BottomBar({ logic }: { logic: ContentAddLogic }) {
  const s = logic.state;
  // Cancelling the default action of mousedown stops the browser from moving focus to the button,
  // while the click still fires. The anonymous switch is redrawn through the surrounding Builder,
  // as toggleAnonymous calls update.
  return (
    <div className="content-add-bar" style={{ height: W(48), padding: `0 ${W(14)}px`, gap: W(16) }}>
      <button
        type="button"
        className="community-icon-btn"
        aria-label="表情"
        data-testid="emoji-button"
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => logic.switchToEmojiPanel()}
      >
        <UiLoadImage source={`${ICON}icon_emoji_add.svg`} loadType={LoadType.svg} width={W(26)} height={W(26)} />
      </button>
      <button
        type="button"
        className={`content-add-anonymous${s.isAnonymous ? ' on' : ''}`}
        aria-pressed={s.isAnonymous}
        data-testid="anonymous-switch"
        style={{ gap: W(4), fontSize: sp(14) }}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => logic.toggleAnonymous()}
      >
        <UiLoadImage
          source={`${ICON}${s.isAnonymous ? 'icon_anonymity_select' : 'icon_anonymity_unselect'}.svg`}
          loadType={LoadType.svg}
          width={W(16)}
          height={W(16)}
        />
        匿名发布
      </button>
      <span style={{ flex: 1 }} />
      <CharCount logic={logic} />
    </div>
  );
}

/** Its own observer: the count follows every keystroke, which renders nothing else. */
const CharCount = observer(function CharCount({ logic }: { logic: ContentAddLogic }) {
  // The length counts UTF-16 units, so a character outside the Basic Multilingual Plane adds 2. It
  // can pass POST_MAX_TYPED, as that limit applies to typing.
  return (
    <span className="content-add-count" data-testid="char-count" style={{ fontSize: sp(13) }}>
      {`${logic.state.textController.text.length}字`}
    </span>
  );
});

/** Under the bar: room for the soft keyboard, or the emoji keyboard in its place. */
const PanelContainer = observer(function PanelContainer({ logic }: { logic: ContentAddLogic }) {
  const s = logic.state;
  // The emoji panel has a fixed height, the keyboard case follows the measured inset, and with no
  // panel the space collapses to 0. The scaffold's own inset handling is turned off below,
  // otherwise the keyboard's room could be reserved twice.
  const height =
    s.panelType === PanelType.emoji ? W(280) : s.panelType === PanelType.keyboard ? keyboardVisibility.inset : 0;
  return (
    <div className="comment-panel" data-panel={s.panelType.name} style={{ height }}>
      {s.panelType === PanelType.emoji && (
        <EmojiPicker
          textController={s.textController}
          onEmoji={() => logic.update()}
          onBackspace={() => logic.update()}
        />
      )}
    </div>
  );
});

const PublishButton = observer(function PublishButton({ logic }: { logic: ContentAddLogic }) {
  // Created once and kept in state, so that all taps share one debounce; a new wrapper per render
  // would forget the previous tap. Behind it, the publishing flag in submitContent still turns
  // away a second send while one is running.
  const [publish] = useState(() => onTapDebounce(() => void logic.submitContent()));
  // This changes just the look. The button is not disabled, and a tap on an empty post reaches
  // submitContent, which returns early.
  const active = logic.canPublish;
  return (
    <button
      type="button"
      className={`content-add-publish${active ? '' : ' inactive'}`}
      data-testid="publish"
      style={{ height: W(30), padding: `0 ${W(14)}px`, borderRadius: W(5), fontSize: sp(14), marginRight: W(14) }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => publish()}
    >
      发布
    </button>
  );
});

/** Its own observer: the field turns read-only while the emoji panel shows, which the page does not re-render for. */
const PostField = observer(function PostField({ logic }: { logic: ContentAddLogic }) {
  const s = logic.state;
  // The minimum height is three lines: 3 times the line height of 1.6 gives 4.8em. Any panel
  // change other than to emoji makes the field editable again, through onPanel.
  return (
    <SpecialTextField
      controller={s.textController}
      focusNode={s.focusNode}
      ariaLabel="动态内容"
      placeholder="填写内容，请确保文本和图片中不包含任何个人联系信息"
      maxLength={POST_MAX_TYPED}
      readOnly={s.readOnly}
      className="content-add-field"
      style={{ ...UiTextStyles.textBlack16Style, fontSize: sp(16), lineHeight: 1.6, minHeight: `${4.8}em` }}
    />
  );
});

/** "/contentAddPage": the post editor. */
export function ContentAddPage() {
  // The binding must have registered the logic before this runs. The state initializer looks it up
  // once, so later renders keep the same instance.
  const [logic] = useState(() => Get.find(ContentAddLogic));
  useEmojiPanelBack(logic);
  const route = useRoute();
  const text = useRef<HTMLDivElement>(null);
  // React runs child effects before this one, so the field is already mounted when onReady asks
  // for focus. Closing goes by the route's key, so a publish that finishes while another page is
  // on top still closes the editor itself. Without a key the logic keeps its default of going
  // back.
  useEffect(() => {
    const key = route?.key;
    if (key) logic.closePage = () => appNavigator.close(key);
    logic.onReady();
  }, [logic, route]);
  return (
    <UiScaffold
      title=""
      resizeToAvoidBottomInset={false}
      safeBottom={false}
      // "发布成功" outlives the page; only a spinner left behind is closed with it.
      onDispose={() => {
        // Covers leaving while a post is still being sent: submitContent would otherwise take its
        // spinner down only once the answer arrives.
        if (overlayState.loading.status === 'loading') Loading.dismiss();
      }}
      actions={[
        <Builder key="publish" logic={logic}>
          {() => <PublishButton logic={logic} />}
        </Builder>,
      ]}
      body={
        <div className="content-add-page" data-testid="content-add">
          <div
            className="content-add-content"
            style={{ padding: `${W(8)}px ${W(16)}px ${W(24)}px` }}
            onClick={(e) => {
              // Taps inside the field's wrapper keep the panel and the caret. Other clicks that
              // bubble this far hide both panels and drop the focus.
              if (!text.current?.contains(e.target as Node)) logic.hidePanels();
            }}
          >
            <div ref={text}>
              <PostField logic={logic} />
            </div>
            <Builder logic={logic}>{() => <Content logic={logic} />}</Builder>
          </div>
          <Builder logic={logic}>{() => <BottomBar logic={logic} />}</Builder>
          <PanelContainer logic={logic} />
        </div>
      }
    />
  );
}
