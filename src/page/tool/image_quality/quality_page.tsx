/*
 * Shows the shared image tool view with the quality logic, looked up once per mount, so its
 * binding must have run before.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { ImageToolView } from '@/page/tool/image_tool/image_tool_view';
import { QualityLogic } from './quality_logic';

export function QualityPage() {
  const [logic] = useState(() => Get.find(QualityLogic));
  return <ImageToolView logic={logic} title={ToolRoutes.qualityPage.title} testId="quality-page" />;
}
