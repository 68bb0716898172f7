import { Injectable, Type } from '@angular/core';

/** The part of the root `ion-nav` that the app drives. */
export interface RootNavHost {
  setRoot(component: Type<unknown>): Promise<unknown>;
}

/**
 * Chooses the root screen of the app: the sign-in screen or the tab screen.
 * Setting a root discards every screen of the old one.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private host: RootNavHost | null = null;

  attach(host: RootNavHost): void {
    this.host = host;
  }

  async showLogin(): Promise<void> {
    const { LoginPage } = await import('../pages/login/login.page');
    await this.host?.setRoot(LoginPage);
  }

  async showTabs(): Promise<void> {
    const { TabsPage } = await import('../pages/tabs/tabs.page');
    await this.host?.setRoot(TabsPage);
  }
}
