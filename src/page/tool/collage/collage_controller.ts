import { action } from 'mobx';
import { Logic } from '@/common/base/logic';
import { FilePickerUtil, PickerError } from '@/common/utils/picker_util';
import type { AssetsEntity } from '@/model/assets_entity';
import {
  CollageBoxKey,
  type CollageDirection,
  CollageImageEntity,
  type CollageFlexEntity,
  CollageItemLayoutEntity,
  type CollageLayoutEntity,
  CollageTemplateEntity,
  type ScaleEntity,
} from '@/model/collage/collage_entities';
import type { FilesEntity } from '@/model/files_entity';
import { performanceMonitor } from '@/platform/performance_monitor';
import type { CollageViewModel } from './collage_view_model';
import { CollagePictures, collageAssetPath } from './utils/collage_pictures';
import type { CollageBoxState, ScaleUpdateDetails } from './widgets/collage_box_state';

// The engine both collage editors extend: the live cells and groups of the current layout by id, the selection,
// the actions on the selected cell (fade, replace, turn, zoom), the canvas gesture passed on to the selected
// cell's box, and divider dragging. A box is reached through its cell's key while it is on the canvas; without
// it an action changes the record only.

export interface Size2 {
  width: number;
  height: number;
}

const boxOf = (key: CollageBoxKey | null | undefined) => (key?.current ?? null) as CollageBoxState | null;

export abstract class CollageController<S extends CollageViewModel = CollageViewModel> extends Logic {
  /** Every cell of the current layout by id, in insertion order. */
  readonly cellMap = new Map<number, CollageItemLayoutEntity>();
  /** Every group of the current layout by id. */
  readonly groupMap = new Map<number, CollageFlexEntity>();
  /** The pictures the cells and the background show. */
  readonly pictures: CollagePictures;

  constructor(
    readonly state: S,
    pictures?: CollagePictures,
  ) {
    super();
    this.pictures = pictures ?? new CollagePictures();
  }

  override onClose(): void {
    this.pictures.close();
  }

  /** The collage's size in canvas units; 750 × 1000 without a document or preset. */
  get templateSize(): Size2 {
    const s = this.state.collageTemplate?.scaleEntity;
    return s ? { width: s.width, height: s.height } : { width: 750, height: 1000 };
  }

  /** A picked file's path in the picture store. */
  pathOfFile(file: FilesEntity): string {
    const blob = file.file;
    if (blob) return this.pictures.register(blob, (blob as File).name ?? 'image');
    return file.fileUrl ?? '';
  }

  /**
   * Makes `layout` the current one: its groups (sizes cleared) and a live copy of each cell model with a new key,
   * the picture `imageAt(i)` in cell i.
   */
  protected applyLayout(layout: CollageLayoutEntity, imageAt: (i: number) => CollageImageEntity | null): void {
    this.groupMap.clear();
    for (const g of layout.children) {
      g.width = null;
      g.height = null;
      this.groupMap.set(g.id, g);
    }
    this.cellMap.clear();
    layout.itemLayouts.forEach((m, i) => {
      this.cellMap.set(
        i,
        new CollageItemLayoutEntity({
          key: new CollageBoxKey(),
          flex: m.flex,
          id: m.id,
          parentId: m.parentId,
          marginLeft: m.marginLeft,
          marginRight: m.marginRight,
          marginBottom: m.marginBottom,
          marginTop: m.marginTop,
          imageEntity: imageAt(i),
        }),
      );
    });
  }

  /** Every group and cell returns to its flex share at the next layout. */
  protected clearRecordedSizes(): void {
    for (const g of this.groupMap.values()) {
      g.width = null;
      g.height = null;
    }
    for (const c of this.cellMap.values()) {
      c.width = null;
      c.height = null;
    }
  }

  /** Every mounted box fits its picture anew at the next layout. */
  protected refreshBoxes(): void {
    for (const c of this.cellMap.values()) boxOf(c.key)?.refresh();
  }

  /** A new document on `layout` that keeps the old one's background and ratio (and what `extra` names). */
  protected documentOn(layout: CollageLayoutEntity, extra: Partial<CollageTemplateEntity> = {}): CollageTemplateEntity {
    const old = this.state.collageTemplate;
    return new CollageTemplateEntity({
      layoutEntity: layout,
      backgroundImage: old?.backgroundImage ?? null,
      gradient: old?.gradient ?? null,
      backgroundColor: old?.backgroundColor ?? null,
      scaleEntity: old?.scaleEntity ?? null,
      ...extra,
    });
  }

  /** A new ratio: border and spacing return to 0, the radius stays, every split returns to the flex shares. */
  protected applyScale(scale: ScaleEntity): void {
    const doc = this.state.collageTemplate;
    if (!doc) return;
    doc.scaleEntity = scale;
    doc.padding = null;
    doc.margin = null;
    this.clearRecordedSizes();
    this.refreshBoxes();
    this.update();
  }

  /** Border, spacing and radius; a new border (`borderChanged`) returns every split to the flex shares. */
  protected applyBorders(padding: number, margin: number, radius: number, borderChanged: boolean): void {
    const doc = this.state.collageTemplate;
    if (!doc) return;
    if (borderChanged) this.clearRecordedSizes();
    doc.padding = padding;
    doc.margin = margin;
    doc.radius = radius;
    this.update();
  }

  // Lookups.

  findSelectWidget(): CollageItemLayoutEntity | null {
    const id = this.state.selectedId;
    return id == null ? null : (this.cellMap.get(id) ?? null);
  }

  findSelectParentWidget(): CollageFlexEntity | null {
    const cell = this.findSelectWidget();
    return cell ? (this.groupMap.get(cell.parentId) ?? null) : null;
  }

  findSelectLeftWidget(): CollageItemLayoutEntity | null {
    const id = this.state.selectedId;
    return id == null ? null : (this.cellMap.get(id - 1) ?? null);
  }

  findSelectRightWidget(): CollageItemLayoutEntity | null {
    const id = this.state.selectedId;
    return id == null ? null : (this.cellMap.get(id + 1) ?? null);
  }

  findSelectLeftParentWidget(): CollageFlexEntity | null {
    const cell = this.findSelectWidget();
    return cell ? (this.groupMap.get(cell.parentId - 1) ?? null) : null;
  }

  findSelectRightParentWidget(): CollageFlexEntity | null {
    const cell = this.findSelectWidget();
    return cell ? (this.groupMap.get(cell.parentId + 1) ?? null) : null;
  }

  findItemWidgetsAtParentId(parentId: number): CollageItemLayoutEntity[] {
    return [...this.cellMap.values()].filter((c) => c.parentId === parentId);
  }

  findLayoutEntityAtId(id: number | null | undefined): CollageItemLayoutEntity | null {
    return id == null ? null : (this.cellMap.get(id) ?? null);
  }

  findFlexEntityAtId(id: number): CollageFlexEntity | undefined {
    return this.groupMap.get(id);
  }

  get getPrimaryKey(): CollageBoxKey | null {
    return this.state.selectedKey;
  }

  getSelectedWidgetOpacityAtId(id: number | null | undefined): number {
    return this.findLayoutEntityAtId(id)?.opacity ?? 1;
  }

  get getSelectedWidgetRotation(): number {
    return this.findSelectWidget()?.rotation ?? 0;
  }

  /** The selected cell's box while it is on the canvas. */
  protected selectedBox(): CollageBoxState | null {
    return boxOf(this.state.selectedKey);
  }

  // Drawer (the wide-screen page's; elsewhere only the flag).

  openDrawer(): void {
    this.state.drawerOpen = true;
    this.update();
  }

  closeDrawer(): void {
    this.state.drawerOpen = false;
    this.update();
  }

  // Actions.

  didSelectedItemAtId(id: number): void {
    this.closeDrawer();
    const cell = this.cellMap.get(id);
    if (!cell || this.state.selectedId === cell.id) return;
    const s = this.state;
    s.selectedId = cell.id;
    s.selectedKey = cell.key;
    s.menuLevel = 1;
    s.cropPanelOpen = false;
    this.update();
  }

  readonly clearFocus = action((): void => {
    const s = this.state;
    s.selectedId = null;
    s.selectedKey = null;
    s.menuLevel = 0;
    s.cropHidden = true;
    s.cropPanelOpen = false;
    this.update();
    this.closeDrawer();
  });

  changeWidgetTransparency(value: number): void {
    const cell = this.findSelectWidget();
    if (!cell) return;
    cell.opacity = value;
    boxOf(cell.key)?.refreshTransparency(value);
  }

  /** A picture from the gallery for the selected cell, unturned and opaque. */
  readonly replaceImage = async (): Promise<void> => {
    let file: FilesEntity;
    try {
      file = await FilePickerUtil.selectSingleImage();
    } catch (e) {
      if (!(e instanceof PickerError)) performanceMonitor.capture(e);
      return;
    }
    if (this.closed) return;
    const cell = this.findSelectWidget();
    if (!cell) return;
    cell.imageEntity = new CollageImageEntity({ path: this.pathOfFile(file), width: file.width, height: file.height });
    cell.opacity = 1;
    cell.rotation = 0;
    this.update();
    boxOf(cell.key)?.resetLook();
  };

  /** The asset chosen in the wide-screen source picker, in the selected cell; its look stays. */
  replaceImageAtFilePath(asset: AssetsEntity): void {
    const cell = this.findSelectWidget();
    const path = collageAssetPath(asset);
    if (!cell || !path) return;
    cell.imageEntity = new CollageImageEntity({
      path,
      width: asset.width,
      height: asset.height,
    });
    this.update();
    boxOf(cell.key)?.refresh();
  }

  willSetRotation(): void {
    this.selectedBox()?.willSetRotation();
  }

  readonly setRotation = (degrees: number): void => {
    const cell = this.findSelectWidget();
    if (!cell) return;
    cell.rotation = degrees;
    boxOf(cell.key)?.refreshRotation(degrees);
  };

  readonly onRotationChangeEnd = action((degrees: number | null | undefined): void => {
    this.state.cropHidden = true;
    const cell = this.findSelectWidget();
    if (!cell || degrees == null) return;
    cell.rotation = degrees;
    boxOf(cell.key)?.onRotationEnd(degrees);
  });

  setScale(step: number): void {
    this.selectedBox()?.setScale(step);
  }

  // The canvas's pinch and pan, for the selected cell's box wherever the fingers are.

  readonly onScaleStart = (): void => {
    this.selectedBox()?.onScaleStart();
  };

  readonly onScaleUpdate = (details: ScaleUpdateDetails): void => {
    this.selectedBox()?.onScaleUpdate(details);
  };

  readonly onScaleEnd = (): void => {
    this.selectedBox()?.onScaleEnd();
  };

  // Divider dragging.

  onItemSizeChanged(id: number, size: Size2): void {
    const cell = this.cellMap.get(id);
    if (!cell) return;
    cell.width = size.width;
    cell.height = size.height;
  }

  onParentFlexWidgetSizeChanged(id: number | null | undefined, size: Size2): void {
    const group = id == null ? undefined : this.groupMap.get(id);
    if (!group) return;
    group.width = size.width;
    group.height = size.height;
  }

  /** The least extent a cell or group keeps along a drag: 100 units at the 750 design width. */
  get minimumSize(): number {
    return (this.templateSize.width / 750) * 100;
  }

  onMoveStart(direction: CollageDirection, _position?: number): void {
    const cell = this.findSelectWidget();
    const group = this.findSelectParentWidget();
    if (!cell || !group) return;
    const horizontal = direction.name === 'left' || direction.name === 'right';
    let moveGroup = horizontal ? group.widgetName === 'column' : group.widgetName === 'row';
    if (this.findItemWidgetsAtParentId(group.id).length < 2) moveGroup = true;
    this.state.moveGroup = moveGroup;
  }

  onMoveUpdate(direction: CollageDirection, d: number): void {
    if (this.state.moveGroup == null) return;
    switch (direction.name) {
      case 'left':
        this.moveStep('width', -1, -d);
        break;
      case 'right':
        this.moveStep('width', 1, d);
        break;
      case 'top':
        this.moveStep('height', -1, -d);
        break;
      case 'bottom':
        this.moveStep('height', 1, d);
        break;
    }
  }

  onMoveEnd(): void {
    this.state.moveGroup = null;
  }

  /**
   * One drag step: the own record (the selected cell or its group) grows by `grow` along `measure` and its
   * neighbour on side `dir` (id − 1 or + 1) shrinks by as much; a step that takes either below the minimum is
   * ignored whole.
   */
  private moveStep(measure: 'width' | 'height', dir: -1 | 1, grow: number): void {
    const cell = this.findSelectWidget();
    if (!cell) return;
    let own: { width: number | null; height: number | null } | null | undefined;
    let neighbour: { width: number | null; height: number | null } | null | undefined;
    if (this.state.moveGroup) {
      own = this.groupMap.get(cell.parentId);
      neighbour = this.groupMap.get(cell.parentId + dir);
    } else {
      own = cell;
      neighbour = this.cellMap.get(cell.id + dir);
    }
    if (!own || !neighbour) return;
    const a = (own[measure] ?? 0) + grow;
    const b = (neighbour[measure] ?? 0) - grow;
    const m = this.minimumSize;
    if (a < m || b < m) return;
    own[measure] = a;
    neighbour[measure] = b;
    this.update();
  }
}
