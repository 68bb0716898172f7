import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  output,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { speedometerOutline, thermometerOutline } from 'ionicons/icons';

import { Translations } from '../../../shared/translations';
import { HistoryEventsModel, HistoryModel } from '../../history.model';

const CARD_COLOURS: Readonly<Record<string, string>> = {
  Running: 'running',
  IgOn: 'running',
  Overspeed: 'running',
  Idling: 'idling',
  IdlingStart: 'idling',
};

/** A vehicle's recorded states as cards, in the order they came, tinted by status. */
@Component({
  selector: 'app-history-list',
  templateUrl: './history.list.html',
  styleUrl: './history.list.scss',
  // The theme colours `running` and `idling` must reach ion-card's color classes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon],
})
export class HistoryList {
  /** The shown events: the remembered model's `HistoryEvents`, as it grows. */
  readonly historyEvents = signal<readonly HistoryEventsModel[]>([]);
  /** The model the list was last created with; its sensor flags hold for every card. */
  readonly historyModel = signal<HistoryModel | undefined>(undefined);
  /** Whether temperatures show; null until the host has read the stored setting. */
  readonly settingTemp = signal<boolean | null>(null);
  readonly listClick = output<HistoryEventsModel>();

  constructor() {
    addIcons({ speedometerOutline, thermometerOutline });
  }

  createDataList(historyModel: HistoryModel): void {
    if (!Array.isArray(historyModel.HistoryEvents)) historyModel.HistoryEvents = [];
    this.historyModel.set(historyModel);
    this.historyEvents.set([...historyModel.HistoryEvents]);
  }

  /** Appends a page's events to the remembered model's, so both count the same events. */
  pushDataList(historyModel: HistoryModel): void {
    const model = this.historyModel();
    if (!model) {
      this.createDataList(historyModel);
      return;
    }
    model.HistoryEvents.push(...(historyModel.HistoryEvents ?? []));
    this.historyEvents.set([...model.HistoryEvents]);
  }

  rowClick(item: HistoryEventsModel): void {
    this.listClick.emit(item);
  }

  protected statusText(status: string): string {
    return Translations.textOf(status);
  }

  protected cardColour(status: string): string | undefined {
    return CARD_COLOURS[status];
  }

  protected fast(speed: number | null): boolean {
    return typeof speed === 'number' && speed > 5;
  }
}
