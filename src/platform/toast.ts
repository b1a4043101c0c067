import { action, makeObservable, observableRef } from 'mobx';

// The toast layer and the loading overlay that sit above the navigator. One toast at a time (a new one
// replaces the old); the loading overlay has a spinner, a progress state, success and error states.
export type ToastKind = 'plain' | 'success' | 'error' | 'info';

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  /** A notice of why what follows fails (an expired login): the failures' own messages do not replace it. */
  cause?: boolean;
}

export type LoadingStatus = 'none' | 'loading' | 'progress' | 'success' | 'error' | 'info';

export interface LoadingView {
  status: LoadingStatus;
  text: string;
  /** 0..1 while in the progress state. */
  progress: number;
  /** Blocks taps below while a spinner or progress shows. */
  maskTaps: boolean;
  /** Dims the page below as well. */
  dark?: boolean;
}

let nextId = 1;

const NO_LOADING: LoadingView = { status: 'none', text: '', progress: 0, maskTaps: false };
const isMessage = (status: LoadingStatus) => status === 'success' || status === 'error' || status === 'info';

class OverlayState {
  toast: ToastItem | null = null;
  loading: LoadingView = { status: 'none', text: '', progress: 0, maskTaps: false };
  /** Every toast shown, newest last (tests and diagnostics). */
  readonly history: ToastItem[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      toast: observableRef,
      loading: observableRef,
      showToast: action,
      hideToast: action,
      setLoading: action,
    });
  }

  showToast(kind: ToastKind, text: string, durationMs = 2000, cause = false): void {
    if (!text) return;
    const item: ToastItem = cause ? { id: nextId++, kind, text, cause } : { id: nextId++, kind, text };
    this.toast = item;
    // One message at a time: a toast replaces a success, error or info message of the overlay.
    if (isMessage(this.loading.status)) this.setLoading(NO_LOADING);
    this.history.push(item);
    if (this.history.length > 200) this.history.shift();
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.hideToast(item.id), durationMs);
  }

  hideToast(id?: number): void {
    if (id === undefined || this.toast?.id === id) this.toast = null;
  }

  setLoading(view: LoadingView, autoDismissMs?: number): void {
    // The failure a notice of its cause already explains says nothing over it.
    if (view.status === 'error' && this.toast?.cause) view = NO_LOADING;
    this.loading = view;
    // …and such a message replaces the toast.
    if (isMessage(view.status)) this.hideToast();
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    if (autoDismissMs) {
      this.loadingTimer = setTimeout(
        action(() => {
          this.loading = NO_LOADING;
        }),
        autoDismissMs,
      );
    }
  }
}

export const overlayState = new OverlayState();

export const Toast = {
  show(text: string, durationMs?: number): void {
    overlayState.showToast('plain', text, durationMs);
  },
  /** A notice of why what follows fails; the error messages of those failures keep off it while it shows. */
  cause(text: string, durationMs?: number): void {
    overlayState.showToast('plain', text, durationMs, true);
  },
  success(text: string, durationMs?: number): void {
    overlayState.showToast('success', text, durationMs);
  },
  error(text: string, durationMs?: number): void {
    overlayState.showToast('error', text, durationMs);
  },
  info(text: string, durationMs?: number): void {
    overlayState.showToast('info', text, durationMs);
  },
  dismiss(): void {
    overlayState.hideToast();
  },
};

export const Loading = {
  show(text = '', maskTaps = true): void {
    overlayState.setLoading({ status: 'loading', text, progress: 0, maskTaps });
  },
  progress(value: number, text = '', { dark = false }: { dark?: boolean } = {}): void {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    overlayState.setLoading({ status: 'progress', text, progress: v, maskTaps: true, ...(dark ? { dark } : {}) });
  },
  showSuccess(text: string, durationMs = 1500): void {
    overlayState.setLoading({ status: 'success', text, progress: 1, maskTaps: false }, durationMs);
  },
  showError(text: string, durationMs = 2000): void {
    overlayState.setLoading({ status: 'error', text, progress: 0, maskTaps: false }, durationMs);
  },
  showInfo(text: string, durationMs = 2000): void {
    overlayState.setLoading({ status: 'info', text, progress: 0, maskTaps: false }, durationMs);
  },
  dismiss(): void {
    overlayState.setLoading({ status: 'none', text: '', progress: 0, maskTaps: false });
  },
  /** After a failed request: the spinner goes when no error notice took its place (its page was not current). */
  dismissSpinner(): void {
    if (overlayState.loading.status === 'loading') this.dismiss();
  },
  get isShowing(): boolean {
    return overlayState.loading.status !== 'none';
  },
};
