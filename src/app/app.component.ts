import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';

import { readSessionRecord } from '../http-client/session-record';
import { LoginPage } from '../pages/login/login.page';
import { fetchOnce } from '../pages/shared/fetch-once';
import { AppStore } from './app-store.service';
import { BackButton } from './back-button.service';
import { OPEN_HELP_SLIDES } from './help-slides.token';
import { preparePhoneShell } from './phone-shell';
import { RootNav } from './root-nav.service';

const tabsCode = fetchOnce(() => import('../pages/tabs/tabs.page'));
const realtimeCode = fetchOnce(() => import('../pages/realtimes/realtime.page'));

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav /></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly rootNav = inject(RootNav);
  private readonly appStore = inject(AppStore);
  private readonly openHelpSlides = inject(OPEN_HELP_SLIDES, { optional: true });
  private readonly nav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    inject(BackButton).start();
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement;
    this.rootNav.attach(
      {
        setRoot: (component: Type<unknown>) =>
          nav.setRoot(component, undefined, { animated: false }),
      },
      {
        login: LoginPage,
        tabs: async () => (await Promise.all([tabsCode(), realtimeCode()]))[0].TabsPage,
      },
    );
    void this.start();
  }

  private async start(): Promise<void> {
    await this.rootNav.showLogin();
    await this.platform.ready();
    await preparePhoneShell();
    // A store that cannot be read counts as a fresh install; the start goes on.
    const introShown = await this.appStore.get<boolean>('introShown').catch(() => null);
    const signedIn = readSessionRecord() !== null;
    if (signedIn) await this.rootNav.showTabs();
    if (introShown !== true) await this.openHelpSlides?.();
    // After the start's own work, so the slides open without waiting for that code.
    if (!signedIn) this.rootNav.prefetchTabsWhenIdle();
  }
}
