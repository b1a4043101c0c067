/*
 * Shows the shared detail view with the design controller, which is looked up on mount and kept
 * across redraws.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { SpaceItemDetailView } from '@/page/module/space/space_item_detail/space_item_detail_view';
import { SpaceDesignsDetailLogic } from './space_designs_detail_logic';

export function SpaceDesignsDetailPage() {
  const [logic] = useState(() => Get.find(SpaceDesignsDetailLogic));
  return <SpaceItemDetailView logic={logic} testId="space-designs-detail" />;
}
