/*
 * Runs the More screen: two temperature switches kept in the app store, and the ways to other
 * screens and to sign-out. The switches are read once at construction and held in signals; they
 * are written back when the screen is left or the user signs out. Since the read is asynchronous,
 * `loaded` and `touched` together decide which values may be written and which the late read may
 * replace. The other screens are imported when the user asks for them, and their opening goes
 * through `ScreenLife.once`.
 */
import { ChangeDetectionStrategy, Component, Injector, Type, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { book, lockClosed, logOut, settings, text, thermometer } from 'ionicons/icons';

import { AppStore } from '../../app/app-store.service';
import { RootNav } from '../../app/root-nav.service';
import { HelpSlides } from '../../app/help-slides.service';
import { AuthService } from '../../auth/auth.service';
import { readSessionRecord } from '../../http-client/session-record';
import { Translations } from '../shared/translations';
import { roleTest } from '../tabs/roles';
import { ScreenLife } from '../shared/screen-life';

/**
 * These names must match the signal fields of `MorePage`, which are reached as `this[name]`.
 */
type Switch = 'tempRealtime' | 'tempHistory';

/**
 * The keys under which the switches are stored. Renaming a value would lose what users have saved;
 * the order here is also the order of the writes.
 */
const STORE_KEYS = {
  tempRealtime: 'settingtempRealtime',
  tempHistory: 'settingtempHistory',
} as const;

/** The More tab: temperature display switches, vehicle settings, language, password, help, sign-out. */
@Component({
  selector: 'page-more',
  providers: [ScreenLife],
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
  ],
})
export class MorePage {
  private readonly appStore = inject(AppStore);
  private readonly auth = inject(AuthService);
  private readonly rootNav = inject(RootNav);
  private readonly helpSlidesShown = inject(HelpSlides);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly life = inject(ScreenLife);

  /**
   * Both are off until the stored values arrive, and stay off when nothing usable is stored.
   */
  readonly tempRealtime = signal(false);
  readonly tempHistory = signal(false);

  // The same rule as the tabs: the history toggle for users with the History tab, the vehicle
  // settings for users with the Report tab.
  private readonly flags = roleTest(readSessionRecord()?.roles);
  /**
   * Worked out once from the session record at construction, so a later change of roles shows only
   * in a new instance of the screen.
   */
  readonly showTempHistory = this.flags.showHistoryTap;
  readonly showVehicleSetting = this.flags.showReportTap;

  /** Set once the stored switches have been read; nothing is written back before that. */
  private loaded = false;
  /** Switches the user turned before the stored values came; those are not overwritten. */
  private readonly touched = new Set<Switch>();

  /**
   * A constructor cannot wait, so the screen starts with the switches off and they change when the
   * read ends. `readSwitches` turns failed reads into null, so dropping its promise is harmless.
   */
  constructor() {
    addIcons({ thermometer, settings, text, lockClosed, book, logOut });
    void this.readSwitches();
  }

  /**
   * A getter, so each access takes the language of that moment instead of the one set when the
   * screen was built.
   */
  protected get lang() {
    return Translations.language;
  }

  /**
   * Ionic calls this hook and does not wait for the writes. Their failures are caught in
   * `writeSwitches`, so none surfaces as an unhandled rejection.
   */
  ionViewWillLeave(): void {
    void this.writeSwitches();
  }

  /**
   * The mark stays for the life of the screen. It keeps a read still under way from undoing the
   * choice, and lets the choice be written even if that read has not ended.
   */
  setSwitch(name: Switch, checked: boolean): void {
    this.touched.add(name);
    this[name].set(checked);
  }

  async vehicleSetting(): Promise<void> {
    await this.life.once(async () => {
      const { SettingreportSelectPage } = await import(
        '../settingreport-select/settingreport-select.page'
      );
      await this.nav.push(SettingreportSelectPage);
    });
  }

  async changeLanguage(): Promise<void> {
    // The page is handed over as a function, so its import starts inside `openModal`, under
    // `once`, and not before.
    await this.openModal(
      async () => (await import('../change-language/change-language.page')).ChangeLanguagePage,
      this.lang.ChangeLanguage,
    );
  }

  async changePassword(): Promise<void> {
    await this.openModal(
      async () => (await import('../change-password/change-password.page')).ChangePasswordPage,
      this.lang.ChangePassword,
    );
  }

  helpSlides(): void {
    this.helpSlidesShown.open();
  }

  async logout(): Promise<void> {
    // Taken once, before the first wait, so the header and buttons are in one language even if it
    // changes meanwhile.
    const texts = Translations.language;
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    // `inject()` does not work after an `await`, and the controller's class is known only once its
    // import is done, so it is fetched through the stored injector.
    const sheet = await this.injector.get(ActionSheetController).create({
      header: texts.SureLogOut,
      buttons: [
        { text: texts.Logout, data: 'logout' },
        { text: texts.Close, role: 'cancel' },
      ],
    });
    await sheet.present();
    // Waits until the sheet is gone. Only the Logout button carries the data 'logout'; Close or a
    // tap outside brings none, and the method ends with nothing written.
    const { data } = await sheet.onDidDismiss();
    if (data !== 'logout') return;
    // A switch turned just before signing out is kept like one left by changing tabs.
    await this.writeSwitches();
    this.auth.logout();
    await this.rootNav.showLogin();
  }

  private async readSwitches(): Promise<void> {
    // Each read catches its own failure, so one unreadable key does not cost the other its value
    // and `Promise.all` does not reject.
    const read = (key: (typeof STORE_KEYS)[Switch]) =>
      this.appStore.get<boolean>(key).catch(() => null);
    const [realtime, history] = await Promise.all([
      read(STORE_KEYS.tempRealtime),
      read(STORE_KEYS.tempHistory),
    ]);
    // Compared with `true` strictly: null, 'yes' or 1 from the store all mean off. A switch in
    // `touched` keeps what the user set.
    if (!this.touched.has('tempRealtime')) this.tempRealtime.set(realtime === true);
    if (!this.touched.has('tempHistory')) this.tempHistory.set(history === true);
    // Reached after failed reads as well, so from then on both switches are written, whatever the
    // read brought.
    this.loaded = true;
  }

  private async writeSwitches(): Promise<void> {
    // Before the read ends, an untouched switch shows false merely as its default, and writing it
    // could wipe a stored true. So if only `tempHistory` was turned by then, `settingtempHistory`
    // alone is written; afterwards both are.
    const names = (Object.keys(STORE_KEYS) as Switch[]).filter(
      (name) => this.loaded || this.touched.has(name),
    );
    // The signals are read here at once, so later changes do not affect writes under way. A failed
    // write is swallowed, which also keeps it from stopping a sign-out.
    await Promise.all(
      names.map((name) => this.appStore.set(STORE_KEYS[name], this[name]()).catch(() => undefined)),
    );
  }

  /** Opens a modal screen; `name` is the dialog's name for screen readers. */
  private async openModal(load: () => Promise<Type<unknown>>, name: string): Promise<void> {
    await this.life.once(async () => {
      const modal = await this.modalCtrl.create({
        component: await load(),
        htmlAttributes: { 'aria-label': name },
      });
      // `present` resolves when the dialog is shown, not when it is closed, so `once` does not
      // wait for the user to finish.
      await modal.present();
    });
  }
}
