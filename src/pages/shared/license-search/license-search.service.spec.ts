/*
 * Checks both list requests of LicenseSearchService against a fake HTTP backend. Each test starts
 * a call, finds the request by its full address, answers it and then awaits the result. Two shared
 * cases run the same checks on both methods, covering a normal page and a refusal body; a last
 * test covers an HTTP error.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../../http-client/app-config';
import { LicenseSearchService } from './license-search.service';

describe('LicenseSearchService', () => {
  let service: LicenseSearchService;
  let backend: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), LicenseSearchService],
    });
    service = TestBed.inject(LicenseSearchService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => backend.verify());

  const cases = [
    {
      name: 'getLicense',
      // The query is already encoded and must reach the address unchanged: encoding it again would
      // turn %20 into %2520.
      call: (s: LicenseSearchService, q: string) => s.getLicense(q),
      query: 'Skip=30&Take=30&VehicleGroupId=5&Search=AB%207',
      path: '/vehicle/GetLicenseList/paging?Skip=30&Take=30&VehicleGroupId=5&Search=AB%207',
    },
    {
      name: 'getVehicleGroup',
      call: (s: LicenseSearchService, q: string) => s.getVehicleGroup(q),
      query: 'Skip=0&Take=30&Search=',
      path: '/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=',
    },
  ];

  it.each(cases)('$name sends one GET to its path and yields the body as sent', async (c) => {
    const page = { ListModels: [{ Id: 0, Name: 'All groups' }], DataAllLength: 45 };
    // firstValueFrom subscribes at once, which sends the request. Awaiting it here would hang,
    // since the answer is flushed further down.
    const answer = firstValueFrom(c.call(service, c.query));
    const req = backend.expectOne(AppConfig.webApiBaseUrl + c.path);
    expect(req.request.method).toBe('GET');
    // The body goes out as JSON text, while the caller receives the parsed object.
    req.flush(JSON.stringify(page));
    expect(await answer).toEqual(page);
  });

  it.each(cases)('$name hands a refusal body on untouched, for the caller to test', async (c) => {
    const answer = firstValueFrom(c.call(service, c.query));
    // Flushed with the default status 200, so the promise resolves and the caller has to look for
    // Message itself.
    backend
      .expectOne(AppConfig.webApiBaseUrl + c.path)
      .flush(JSON.stringify({ Message: 'Not Found' }));
    expect(await answer).toEqual({ Message: 'Not Found' });
  });

  it('fails with the status text of a refused request', async () => {
    const answer = firstValueFrom(service.getVehicleGroup('Skip=0&Take=30&Search='));
    backend
      .expectOne(
        AppConfig.webApiBaseUrl + '/vehicle/getVehicleGroupList/paging?Skip=0&Take=30&Search=',
      )
      .flush('', { status: 404, statusText: 'Not Found' });
    await expect(answer).rejects.toEqual({ status: 404, statusText: 'Not Found' });
  });
});
