/** Overlays that take the pages out of the accessibility tree while they are on screen. */
const BLOCKING_OVERLAYS =
  'ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-picker-legacy';

const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * Gives the pages back to assistive technology once no blocking overlay is left.
 *
 * Ionic hides the page container while an overlay is up and shows it again when "the last"
 * overlay closes; two overlays that close together (a busy indicator ending as an alert closes)
 * each see the other still open, and the pages stay hidden from screen readers for good.
 * Returns the function that removes the guard.
 */
export function keepPagesReachable(doc: Document): () => void {
  const check = () => {
    // The closing overlay leaves the page right after its event: look once it has.
    setTimeout(() => {
      const open = Array.from(doc.querySelectorAll(BLOCKING_OVERLAYS)).some(
        (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
      );
      if (open) return;
      doc
        .querySelectorAll('ion-router-outlet[aria-hidden], #ion-view-container-root[aria-hidden]')
        .forEach((container) => container.removeAttribute('aria-hidden'));
    });
  };
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, check, true);
  return () => {
    for (const name of DISMISS_EVENTS) doc.removeEventListener(name, check, true);
  };
}
