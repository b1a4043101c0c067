import { useState } from 'react';
import { Get } from '@/common/router/get';
import { UiScaffold } from '@/widget/ui_scaffold';
import { SpaceHomeAppBar } from '@/page/module/space/space_home_app_bar';
import { SpaceTemplatePage } from '@/page/module/space/space_template/space_template_page';
import { SpaceTemplateHomeLogic } from './space_template_home_logic';
import '@/page/module/space/space.css';

/** "/spaceTemplateHomePage" "我的草稿": the user's cloud drafts, folder by folder. */
export function SpaceTemplateHomePage() {
  const [logic] = useState(() => Get.find(SpaceTemplateHomeLogic));
  return (
    <UiScaffold
      backgroundColor="#FFFFFF"
      appBar={<SpaceHomeAppBar logic={logic} />}
      body={
        <div data-testid="space-template-home" style={{ height: '100%' }}>
          <SpaceTemplatePage />
        </div>
      }
    />
  );
}
