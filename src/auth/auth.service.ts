import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { HttpClient } from '../http-client/http-client';
import { chosenVehicleGroup } from '../pages/shared/vehicle-group';
import { forgetUserState } from './sign-out-resets';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);

  /** True when a token was stored; false when the answer held none. Failures pass through. */
  login(username: string, password: string, remember: boolean): Observable<boolean> {
    return this.http
      .getToken('/gettoken', { username, password, remember })
      .pipe(map((answer) => this.http.setToken(answer, username)));
  }

  /**
   * Clears the web view's synchronous storage, the chosen vehicle group and the fleet last loaded,
   * so the next user starts with the whole fleet; the async app store is left alone. The backend
   * client forgets the session too: nothing the old screens asked for comes back, and they cannot
   * ask again.
   */
  logout(): void {
    this.http.signOut();
    localStorage.clear();
    chosenVehicleGroup.set(undefined);
    forgetUserState();
  }
}
