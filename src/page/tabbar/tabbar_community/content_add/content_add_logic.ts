import { action, makeObservable } from 'mobx';
import { Logic } from '@/common/base/logic';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { newRequestKey } from '@/common/http/request_key';
import { UploadQueue } from '@/common/http/upload_queue';
import { Get } from '@/common/router/get';
import { ApiService } from '@/common/service/api_service';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { ResourceType } from '@/model/enum/source';
import { ReviewStatus } from '@/model/files_entity';
import { Loading, overlayState, Toast } from '@/platform/toast';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import type { MomentMediasInfo } from '@/page/tabbar/tabbar_community/a_model/moment_medias_info';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { toggleChosenTopic } from '@/page/tabbar/tabbar_community/widget/topic_choice';
import { followFieldFocus, switchEmojiPanel } from '@/page/tabbar/tabbar_community/widget/input_panels';
import { ContentAddState, PostImage } from './content_add_state';

export const MAX_IMAGES = 30;
/** The builder of the pictures and their review row: an upload or review answer rebuilds only that. */
export const PICTURES = 'pictures';

/** A picture's registration: the server's answer (null when it failed), or why none was asked for. */
type Reviewed = MomentMediasInfo | null | 'dropped' | 'failed';

/** A chosen picture: its bytes and the local path its object key is made from. */
export type PickedPicture = Pick<PostImage, 'path' | 'file'>;

/** Puts a chosen picture into the object store under its own path; answers the object key. */
export type PostImageUploader = (image: PickedPicture, batch: string) => Promise<string>;

// A post's pictures all go at once, as they are picked, off the page's main thread.
const postUploads = new UploadQueue(MAX_IMAGES);

const cosUploader: PostImageUploader = (image, batch) => {
  return CosUploadDio.prepare(image.path, ResourceType.moment_image, batch).put(
    image.file!,
    undefined,
    undefined,
    postUploads,
  );
};

/** A name the picked file can stand under: its extension decides the stored type, so it is kept. */
function localName(file: File | Blob, index: number): string {
  const name = (file as File).name ?? '';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase() ?? (file.type.split('/')[1] || 'jpg');
  return `${index}.${ext === 'jpeg' ? 'jpg' : ext}`;
}

let lastPick = 0;

/** A pick's batch: its time, and two picks within one millisecond still get their own. */
function nextBatch(): number {
  let batch = Date.now();
  if (batch <= lastPick) batch = lastPick + 1;
  lastPick = batch;
  return batch;
}

/** A picked file's local path, under its pick's batch and its place in the pick. */
const pickedPath = (batch: number, file: Blob, index: number) => `picked/moment/${batch}/${localName(file, index)}`;
let editors = 0;

/**
 * The post editor "/contentAddPage": text with emoji, up to 30 pictures that are uploaded and reviewed as soon as
 * they are picked, up to 5 topics, the anonymous switch and the publish. Upload and review answers find their
 * picture by its path when they arrive; a picture removed meanwhile lets its answers fall.
 */
export class ContentAddLogic extends Logic {
  readonly state = new ContentAddState();
  /** Closes this page (not whatever is on top of it); the page sets it when it mounts. */
  closePage: () => void = () => Get.back();

  constructor(private readonly uploader: PostImageUploader = cosUploader) {
    super();
    makeObservable<ContentAddLogic, 'onPanel'>(this, { onPanel: action, switchToEmojiPanel: action });
  }

  override onInit(): void {
    super.onInit();
    const s = this.state;
    // The browser's keyboard is the focused field: its focus and blur are the panel container's reports.
    this.addDisposer(followFieldFocus(s, (p) => this.onPanel(p)));
    void this.initData();
  }

  override onReady(): void {
    super.onReady();
    this.state.focusNode.requestFocus();
  }

  /** Both hot lists, asked at once; each one that answers replaces its list. */
  async initData(): Promise<void> {
    const api = ApiService.to.community;
    const [topics, platforms] = await Promise.all([
      api.getMomentHotTagsList('topic'),
      api.getMomentHotTagsList('platform'),
    ]);
    if (this.closed) return;
    if (topics) this.state.hotTopicList = topics;
    if (platforms) this.state.hotPlatformList = platforms;
    this.update();
  }

  // ---- the input panel

  switchToEmojiPanel(): void {
    switchEmojiPanel(
      this.state,
      (p) => this.onPanel(p),
      () => this.closed,
    );
  }

  /** A tap on the content area that no control took: both panels close and the field lets go of the focus. */
  hidePanels(): void {
    this.state.focusNode.unfocus();
    this.onPanel(PanelType.none);
  }

  private onPanel(panel: PanelType): void {
    const s = this.state;
    s.panelType = panel;
    if (panel !== PanelType.emoji) s.readOnly = false;
  }

  toggleAnonymous(): void {
    this.state.isAnonymous = !this.state.isAnonymous;
    this.update();
  }

  // ---- topics

  isChosen(tag: MomentTags): boolean {
    return this.state.selectTopicList.some((t) => t.id === tag.id);
  }

  /** A tap on a hot topic chip. */
  toggleTopic(tag: MomentTags): boolean {
    const changed = toggleChosenTopic(this.state.selectTopicList, tag);
    if (changed) this.update();
    return changed;
  }

  /** The close mark of a chosen chip in the strip: removes exactly that topic. */
  removeTopic(tag: MomentTags): void {
    const list = this.state.selectTopicList;
    const at = list.indexOf(tag);
    if (at >= 0) list.splice(at, 1);
    this.update();
  }

  /** The topic sheet's change: it hands the list it edited, which becomes the chosen list. */
  onTopicsChanged(list: MomentTags[]): void {
    this.state.selectTopicList = list;
    this.update();
  }

  /** The registry tag of this editor's topic sheet controller, which lives as long as the editor. */
  readonly topicSheetTag = `content_add_${++editors}`;

  /** The topic sheet over the chosen list itself; its keyword and results stay while this editor is open. */
  async selectTopic(): Promise<void> {
    const { openSelectTopicSheet } = await import('@/page/tabbar/tabbar_community/select_topic/select_topic_page');
    if (this.closed) return;
    this.hidePanels();
    await openSelectTopicSheet({
      tag: this.topicSheetTag,
      owner: this,
      chosen: this.state.selectTopicList,
      onChange: (list) => this.onTopicsChanged(list),
    });
  }

  // ---- pictures

  /**
   * Picks up to the number still allowed, starts each one's upload the moment the picker answers (while the
   * pictures' sizes are read) and shows them.
   */
  async addImage(): Promise<void> {
    const s = this.state;
    let batch = 0;
    let listed = false;
    // Each picture's path and review, by its file: a file the picker then finds unreadable is not listed.
    const started = new Map<Blob, { path: string; review: Promise<Reviewed> }>();
    const begin = (files: Blob[]) => {
      batch = nextBatch();
      files.slice(0, Math.max(0, MAX_IMAGES - s.images.length)).forEach((file, i) => {
        const path = pickedPath(batch, file, i);
        const upload = this.uploader({ path, file }, String(batch));
        started.set(file, { path, review: this.register(path, upload, () => listed) });
      });
    };
    let picked: Awaited<ReturnType<typeof FilePickerUtil.selectMultiImage>>;
    try {
      picked = await FilePickerUtil.selectMultiImage(MAX_IMAGES + 1 - s.imageList.length, begin);
    } catch {
      return;
    }
    if (this.closed || picked.length === 0) return;
    const entries = picked.flatMap((f) => {
      const at = started.get(f.file!);
      if (!at) return [];
      return [{ at, image: new PostImage(at.path, { ...f, reviewStatus: ReviewStatus.reviewing, mediaId: null }) }];
    });
    s.imageList.splice(s.imageList.length - 1, 0, ...entries.map((e) => e.image));
    listed = true;
    this.update();
    for (const { at } of entries) void at.review.then((r) => this.onReviewed(at.path, r));
  }

  /** The last entry under `path`, or none when it was removed. */
  private entryAt(path: string): PostImage | null {
    const list = this.state.imageList;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.path === path) return list[i];
    return null;
  }

  /**
   * Registers the picture at `path` as soon as its upload lands, also while the picker still reads the batch's
   * sizes (a picture not yet shown can't have been removed); once the batch is listed, a removed one is not.
   */
  private register(path: string, upload: Promise<string>, listed: () => boolean): Promise<Reviewed> {
    return upload.then(
      async (key) => {
        if (this.closed || (listed() && !this.entryAt(path))) return 'dropped';
        return ApiService.to.community.uploadMomentMedias(key);
      },
      () => 'failed' as const,
    );
  }

  private onReviewed(path: string, reviewed: Reviewed): void {
    if (reviewed === 'dropped') return;
    const e = this.closed ? null : this.entryAt(path);
    if (!e) return;
    const info = reviewed === 'failed' ? null : reviewed;
    e.reviewStatus = info?.reviewStatus === 'approved' ? ReviewStatus.approved : ReviewStatus.rejected;
    if (info) e.mediaId = info.id;
    this.update([PICTURES]);
  }

  /** The remove mark: the entry goes; its upload runs on and its answers fall. */
  removeImage(entry: PostImage): void {
    const list = this.state.imageList;
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    this.update();
  }

  // ---- publishing

  get canPublish(): boolean {
    return this.state.textController.text !== '' || this.state.images.length > 0;
  }

  /** The post last sent without an answer, and its key. */
  private sending: { body: string; key: string } | null = null;

  async submitContent(): Promise<void> {
    const s = this.state;
    if (s.publishing || !this.canPublish) return;
    const images = s.images;
    if (images.some((e) => e.reviewStatus !== ReviewStatus.approved)) {
      Toast.show('有图片审核中或未审核通过');
      return;
    }
    const tagIds = s.selectTopicList.map((t) => t.id ?? 0);
    const mediaIds = images.map((e) => e.mediaId ?? 0);
    s.publishing = true;
    Loading.show('正在提交');
    const content = s.textController.text;
    const anonymous = s.isAnonymous ? 1 : 0;
    // One key per post as sent: a retry of the same post (its answer lost) is answered with the one made; a post
    // changed since is a new one.
    const sent = JSON.stringify([content, tagIds, mediaIds, anonymous]);
    if (!this.sending || this.sending.body !== sent) this.sending = { body: sent, key: newRequestKey() };
    try {
      const answer = await ApiService.to.community.uploadMomentPosts(
        content,
        tagIds,
        mediaIds,
        anonymous,
        this.sending.key,
      );
      if (answer != null) {
        this.sending = null;
        Loading.showSuccess('发布成功');
        if (!this.closed) this.closePage();
        return;
      }
      // A failure's error notice has taken the overlay's place; an answer accepted without data ends it here.
      if (overlayState.loading.status === 'loading') Loading.dismiss();
    } finally {
      s.publishing = false;
    }
  }
}
