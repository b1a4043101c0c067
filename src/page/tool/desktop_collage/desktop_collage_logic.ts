import { FilePickerUtil, PickerError } from '@/common/utils/picker_util';
import type { AssetsEntity } from '@/model/assets_entity';
import {
  type CollageLayoutEntity,
  CollageTemplateEntity,
  type IndexPath,
  ScaleEntity,
} from '@/model/collage/collage_entities';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Toast } from '@/platform/toast';
import type { ColorReport } from '@/widget/color/color_values';
import { CollageController } from '@/page/tool/collage/collage_controller';
import { collageAssetPath } from '@/page/tool/collage/utils/collage_pictures';
import { exportCollageImage } from '@/page/tool/collage/utils/collage_export';
import type { DesktopCollageState } from './desktop_collage_state';

export const FILL_EVERY_CELL = '请检查模版是否全部添加!';
export const EXPORTED_SUBTITLE = '图片已导出，请前往本地查看';

/** A slider's value as stored: its fixed one-decimal text read back (12.34 → 12.3, 12.36 → 12.4). */
export const oneDecimal = (v: number): number => Number(v.toFixed(1));

const square = () => new ScaleEntity({ width: 750, height: 750, dWidth: 72, dHeight: 72, title: '1:1' });

/** The wide-screen collage editor: it starts from an empty 2 × 2 grid that the user fills cell by cell. */
export class DesktopCollageLogic extends CollageController<DesktopCollageState> {
  override onInit(): void {
    this._init();
  }

  _init(): void {
    const grid = CollageTemplateHelper.layoutEntitiesAtImageCount(4)[0];
    this.state.collageTemplate = new CollageTemplateEntity({
      layoutEntity: grid,
      backgroundColor: '#ffffff',
      scaleEntity: square(),
      padding: 0,
      margin: 0,
    });
    this.onTemplateChanged(grid, this.state.indexPath);
  }

  /** Applies a layout: its cells start empty; border, spacing and radius return to 0; background and ratio stay. */
  readonly onTemplateChanged = (layout: CollageLayoutEntity, position: IndexPath): void => {
    const s = this.state;
    s.indexPath = position;
    this.applyLayout(layout, () => null);
    s.collageTemplate = this.documentOn(layout, { scaleEntity: s.collageTemplate?.scaleEntity ?? square() });
    this.clearData();
    this.update();
  };

  readonly onScaleChanged = (preset: ScaleEntity): void => this.applyScale(preset);

  /** The values are kept to one decimal; a border other than the document's returns the splits to flex. */
  readonly onLayoutValueChanged = (spacing: number, border: number, radius: number): void =>
    this.applyBorders(
      oneDecimal(border),
      oneDecimal(spacing),
      oneDecimal(radius),
      border !== (this.state.collageTemplate?.padding ?? 0),
    );

  onTabChanged(i: number): void {
    this.state.tabIndex = i;
    this.update();
    if (i === 0 || i === 1) this.openDrawer();
    else this.closeDrawer();
  }

  clearData(): void {
    this.state.selectedId = null;
    this.state.selectedKey = null;
  }

  /** Opens the crop panel for the selected cell's picture; an empty cell has none. */
  willShowCropOrderWidget(): void {
    const cell = this.findSelectWidget();
    if (!cell?.imageEntity) return;
    this.state.cropPanelOpen = true;
    this.state.rotationAtCrop = cell.rotation ?? 0;
    this.update();
    this.willSetRotation();
  }

  /**
   * Leaves the crop panel. With a rotation ("确定并返回") the picture stays as shown, zoom included; without one
   * (the back arrow) the angle and size of the panel's opening come back.
   */
  readonly onDesktopRotationChangeEnd = (r: number | null | undefined): void => {
    this.state.cropPanelOpen = false;
    const cell = this.findSelectWidget();
    if (r == null) this.onRotationChangeEnd(this.state.rotationAtCrop ?? 0);
    else if (cell) cell.rotation = r;
    this.update();
  };

  /** "重置" in the crop panel: the rotation of its opening, the panel stays. */
  resetCropRotation(): number {
    const value = this.state.rotationAtCrop ?? 0;
    this.setRotation(value);
    return value;
  }

  readonly setCellOpacity = (percent: number): void => {
    this.changeWidgetTransparency(percent / 100);
    this.update();
  };

  /** "上传图片" of the background: a gallery picture over the colour or gradient, which stay. */
  readonly uploadBackground = async (): Promise<void> => {
    try {
      const f = await FilePickerUtil.selectSingleImage();
      const doc = this.state.collageTemplate;
      if (this.closed || !doc || !f.file) return;
      doc.backgroundImage = this.pathOfFile(f);
      this.update();
    } catch (e) {
      if (!(e instanceof PickerError)) performanceMonitor.capture(e);
    }
  };

  /** "图库" of the background: a cloud picture in place of the colour and gradient. */
  readonly setBackgroundAsset = (asset: AssetsEntity): void => {
    const doc = this.state.collageTemplate;
    const path = collageAssetPath(asset);
    if (!doc || !path) return;
    doc.backgroundImage = path;
    doc.gradient = null;
    doc.backgroundColor = null;
    this.update();
  };

  /** The colour chooser's report: a colour, or a gradient; either removes the background picture. */
  readonly onBackgroundColor = (report: ColorReport | null | undefined): void => {
    const doc = this.state.collageTemplate;
    if (!report || !doc) return;
    if (report.curColor) {
      doc.backgroundColor = report.curColor.color ?? null;
      doc.gradient = null;
    } else {
      doc.gradient = report.curColors ? report.curColors.map((c) => String(c.color ?? '')) : null;
      doc.backgroundColor = null;
    }
    doc.backgroundImage = null;
    this.update();
  };

  readonly exportImage = async (): Promise<void> => {
    this.clearFocus();
    if (this.cellMap.size === 0) return;
    if ([...this.cellMap.values()].some((c) => !c.imageEntity?.path)) {
      Toast.show(FILL_EVERY_CELL);
      return;
    }
    // The progress dialog tells how it ended: no toast besides.
    await exportCollageImage(this, { subtitle: EXPORTED_SUBTITLE, showLoading: false });
  };
}
