import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HttpClient } from '../../../http-client/http-client';
import { ListPagingModel } from './list-paging.model';

/** A page of list rows, or a refusal body holding `Message` or `StatusCode`. */
export type ListPagingAnswer = ListPagingModel & { Message?: string; StatusCode?: string | number };

/** Pages of the user's vehicles and vehicle groups. Each screen that uses it provides its own. */
@Injectable()
export class LicenseSearchService {
  private readonly http = inject(HttpClient);

  /** `query` is a paging query made by `searchPagger`. */
  getLicense(query: string): Observable<ListPagingAnswer> {
    return this.http.get<ListPagingAnswer>('/vehicle/GetLicenseList/paging?' + query);
  }

  /** `query` is a paging query made by `searchPagger`, without a vehicle group. */
  getVehicleGroup(query: string): Observable<ListPagingAnswer> {
    return this.http.get<ListPagingAnswer>('/vehicle/getVehicleGroupList/paging?' + query);
  }
}
