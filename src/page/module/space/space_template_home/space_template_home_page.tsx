/*
 * Builds the screen frame of a cloud-space home, with an app bar driven by the home logic and a
 * body driven by the folder logic. Both classes are parameters and must be passed as a matching
 * pair, as the designs page does.
 */
import { useState } from 'react';
import type { Ctor } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { UiScaffold } from '@/widget/ui_scaffold';
import { SpaceHomeAppBar } from '@/page/module/space/space_home_app_bar';
import { SpaceDesignsLogic, SpaceTemplateLogic } from '@/page/module/space/space_template/space_template_logic';
import { SpaceTemplatePage } from '@/page/module/space/space_template/space_template_page';
import { SpaceDesignsHomeLogic, SpaceTemplateHomeLogic } from './space_template_home_logic';
import '@/page/module/space/space.css';

/** "/spaceTemplateHomePage" "我的草稿": the user's cloud drafts, folder by folder. */
export function SpaceTemplateHomePage({
  homeType = SpaceTemplateHomeLogic,
  folderType = SpaceTemplateLogic,
}: {
  homeType?: Ctor<SpaceTemplateHomeLogic>;
  folderType?: Ctor<SpaceTemplateLogic>;
}) {
  // The lookup sits in the state initializer, so it runs on the first render only and later
  // renders keep the same logic. A different homeType passed to a mounted page has no effect.
  const [logic] = useState(() => Get.find(homeType));
  return (
    <UiScaffold
      backgroundColor="#FFFFFF"
      appBar={<SpaceHomeAppBar logic={logic} />}
      body={
        <div data-testid="space-template-home" style={{ height: '100%' }}>
          <SpaceTemplatePage folderType={folderType} />
        </div>
      }
    />
  );
}

/** "/spaceDesignsHomePage" "我的设计": the drafts home's twin over the user's designs. */
export function SpaceDesignsHomePage() {
  return <SpaceTemplateHomePage homeType={SpaceDesignsHomeLogic} folderType={SpaceDesignsLogic} />;
}
