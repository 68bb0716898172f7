import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { HttpClient } from '../../http-client/http-client';
import { AccountModel } from './account.model';

/** Changes the signed-in user's password at the backend. */
@Injectable()
export class ChangePasswordService {
  private readonly http = inject(HttpClient);

  /**
   * The backend's reply when it is a true value; undefined for false, null, 0 or an empty text.
   * A body that is empty or not JSON is a failed request.
   */
  changePassword(data: AccountModel): Observable<unknown> {
    return this.http
      .post<unknown>('/Account/changePassword', data, { nullIsAnswer: true })
      .pipe(map((reply) => (reply ? reply : undefined)));
  }
}
