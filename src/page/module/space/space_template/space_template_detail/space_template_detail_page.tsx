/*
 * Looks up the draft's controller once per mount and leaves all drawing to SpaceItemDetailView,
 * adding only a test id.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { SpaceItemDetailView } from '@/page/module/space/space_item_detail/space_item_detail_view';
import { SpaceTemplateDetailLogic } from './space_template_detail_logic';

export function SpaceTemplateDetailPage() {
  const [logic] = useState(() => Get.find(SpaceTemplateDetailLogic));
  return <SpaceItemDetailView logic={logic} testId="space-template-detail" />;
}
