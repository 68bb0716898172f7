import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { alertCircle, map, people, search } from 'ionicons/icons';

import { PlainIcon, prepareIcons } from '../shared/plain-icon';
import { focusSearchbarWhenShown } from '../shared/searchbar-focus/searchbar-focus';
import { Translations } from '../shared/translations';
import { chosenVehicleGroup, SEARCH_PAUSE_MS } from '../shared/vehicle-group';

defineBackButton();

const ICONS = { alertCircle, map, people, search };
prepareIcons(Object.values(ICONS));

/**
 * The header bar of the vehicle lists: the chosen vehicle group with its chooser, and a search box.
 * The host reads `searchInput` and `vehicleGroup` when it loads and reloads on `masterEvent`.
 */
@Component({
  selector: 'page-header-group-search',
  templateUrl: './header-group-search.page.html',
  styleUrl: './header-group-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The buttons are plain: the lists' first screens draw no button or icon element of Ionic's.
  imports: [IonToolbar, IonTitle, IonButtons, IonSearchbar, PlainIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HeaderGroupSearchPage {
  protected readonly searchPause = SEARCH_PAUSE_MS;
  protected readonly icons = ICONS;
  /** The vehicle group every list of the app is narrowed to; set only by the group chooser. */
  static readonly vehicleGroup = chosenVehicleGroup;

  readonly headerName = input('');
  /** The screen's title, for screens pushed from a menu; the tabs' roots leave it empty. */
  readonly screenTitle = input('');
  /** Whether a map button is shown beside the other two; only the realtime screen asks for it. */
  readonly showMap = input(false);
  readonly masterEvent = output<void>();
  /** A tap on the map button. */
  readonly mapClick = output<void>();
  /** Whether the attention button is shown; only the realtime screen asks for it. */
  readonly showAttention = input(false);
  /** How many vehicles need attention; null while not known (the button then has no badge). */
  readonly attentionCount = input<number | null>(null);
  /** A tap on the attention button. */
  readonly attentionClick = output<void>();

  readonly searchInput = signal('');
  readonly showSearch = signal(false);
  private readonly searchbar = viewChild('searchbar', {
    read: ElementRef<HTMLIonSearchbarElement>,
  });

  private readonly modalCtrl = inject(ModalController);
  private chooserOpen = false;

  constructor() {
    focusSearchbarWhenShown(this.searchbar);
  }

  protected get lang() {
    return Translations.language;
  }

  /** The attention button's name for screen readers, with the count when it is known. */
  protected attentionLabel(): string {
    const count = this.attentionCount();
    return count === null
      ? this.lang.Attention
      : this.lang.AttentionCount.replace('{0}', String(count));
  }

  protected groupText(): string {
    const group = HeaderGroupSearchPage.vehicleGroup();
    return group && group.Id !== 0 ? group.Name : this.lang.All;
  }

  openSearch(): void {
    this.showSearch.set(true);
  }

  onInput(value: string | null | undefined): void {
    this.searchInput.set(value ?? '');
    this.masterEvent.emit();
  }

  onCancel(): void {
    this.searchInput.set('');
    this.showSearch.set(false);
    this.masterEvent.emit();
  }

  async changeGroup(): Promise<void> {
    // A second tap while the chooser is opening would stack a second chooser.
    if (this.chooserOpen) return;
    this.chooserOpen = true;
    try {
      const { ChangeGroupPage } = await import('../change-group/change-group.page');
      const modal = await this.modalCtrl.create({
        component: ChangeGroupPage,
        // The dialog's name for screen readers.
        htmlAttributes: { 'aria-label': this.lang.SelectGroup },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.chooserOpen = false;
    }
    this.masterEvent.emit();
  }
}
