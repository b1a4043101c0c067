/*
 * Shows one agreement as a title bar above a frame. The binding registers how the logic is made,
 * the page finds it when it mounts, and the logic turns the route argument into the title and the
 * address.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import type { Bindings } from '@/common/router/types';
import { onTapDebounce } from '@/common/utils/tap_util';
import { W } from '@/common/utils/screen_util';
import { Loading } from '@/platform/toast';
import { AgreementsLogic, AgreementsState } from './agreements_logic';
import { BackArrowIcon, PageAppBar } from './page_app_bar';

export class AgreementsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AgreementsLogic, () => new AgreementsLogic(new AgreementsState()));
  }
}

/** One legal text of the product's web site in a sandboxed frame: no scripts, links stay inside the frame. */
export const AgreementsPage = observer(function AgreementsPage() {
  // Held in state so that the lookup is made at mount and later renders keep the same instance.
  const [logic] = useState(() => Get.find(AgreementsLogic));
  // Needs the argument that `onInit` stores; before that the address would be null and no frame
  // would be drawn.
  const [url] = useState(() => logic.getURL());
  const close = useCloseRoute();
  const onBack = onTapDebounce(() => {
    // With the overlay up, a tap only dismisses it, and it takes another tap to leave the page.
    if (Loading.isShowing) Loading.dismiss();
    else close();
  });
  return (
    <div className="page agreements-page" style={{ background: '#FFFFFF' }}>
      <PageAppBar
        title={logic.state.title}
        leadingLabel="返回"
        leadingIcon={<BackArrowIcon size={W(20)} />}
        onLeading={onBack}
      />
      {url && (
        <iframe
          title={logic.state.title || '协议'}
          src={url}
          sandbox=""
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none', background: '#FFFFFF' }}
        />
      )}
    </div>
  );
});
