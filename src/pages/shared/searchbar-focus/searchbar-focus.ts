import { ElementRef, Signal, effect } from '@angular/core';

/**
 * Puts the focus into a search bar each time it comes onto the screen, so that the user can type
 * at once. Call it in a constructor with the search bar's view query.
 */
export function focusSearchbarWhenShown(
  searchbar: Signal<ElementRef<HTMLIonSearchbarElement> | undefined>,
): void {
  effect(() => {
    const element = searchbar()?.nativeElement;
    if (!element) return;
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => element.componentOnReady?.())
      .then(() => {
        if (element.isConnected) return element.setFocus();
        return undefined;
      })
      .catch(() => undefined);
  });
}
