// The report answer carries every case the app's report screens must handle.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeServer, signIn } from './test-helpers';

/**
 * Returns the raw text, not parsed JSON: parsing would round the serials before a test could see
 * their digits. The server is closed before the status is checked, so a failed check leaves none
 * running.
 */
async function report(ids: number[]) {
  const { app } = await makeServer();
  const token = await signIn(app);
  const res = await app.inject({
    method: 'PUT',
    url: '/api/Report/GetVehicleSummaryList/',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      CustomerBoxId: ids.join(','),
      License: '',
      StartDate: '2026-12-17T00:00:00+07:00',
      EndDate: '2026-12-23T23:59:59+07:00',
    },
  });
  await app.close();
  assert.equal(res.statusCode, 200);
  return res.payload;
}

/**
 * Ids 10001 to 10060, in the order the answer is expected to keep.
 */
const fleet = Array.from({ length: 60 }, (_, i) => 10001 + i);

describe('report answer', () => {
  it('writes BoxSerial as a JSON number with all its digits, some above 2^53', async () => {
    const text = await report(fleet);
    // The three keys must follow each other in this order. The digits group also takes a sign, a
    // point or an exponent, so a badly written number is caught here and then refused by the
    // stricter pattern below, while a quoted serial does not match and makes the count fall short.
    const serials = [
      ...text.matchAll(/"Id":(\d+),"License":"[^"]*","BoxSerial":(-?[\d.e+]+)[,}]/g),
    ];
    assert.equal(serials.length, fleet.length);
    // 2^53 is 9007199254740992, so only 16-digit serials can lie above it. BigInt compares the
    // exact digits where Number could round them.
    const big = serials.filter(([, , digits]) => BigInt(digits!) > 2n ** 53n);
    assert.ok(big.length >= 10, `${big.length} serials above 2^53`);
    for (const [, , digits] of serials) assert.match(digits!, /^\d{15,16}$/);
    // Beyond a double: reading it as one changes the digits.
    assert.ok(big.some(([, , digits]) => String(Number(digits)) !== digits));
    // The rest of the answer is plain JSON.
    const list = JSON.parse(text);
    assert.deepEqual(
      list.map((v: { Id: number }) => v.Id),
      fleet,
    );
  });

  it('has days with and without stations, stations not yet left, and durations over a day', async () => {
    const list = JSON.parse(await report(fleet));
    const days = list.flatMap((v: any) => v.DailyReport);
    const stations = days.flatMap((d: any) => d.Stations);
    assert.ok(days.some((d: any) => d.Stations.length === 0));
    assert.ok(days.some((d: any) => d.Stations.length > 0));
    // A station not yet left lacks the key altogether; a null value would not count as open here.
    const open = stations.filter((s: any) => !('OutDateTime' in s));
    assert.ok(open.length > 0);
    for (const s of open) assert.equal('OutTemp' in s, false);
    // Matches `1.02:03:04` but not `02:03:04`: the day part appears only once a duration reaches a
    // day.
    const dayPart = /^\d+\.\d{2}:\d{2}:\d{2}$/;
    assert.ok(stations.some((s: any) => dayPart.test(s.Period)));
    assert.ok(list.some((v: any) => dayPart.test(v.ParkTotal)));
    assert.ok(list.every((v: any) => Array.isArray(v.DailyReport)));
  });

  it('marks long drives of the long-haul trucks with DriveOverTime', async () => {
    const list = JSON.parse(await report(fleet));
    const marked = list.filter((v: any) => v.DriveOverTime);
    assert.ok(marked.length > 0);
    // The marks must stay inside ids 10042 to 10055. The length check before the loop matters,
    // because a loop over no vehicles would pass.
    for (const v of marked) assert.ok(v.Id >= 10042 && v.Id <= 10055, `vehicle ${v.Id}`);
    assert.ok(
      list.some((v: any) => v.DailyReport.some((d: any) => d.DriveOverTime)),
      'a day record carries it too',
    );
  });
});
