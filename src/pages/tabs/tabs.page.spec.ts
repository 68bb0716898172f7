/*
 * Follows the first-page request through two tab screens made one after the other. The request
 * sent ahead is handed to the first taker, whose start then sends nothing more; the second taker
 * finds nothing waiting and sends a request of its own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { sendFirstPageAhead, takeSentAhead } from './tabs.page';

const firstPage = 'Skip=0&Take=30&VehicleGroupId=0&Search=';

describe('the first page sent ahead of the tab screen', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
  });

  it('goes to the next tab screen only; the one after sends its own', () => {
    const http = TestBed.inject(HttpTestingController);
    sendFirstPageAhead(TestBed.inject(Injector));
    // A matched request leaves the controller's open list, so the later expectNone and expectOne
    // see only what was sent after this point.
    http.expectOne((request) => request.url.includes('/realtime/get/paging/'));

    const next = TestBed.runInInjectionContext(takeSentAhead);
    next.start();
    http.expectNone(() => true);
    expect(next.take(firstPage)).toBeDefined();

    const after = TestBed.runInInjectionContext(takeSentAhead);
    expect(after.take(firstPage)).toBeUndefined();
    after.start();
    http.expectOne((request) => request.url.includes('/realtime/get/paging/'));
  });
});
