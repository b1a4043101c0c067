import { ApiService } from '@/common/service/api_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { SpaceDetailEntity } from '@/model/card/space_entity';
import { SpaceItemDetailLogic } from '@/page/module/space/space_item_detail/space_item_detail_logic';

/** "/spaceDetailPage" "空间详情": a draft; the editor saves back into it. */
export class SpaceTemplateDetailLogic extends SpaceItemDetailLogic {
  readonly kind = SpaceEnum.space_template;

  protected fetchDetail(id: number): Promise<SpaceDetailEntity | null> {
    return ApiService.to.space.getSpaces(id);
  }

  protected sendRename(id: number, d: SpaceDetailEntity, thumbnailUrl: string, title: string) {
    const doc = d.structureData;
    return ApiService.to.space.updateSpaces(id, doc, thumbnailUrl, title, doc?.width ?? 0, doc?.height ?? 0);
  }

  /** A draft keeps no kind: the editor then saves it as a draft. */
  protected markForEditor(detail: SpaceDetailEntity): void {
    detail.spaceType = null;
  }
}
