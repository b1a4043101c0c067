import { action, makeObservable, observable } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { FileUtils } from '@/common/utils/file_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { StringUtil } from '@/common/utils/string_util';
import { FlashClick } from '@/common/utils/tap_util';
import { W } from '@/common/utils/screen_util';
import { ResourceType } from '@/model/enum/source';
import { getFileSystem } from '@/platform/file_system';
import { Loading, Toast } from '@/platform/toast';
import type { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { type PickAndUpload, pickAndUpload, requireLogin, uploadPicked } from '@/page/tool/tool_common';
import { accent, HelperEntity, HelperItemEntity, plain } from '@/page/tool/tool_help_center/model/helper_entity';

// The five image tools share one page: a tutorial link, a before-and-after sample with a divider to drag, and the
// upload button. The four cloud tools upload the pick and ask the server; compression works on the device.

/** A decoded "after" picture; closed when the page goes. */
export type AfterImage = ImageBitmap;

export interface ImageToolServices extends PickAndUpload {
  /** The after picture, from the image cache (downloaded first when missing). */
  loadAfter(url: string): Promise<AfterImage>;
}

export const defaultImageToolServices: ImageToolServices = {
  pickImage: () => FilePickerUtil.selectSingleImage(),
  upload: uploadPicked,
  async loadAfter(url) {
    const path = await FileUtils.processImageToolLoadImageAtFilePath(url);
    return createImageBitmap(await (await getFileSystem()).readBlob(path));
  },
};

export class ImageToolState {
  /** The divider's distance from the square's left edge, in logical pixels. */
  dividerX = W(170);
  /** Shown once loaded (the controller asks the page to rebuild). */
  resultImage: AfterImage | null = null;

  constructor() {
    makeObservable(this, { dividerX: observable, setDividerX: action });
  }

  setDividerX(x: number): void {
    this.dividerX = x;
  }
}

/** What one tool page shows and says. */
export interface ImageToolSetup {
  /** The sample pictures' names under "/images/". */
  sample: string;
  afterExtension?: 'png' | 'jpg';
  tutorialText: string;
  helperTitle: string;
  /** What the first step asks to pick, and what the second says is done. */
  pickWhat: string;
  doneWhat: string;
}

export abstract class ImageToolLogic extends Logic {
  abstract readonly setup: ImageToolSetup;

  constructor(
    readonly state: ImageToolState,
    protected readonly services: ImageToolServices = defaultImageToolServices,
  ) {
    super();
  }

  get beforeUrl(): string {
    return StringUtil.ossApp(`/images/${this.setup.sample}_original.png`);
  }

  get afterUrl(): string {
    return StringUtil.ossApp(`/images/${this.setup.sample}_changed.${this.setup.afterExtension ?? 'png'}`);
  }

  override onInit(): void {
    void this.setImage();
  }

  /** Loads the after picture; without it the square shows the before picture alone. */
  async setImage(): Promise<void> {
    try {
      const img = await this.services.loadAfter(this.afterUrl);
      if (this.closed) {
        img.close();
        return;
      }
      this.state.resultImage = img;
      this.update();
    } catch {
      // Nothing to report: the square keeps its before picture.
    }
  }

  override onClose(): void {
    this.state.resultImage?.close();
    this.state.resultImage = null;
  }

  /** A horizontal drag of the comparison: the divider follows within the design's bounds. */
  onDragUpdate(dx: number): void {
    const x = Math.min(W(347) - W(20), Math.max(W(20), this.state.dividerX + dx));
    this.state.setDividerX(x);
  }

  helperEntity(): HelperEntity {
    const s = this.setup;
    const pic = (n: number) => StringUtil.ossApp(`/images/helper_center/${s.sample}_${n}.png`);
    return new HelperEntity(s.helperTitle, [
      new HelperItemEntity(pic(0), [accent('上传 '), plain(s.pickWhat)]),
      new HelperItemEntity(pic(1), [plain(s.doneWhat), accent(' 保存图片 '), plain('即可')]),
    ]);
  }

  toHelperCenterPage(): void {
    void Get.toNamed(ToolRoutes.helperCenter.path, { arguments: this.helperEntity() });
  }

  protected openPreview(url: string): void {
    void Get.toNamed(ToolRoutes.extractPhotosPreviewPage.path, { arguments: { index: 0, urlList: [url] } });
  }

  abstract onTap(): Promise<void>;
}

/** A tool the server runs: the pick is uploaded and its key sent; the answer names the result. */
export abstract class CloudImageToolLogic extends ImageToolLogic {
  abstract readonly failureText: string;
  abstract call(body: { fileUrl: string }): Promise<ToolImageEntity | null>;
  /** The address to preview, or the empty text when the answer lacks it. */
  abstract resultUrl(answer: ToolImageEntity): string;

  async onTap(): Promise<void> {
    if (FlashClick.isFlashClick(FlashClick.toolSeconds)) return;
    if (!requireLogin()) return;
    const key = await pickAndUpload(this.services, ResourceType.tools, true);
    if (key === null) return;
    const answer = await this.call({ fileUrl: key });
    const url = answer ? this.resultUrl(answer) : '';
    // An answer without the address fails like no answer: the preview would show nothing.
    if (!url) {
      Loading.dismiss();
      Toast.error(this.failureText);
      return;
    }
    Loading.dismiss();
    this.openPreview(url);
  }
}

/** Colour, definition and upscaling preview the processed key the answer puts in `input.fileUrl`. */
export abstract class EnhanceToolLogic extends CloudImageToolLogic {
  readonly failureText = '图片处理失败';

  resultUrl(answer: ToolImageEntity): string {
    const key = answer.input?.fileUrl ?? '';
    return key ? StringUtil.oss(key) : '';
  }
}
