/*
 * Fills in the design-specific steps of the shared detail controller: its kind, loading, renaming
 * and the mark for the editor.
 */
import { ApiService } from '@/common/service/api_service';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import type { SpaceDetailEntity } from '@/model/card/space_entity';
import { SpaceItemDetailLogic } from '@/page/module/space/space_item_detail/space_item_detail_logic';

/** "/spaceDesignsDetailPage" "设计详情": a design; the editor saves back into it as a design. */
export class SpaceDesignsDetailLogic extends SpaceItemDetailLogic {
  readonly kind = SpaceEnum.space_design;

  protected fetchDetail(id: number): Promise<SpaceDetailEntity | null> {
    return ApiService.to.space.getSpaceDesigns(id);
  }

  protected sendRename(id: number, d: SpaceDetailEntity, thumbnailUrl: string, title: string) {
    // A rename sends the document along with the title; its width and height come from the
    // document, or 0 without one.
    const doc = d.structureData;
    return ApiService.to.space.updateSpaceDesigns(id, doc, thumbnailUrl, title, doc?.width ?? 0, doc?.height ?? 0);
  }

  protected markForEditor(detail: SpaceDetailEntity): void {
    detail.spaceType = SpaceEnum.space_design;
  }
}
