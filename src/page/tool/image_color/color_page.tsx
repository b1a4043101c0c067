/*
 * Shows the shared image tool view with the colour logic, looked up once per mount, so its binding
 * must have run before.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { ImageToolView } from '@/page/tool/image_tool/image_tool_view';
import { ColorLogic } from './color_logic';

export function ColorPage() {
  const [logic] = useState(() => Get.find(ColorLogic));
  return <ImageToolView logic={logic} title={ToolRoutes.colorPage.title} testId="color-page" />;
}
