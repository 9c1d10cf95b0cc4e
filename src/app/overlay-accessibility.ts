const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker-legacy';

/**
 * Ionic hides the page from assistive technology while an overlay is up and shows it again when the last
 * one closes, but it counts an overlay that is still fading out as open: two overlays closing close
 * together (a spinner after two quick requests, an alert answered while the spinner fades) leave the page
 * hidden for good. Called after each overlay has closed, this shows the page again once none is left.
 */
export function revealPageWhenNoOverlay(doc: Document = document): void {
  const open = [...doc.querySelectorAll(BLOCKING_OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
  if (!open) doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
