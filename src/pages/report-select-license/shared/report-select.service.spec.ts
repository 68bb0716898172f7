/*
 * Checks the report call against a mocked HTTP backend: the request sent, the answer parsed and
 * the failures reported. Each test subscribes first, then takes the waiting request and replies to
 * it, and only then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../../http-client/app-config';
import { ReportSelectModel } from './report-select.model';
import { ReportSelectService } from './report-select.service';
import { SearchModel } from './search.model';

const URL = AppConfig.webApiBaseUrl + '/Report/GetVehicleSummaryList/';

describe('ReportSelectService', () => {
  let service: ReportSelectService;
  let backend: HttpTestingController;
  const search: SearchModel = {
    CustomerBoxId: '10001,10007',
    License: 'กข-1,กข-7',
    StartDate: '2026-12-17T00:00:00+07:00',
    EndDate: '2026-12-23T23:59:59+07:00',
  };

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ReportSelectService],
    });
    service = TestBed.inject(ReportSelectService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => backend.verify());

  it('PUTs the search model as JSON and keeps a BoxSerial above 2^53 to the last digit', async () => {
    // `firstValueFrom` subscribes at once, which sends the request; awaiting it here would hang,
    // as the reply comes further down.
    const answer = firstValueFrom(service.getReport(search));
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('PUT');
    expect(JSON.parse(req.request.body)).toEqual(search);
    // Flushed as raw text so that the parsing is tested too: as a JavaScript number the serial
    // would become 123456789012345680.
    req.flush(
      '[{"Id":10001,"License":"กข-1","BoxSerial":123456789012345678,"DailyReport":[],"TotalDis":16.1}]',
    );
    const [record] = (await answer) as ReportSelectModel[];
    expect(record.BoxSerial).toBe('123456789012345678');
    expect(record.TotalDis).toBe(16.1);
    expect(record.Id).toBe(10001);
  });

  // A refusal arrives as an ordinary value, not as an error; the page tells it apart from a list
  // afterwards.
  it('hands a refusal body on untouched', async () => {
    const answer = firstValueFrom(service.getReport(search));
    backend.expectOne(URL).flush('{"Message":"Delay exceeded"}');
    expect(await answer).toEqual({ Message: 'Delay exceeded' });
  });

  // A successful reply without content counts as no answer: an empty body and `null` both fail
  // with status 0.
  it.each([
    [
      'an HTTP failure',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('', { status: 500, statusText: 'Internal Server Error' }),
      { status: 500, statusText: 'Internal Server Error' },
    ],
    [
      'an empty body',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''),
      { status: 0, statusText: '' },
    ],
    [
      'JSON null',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null'),
      { status: 0, statusText: '' },
    ],
  ])('fails on %s', async (_name, reply, failure) => {
    const answer = firstValueFrom(service.getReport(search));
    reply(backend.expectOne(URL));
    await expect(answer).rejects.toEqual(failure);
  });
});
