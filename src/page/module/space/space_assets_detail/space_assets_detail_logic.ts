import { makeObservable, observable } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { IntExtension } from '@/common/utils/number_utils';
import { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { Loading } from '@/platform/toast';
import { showTextFieldDialog } from '@/widget/dialog/common/textfield_dialog';
import { extensionBadge } from '@/widget/dialog/source/select_source_dialog/space_folder_view';
import { durationText } from '@/widget/dialog/source/select_source_dialog/space_video/space_video_logic';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { openGroupSelectDialog } from '@/page/module/space/group_manage/group_select_dialog';
import type { AssetDetailArgs } from '@/page/module/space/space_assets/space_asset_logic';

/** The information strip: "格式", "大小", "尺寸" and, for a video, "时长". */
export function assetFacts(a: AssetsEntity, kind: SpaceEnum): Array<[label: string, value: string]> {
  const facts: Array<[string, string]> = [
    ['格式', extensionBadge(a.fileName)],
    ['大小', IntExtension.formatBytesSize(a.fileSize ?? 0)],
    ['尺寸', `${Math.trunc(a.width ?? 0)}*${Math.trunc(a.height ?? 0)}`],
  ];
  if (kind === SpaceEnum.space_asset_video) facts.push(['时长', durationText(a.duration)]);
  return facts;
}

/** The preview's aspect: the asset's own, or (without both sides) square for pictures and 16:9 for videos. */
export function previewAspect(a: AssetsEntity, kind: SpaceEnum): number {
  const w = a.width ?? 0;
  const h = a.height ?? 0;
  if (w > 0 && h > 0) return w / h;
  return kind === SpaceEnum.space_asset_video ? 16 / 9 : 1;
}

export class SpaceAssetsDetailState {
  assetEntity = new AssetsEntity();
  spaceEnum: SpaceEnum = SpaceEnum.space_asset_image;
  tags: SpaceCollectionsEntity[] = [];
  /** The move sheet's folders: one list for every sheet of the page, so a folder made in one is in the next. */
  moveTags: SpaceCollectionsEntity[] = [];
  title = '';

  constructor() {
    makeObservable(this, { title: observable });
  }
}

/** "/spaceAssetsDetailPage": one image, video or font with its facts; rename, move and share codes. */
export class SpaceAssetsDetailLogic extends Logic {
  readonly state = new SpaceAssetsDetailState();
  /** The preview's player while a video shows. */
  video: HTMLVideoElement | null = null;

  override onInit(): void {
    const args = Get.arguments as AssetDetailArgs | undefined;
    if (!args?.assetsEntity) return;
    this.state.assetEntity = args.assetsEntity;
    this.state.spaceEnum = args.spaceEnum ?? SpaceEnum.space_asset_image;
    this.state.tags = args.tags ?? [];
    this.state.moveTags = this.state.tags.slice(1);
    this.state.title = args.assetsEntity.title ?? '';
  }

  override onClose(): void {
    const v = this.video;
    this.video = null;
    if (v) {
      v.pause();
      v.removeAttribute('src');
      v.load();
    }
  }

  back(): void {
    if (Loading.isShowing) Loading.dismiss();
    else appNavigator.back();
  }

  editAssetsTitle(): Promise<unknown> {
    return showTextFieldDialog({
      title: '编辑文件名',
      initialText: this.state.assetEntity.title ?? '',
      hint: '请输入文件名称',
      maxLines: 1,
      maxLength: 20,
      confirmText: '确定',
      onConfirm: (text) => void this.rename(text),
    });
  }

  async rename(text: string): Promise<void> {
    const asset = this.state.assetEntity;
    const renamed = await ApiService.to.space.updateSpaceAsset(asset.id ?? 0, text);
    if (!renamed) return;
    // The list's own object: its cell shows the new name on return.
    asset.title = renamed.title;
    this.state.title = renamed.title ?? '';
    this.update();
  }

  /** The move sheet for this one asset; after a move the asset holds its new folder. */
  async fileMoveTo(): Promise<void> {
    const asset = this.state.assetEntity;
    const target = await openGroupSelectDialog({
      collectionId: asset.collectionId ?? -1,
      tags: this.state.moveTags,
      selectIds: [asset.id ?? 0],
      spaceEnum: this.state.spaceEnum,
      isDetail: true,
    });
    if (typeof target === 'number') asset.collectionId = target;
  }

  toAssetsSharePage(): Promise<unknown> {
    this.video?.pause();
    return appNavigator.toNamed(SpaceRoutes.spaceSharePage.path, {
      arguments: { spaceEnum: this.state.spaceEnum, relationId: this.state.assetEntity.id ?? 0 },
    });
  }
}

export class SpaceAssetsDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceAssetsDetailLogic, () => new SpaceAssetsDetailLogic());
  }
}
