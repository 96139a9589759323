// The dialogs and toasts drawn with Ionic's overlay controllers.
import type { DialogButton, DialogContext, Dialogs } from './dialogs.ts';

export const TOAST_DURATION_MS = 2_000;

let overlayModule: Promise<typeof import('./ionic_overlays.ts')> | undefined;
const overlays = () => {
  overlayModule ??= import('./ionic_overlays.ts');
  return overlayModule;
};

let currentToast: HTMLIonToastElement | null = null;
let toastCount = 0;

/** A dialog in the app's one style, which only its buttons close. */
function ask(message: string, buttons: DialogButton[]): Promise<string | undefined> {
  return overlays()
    .then(({ alertController }) =>
      alertController.create({ message, backdropDismiss: false, cssClass: 'slx-confirm', buttons }),
    )
    .then(async (alert) => {
      const dismissed = alert.onDidDismiss();
      await alert.present();
      return (await dismissed).role;
    });
}

function toast(text: string, context: DialogContext): void {
  const previous = currentToast;
  currentToast = null;
  if (previous) void previous.dismiss();
  const anchor = tabBarOf(context);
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
    .then((created) => {
      // A later toast asked for while this one was being built replaces it at once.
      if (shown !== toastCount) {
        created.remove();
        return;
      }
      currentToast = created;
      created.addEventListener('ionToastDidDismiss', () => {
        if (currentToast === created) currentToast = null;
        created.remove();
      });
      return created.present();
    });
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

function tabBarOf(context: DialogContext): HTMLElement | null {
  const page = context?.closest('.ion-page') ?? null;
  return page?.querySelector<HTMLElement>('.slx-tabbar') ?? null;
}

export const ionicDialogs: Dialogs = {
  ask,
  toast,
  prefetch: () => void overlays(),
};
