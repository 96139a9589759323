import { UiEvent } from './ui_event.ts';

type OverlayElement = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/** A dialog the app draws itself that closes like an Ionic overlay: its element has a `dismiss`. */
export const APP_OVERLAY_CLASS = 'slx-overlay';

// Every Ionic overlay the app raises or may raise, and its own; read from the page, so that the
// system back needs none of Ionic's code until an overlay exists.
const OVERLAYS = `ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker, .${APP_OVERLAY_CLASS}`;
/** The loading overlay, drawn by the app itself. */
const LOADING = '.slx-loading-overlay';

/**
 * Closes the overlay on top, as its cancel would (a confirmation calls its cancel callback).
 * False when none is open.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<OverlayElement>(`${OVERLAYS}, ${LOADING}`)].filter(
    (element) =>
      element.matches(LOADING) ||
      (!element.classList.contains('overlay-hidden') && typeof element.dismiss === 'function'),
  );
  // Each new overlay is appended to the body and stacks above the earlier ones.
  const top = open.at(-1);
  if (!top) return false;
  if (top.matches(LOADING)) void new UiEvent().closeLoading();
  else void top.dismiss?.(undefined, 'cancel');
  return true;
}
