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
import { speedometerOutline, thermometerOutline, timeOutline } from 'ionicons/icons';

import { Translations } from '../../shared/translations';
import { RealtimeModel } from '../realtime.model';
import { RouteModel } from '../route.model';

const CARD_COLOURS: Readonly<Record<string, string>> = {
  Running: 'running',
  IgOn: 'running',
  Overspeed: 'running',
  Idling: 'idling',
  IdlingStart: 'idling',
};

/** The fleet as cards, one per vehicle, coloured by status. */
@Component({
  selector: 'app-realtime-list',
  templateUrl: './realtime.list.html',
  styleUrl: './realtime.list.scss',
  // The theme colours `running` and `idling` must reach ion-card's color classes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon],
})
export class RealtimeList {
  readonly routeModels = signal<RouteModel[]>([]);
  /** Whether temperatures show; null until the host has read the stored setting. */
  readonly settingTemp = signal<boolean | null>(null);
  readonly listClick = output<RouteModel>();

  constructor() {
    addIcons({ speedometerOutline, thermometerOutline, timeOutline });
  }

  /** Shows the rows of a first page or refresh; missing readings read "-". */
  createDataList(model: RealtimeModel): void {
    const rows = model.RouteList ?? [];
    for (const row of rows) {
      if (row.Temp1 === null) row.Temp1 = '-';
      if (row.Temp2 === null) row.Temp2 = '-';
    }
    this.routeModels.set([...rows]);
  }

  /** Appends the rows of a scroll page as they are. */
  pushDataList(model: RealtimeModel): void {
    this.routeModels.update((rows) => [...rows, ...(model.RouteList ?? [])]);
  }

  clear(): void {
    this.routeModels.set([]);
  }

  rowClick(row: RouteModel): void {
    this.listClick.emit(row);
  }

  protected get lang() {
    return Translations.language;
  }

  protected statusText(status: string): string {
    return Translations.textOf(status);
  }

  protected cardColour(status: string): string | undefined {
    return CARD_COLOURS[status];
  }
}
