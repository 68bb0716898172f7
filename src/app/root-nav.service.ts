import { Injectable, Type, inject } from '@angular/core';

import { HelpSlides } from './help-slides.service';
import { whenIdle } from '../pages/shared/after-paint';
import { ToolHelper } from '../pages/shared/tool-helper';
import { closeOverlays } from './close-overlays';
import { isNativePlatform } from './native-shell';
import { SessionStart } from './session-start';

/** The part of the root `ion-nav` that the app drives. */
export interface RootNavHost {
  setRoot(component: Type<unknown>): Promise<unknown>;
  /** Makes what holds the roots ahead of the first that needs it; kept from then on. */
  prepare(): Promise<unknown>;
  /**
   * Makes `component` the root ahead of the first `setRoot`, out of sight, below the page's first
   * sign-in screen; `setRoot` shows it when it asks for that screen.
   */
  makeAhead(component: Type<unknown>): Promise<unknown>;
}

/**
 * The two root screens. The app names them here, so that the screens that set a root need not
 * know each other.
 */
export interface RootScreens {
  login: Type<unknown>;
  /**
   * Fetches the code of the tab screen and of what its first tab shows, and gives the tab screen;
   * a failed fetch is tried again at the next call.
   */
  tabs(): Promise<TabScreen>;
}

/** The tab screen, and what it asks the backend for as it is made. */
export interface TabScreen {
  component: Type<unknown>;
  /**
   * Sends the requests of the screen's first pass ahead of it, so that their answers travel while
   * it is being made; the screen made next takes them. A screen made ahead of the session sends
   * its own as the session begins.
   */
  sendAhead(): void;
}

/**
 * Chooses the root screen of the app: the sign-in screen or the tab screen.
 * Setting a root discards every screen of the old one.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly toolHelper = inject(ToolHelper);
  private readonly helpSlides = inject(HelpSlides);
  private readonly sessionStart = inject(SessionStart);
  private host: RootNavHost | null = null;
  private screens: RootScreens | null = null;
  /** Whether the tab screen's way has been prepared, or is being. */
  private prepared = false;
  /** Whether the tab screen has been made ahead of the session, or is being. */
  private madeAhead = false;
  /** Whether a tab screen has been asked for: from then on nothing of it is prepared ahead. */
  private tabsShown = false;

  attach(host: RootNavHost, screens: RootScreens): void {
    this.host = host;
    this.screens = screens;
  }

  /**
   * Makes a new sign-in screen the root. The overlays of the screens it replaces (choosers,
   * viewers, sheets, alerts, toasts, the help slides) close first: nothing of the old session stays above it.
   */
  async showLogin(): Promise<void> {
    this.helpSlides.hide();
    await closeOverlays();
    if (this.screens) await this.host?.setRoot(this.screens.login);
  }

  async showTabs(): Promise<void> {
    if (!this.screens) return;
    const tabs = await this.screens.tabs();
    // What is made from now on makes the same: a preparation still to come has nothing to do.
    this.tabsShown = true;
    // The session is stored: a tab screen made ahead of it starts, and asks for its first page.
    this.sessionStart.begin();
    if (!this.madeAhead) tabs.sendAhead();
    this.madeAhead = false;
    await this.host?.setRoot(tabs.component);
    // The tabs talk to the backend from now on, and a failure needs the alert's code even when
    // the server that serves the app has gone.
    whenIdle(() => void this.toolHelper.prefetchOverlays());
  }

  /**
   * Runs the code of the tab screen and of its first tab while the user types, then, once the page
   * is idle, makes them ahead (`prepareTabs`), so that a sign-in is followed by as little as
   * can be. The sign-in form calls it as it is filled in; a failure waits for `showTabs`.
   */
  readyTabs(): void {
    if (this.screens && !this.prepared && !this.tabsShown) this.runTabs(this.screens);
  }

  /** Runs the tab screen's code, then makes it ahead once the page is idle. */
  private runTabs(screens: RootScreens): void {
    void screens.tabs().then(
      (tabs) => whenIdle(() => this.prepareTabs(tabs)),
      () => undefined,
    );
  }

  /**
   * Makes Ionic's app element and root stack, which hold the tab screen, then, in a later idle
   * moment, the tab screen itself, out of sight: it waits for the session to ask for anything
   * (`SessionStart`), and the sign-in's task then only starts and shows it. Once a page; not
   * once a tab screen has been asked for.
   */
  private prepareTabs(tabs: TabScreen): void {
    const host = this.host;
    if (this.prepared || this.tabsShown || !host) return;
    this.prepared = true;
    void host.prepare().then(
      () =>
        whenIdle(() => {
          if (this.tabsShown) return;
          this.madeAhead = true;
          void host.makeAhead(tabs.component).catch(() => undefined);
        }),
      () => undefined,
    );
  }

  /**
   * Once the page is idle, readies the code of the tab screen and its first tab, so the first
   * cards follow a sign-in without that wait. In the phone app the files are local and what
   * counts is the time to run them: they are run now, and their drawing prepared. A web page
   * lists the files (the build writes them into the page); the browser fetches and parses them
   * now, and runs them once the user types (`readyTabs`) or a sign-in asks for them. A failure
   * waits for `showTabs`.
   */
  prefetchTabsWhenIdle(doc: Document = document): void {
    const screens = this.screens;
    if (!screens) return;
    whenIdle(() => {
      if (isNativePlatform()) this.runTabs(screens);
      else preloadModules(doc, nextScreenFiles(doc));
      loadBoldFaces(doc);
    });
  }
}

/** The files the built page names for the screens after the sign-in; none in a dev build. */
export function nextScreenFiles(doc: Document): string[] {
  const list = doc.querySelector<HTMLMetaElement>('meta[name="next-screens"]')?.content ?? '';
  return list.split(' ').filter((file) => file !== '');
}

/** Module preloads for `files`: fetched and parsed by the browser, not run. */
function preloadModules(doc: Document, files: string[]): void {
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

/**
 * Loads the bold faces of the app's font, Thai and Latin, which the realtime cards draw their
 * plates and figures in and the sign-in screen never does: the first cards then come in their own
 * letters at once, not in a stand-in that the face replaces over a second layout of the list. A
 * face that cannot be loaded now is asked for again when drawn.
 */
function loadBoldFaces(doc: Document): void {
  void doc.fonts?.load('700 1em Sarabun', 'Aก').catch(() => undefined);
}
