/*
 * Turns a picture of a song list into lines of text and hands them to the editor page, or opens
 * that editor empty for sorting. A tap runs login check, pick and upload, recognition and
 * navigation strictly in that order, and each step can end the run. The server gets the uploaded
 * picture's key, not the picture itself. The services are passed in, so that tests can replace the
 * picker and keep the rest.
 */
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { StringUtil } from '@/common/utils/string_util';
import { ResourceType } from '@/model/enum/source';
import { Loading } from '@/platform/toast';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { type PickAndUpload, pickAndUpload, requireLogin, tools, uploadPicked } from '@/page/tool/tool_common';
import { accent, HelperEntity, HelperItemEntity, plain } from '@/page/tool/tool_help_center/model/helper_entity';
import type { ImageToTextEntity } from './image_to_text_entity';
import { breakLines } from './text_extract_editor/song_list_text';

export class TextExtractState {
  readonly sampleText =
    '初恋情人 富士山下 终身美丽 干干阙歌 你瞒我瞒 情意结 必杀技 月半小夜曲 晚风心里吹 痴心换情深 粤语 唯一 相思 稻香 半生 夜车 春泥 过客 大鱼 后来 可能 江南 女孩';
}

/** The recognised lines in order, cut at the punctuation set and spaces (tabs and the ideographic space stay). */
export function recognisedText(answer: ImageToTextEntity): string {
  // No result or no list gives no lines, hence an empty text; an entry without words still counts
  // as an empty line.
  const words = (answer.result?.words_result ?? []).map((w) => w.words ?? '');
  // Entries are joined before the cut, so "a，b" and "c" come out as the three lines a, b and c.
  return breakLines(words.join('\n'));
}

export interface TextExtractServices extends PickAndUpload {
  recognise(body: { fileUrl: string }): Promise<ImageToTextEntity | null>;
}

export const defaultTextExtractServices: TextExtractServices = {
  pickImage: () => FilePickerUtil.selectSingleImage(),
  upload: uploadPicked,
  recognise: (body) => tools().ocrImage(body),
};

export class TextExtractLogic extends Logic {
  constructor(
    readonly state: TextExtractState,
    private readonly services: TextExtractServices = defaultTextExtractServices,
  ) {
    super();
  }

  /** Pick, upload, recognise, and open the editor with the text cut into lines. */
  async onTap(): Promise<void> {
    // The login page is already open at this point; the run is not resumed afterwards, and the
    // user taps again.
    if (!requireLogin()) return;
    // A key comes back with the overlay still up, which is why it is taken down below and not on
    // the null path.
    const key = await pickAndUpload(this.services, ResourceType.asset_image, false);
    if (key === null) return;
    const answer = await this.services.recognise({ fileUrl: key });
    // The spinner goes; a failure's notice from the HTTP layer, which took its place, stays.
    Loading.dismissSpinner();
    // Null means that the recognition failed. An answer without lines goes on and opens the editor
    // with an empty text.
    if (!answer) return;
    void Get.toNamed(ToolRoutes.textExtractEditorPage.path, {
      arguments: { data: recognisedText(answer), type: '0' },
    });
  }

  /**
   * Type '1' with empty data is the sorting mode; onTap passes '0' with the recognised text.
   */
  toSortPage(): void {
    void Get.toNamed(ToolRoutes.textExtractEditorPage.path, { arguments: { data: '', type: '1' } });
  }

  /**
   * The items appear in the order given here. The spaces inside the texts separate the coloured
   * runs, which are drawn next to each other without a gap.
   */
  helperEntity(): HelperEntity {
    const pic = (n: number) => StringUtil.ossApp(`/images/helper_center/text_extract_${n}.png`);
    return new HelperEntity('如何识别歌单', [
      new HelperItemEntity(pic(0), [accent('上传 '), plain('选择想要提取的图片')]),
      new HelperItemEntity(pic(1), [accent('查验 '), plain('提取完成的内容')]),
      new HelperItemEntity(pic(2), [plain('选择'), accent(' 排序方式')]),
      new HelperItemEntity(pic(5), [plain('最后选择'), accent(' 复制全文 '), plain('即可')]),
    ]);
  }

  toHelperCenterPage(): void {
    void Get.toNamed(ToolRoutes.helperCenter.path, { arguments: this.helperEntity() });
  }
}

export class TextExtractBinding implements Bindings {
  dependencies(): void {
    // The factory builds a fresh state together with the logic, so the two share one lifetime.
    Get.lazyPut(TextExtractLogic, () => new TextExtractLogic(new TextExtractState()));
  }
}
