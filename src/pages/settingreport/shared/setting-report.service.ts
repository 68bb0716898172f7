import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { HttpClient, HttpFailure, isHttpFailure } from '../../../http-client/http-client';
import { SettingreportModel } from './settingreport.model';
import { RefusalBody } from '../../shared/refusal';

/** Reads and writes vehicle limits. Each screen that uses it provides its own. */
@Injectable()
export class SettingReportService {
  private readonly http = inject(HttpClient);

  /** The settings of the vehicles in `LicenseIds`, in the backend's order, or a refusal body. */
  getVehicleDetail(model: SettingreportModel): Observable<SettingreportModel[] | RefusalBody> {
    return this.http
      .put<SettingreportModel[] | RefusalBody>('/Vehicle/GetVehicleSettingList/', model)
      .pipe(catchError((error: unknown) => this.handleError(error)));
  }

  /**
   * Writes the record's values to every vehicle in its `LicenseIds`. The answer is not read: any
   * successful one (empty, 204, a bare text, `null`) means the limits are written.
   */
  saveSetting(model: SettingreportModel): Observable<void> {
    return this.http
      .put<void>('/Vehicle/EditVehicleSettingList', model, { ignoreBody: true })
      .pipe(catchError((error: unknown) => this.handleError(error)));
  }

  /** Every failure reaches the screen as one shape, with the HTTP status text ('' without one). */
  handleError(error: unknown): Observable<never> {
    const failure: HttpFailure = isHttpFailure(error) ? error : { status: 0, statusText: '' };
    return throwError(() => failure);
  }
}
