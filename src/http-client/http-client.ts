import {
  HttpClient as AngularHttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NEVER, Observable, catchError, map, of, switchMap, throwError } from 'rxjs';

import { AppConfig } from './app-config';
import { quoteNumbers } from './exact-numbers';
import { SessionRecord, readSessionRecord, writeSessionRecord } from './session-record';

/** How every failed request reaches its caller: status 0 and '' when no answer came. */
export interface HttpFailure {
  status: number;
  statusText: string;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpFailure).status === 'number' &&
    typeof (value as HttpFailure).statusText === 'string'
  );
}

/** How an answer is read. */
export interface ReadOptions {
  /** Keys whose numbers reach the caller as text holding their exact digits. */
  exactNumbers?: ReadonlySet<string>;
  /**
   * The answer's body is not read: any successful answer (empty, not JSON, `null`) reaches the
   * caller as `undefined`. For writes whose answer the app never looks at.
   */
  ignoreBody?: boolean;
  /** JSON `null` reaches the caller as `null` (an answer of its own), not as a failure. */
  nullIsAnswer?: boolean;
}

/**
 * Ends the signed-in session when the backend no longer accepts its token: tells the user, signs
 * out and shows the sign-in screen. Resolves once that is done.
 */
export const SESSION_ENDED = new InjectionToken<() => Promise<void>>('SESSION_ENDED');

const NO_ANSWER: HttpFailure = { status: 0, statusText: '' };
const UNAUTHORIZED = 401;
const HEADER_TOKEN = /^[\x21-\x7E]+$/;
const ANGULAR_FILLERS = new Set(['OK', 'Unknown Error']);

interface TokenAnswer {
  access_token?: unknown;
  roles?: unknown;
}

/**
 * The one gateway to the backend: base URL, bearer token and token renewal.
 */
@Injectable({ providedIn: 'root' })
export class HttpClient {
  private readonly http = inject(AngularHttpClient);
  private readonly injector = inject(Injector);

  currentUser: SessionRecord | null = null;
  remember = false;
  headers = new HttpHeaders();

  /**
   * Grows at every sign-in and sign-out. Every answer belongs to the session it was asked in: one
   * that comes after that session has ended (a renewal, a 401, data or any failure) is dropped
   * without a word, even when the same user has signed in again meanwhile.
   */
  private session = 0;
  /** While the session is ending, API requests are not sent and never answer. */
  private ending = false;
  /** Signed out and nobody signed in since: the screens of the old session send nothing. */
  private signedOut = false;

  constructor() {
    this.createAuthorizationHeader();
  }

  get<T>(url: string): Observable<T> {
    return this.api<T>('GET', url);
  }

  post<T>(url: string, data: unknown, options: ReadOptions = {}): Observable<T> {
    return this.api<T>('POST', url, data, options);
  }

  put<T>(url: string, data: unknown, options: ReadOptions = {}): Observable<T> {
    return this.api<T>('PUT', url, data, options);
  }

  delete<T>(url: string): Observable<T> {
    return this.api<T>('DELETE', url);
  }

  /** The token request: sign-in or renewal. It carries no `Authorization` header. */
  getToken<T = unknown>(url: string, data: Record<string, unknown>): Observable<T> {
    this.remember = data['remember'] === true;
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return this.send<T>('POST', url, headers, data);
  }

  /**
   * Stores the token of a sign-in answer, which starts a new session; false (and nothing changed)
   * when it holds none.
   */
  setToken(response: unknown, username: string): boolean {
    if (!this.storeToken(response, username)) return false;
    this.session++;
    this.signedOut = false;
    return true;
  }

  /**
   * Ends the session in memory at sign-out: the record and its header set are forgotten, answers
   * still on their way are dropped, and no API request goes out until the next sign-in.
   */
  signOut(): void {
    this.session++;
    this.signedOut = true;
    this.currentUser = null;
    this.remember = false;
    this.headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  }

  private storeToken(response: unknown, username: string): boolean {
    const answer = (
      typeof response === 'object' && response !== null ? response : {}
    ) as TokenAnswer;
    const token = answer.access_token;
    // A token must travel in a header: visible ASCII without blanks.
    if (typeof token !== 'string' || !HEADER_TOKEN.test(token)) return false;
    const roles = Array.isArray(answer.roles)
      ? answer.roles.filter((role): role is string => typeof role === 'string')
      : undefined;
    writeSessionRecord({ token, username, remember: this.remember, roles });
    this.createAuthorizationHeader();
    return true;
  }

  /** Sends a renewal ahead of a request unless the user chose to be remembered. Not awaited. */
  perTimeToken(): void {
    if (this.remember || !this.currentUser || this.ending || this.signedOut) return;
    const { username, token } = this.currentUser;
    const session = this.session;
    this.getToken('/gettoken', { token }).subscribe({
      // Several renewals may be in flight: the answer that comes last wins. One that comes after
      // sign-out, or after another sign-in, must not bring the old session back.
      next: (answer) => {
        if (session === this.session && readSessionRecord()?.username === username)
          this.storeToken(answer, username);
      },
      // A failed renewal changes nothing: the request goes on with the old token.
      error: () => undefined,
    });
  }

  createAuthorizationHeader(): void {
    this.currentUser = readSessionRecord();
    this.remember = this.currentUser?.remember ?? false;
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (this.currentUser)
      headers = headers.set('Authorization', `Bearer ${this.currentUser.token}`);
    this.headers = headers;
  }

  private api<T>(
    method: string,
    url: string,
    body?: unknown,
    options: ReadOptions = {},
  ): Observable<T> {
    if (this.ending || this.signedOut) return NEVER;
    this.perTimeToken();
    const session = this.session;
    // The screens of a session that has ended (or is ending) are discarded with it: whatever
    // comes back for them is dropped, never shown over the sign-in screen.
    const gone = () => session !== this.session || this.ending;
    return this.send<T>(method, url, this.headers, body, options).pipe(
      catchError((failure: HttpFailure) => {
        if (gone()) return NEVER;
        const sessionEnded = this.injector.get(SESSION_ENDED, null);
        if (failure.status !== UNAUTHORIZED || !sessionEnded) throw failure;
        // The token is no longer good: the session ends here, once, and the screen that asked
        // hears nothing.
        this.endOnUnauthorized(sessionEnded);
        return NEVER;
      }),
      switchMap((answer) => (gone() ? NEVER : of(answer))),
    );
  }

  private endOnUnauthorized(sessionEnded: () => Promise<void>): void {
    if (this.ending) return;
    this.ending = true;
    void sessionEnded()
      .catch(() => undefined)
      .finally(() => (this.ending = false));
  }

  private send<T>(
    method: string,
    url: string,
    headers: HttpHeaders,
    body?: unknown,
    options: ReadOptions = {},
  ): Observable<T> {
    return this.http
      .request(method, AppConfig.webApiBaseUrl + url, {
        headers,
        body: body === undefined ? null : JSON.stringify(body),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        catchError((error: unknown) => throwError(() => toFailure(error))),
        map((response: HttpResponse<string>) =>
          options.ignoreBody ? (undefined as T) : parseBody<T>(response.body, options),
        ),
      );
  }
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    // Angular fills in a text where the answer had none (HTTP/2 never has one).
    const statusText = ANGULAR_FILLERS.has(error.statusText) ? '' : (error.statusText ?? '');
    return { status: error.status, statusText };
  }
  return NO_ANSWER;
}

function parseBody<T>(text: string | null, { exactNumbers, nullIsAnswer }: ReadOptions): T {
  const unread = Symbol();
  let value: unknown = unread;
  try {
    if (text) value = JSON.parse(exactNumbers ? quoteNumbers(text, exactNumbers) : text);
  } catch {
    value = unread;
  }
  // An empty body and a body that is not JSON count as no answer; so does JSON null, unless the
  // endpoint gives null a meaning of its own.
  if (value === unread || (value === null && !nullIsAnswer)) throw { ...NO_ANSWER };
  return value as T;
}
