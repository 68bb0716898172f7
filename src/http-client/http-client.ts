import {
  HttpClient as AngularHttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NEVER, Observable, catchError, map, throwError } from 'rxjs';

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
   * Grows at every sign-in. A renewal answer or a 401 belongs to the session it was asked in, so
   * one that comes after a sign-out and a new sign-in (even of the same user) changes nothing.
   */
  private session = 0;
  /** While the session is ending, API requests are not sent and never answer. */
  private ending = false;

  constructor() {
    this.createAuthorizationHeader();
  }

  get<T>(url: string): Observable<T> {
    return this.api<T>('GET', url);
  }

  post<T>(url: string, data: unknown): Observable<T> {
    return this.api<T>('POST', url, data);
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
    return true;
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
    if (this.remember || !this.currentUser || this.ending) return;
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
    if (this.ending) return NEVER;
    this.perTimeToken();
    const session = this.session;
    return this.send<T>(method, url, this.headers, body, options).pipe(
      catchError((failure: HttpFailure) => {
        const sessionEnded = this.injector.get(SESSION_ENDED, null);
        if (failure.status !== UNAUTHORIZED || session !== this.session || !sessionEnded)
          throw failure;
        // The token is no longer good: the session ends here, once, and the screen that asked
        // hears nothing (it is discarded with the other screens of the session).
        this.endSession(sessionEnded);
        return NEVER;
      }),
    );
  }

  private endSession(sessionEnded: () => Promise<void>): void {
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
        map((response: HttpResponse<string>) => parseBody<T>(response.body, options)),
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

function parseBody<T>(text: string | null, { exactNumbers }: ReadOptions): T {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(exactNumbers ? quoteNumbers(text, exactNumbers) : text) : null;
  } catch {
    value = null;
  }
  // An empty body, a body that is not JSON, and JSON null all count as no answer.
  if (value === null) throw { ...NO_ANSWER };
  return value as T;
}
