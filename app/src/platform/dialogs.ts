// Dialogs and toasts, as the engine's UI events raise them; the app draws them with Ionic
// (dialogs_ionic.ts), which the engine never loads itself.

/**
 * The screen a dialog is raised from. A toast is anchored above the page's tab bar when the page
 * has one (an anchored toast would otherwise cover it).
 */
export type DialogContext = Element | null | undefined;

export interface DialogButton {
  text: string;
  role?: 'confirm' | 'cancel';
}

export interface Dialogs {
  /**
   * Shows a dialog in the app's one style, which only its buttons close; resolves once it is
   * gone with the role of the button that closed it.
   */
  ask(message: string, buttons: DialogButton[]): Promise<string | undefined>;
  /** Shows a short message that goes by itself, in place of one still showing. */
  toast(text: string, context: DialogContext): void;
  /** Fetches the code of the dialogs ahead of their first use. */
  prefetch(): void;
}
