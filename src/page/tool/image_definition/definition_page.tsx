/*
 * Shows the shared image tool view with the definition logic, which is looked up once per mount
 * and must be registered before the page renders.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { ImageToolView } from '@/page/tool/image_tool/image_tool_view';
import { DefinitionPageLogic } from './definition_logic';

export function DefinitionPage() {
  const [logic] = useState(() => Get.find(DefinitionPageLogic));
  return <ImageToolView logic={logic} title={ToolRoutes.definitionPage.title} testId="definition-page" />;
}
