type OverlayElement = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

// Every Ionic overlay the app raises or may raise; read from the page, so that the system back
// needs none of Ionic's code until an overlay exists.
const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker';

/**
 * Closes the overlay on top, as its cancel would (a confirmation calls its cancel callback).
 * False when none is open.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden') && typeof element.dismiss === 'function',
  );
  // Each new overlay is appended to the body and stacks above the earlier ones.
  const top = open.at(-1);
  if (!top?.dismiss) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}
