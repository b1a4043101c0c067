import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { appNavigator } from '@/common/router/navigator';
import { attachedPopups } from '@/platform/attached_popup';

const AttachedPopupLayer = lazy(() => import('./attached_popup_layer'));

/** The attached pop-ups above the pages; a route change or Escape closes them. */
export const AttachedPopupHost = observer(function AttachedPopupHost() {
  useEffect(() => appNavigator.onRouting(() => attachedPopups.dismissAll()), []);
  // Escape closes the pop-ups first; the page under them stays.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !attachedPopups.isShowing) return;
      e.preventDefault();
      attachedPopups.dismissAll();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  if (!attachedPopups.isShowing) return null;
  return (
    <Suspense fallback={null}>
      <AttachedPopupLayer />
    </Suspense>
  );
});
