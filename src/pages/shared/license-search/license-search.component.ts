import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import dayjs, { Dayjs } from 'dayjs';

import { ToolHelper } from '../tool-helper';
import { Translations } from '../translations';

/** The chosen period. `Id` is there only when the host set the form's `id`. */
export interface LicenseSearchResult {
  Id?: number;
  /** ISO 8601 local date and time with the phone's offset, e.g. 2026-12-23T08:30:00+07:00. */
  StartDate: string;
  EndDate: string;
}

/** The lengths offered, in days; 0 stands for a custom end. */
export const DATE_LENGTHS: readonly number[] = [1, 3, 5, 7];
/** How far back a period may start. */
export const MONTHS_BACK = 3;
/** How many days after the start day a custom end day may lie. */
export const MAX_DAYS = 7;

const DAY = 'YYYY-MM-DD';
const DATE_SHOWN = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;
const TIME_SHOWN = { time: { hour: '2-digit', minute: '2-digit' } } as const;

let formCount = 0;

/** `YYYY-MM-DD` of a picker's value (`YYYY-MM-DD`, `YYYY-MM-DDTHH:mm[:ss]`); undefined if none. */
function dayOf(value: unknown): string | undefined {
  return typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
}

/** `HH:mm` of a picker's value (`HH:mm`, `YYYY-MM-DDTHH:mm[:ss]`); undefined if none. */
function timeOf(value: unknown): string | undefined {
  return typeof value === 'string' ? /(?:^|T)(\d{2}:\d{2})/.exec(value)?.[1] : undefined;
}

/** The day of `date` (a date-time text) at `time` ("HH:mm"), seconds 0, in local time. */
function atTime(date: string, time: string): Dayjs {
  const [hours, minutes] = time.split(':').map(Number);
  return dayjs(date)
    .hour(hours || 0)
    .minute(minutes || 0)
    .second(0)
    .millisecond(0);
}

/**
 * The day three calendar months before `today`, with the same day number; where that month is
 * shorter the date runs over into the next month (31 May gives 3 March, or 2 March in a leap year).
 */
export function monthsBefore(today: Dayjs, months: number): Dayjs {
  return dayjs(new Date(today.year(), today.month() - months, today.date()));
}

/**
 * The period form: a start day and time, then a length in days or a custom end day and time,
 * and a Search button. The host listens to `masterEvent` and reads the period with `get`.
 */
@Component({
  selector: 'app-license-search',
  templateUrl: './license-search.component.html',
  styleUrl: './license-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonLabel,
    IonButton,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
  ],
})
export class LicenseSearchComponent {
  private readonly actionSheets = inject(ActionSheetController);

  /** Handed in by the hosts; the form itself has no use for it. */
  readonly toolHelper = input<ToolHelper>();
  /** Raised when Search is pressed. */
  readonly masterEvent = output<void>();

  /** The vehicle, set by a host that has one; carried into `get` as `Id`. */
  id: number | undefined;

  readonly startDate = signal('');
  readonly startTime = signal('00:00');
  /** 1, 3, 5 or 7 days; 0 once a custom end is chosen, for as long as the form exists. */
  readonly dateLength = signal(1);
  readonly endDate = signal('');
  readonly endTime = signal('23:59');
  readonly startDateMin = signal('');
  readonly startDateMax = signal('');
  readonly endDateMin = signal('');
  readonly endDateMax = signal('');

  /** Element ids that tie each picker button to its picker; unique per form. */
  protected readonly ids = ((n) => ({
    startDate: `license-search-${n}-start-date`,
    startTime: `license-search-${n}-start-time`,
    endDate: `license-search-${n}-end-date`,
    endTime: `license-search-${n}-end-time`,
  }))(++formCount);
  protected readonly dateShown = DATE_SHOWN;
  protected readonly timeShown = TIME_SHOWN;

  protected readonly lang = computed(() => Translations.language);
  /** Gregorian years and Latin digits whatever the language, so days read DD/MM/YYYY. */
  protected readonly locale = computed(() =>
    this.lang().Lang === 'th' ? 'th-TH-u-ca-gregory-nu-latn' : 'en-GB',
  );
  protected readonly startDay = computed(() => dayOf(this.startDate()) ?? '');
  protected readonly endDay = computed(() => dayOf(this.endDate()) ?? '');
  /** The time pickers' values: a whole local date-time, which every picker reads. */
  protected readonly startClock = computed(() => `${this.startDay()}T${this.startTime()}`);
  protected readonly endClock = computed(() => `${this.endDay()}T${this.endTime()}`);
  protected readonly lengthText = computed(() => `${this.dateLength()} ${this.lang().Day}`);

  constructor() {
    const today = dayjs().startOf('day').format();
    this.startDate.set(today);
    this.endDate.set(today);
    this.startTime.set('00:00');
    this.endTime.set('23:59');
    this.setLimitStartDate();
    this.setLimitEndDate();
  }

  setLimitStartDate(): void {
    const today = dayjs().startOf('day');
    this.startDateMin.set(monthsBefore(today, MONTHS_BACK).format(DAY));
    this.startDateMax.set(today.format(DAY));
  }

  /** The custom end starts at the start day and may run to 7 days after it, but not past today. */
  setLimitEndDate(): void {
    const start = this.startDate();
    if (!start) return;
    const startDay = dayjs(start).startOf('day');
    const latest = startDay.add(MAX_DAYS, 'day');
    const today = dayjs().startOf('day');
    this.endDate.set(start);
    this.endDateMin.set(startDay.format(DAY));
    this.endDateMax.set((latest.isBefore(today) ? latest : today).format(DAY));
  }

  /** The chosen period; nothing is checked (a custom end before the start comes back as it is). */
  get(): LicenseSearchResult {
    const start = atTime(this.startDate(), this.startTime());
    const length = this.dateLength();
    const end =
      length !== 0
        ? start.add(length, 'day').subtract(1, 'second')
        : atTime(this.endDate(), this.endTime());
    const result: LicenseSearchResult = { StartDate: start.format(), EndDate: end.format() };
    return this.id === undefined ? result : { Id: this.id, ...result };
  }

  searchEvent(): void {
    this.masterEvent.emit();
  }

  /** A new start day from its picker; the custom end day follows it. */
  changeStartDay(value: unknown): void {
    const day = dayOf(value);
    if (day === undefined || day === this.startDay()) return;
    this.startDate.set(dayjs(day).startOf('day').format());
    this.setLimitEndDate();
  }

  changeStartTime(value: unknown): void {
    const time = timeOf(value);
    if (time !== undefined) this.startTime.set(time);
  }

  changeEndDay(value: unknown): void {
    const day = dayOf(value);
    if (day !== undefined) this.endDate.set(dayjs(day).startOf('day').format());
  }

  changeEndTime(value: unknown): void {
    const time = timeOf(value);
    if (time !== undefined) this.endTime.set(time);
  }

  /** The length chooser: 1, 3, 5 or 7 days, or a custom end. */
  async chooseLength(): Promise<void> {
    const text = this.lang();
    const sheet = await this.actionSheets.create({
      header: text.EndDate,
      cssClass: 'license-search-length',
      buttons: [
        ...DATE_LENGTHS.map((days) => ({
          text: `${days} ${text.Day}`,
          handler: () => this.dateLength.set(days),
        })),
        { text: text.Custom, handler: () => this.dateLength.set(0) },
        { text: text.Close, role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
