import { Injectable, Type, inject } from '@angular/core';

import { LoginPage } from '../pages/login/login.page';
import { ToolHelper } from '../pages/shared/tool-helper';
import { closeOverlays } from './close-overlays';

/** The part of the root `ion-nav` that the app drives. */
export interface RootNavHost {
  setRoot(component: Type<unknown>): Promise<unknown>;
}

/** A code fetch made once; a failed one is tried again at the next call. */
function fetchOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let fetched: Promise<T> | undefined;
  return () =>
    (fetched ??= load().catch((error: unknown) => {
      fetched = undefined;
      throw error;
    }));
}

const tabsCode = fetchOnce(() => import('../pages/tabs/tabs.page'));
const realtimeCode = fetchOnce(() => import('../pages/realtimes/realtime.page'));

/**
 * Chooses the root screen of the app: the sign-in screen or the tab screen.
 * Setting a root discards every screen of the old one.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly toolHelper = inject(ToolHelper);
  private host: RootNavHost | null = null;

  attach(host: RootNavHost): void {
    this.host = host;
  }

  /**
   * Makes a new sign-in screen the root. The overlays of the screens it replaces (choosers,
   * viewers, sheets, alerts, toasts) close first: nothing of the old session stays above it.
   */
  async showLogin(): Promise<void> {
    await closeOverlays();
    await this.host?.setRoot(LoginPage);
  }

  async showTabs(): Promise<void> {
    const [{ TabsPage }] = await Promise.all([tabsCode(), realtimeCode()]);
    await this.host?.setRoot(TabsPage);
    // The tabs talk to the backend from now on, and a failure needs the alert's code even when
    // the server that serves the app has gone.
    whenIdle(() => void this.toolHelper.prefetchOverlays());
  }

  /**
   * Once the page is idle, fetches the code of the tab screen and its first tab, so the first
   * cards follow a sign-in without another round of downloads. A failure waits for `showTabs`.
   */
  prefetchTabsWhenIdle(): void {
    whenIdle(() => void Promise.all([tabsCode(), realtimeCode()]).catch(() => undefined));
  }
}

/** Runs `task` once the page has nothing else to do (or after a second where that is unknown). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}
