import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HttpClient } from '../../../http-client/http-client';
import { ReportSelectModel } from './report-select.model';
import { SearchModel } from './search.model';
import { RefusalBody } from '../../shared/refusal';

const EXACT_NUMBERS: ReadonlySet<string> = new Set(['BoxSerial']);

/** The one report call. Each screen that uses it provides its own. */
@Injectable()
export class ReportSelectService {
  private readonly http = inject(HttpClient);

  /** The summaries of the model's vehicles over its period, or a refusal body, as sent. */
  getReport(searchModel: SearchModel): Observable<ReportSelectModel[] | RefusalBody> {
    return this.http.put<ReportSelectModel[] | RefusalBody>(
      '/Report/GetVehicleSummaryList/',
      searchModel,
      { exactNumbers: EXACT_NUMBERS },
    );
  }
}
