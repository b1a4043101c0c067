/*
 * Shows a static page and registers the controller that goes with it. The binding hands over a
 * factory, and the page looks the controller up when it mounts, so the binding has to run first.
 * The name and version come from `AppInfo` and fall back to `BuildSettings` when empty; the filing
 * number comes from `BuildSettings` alone.
 */
import { useState } from 'react';
import { Logic } from '@/common/base/logic';
import { AppInfo } from '@/common/global/app_info';
import { BuildSettings } from '@/common/global/build_settings';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { W, sp } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from '@/widget/ui_scaffold';
import { LogoIcon } from '@/page/login/widget/login_icons';

export class AboutUsState {}

/** The About page has no behaviour; its controller exists while the page shows. */
export class AboutUsLogic extends Logic {
  constructor(readonly state: AboutUsState) {
    super();
  }
}

export class AboutUsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AboutUsLogic, () => new AboutUsLogic(new AboutUsState()));
  }
}

/** "/aboutUsPage" ("关于我们"): the logo, the app's name and version, and the filing number. */
export function AboutUsPage() {
  // The lookup sits in a `useState` initialiser so that re-renders do not repeat it. Its value is
  // dropped: nothing in the markup reads the controller, and the call is there to bring it into
  // being.
  useState(() => Get.find(AboutUsLogic));
  return (
    <UiScaffold
      title="关于我们"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
          <div style={{ height: W(111), flexShrink: 0 }} />
          <LogoIcon size={W(86)} />
          <div style={{ height: W(20) }} />
          <div style={UiTextStyles.textBlack20MediumStyle} data-testid="about-name">
            {AppInfo.appName || BuildSettings.appName}
          </div>
          <div style={{ height: W(10) }} />
          <div style={UiTextStyles.text646464And14Style} data-testid="about-version">
            v{AppInfo.version || BuildSettings.version}
          </div>
          <div style={{ flex: 1, minHeight: W(40) }} />
          <div style={{ fontSize: sp(12), color: '#222226' }} data-testid="about-filing">
            {BuildSettings.filingNumber}
          </div>
          <div style={{ height: W(20), flexShrink: 0 }} />
        </div>
      }
    />
  );
}
