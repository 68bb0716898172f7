/** The lifecycle events a stack fires on its screens. */
export type LifecycleEvent =
  | 'ionViewWillEnter'
  | 'ionViewDidEnter'
  | 'ionViewWillLeave'
  | 'ionViewDidLeave';

/** What the forwarding needs of the tabs' stacks. */
export interface TabStacks<Tab extends string> {
  /** Whether the tab's stack has been made. */
  isOpen(tab: Tab): boolean;
  /** Makes the tab's stack; its root screen is then told of its entering by the stack itself. */
  open(tab: Tab): Promise<void>;
  /** The screen the tab's stack names as its active one. */
  active(tab: Tab): Promise<HTMLElement | undefined>;
}

/** Fires a lifecycle event on one screen, as a stack does: on the screen alone, not bubbling. */
function tell(screen: HTMLElement, event: LifecycleEvent): void {
  screen.dispatchEvent(new CustomEvent(event, { bubbles: false }));
}

/**
 * Tells the screens of the tabs when a tab switch shows or hides them. A stack fires the lifecycle
 * events on push and pop only; on a tab switch the top screen of the tab left gets the leaving
 * events and the top screen of the tab entered the entering ones, in the order a stack uses.
 *
 * The top screen is the one of each tab that was last about to be shown (`screenWillEnter`): while
 * a screen is being popped its stack still names it as active until the back animation ends, but
 * the screen below has already been told it is about to be shown.
 */
export class TabLifecycle<Tab extends string> {
  private selected: Tab;
  private leaving: Tab | undefined;
  private entering: Tab | undefined;
  private readonly topScreens = new Map<Tab, HTMLElement>();

  constructor(
    private readonly stacks: TabStacks<Tab>,
    first: Tab,
  ) {
    this.selected = first;
  }

  /** The tab shown, or being switched to. */
  get selectedTab(): Tab {
    return this.selected;
  }

  /** A screen of `tab` is about to be shown (pushed, uncovered by a pop, or switched to). */
  screenWillEnter(tab: Tab, screen: HTMLElement): void {
    this.topScreens.set(tab, screen);
    // A stack can still uncover or push a screen in a tab that has just been left: a pop whose
    // back animation began after the switch had told the screen going away. Once the stack's
    // own event is over, that screen hears that it is hidden again, as a switch would tell it.
    if (tab !== this.selected) {
      queueMicrotask(() => {
        // Unless the tab has been chosen again meanwhile: then the screen is shown.
        if (tab === this.selected || this.topScreens.get(tab) !== screen) return;
        tell(screen, 'ionViewWillLeave');
        tell(screen, 'ionViewDidLeave');
      });
    }
  }

  /** The tabs are about to show `next`. Choosing the tab already shown is no switch. */
  async willChange(next: Tab): Promise<void> {
    const previous = this.selected;
    if (previous === next) return;
    this.selected = next;
    this.leaving = previous;
    await this.dispatchOnTop(previous, 'ionViewWillLeave');
    if (this.stacks.isOpen(next)) {
      this.entering = next;
      await this.dispatchOnTop(next, 'ionViewWillEnter');
    } else {
      // A new stack fires the hooks on its root screen by itself.
      this.entering = undefined;
      await this.stacks.open(next);
    }
  }

  /** The switch announced last has been shown. */
  async didChange(): Promise<void> {
    const { leaving, entering } = this;
    this.leaving = this.entering = undefined;
    if (leaving) await this.dispatchOnTop(leaving, 'ionViewDidLeave');
    if (entering) await this.dispatchOnTop(entering, 'ionViewDidEnter');
  }

  private async dispatchOnTop(tab: Tab, event: LifecycleEvent): Promise<void> {
    const recorded = this.topScreens.get(tab);
    const screen = recorded?.isConnected ? recorded : await this.stacks.active(tab);
    if (screen) tell(screen, event);
  }
}
