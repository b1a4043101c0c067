/*
 * Renders the app-wide overlays from the shared `overlayState`: attached pop-ups first, then the
 * loading box, then the toast. The loading box and the toast depend on separate fields, so both
 * can show at once. As an observer the component follows the observable state it reads while
 * rendering.
 */
import { observer } from 'mobx-react-lite';
import { overlayState } from '@/platform/toast';
import { AttachedPopupHost } from './attached_popup_host';

/**
 * Shared by the loading box and the toast. The statuses `loading` and `progress` have no entry, so
 * the lookup gives undefined and no icon is drawn beside the spinner or the ring.
 */
const ICON: Record<string, string> = { success: '✓', error: '!', info: 'i' };

/** The toast and loading overlays above every page, dialog and sheet. */
export const OverlayLayer = observer(function OverlayLayer() {
  const { toast, loading } = overlayState;
  // `progress` is a fraction from 0 to 1. The ring's circumference is 2π × 15 ≈ 94.25, so 0.25
  // draws a dash of about 23.56 and shows 25%; the rotation starts it at the top. Keying the toast
  // by its id mounts a fresh element for each new toast.
  return (
    <>
      <AttachedPopupHost />
      {loading.status !== 'none' && (
        <div
          className={`loading-overlay${loading.maskTaps ? ' masked' : ''}${loading.dark ? ' dark' : ''}`}
          data-status={loading.status}
          role="status"
          aria-live="polite"
        >
          <div className="loading-box">
            {loading.status === 'loading' && <div className="spinner" aria-hidden />}
            {loading.status === 'progress' && (
              <div className="progress-ring" aria-valuenow={Math.round(loading.progress * 100)} role="progressbar">
                <svg viewBox="0 0 36 36" width="40" height="40" aria-hidden>
                  <circle cx="18" cy="18" r="15" className="track" />
                  <circle
                    cx="18"
                    cy="18"
                    r="15"
                    className="bar"
                    strokeDasharray={`${loading.progress * 94.25} 94.25`}
                    transform="rotate(-90 18 18)"
                  />
                </svg>
                {/* The figure: long work (a video compressed on one thread) must not look like a spinner. */}
                <span className="progress-figure" aria-hidden>
                  {Math.round(loading.progress * 100)}%
                </span>
              </div>
            )}
            {ICON[loading.status] && <div className={`state-icon ${loading.status}`}>{ICON[loading.status]}</div>}
            {loading.text && <div className="loading-text">{loading.text}</div>}
          </div>
        </div>
      )}
      {toast && (
        <div className="toast-layer" key={toast.id}>
          <div className={`toast toast-${toast.kind}`} role="alert">
            {toast.kind !== 'plain' && <span className="toast-icon">{ICON[toast.kind]}</span>}
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
});
