import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Injector,
  Type,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { readSessionRecord } from '../http-client/session-record';
import { HelpPage } from '../pages/help/help.page';
import { HelpSlides } from './help-slides.service';
import { LoginPage } from '../pages/login/login.page';
import { fetchOnce } from '../pages/shared/fetch-once';
import { AppStore } from './app-store.service';
import { BackButton } from './back-button.service';
import type { IonicShell } from './ionic-shell';
import { preparePhoneShell } from './phone-shell';
import { markScreenMode } from './screen-mode';
import { RootNav } from './root-nav.service';

const shellCode = fetchOnce(() => import('./ionic-shell'));
const tabsCode = fetchOnce(() => import('../pages/tabs/tabs.page'));

/**
 * The app's root. The first sign-in screen of a page is drawn here on its own, without Ionic,
 * so that the form is ready as soon as Angular is; Ionic's code loads while the user types. The
 * first sign-in makes Ionic's app element and root stack (`IonicShell`), which hold the tab
 * screen and, after a sign-out, every later sign-in screen.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoginPage, HelpPage],
  template: `
    @if (firstSignIn()) {
      <page-login class="first" />
    }
    <ng-container #shell />
    @if (helpSlides.shown()) {
      <page-help />
    }
  `,
  // Over Ionic's app element while that draws its first root, then gone.
  styles: `
    .first {
      z-index: 1;
    }
  `,
})
export class MyApp implements AfterViewInit {
  private readonly rootNav = inject(RootNav);
  private readonly appStore = inject(AppStore);
  private readonly injector = inject(Injector);
  protected readonly helpSlides = inject(HelpSlides);
  private readonly shellHost = viewChild.required('shell', { read: ViewContainerRef });

  /** The page's first sign-in screen, shown until Ionic's root stack has a screen of its own. */
  protected readonly firstSignIn = signal(true);
  private shell: ComponentRef<IonicShell> | undefined;

  constructor() {
    markScreenMode();
    inject(BackButton).start();
  }

  ngAfterViewInit(): void {
    this.rootNav.attach(
      {
        setRoot: (component) => this.setRoot(component),
        prepare: () => this.ionicShell(),
        makeAhead: async (component) => (await this.ionicShell()).makeAhead(component),
      },
      {
        login: LoginPage,
        tabs: async () => {
          const [{ TabsPage, sendFirstPageAhead }] = await Promise.all([tabsCode(), shellCode()]);
          return { component: TabsPage, sendAhead: () => sendFirstPageAhead(this.injector) };
        },
      },
    );
    void this.start();
  }

  private async setRoot(component: Type<unknown>): Promise<void> {
    // Until a session has started, the sign-in screen asked for is the one already shown.
    if (component === LoginPage && this.firstSignIn()) return;
    const shell = await this.ionicShell();
    await shell.setRoot(component);
    // The new root is drawn: the first sign-in screen goes, in the same frame.
    this.firstSignIn.set(false);
  }

  private async ionicShell(): Promise<IonicShell> {
    if (!this.shell) {
      const { IonicShell } = await shellCode();
      this.shell ??= this.shellHost().createComponent(IonicShell);
      this.shell.changeDetectorRef.detectChanges();
    }
    return this.shell.instance;
  }

  private async start(): Promise<void> {
    await preparePhoneShell();
    // A store that cannot be read counts as a fresh install; the start goes on.
    const introShown = await this.appStore.get<boolean>('introShown').catch(() => null);
    const signedIn = readSessionRecord() !== null;
    if (signedIn) await this.rootNav.showTabs();
    if (introShown !== true) this.helpSlides.open();
    // After the start's own work, so the slides open without waiting for that code.
    if (!signedIn) this.rootNav.prefetchTabsWhenIdle();
  }
}
