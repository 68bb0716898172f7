import { Injectable, Injector, inject } from '@angular/core';

import { fetchOnce } from './fetch-once';
import { failureText } from './refusal';
import { SearchPagingModel } from './search-paging.model';
import { Translations } from './translations';

/**
 * An ISO 8601 date, optionally with a time (`T` or a blank between), seconds, a fraction and an
 * offset. Groups: 1 date and time without seconds, 2 the date, 3 `HH:mm`, 4 the offset.
 */
const ISO_DATE_TIME =
  /^((\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?)(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

const MINUTE_MS = 60_000;

/** The days of `month` (1 to 12) of `year`, by the Gregorian calendar's leap years. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A high surrogate not followed by a low one, or a low one without a high one before it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes in UTF-8; lone surrogates, which UTF-8 cannot hold, become U+FFFD. */
function encodeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** `code`, once Ionic is set up: an alert may be the first Ionic element of the page. */
async function withIonic<T>(code: Promise<T>): Promise<T> {
  const [loaded, ionic] = await Promise.all([code, import('./ionic-start')]);
  ionic.startIonic();
  return loaded;
}

/** Alerts, the loading overlay, display forms and query strings shared by every screen. */
@Injectable({ providedIn: 'root' })
export class ToolHelper {
  private readonly injector = inject(Injector);

  /** The loading overlay that `presentLoading` showed last; the screen that asked closes it. */
  loader: HTMLIonLoadingElement | undefined;

  /** An error alert with one `Ok` button that closes it; built, not shown. */
  alert(message: string | number | null | undefined): Promise<HTMLIonAlertElement> {
    const texts = Translations.language;
    return this.alertController().then((alerts) =>
      alerts.create({
        header: texts.ErrorMassage,
        subHeader: message == null ? '' : String(message),
        buttons: [{ text: texts.Ok, role: 'cancel' }],
      }),
    );
  }

  /**
   * An error alert with one `Back` button; once the alert has closed, `event` runs. Built, not
   * shown. A tap on the backdrop closes it the same way (Ionic treats it as the cancel button).
   */
  async alertEvent(
    message: string | number | null | undefined,
    event: () => void,
  ): Promise<HTMLIonAlertElement> {
    const texts = Translations.language;
    const alerts = await this.alertController();
    const alert: HTMLIonAlertElement = await alerts.create({
      header: texts.ErrorMassage,
      subHeader: message == null ? '' : String(message),
      buttons: [
        {
          text: texts.Back,
          role: 'cancel',
          handler: () => {
            void alert.onDidDismiss().then(() => event());
          },
        },
      ],
    });
    return alert;
  }

  /**
   * Shows the error alert of a failed request (see `failureText`) and resolves once it has been
   * dismissed, after running `then` if given.
   */
  async showFailure(error: unknown, then?: () => void): Promise<void> {
    const alert = await this.alert(failureText(error));
    await alert.present();
    await alert.onDidDismiss();
    then?.();
  }

  /** Shows a loading overlay with the `Loading` text and keeps it in `loader`. */
  async presentLoading(): Promise<void> {
    const message = Translations.language.Loading;
    const { LoadingController } = await this.loadingCode();
    const loading = await this.injector.get(LoadingController).create({ message });
    this.loader = loading;
    await loading.present();
  }

  /**
   * Fetches the alert and loading code, which is not part of the first screen. The app calls this
   * once the first screen is idle, so that an alert can still show when the server that serves the
   * app's code cannot be reached any more.
   */
  async prefetchOverlays(): Promise<void> {
    await Promise.all([this.alertCode(), this.loadingCode()]).catch(() => undefined);
  }

  private alertCode = fetchOnce(() => withIonic(import('@ionic/angular/alert-controller')));
  private loadingCode = fetchOnce(() => withIonic(import('@ionic/angular/loading-controller')));

  private async alertController() {
    const { AlertController } = await this.alertCode();
    return this.injector.get(AlertController);
  }

  /** A backend date-time as `DD/MM/YYYY HH:mm` in UTC; '' when missing or not a date. */
  setFormatDatetime(date: string | null | undefined): string {
    return this.formatUtc(date, 'DD/MM/YYYY HH:mm');
  }

  /** A backend date-time as `HH:mm` in UTC; '' when missing or not a date. */
  setFormatTime(date: string | null | undefined): string {
    return this.formatUtc(date, 'HH:mm');
  }

  /**
   * How long ago `statusDate` was, by the phone's clock: whole minutes (`m`) below an hour,
   * whole hours (`h`) below a day, then whole days (`d`); "0m" for a time in the future.
   * The date is read as the web view reads it (no offset = local time); '' when missing or
   * unreadable.
   */
  getTimeUp(statusDate: string | null | undefined): string {
    if (statusDate == null || statusDate === '') {
      return '';
    }
    const time = new Date(statusDate).getTime();
    if (Number.isNaN(time)) {
      return '';
    }
    const diff = Date.now() - time;
    if (diff < 0) {
      return '0m';
    }
    const minutes = Math.floor(diff / MINUTE_MS);
    if (minutes < 60) {
      return minutes + 'm';
    }
    if (minutes < 1440) {
      return Math.floor(minutes / 60) + 'h';
    }
    return Math.floor(minutes / 1440) + 'd';
  }

  /**
   * A backend duration (`HH:mm:ss`, `D.HH:mm:ss`, seconds possibly with a fraction) as `HH:mm`,
   * with `Dd ` in front when there are days; "< 00.01" for less than a minute that is not zero.
   * Seconds are dropped. A text without a `:` is given back as it came.
   */
  setTimestamp(value: string | null | undefined): string {
    if (value == null || value === '') {
      return '';
    }
    const [first, minutes, seconds] = value.split(':');
    if (minutes === undefined) {
      return value;
    }
    const result = first.replace('.', 'd ') + ':' + minutes;
    if (result === '00:00' && seconds !== undefined && seconds !== '00') {
      return '< 00.01';
    }
    return result;
  }

  /** The query string of a paging request; a missing `vehicleGroupId` is left out. */
  searchPagger(skip: number, take: number, search: string, vehicleGroupId?: number): string {
    const model = new SearchPagingModel();
    model.Skip = skip;
    model.Take = take;
    model.VehicleGroupId = vehicleGroupId;
    model.Search = search;
    return this.convertToFromQuery(model);
  }

  /**
   * `name=value` pairs of the record's fields in the order they were first set, joined by `&`,
   * both sides percent-encoded; fields holding null or undefined are left out. No leading `?`.
   */
  convertToFromQuery(model: object): string {
    return Object.entries(model)
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([name, value]) => encodeText(name) + '=' + encodeText(String(value)))
      .join('&');
  }

  private formatUtc(date: string | null | undefined, format: 'DD/MM/YYYY HH:mm' | 'HH:mm'): string {
    if (date == null || date === '') {
      return '';
    }
    const match = ISO_DATE_TIME.exec(date);
    if (match === null) {
      return '';
    }
    const [, , day, time = '00:00', offset] = match;
    // The digits as written must stand for a real day and time (no 2017-02-30, no 24:10),
    // rather than roll over to another one. Checked on the numbers: the sign-in screen, which
    // shares this helper, loads no date library.
    const [yearText, monthText, dayText] = day.split('-');
    const month = Number(monthText);
    const dayOfMonth = Number(dayText);
    if (
      month < 1 ||
      month > 12 ||
      dayOfMonth < 1 ||
      dayOfMonth > daysInMonth(Number(yearText), month) ||
      Number(time.slice(0, 2)) > 23 ||
      Number(time.slice(3, 5)) > 59
    ) {
      return '';
    }
    // Without an offset, or in UTC, the digits are the UTC time as written: a whole list of
    // rows is shown this way, so no date object is made for it.
    if (offset === undefined || offset === 'Z' || offset === 'z') {
      return format === 'HH:mm' ? time : `${dayText}/${monthText}/${yearText} ${time}`;
    }
    // With another offset, the instant is shown in UTC.
    const instant = new Date(date);
    if (Number.isNaN(instant.getTime())) {
      return '';
    }
    const two = (n: number) => String(n).padStart(2, '0');
    const clock = two(instant.getUTCHours()) + ':' + two(instant.getUTCMinutes());
    if (format === 'HH:mm') {
      return clock;
    }
    const instantYear = String(instant.getUTCFullYear()).padStart(4, '0');
    return `${two(instant.getUTCDate())}/${two(instant.getUTCMonth() + 1)}/${instantYear} ${clock}`;
  }
}
