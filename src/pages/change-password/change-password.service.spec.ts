/*
 * Checks what `ChangePasswordService` makes of the backend's replies, at two levels. The first
 * group swaps the app's `HttpClient` for a stub that records each post, so only the service's own
 * mapping is tested. The second keeps the real client on top of Angular's testing backend, so the
 * reading of raw bodies is covered too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AppConfig } from '../../http-client/app-config';
import { HttpClient } from '../../http-client/http-client';
import { AccountModel } from './account.model';
import { ChangePasswordService } from './change-password.service';

/**
 * `reply` is a function so that each test decides what a post returns, a value or an error;
 * `posts` is the array the stub fills, to be read after the call.
 */
function serviceAnswering(reply: () => ReturnType<HttpClient['post']>) {
  const posts: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      ChangePasswordService,
      {
        provide: HttpClient,
        useValue: {
          post: (url: string, body: unknown) => {
            posts.push([url, body]);
            return reply();
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(ChangePasswordService), posts };
}

describe('ChangePasswordService', () => {
  // Pairs of reply and expected result: truthy replies come back unchanged, falsy ones as
  // undefined.
  const replies: [unknown, unknown][] = [
    [true, true],
    ['ok', 'ok'],
    [1, 1],
    [false, undefined],
    [0, undefined],
    ['', undefined],
  ];
  for (const [reply, expected] of replies) {
    it(`a reply of ${JSON.stringify(reply)} is handed back as ${String(expected)}`, async () => {
      const { service, posts } = serviceAnswering(() => of(reply));
      const model: AccountModel = { CurrentPassword: 'a', NewPassword: 'b', ReNewPassword: 'b' };
      expect(await firstValueFrom(service.changePassword(model))).toBe(expected);
      // Proves that there was exactly one post, with the model as its body.
      expect(posts).toEqual([['/Account/changePassword', model]]);
    });
  }

  it('passes a failed request on unchanged', async () => {
    const failure = { status: 500, statusText: 'Server Error' };
    const { service } = serviceAnswering(() => throwError(() => failure));
    // `toBe` demands the very same object, so wrapping or copying the failure would break this
    // test.
    await expect(firstValueFrom(service.changePassword({}))).rejects.toBe(failure);
  });
});

describe('ChangePasswordService over the wire', () => {
  // Name, raw body and expected outcome; note that `null` is an answer whereas an empty body is a
  // failure.
  const bodies: [string, string, unknown][] = [
    ['JSON null', 'null', { reply: undefined }],
    ['JSON false', 'false', { reply: undefined }],
    ['JSON true', 'true', { reply: true }],
    ['an empty body', '', { failure: { status: 0, statusText: '' } }],
    ['a body that is not JSON', '<html>ok</html>', { failure: { status: 0, statusText: '' } }],
  ];
  it.each(bodies)('%s gives %j', async (_case, body, expected) => {
    localStorage.setItem(
      'currentUser',
      JSON.stringify({ token: 't', username: 'fleet', remember: true, roles: [] }),
    );
    TestBed.configureTestingModule({
      providers: [ChangePasswordService, provideHttpClient(), provideHttpClientTesting()],
    });
    const service = TestBed.inject(ChangePasswordService);
    // Success and failure both become plain values, so one comparison fits every row. It must come
    // before `expectOne`, because the request goes out only on subscription.
    const outcome = firstValueFrom(service.changePassword({})).then(
      (reply) => ({ reply }),
      (failure: unknown) => ({ failure }),
    );
    TestBed.inject(HttpTestingController)
      .expectOne(`${AppConfig.webApiBaseUrl}/Account/changePassword`)
      .flush(body);
    expect(await outcome).toEqual(expected);
    localStorage.clear();
  });
});
