import {
  HttpClient as AngularHttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError, catchError } from 'rxjs';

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

const NO_ANSWER: HttpFailure = { status: 0, statusText: '' };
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

  currentUser: SessionRecord | null = null;
  remember = false;
  headers = new HttpHeaders();

  constructor() {
    this.createAuthorizationHeader();
  }

  get<T>(url: string): Observable<T> {
    this.perTimeToken();
    return this.send<T>('GET', url, this.headers);
  }

  post<T>(url: string, data: unknown): Observable<T> {
    this.perTimeToken();
    return this.send<T>('POST', url, this.headers, data);
  }

  put<T>(url: string, data: unknown, options: ReadOptions = {}): Observable<T> {
    this.perTimeToken();
    return this.send<T>('PUT', url, this.headers, data, options);
  }

  delete<T>(url: string): Observable<T> {
    this.perTimeToken();
    return this.send<T>('DELETE', url, this.headers);
  }

  /** The token request: sign-in or renewal. It carries no `Authorization` header. */
  getToken<T = unknown>(url: string, data: Record<string, unknown>): Observable<T> {
    this.remember = data['remember'] === true;
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return this.send<T>('POST', url, headers, data);
  }

  /** Stores the token of a token answer; false (and nothing changed) when it holds none. */
  setToken(response: unknown, username: string): boolean {
    const answer = (
      typeof response === 'object' && response !== null ? response : {}
    ) as TokenAnswer;
    const token = answer.access_token;
    if (typeof token !== 'string' || token === '') return false;
    const roles = Array.isArray(answer.roles)
      ? answer.roles.filter((role): role is string => typeof role === 'string')
      : undefined;
    writeSessionRecord({ token, username, remember: this.remember, roles });
    this.createAuthorizationHeader();
    return true;
  }

  /** Sends a renewal ahead of a request unless the user chose to be remembered. Not awaited. */
  perTimeToken(): void {
    if (this.remember || !this.currentUser) return;
    const { username, token } = this.currentUser;
    this.getToken('/gettoken', { token }).subscribe({
      // An answer that comes after sign-out, or after another sign-in, must not
      // bring the old session back.
      next: (answer) => {
        if (readSessionRecord()?.token === token) this.setToken(answer, username);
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
