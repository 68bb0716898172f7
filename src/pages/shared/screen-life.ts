/**
 * The life of one screen: what every screen needs around Ionic's lifecycle events.
 *
 * Provide it in the screen's own `providers` and inject it; it hooks itself up to the screen's
 * element, so a screen writes `ionViewWillEnter` and friends only for its own work:
 *
 *   @Component({ selector: 'page-fleet', providers: [ScreenLife], templateUrl: '...' })
 *   export class FleetPage {
 *     private readonly life = inject(ScreenLife);
 *     private readonly service = inject(FleetService);
 *     private readonly toolHelper = inject(ToolHelper);
 *     private readonly nav = inject(IonNav);
 *     readonly rows = signal<Row[]>([]);
 *
 *     async ionViewWillEnter(): Promise<void> {
 *       const visit = this.life.begin();
 *       try {
 *         const rows = await firstValueFrom(this.service.rows());
 *         if (this.life.isCurrent(visit)) this.rows.set(rows);
 *       } catch (error) {
 *         if (this.life.isCurrent(visit)) await this.toolHelper.showFailure(error);
 *       }
 *     }
 *
 *     open(row: Row): Promise<void> {
 *       return this.life.once(() => this.nav.push(RowPage, { row }));
 *     }
 *   }
 *
 * The screen's change detection is detached while it is hidden (after `ionViewDidLeave`) and
 * reattached before it shows again (`ionViewWillEnter`); `shown` is true from about-to-be-shown to
 * about-to-be-left, `destroyed` once the screen is gone.
 */
import {
  ChangeDetectorRef,
  DestroyRef,
  ElementRef,
  Injectable,
  inject,
  signal,
} from '@angular/core';

@Injectable()
export class ScreenLife {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  private readonly shownState = signal(false);
  private readonly destroyedState = signal(false);
  /** True from `ionViewWillEnter` until `ionViewWillLeave` or destruction. */
  readonly shown = this.shownState.asReadonly();
  /** True once the screen has been destroyed. */
  readonly destroyed = this.destroyedState.asReadonly();

  private latest = 0;
  private opening = false;

  private readonly willEnter = (): void => {
    this.cdr.reattach();
    // A record shared with another screen may have changed while this one was hidden.
    this.cdr.markForCheck();
    this.shownState.set(true);
  };

  private readonly willLeave = (): void => {
    this.shownState.set(false);
  };

  private readonly didLeave = (): void => {
    this.cdr.detach();
  };

  constructor() {
    // Listeners added now, while the screen is being made, run before the screen's own hooks,
    // which Ionic binds once the screen exists.
    this.host.addEventListener('ionViewWillEnter', this.willEnter);
    this.host.addEventListener('ionViewWillLeave', this.willLeave);
    this.host.addEventListener('ionViewDidLeave', this.didLeave);
    inject(DestroyRef).onDestroy(() => {
      this.destroyedState.set(true);
      this.shownState.set(false);
      this.host.removeEventListener('ionViewWillEnter', this.willEnter);
      this.host.removeEventListener('ionViewWillLeave', this.willLeave);
      this.host.removeEventListener('ionViewDidLeave', this.didLeave);
    });
  }

  /** Starts a new visit or request; answers carrying an earlier token are late. */
  begin(): number {
    return ++this.latest;
  }

  /** Whether `token` is the latest one given and the screen still lives. */
  isCurrent(token: number): boolean {
    return token === this.latest && !this.destroyedState();
  }

  /**
   * Runs `open` unless an earlier one is still under way: a second tap while a screen is being
   * pushed would push it twice. Gives `open`'s result, or undefined when the tap was dropped.
   */
  async once<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await open();
    } finally {
      this.opening = false;
    }
  }
}
