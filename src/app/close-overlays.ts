/** Every kind of overlay the screen framework puts above the screens. */
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

interface Overlay extends HTMLElement {
  /** Set once the framework has taken the element in as an overlay. */
  overlayIndex?: number;
  /** Made by a controller, not written into a screen's template. */
  hasController?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The role an overlay closed here is dismissed with. */
export const SESSION_ENDED_ROLE = 'session-ended';

/**
 * Closes every overlay of the page: modals, action sheets, pickers, popovers, alerts, loading
 * overlays and toasts. One that was made but is not shown yet closes as soon as it shows, so a
 * screen still on its way to opening one cannot leave it standing. Resolves once all are gone.
 */
export async function closeOverlays(doc: Document = document): Promise<void> {
  const overlays = Array.from(doc.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0,
  );
  const closing = overlays.map((overlay) => {
    if (!overlay.classList.contains('overlay-hidden'))
      return overlay.dismiss(undefined, SESSION_ENDED_ROLE).catch(() => false);
    if (overlay.hasController)
      overlay.addEventListener(
        'didPresent',
        () => void overlay.dismiss(undefined, SESSION_ENDED_ROLE).catch(() => false),
        { once: true },
      );
    return Promise.resolve(false);
  });
  await Promise.all(closing);
}
