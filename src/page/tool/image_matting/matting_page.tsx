/*
 * Shows the shared image tool view with the matting logic, looked up once per mount, so its
 * binding must have run before.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { ImageToolView } from '@/page/tool/image_tool/image_tool_view';
import { MattingLogic } from './matting_logic';

export function MattingPage() {
  const [logic] = useState(() => Get.find(MattingLogic));
  return <ImageToolView logic={logic} title={ToolRoutes.mattingPage.title} testId="matting-page" />;
}
