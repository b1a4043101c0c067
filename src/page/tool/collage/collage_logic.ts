/*
 * Turns the pictures handed to the route into a collage document and carries out what the menus
 * and sheets ask for. onInit stores the argument, onReady validates it and builds the first
 * layout, and later changes go through the inherited controller helpers or edit the document
 * directly. The state object holds the pictures, the chosen template index, the menu level and the
 * current document, which a layout change replaces with a new one. Sheet callbacks therefore read
 * the document from the state when they run instead of holding on to an earlier one.
 */
import { Get } from '@/common/router/get';
import { StringUtil } from '@/common/utils/string_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { CollageImageEntity, CollageTemplateEntity, ScaleEntity } from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { FilesEntity } from '@/model/files_entity';
import { Toast } from '@/platform/toast';
import type { ColorReport } from '@/widget/color/color_values';
import { stopsOfColors } from '@/widget/color/color_values';
import { openTextColorSelect } from '@/widget/dialog/zazovari/color_picker/color_select_sheets';
import { openImageTransparencySetting } from '@/widget/dialog/zazovari/image_transparency_setting_dialog';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { HelperEntity, HelperItemEntity } from '@/page/tool/tool_help_center/model/helper_entity';
import { CollageController } from './collage_controller';
import type { CollageState } from './collage_state';
import { openCollageLayoutDialog } from './dialog/collage_layout_dialog';
import { openCollageScaleDialog } from './dialog/collage_scale_dialog';
import { openCollageTemplateDialog } from './dialog/collage_template_dialog';
import { openCollageBackgroundSource } from './dialog/collage_background_source';
import { exportCollageImage } from './utils/collage_export';

export const READ_FAILED = '图片读取失败';
export const TOO_FEW = '至少选择两张图片';
export const EXPORTED_SUBTITLE = '图片已导出，请前往相册查看';

/** The phone collage editor: picked pictures in a built-in layout, its sheets and the export. */
export class CollageLogic extends CollageController<CollageState> {
  /**
   * Filled by onInit and read once the page is ready; if onInit has not run it is still null, and
   * start-up ends with the read-failure toast.
   */
  private argument: unknown = null;
  /** The selected cell's rotation when the crop sheet opened: its close button and Back return to it. */
  cropStartRotation = 0;

  /** `args` in place of the route's, when the controller is made with them. */
  constructor(
    state: CollageState,
    private readonly args?: unknown,
  ) {
    super(state);
  }

  override onInit(): void {
    // Compares with undefined, so an explicit null passed to the constructor counts as the
    // argument and does not fall back to the route's.
    this.argument = this.args !== undefined ? this.args : Get.arguments;
  }

  override onReady(): void {
    void this._prepareImage();
  }

  async _prepareImage(): Promise<void> {
    const data = (this.argument as { data?: unknown } | null)?.data;
    // Anything but an array, including a missing argument, closes the page with the read-failure
    // toast. An empty array passes here and is turned away later with the other message.
    if (!Array.isArray(data)) {
      Get.back();
      Toast.show(READ_FAILED);
      return;
    }
    // Entries that are not FilesEntity are dropped before counting, so an array of two entries
    // with one valid file continues as a single picture, and one with none counts as empty.
    this._initTemplateAtImage(data.filter((f): f is FilesEntity => f instanceof FilesEntity));
  }

  /**
   * Makes a new entity on each call, so a file used in two cells gives two separate objects with
   * the same path.
   */
  private imageOf(file: FilesEntity): CollageImageEntity {
    return new CollageImageEntity({ path: this.pathOfFile(file), width: file.width, height: file.height });
  }

  _initTemplateAtImage(images: FilesEntity[]): void {
    if (images.length === 0) {
      Toast.show(TOO_FEW);
      Get.back();
      return;
    }
    // A single picture is doubled to fill the two-cell layout. The doubled list is what gets
    // stored, so later template lookups also count two.
    const list = images.length === 1 ? [images[0], images[0]] : images;
    const s = this.state;
    s.imageFiles = list;
    const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(list.length)[s.templateIndex];
    if (!layout) return;
    this.applyLayout(layout, (i) => (list[i] ? this.imageOf(list[i]) : null));
    // Four pictures start on a square canvas, 750 by 750 and titled 1:1; other counts start on 750
    // by 1000, titled 3:4.
    const four = list.length === 4;
    s.collageTemplate = new CollageTemplateEntity({
      layoutEntity: layout,
      scaleEntity: new ScaleEntity({ width: 750, height: four ? 750 : 1000, title: four ? '1:1' : '3:4' }),
      padding: 0,
      margin: 0,
    });
    this.update();
  }

  /**
   * Rebuilds the cells from the stored files, so edits made to the old cells, such as opacity or a
   * dragged width, are gone. An index with no layout for this picture count leaves everything as
   * it was.
   */
  onTemplateChanged(index: number): void {
    const s = this.state;
    // Without this return, tapping the template already in use would rebuild the cells and discard
    // the user's edits.
    if (index === s.templateIndex) return;
    const layout = CollageTemplateHelper.layoutEntitiesAtImageCount(s.imageFiles.length)[index];
    if (!layout) return;
    s.templateIndex = index;
    this.applyLayout(layout, (i) => (s.imageFiles[i] ? this.imageOf(s.imageFiles[i]) : null));
    const old = s.collageTemplate;
    // Only padding and margin are handed over from the old document here; the radius is not, and
    // it starts as null on the new one.
    s.collageTemplate = this.documentOn(layout, { padding: old?.padding ?? null, margin: old?.margin ?? null });
    this.update();
  }

  readonly updateTemplateScale = (scale: ScaleEntity): void => this.applyScale(scale);

  /**
   * The last argument tells whether the border changed, and it is worked out before applyBorders
   * runs, so it compares with the old padding. A null padding counts as 0: after a ratio change,
   * reporting 0 keeps the dragged split, while reporting 5 clears it.
   */
  readonly onLayoutChanged = (padding: number, margin: number, radius: number): void =>
    this.applyBorders(padding, margin, radius, padding !== (this.state.collageTemplate?.padding ?? 0));

  /** The colour sheet for the canvas: a colour removes the gradient and the picture, a gradient the colour too. */
  setTemplateBackgroundColor(): void {
    const doc = this.state.collageTemplate;
    void openTextColorSelect({
      color: { color: doc?.backgroundColor ?? null, opacity: 1 },
      stops: doc?.gradient?.length ? stopsOfColors(doc.gradient) : null,
      // A null report is ignored. Otherwise both fields are written each time: a report with only
      // curColor '#ff0000' sets that colour and a null gradient, while one with only curColors
      // sets the gradient and a null colour. Stops and angle are not stored.
      onChanged: (report: ColorReport | null | undefined) => {
        const d = this.state.collageTemplate;
        if (!report || !d) return;
        d.backgroundColor = report.curColor?.color ?? null;
        d.gradient = report.curColors ? report.curColors.map((c) => String(c.color ?? '')) : null;
        d.backgroundImage = null;
        this.update();
      },
    });
  }

  /** A background picture: it covers the colour, which it clears; a gradient stays beneath it. */
  setTemplateBackgroundImage(): void {
    openCollageBackgroundSource((path) => {
      const d = this.state.collageTemplate;
      if (!d) return;
      d.backgroundImage = path;
      d.backgroundColor = null;
      this.update();
    });
  }

  /**
   * The getter returns an arrow function bound to this logic, so a button can take it directly as
   * its click handler. Clearing the focus is also what brings the menu level back to 0.
   */
  get onMenuBack(): () => void {
    return () => this.clearFocus();
  }

  /**
   * Single entry point for the home, picture and background menus. Actions without a case here do
   * nothing.
   */
  onActions(action: BottomMenu): void {
    const s = this.state;
    switch (action) {
      case BottomMenu.template:
        this.clearFocus();
        openCollageTemplateDialog({
          imageCount: s.imageFiles.length,
          selectedIndex: s.templateIndex,
          onChanged: (i) => this.onTemplateChanged(i),
          // Runs back through this method, so the ratio opened from the template sheet behaves
          // just as it does from the menu.
          onScaleTap: () => this.onActions(BottomMenu.scale),
          scaleTitle: s.collageTemplate?.scaleEntity?.title ?? null,
        });
        break;
      case BottomMenu.scale:
        openCollageScaleDialog({
          selectedScale: s.collageTemplate?.scaleEntity ?? null,
          onChanged: this.updateTemplateScale,
        });
        break;
      case BottomMenu.border:
        this._setBorderLayoutDialog();
        break;
      case BottomMenu.background:
        s.menuLevel = 2;
        this.update();
        break;
      case BottomMenu.image:
        this.setTemplateBackgroundImage();
        break;
      case BottomMenu.color:
        this.setTemplateBackgroundColor();
        break;
      case BottomMenu.transparency: {
        if (!this.findSelectWidget()) break;
        void openImageTransparencySetting(this.getSelectedWidgetOpacityAtId(s.selectedId), (v) =>
          this.changeWidgetTransparency(v),
        ).then((result) => {
          // The result may arrive after the controller has closed, so that is checked first; a
          // result that is not a number changes nothing.
          if (typeof result === 'number' && !this.closed) this.changeWidgetTransparency(result);
        });
        break;
      }
      case BottomMenu.crop:
        if (!this.findSelectWidget()) break;
        // Recorded before the sheet is shown, because the sheet takes this value as its initial
        // rotation and Back restores it.
        this.cropStartRotation = this.getSelectedWidgetRotation;
        s.cropHidden = false;
        this.willSetRotation();
        break;
      case BottomMenu.replace:
        void this.replaceImage();
        break;
      default:
        break;
    }
  }

  _setBorderLayoutDialog(): void {
    this.clearFocus();
    const doc = this.state.collageTemplate;
    openCollageLayoutDialog({
      padding: doc?.padding ?? null,
      margin: doc?.margin ?? null,
      radius: doc?.radius ?? null,
      onChanged: this.onLayoutChanged,
    });
  }

  readonly exportImage = async (): Promise<void> => {
    this.clearFocus();
    await exportCollageImage(this, { subtitle: EXPORTED_SUBTITLE, showLoading: false });
  };

  readonly toHelperCenterPage = (): void => {
    // Each pair is a piece of text and whether it is accented; the pieces stay in order, so the
    // first step reads as one sentence with its first and third pieces highlighted.
    const step = (path: string, spans: [string, boolean][]) =>
      new HelperItemEntity(
        StringUtil.ossApp(path),
        spans.map(([text, accent]) => ({ text, accent })),
      );
    void Get.toNamed(ToolRoutes.helperCenter.path, {
      arguments: new HelperEntity('如何拼图', [
        step('/images/helper_center/collage_0.png', [
          ['上传', true],
          [' 选择 ', false],
          ['对应数量', true],
          [' 的图片', false],
        ]),
        step('/images/helper_center/collage_1.png', [['选择拼接图片模版', false]]),
        step('/images/helper_center/collage_2.png', [
          ['设置', false],
          [' 边框 ', true],
          ['大小', false],
        ]),
        step('/images/helper_center/collage_3.png', [
          ['最后选择', false],
          [' 保存 ', true],
          ['即可', false],
        ]),
      ]),
    });
  };
}
