// Ionic hides the page from assistive technology and locks its scrolling while an overlay is up, and lifts
// both when the last one leaves. When two leave at once (a list in a dialog, then the dialog), each sees
// the other still up and the page stays hidden. Called once an overlay has gone.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

type OverlayElement = HTMLElement & { overlayIndex?: number };

export function revealPageWhenNoOverlayIsUp(): void {
  // The leaving overlay is marked hidden right after it tells of its dismissal.
  setTimeout(() => {
    const up = Array.from(document.querySelectorAll<OverlayElement>(OVERLAYS)).some(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    if (up) return;
    document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  }, 0);
}
