/** The lifecycle events Ionic fires on a screen. */
export type LifecycleEvent =
  | 'ionViewWillEnter'
  | 'ionViewDidEnter'
  | 'ionViewWillLeave'
  | 'ionViewDidLeave';

/**
 * Fires a lifecycle event on a screen made in a unit test the way Ionic's stacks do: the event on
 * the screen's element (where its `ScreenLife` listens), then the screen's own hook of that name.
 */
export function fireLifecycle(
  fixture: { nativeElement: unknown; componentInstance: object },
  event: LifecycleEvent,
): void {
  (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent(event, { bubbles: false }));
  const hook = (fixture.componentInstance as Partial<Record<LifecycleEvent, () => unknown>>)[event];
  void hook?.call(fixture.componentInstance);
}
