/*
 * Shows the shared image tool view with the compression logic, which is looked up once per mount
 * and must have been registered by its binding before.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { ImageToolView } from '@/page/tool/image_tool/image_tool_view';
import { ImageCompressLogic } from './image_compress_logic';

export function ImageCompressPage() {
  const [logic] = useState(() => Get.find(ImageCompressLogic));
  return <ImageToolView logic={logic} title={ToolRoutes.imageCompressPage.title} testId="compress-page" />;
}
