import { makeObservable, observable, observableRef } from 'mobx';
import { FilesEntity, ReviewStatus } from '@/model/files_entity';
import { PanelType } from '@/page/tabbar/tabbar_community/a_enum/panel_type';
import type { MomentTags } from '@/page/tabbar/tabbar_community/a_model/moment_tags';
import { TextEditingController } from '@/widget/emoji_picker/text_editing_controller';
import { FocusNode } from '@/widget/focus_node';

/**
 * A chosen picture of the post: the picked file under a path of its own, which names its object key and finds
 * the entry when an upload or a review answer comes back. Two picks of one gallery picture are two entries.
 */
export class PostImage extends FilesEntity {
  constructor(
    readonly path: string,
    init: Partial<FilesEntity>,
  ) {
    super(init);
  }
}

/** The post editor's state, one per opening of the page. */
export class ContentAddState {
  /** The chosen pictures in order, always followed by one null: the add tile. */
  imageList: (PostImage | null)[] = [null];
  hotTopicList: MomentTags[] = [];
  hotPlatformList: MomentTags[] = [];
  /** The chosen topics in the order they were chosen; at most 5. The topic sheet edits this same list. */
  selectTopicList: MomentTags[] = [];
  isAnonymous = false;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  panelType: PanelType = PanelType.none;
  /** The field takes no soft keyboard while the emoji panel stands in its place. */
  readOnly = false;
  /** A publish is under way: further taps on "发布" are ignored. */
  publishing = false;

  constructor() {
    makeObservable(this, { panelType: observableRef, readOnly: observable, isAnonymous: observable });
  }

  /** The chosen pictures without the add tile. */
  get images(): PostImage[] {
    return this.imageList.filter((e): e is PostImage => e !== null);
  }

  get rejectedCount(): number {
    return this.images.filter((e) => e.reviewStatus === ReviewStatus.rejected).length;
  }
}
