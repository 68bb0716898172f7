import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { ellipsisHorizontal, navigate, newspaper, time } from 'ionicons/icons';

import { SessionStart } from '../../app/session-start';
import { readSessionRecord } from '../../http-client/session-record';
import { FirstPageAhead, takeSentAhead } from '../realtimes/first-page-ahead';
import { RealtimePage } from '../realtimes/realtime.page';
import { whenIdle } from '../shared/after-paint';
import { LanguageKey } from '../shared/language-table';
import { PlainIcon, prepareIcons } from '../shared/plain-icon';
import { Translations } from '../shared/translations';
import { roleTest } from './roles';
import { LifecycleEvent, TabLifecycle } from './tab-lifecycle';

// The app sends the first page with the tab screen's code, before it makes the screen.
export { sendFirstPageAhead } from '../realtimes/first-page-ahead';

export type TabName = 'realtime' | 'history' | 'report' | 'more';

interface TabRoot {
  component: Type<unknown>;
  params?: Record<string, unknown>;
}

interface TabDefinition {
  name: TabName;
  title: LanguageKey;
  /** The icon as the set exports it. */
  icon: string;
  load: () => Promise<TabRoot>;
}

/** The first tab's screen comes with this screen's code: the first pass draws its stack too. */
const REALTIME_ROOT: TabRoot = { component: RealtimePage };

const TABS: readonly TabDefinition[] = [
  {
    name: 'realtime',
    title: 'Realtime',
    icon: navigate,
    load: async () => REALTIME_ROOT,
  },
  {
    name: 'history',
    title: 'History',
    icon: time,
    load: async () => ({
      component: (await import('../history-license/history-license.page')).HistoryLicensePage,
    }),
  },
  {
    name: 'report',
    title: 'Report',
    icon: newspaper,
    load: async () => ({
      component: (await import('../report-select/report-select.page')).ReportSelectPage,
    }),
  },
  {
    name: 'more',
    title: 'More',
    icon: ellipsisHorizontal,
    load: async () => ({ component: (await import('../more/more.page')).MorePage }),
  },
];
prepareIcons(TABS.map((tab) => tab.icon));

const LIFECYCLE_EVENTS: readonly LifecycleEvent[] = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
];

@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The tab bar is plain buttons: Ionic's tabs element needs no bar of its own to switch tabs.
  imports: [IonTab, IonNav, PlainIcon],
  // Every screen of the tabs, and every modal they open, finds this one through the
  // stacks' injectors.
  providers: [ModalController, { provide: FirstPageAhead, useFactory: takeSentAhead }],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ionTabs = viewChild.required('ionTabs', {
    read: ElementRef<HTMLIonTabsElement>,
  });
  private readonly firstPage = inject(FirstPageAhead);

  /**
   * The tabs the user's roles allow, read once, when the session begins. A screen made ahead of
   * it has every tab until then: the tabs a session does not allow are removed, which costs less
   * than making the ones it does.
   */
  protected readonly tabs = signal<readonly TabDefinition[]>(TABS);

  /** The tab shown, as the tabs element last chose it. */
  protected readonly selected = signal<TabName>('realtime');
  /** Whether the phone's keyboard is up (the phone shells tell it); the bar then hides. */
  protected readonly keyboardOpen = signal(false);

  /** Each tab's stack is made the first time the tab is chosen; the first one with the screen. */
  protected readonly roots = signal<Partial<Record<TabName, TabRoot>>>({});
  private readonly lifecycle = new TabLifecycle<TabName>(
    {
      isOpen: (name) => this.roots()[name] !== undefined,
      open: (name) => this.openTab(name),
      active: async (name) => (await this.navOf(name)?.getActive())?.element,
    },
    'realtime',
  );

  /**
   * The lifecycle events of the screens, held until the session begins: a screen made ahead of
   * it is told it is shown, and so asks for its data, only then.
   */
  private held: { screen: HTMLElement; type: string }[] | null = [];

  constructor() {
    defineIonTabs();
    // The lifecycle events do not bubble, but an ancestor sees them while they are captured.
    for (const type of LIFECYCLE_EVENTS) {
      this.host.nativeElement.addEventListener(type, this.onScreenEvent, true);
    }
    const keyboardUp = () => this.keyboardOpen.set(true);
    const keyboardDown = () => this.keyboardOpen.set(false);
    window.addEventListener('keyboardWillShow', keyboardUp);
    window.addEventListener('keyboardWillHide', keyboardDown);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      window.removeEventListener('keyboardWillShow', keyboardUp);
      window.removeEventListener('keyboardWillHide', keyboardDown);
    });
    const sessionStart = inject(SessionStart);
    // Made ahead of the session: the first tab's stack and screen come in an idle moment of
    // their own, apart from the tab screen's making, unless the session begins first.
    if (!sessionStart.begun) whenIdle(() => this.openFirstTab());
    sessionStart.whenBegun(() => {
      if (!destroyRef.destroyed) this.begin();
    });
  }

  /**
   * The session has begun: the tabs its roles allow stay, the first page is asked for, and the
   * screens hear the lifecycle events held until now, in their order.
   */
  private begin(): void {
    const flags = roleTest(readSessionRecord()?.roles);
    this.tabs.set(
      TABS.filter(
        (tab) =>
          tab.name === 'realtime' ||
          (tab.name === 'history' && flags.showHistoryTap) ||
          (tab.name === 'report' && flags.showReportTap) ||
          (tab.name === 'more' && flags.showMoreTap),
      ),
    );
    // The first page's answer travels while the screens are drawn (sent already, as a rule).
    this.firstPage.start();
    this.openFirstTab();
    const held = this.held ?? [];
    this.held = null;
    for (const { screen, type } of held) {
      if (screen.isConnected) screen.dispatchEvent(new CustomEvent(type, { bubbles: false }));
    }
  }

  private openFirstTab(): void {
    if (this.roots().realtime) return;
    this.roots.update((roots) => ({ ...roots, realtime: REALTIME_ROOT }));
  }

  private readonly onScreenEvent = (event: Event): void => {
    const screen = event.target as HTMLElement;
    if (screen === this.host.nativeElement) return;
    if (this.held) {
      event.stopImmediatePropagation();
      this.held.push({ screen, type: event.type });
      return;
    }
    if (event.type === 'ionViewWillEnter') this.onScreenWillEnter(screen);
  };

  private onScreenWillEnter(screen: HTMLElement): void {
    const tab = screen.closest('ion-tab')?.getAttribute('data-tab') as TabName | null;
    if (tab) this.lifecycle.screenWillEnter(tab, screen);
  }

  protected title(key: LanguageKey): string {
    return Translations.language[key];
  }

  /** A tap on a tab shows it; on the tab already shown, takes that tab back to its first screen. */
  protected async onTabButtonClick(tab: TabName): Promise<void> {
    if (tab !== this.selected()) {
      await this.ionTabs().nativeElement.select(tab);
      return;
    }
    const nav = this.navOf(tab);
    if (nav && (await nav.canGoBack())) await nav.popToRoot();
  }

  // ion-nav fires the lifecycle hooks on push and pop only; a tab switch is forwarded.
  protected onTabsWillChange(event: Event): Promise<void> {
    const { tab } = (event as CustomEvent<{ tab: TabName }>).detail;
    this.selected.set(tab);
    return this.lifecycle.willChange(tab);
  }

  protected onTabsDidChange(): Promise<void> {
    return this.lifecycle.didChange();
  }

  private async openTab(name: TabName): Promise<void> {
    if (this.roots()[name]) return;
    const definition = TABS.find((tab) => tab.name === name);
    if (!definition) return;
    const root = await definition.load();
    this.roots.update((roots) => ({ ...roots, [name]: root }));
  }

  private navOf(name: TabName): HTMLIonNavElement | null {
    return this.host.nativeElement.querySelector(`ion-tab[data-tab="${name}"] ion-nav`);
  }
}
