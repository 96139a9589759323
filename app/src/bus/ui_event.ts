import { type LoadingOverlay, showLoadingOverlay } from './loading_overlay.ts';

let overlayModule: Promise<typeof import('../platform/ionic_overlays.ts')> | undefined;
const overlays = () => {
  overlayModule ??= import('../platform/ionic_overlays.ts');
  return overlayModule;
};

/** Fetches the code of the dialogs and toasts ahead of their first use. */
export function prefetchOverlays(): void {
  void overlays();
}

/** How long a loading overlay may stay up before it closes by itself. */
export const LOADING_TIMEOUT_MS = 30_000;
export const TOAST_DURATION_MS = 2_000;

export interface ConfirmOptions {
  okText?: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
}

/**
 * The screen a dialog is raised from. A toast is anchored above the page's tab bar when the page
 * has one (an anchored toast would otherwise cover it).
 */
export type UiContext = Element | null | undefined;

// One loading overlay at a time, app-wide: a second openLoading replaces nothing, it only restarts
// the bookkeeping, and any close clears it.
let loading: { overlay: LoadingOverlay; timer: ReturnType<typeof setTimeout> } | null = null;
let currentToast: HTMLIonToastElement | null = null;
let toastCount = 0;

interface DialogButton {
  text: string;
  role?: 'confirm' | 'cancel';
}

/** A dialog in the app's one style, which only its buttons close. */
function dialog(message: string, buttons: DialogButton[]) {
  return overlays().then(({ alertController }) =>
    alertController.create({ message, backdropDismiss: false, cssClass: 'slx-confirm', buttons }),
  );
}

export function isLoadingShowing(): boolean {
  return loading !== null;
}

export class UiEvent {
  constructor(readonly context?: UiContext) {}

  confirm(text: string, options: ConfirmOptions = {}): void {
    const { okText = '确定', cancelText = '取消', onOk, onCancel } = options;
    void dialog(text, [
      { text: okText, role: 'confirm' },
      { text: cancelText, role: 'cancel' },
    ]).then((alert) => {
      // The callbacks run once the dialog is gone, so a callback that opens another dialog stacks cleanly.
      void alert.onDidDismiss().then(({ role }) => {
        if (role === 'confirm') onOk?.();
        else if (role === 'cancel') onCancel?.();
      });
      return alert.present();
    });
  }

  openLoading(text?: string): void {
    if (loading) void this.closeLoading();
    const entry = {
      overlay: showLoadingOverlay(text),
      timer: setTimeout(() => {
        if (loading === entry) void closeLoadingEntry(entry);
      }, LOADING_TIMEOUT_MS),
    };
    loading = entry;
  }

  async closeLoading(): Promise<void> {
    if (loading) await closeLoadingEntry(loading);
  }

  toast(text: string): void {
    const previous = currentToast;
    currentToast = null;
    if (previous) void previous.dismiss();
    const anchor = tabBarOf(this.context);
    const shown = ++toastCount;
    void overlays()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: TOAST_DURATION_MS,
          // An open keyboard covers the bottom of the page, tab bar and all.
          position: keyboardOpen() ? 'top' : 'bottom',
          positionAnchor: keyboardOpen() ? undefined : (anchor ?? undefined),
          cssClass: 'slx-toast',
          buttons: [{ text: '关闭', role: 'cancel' }],
        }),
      )
      .then((toast) => {
        // A later toast asked for while this one was being built replaces it at once.
        if (shown !== toastCount) {
          toast.remove();
          return;
        }
        currentToast = toast;
        toast.addEventListener('ionToastDidDismiss', () => {
          if (currentToast === toast) currentToast = null;
          toast.remove();
        });
        return toast.present();
      });
  }
}

async function closeLoadingEntry(entry: NonNullable<typeof loading>) {
  if (loading === entry) loading = null;
  clearTimeout(entry.timer);
  entry.overlay.close();
}

/**
 * Whether an on-screen keyboard takes the lower part of the screen: the visible part of the page
 * is then much shorter than the page (a browser that resizes only the visual viewport, as this
 * app asks). In the phone apps the web view itself shrinks, so the bottom stays visible.
 */
function keyboardOpen(): boolean {
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return visible < window.innerHeight * 0.75;
}

function tabBarOf(context: UiContext): HTMLElement | null {
  const page = context?.closest('.ion-page') ?? null;
  return page?.querySelector<HTMLElement>('.slx-tabbar') ?? null;
}

/** A small dialog with one button that only closes it. */
export function showNotice(text: string, buttonText: string): void {
  void dialog(text, [{ text: buttonText }]).then((alert) => alert.present());
}
