/*
 * Checks that a raw report answer is turned into display texts in place. A builder gives each test
 * a fresh list, which goes through `prepareReport` with the injected `ToolHelper`; the assertions
 * then read the same objects that went in. The day and time conversions are also tested alone: the
 * day under three time zones, the time against the helper it shortcuts.
 */
import { TestBed } from '@angular/core/testing';

import { ToolHelper } from '../shared/tool-helper';
import { dayText, prepareReport, timeText } from './report-prepare';
import { DailyReportModel } from './shared/daily-report.model';
import { ReportSelectModel } from './shared/report-select.model';
import { StationModel } from './shared/station.model';

const figures = {
  OverTimes: 2,
  OverMax: 96.5,
  IdleTimes: 4,
  IdleTotal: '00:00:30',
  ParkTimes: 3,
  ParkTotal: '2.03:15:00',
  TotalUsag: '1.00:00:00',
  TotalDis: 16.1,
  Ig: 5,
  RunTotal: '1.02:03:00',
  RunTimeMax: '04:12:09',
};

/**
 * Built anew on each call, since `prepareReport` writes into the records and remembers the list by
 * identity; a shared list would reach the second test already converted.
 */
function answer(): ReportSelectModel[] {
  const stations: StationModel[] = [
    {
      Index: 1,
      Name: 'Depot',
      InDateTime: '2026-12-22T23:40:00',
      OutDateTime: '2026-12-23T08:05:00',
      Period: '08:25:00',
      Idle: '00:00:00',
      Park: '08:25:00',
      InTemp: 4.5,
      OutTemp: 5,
      Run: '00:30:00',
      Pto: 0,
      Distance: 12.5,
    },
    {
      Index: 2,
      Name: 'Yard',
      InDateTime: '2026-12-23T17:10:00',
      Period: '2.03:15:00',
      Idle: '00:00:20',
      Park: '2.03:14:40',
      InTemp: -2,
      Run: '01:00:00',
      Pto: 1,
      Distance: 40,
    },
  ];
  const day: DailyReportModel = {
    ...figures,
    Date: '2026-12-23T00:00:00Z',
    Stations: stations,
    IdleTotalOver: 0,
    ParkTotalOver: 0,
    IgOnTotal: 0,
    IgOffTotal: 0,
    Igs: [],
    Runs: [],
  };
  return [
    { ...figures, Id: 1, License: 'A', BoxSerial: '1', DailyReport: [day] },
    { ...figures, Id: 2, License: 'B', BoxSerial: '2', DailyReport: [], IdleTotal: '' },
  ];
}

describe('report preparation', () => {
  let toolHelper: ToolHelper;
  beforeEach(() => (toolHelper = TestBed.inject(ToolHelper)));

  it('writes the display texts of vehicles, days and stations in place', () => {
    const list = answer();
    const [vehicle, empty] = list;
    const day = vehicle.DailyReport[0];
    const station = day.Stations[0];
    // `toBe` checks identity: the caller gets its own array back, so the references taken above
    // see the new texts.
    expect(prepareReport(list, toolHelper)).toBe(list);
    expect(vehicle.DailyReport[0]).toBe(day);

    for (const record of [vehicle, day]) {
      expect([record.IdleTotal, record.ParkTotal, record.TotalUsag, record.RunTimeMax]).toEqual([
        '< 00.01',
        '2d 03:15',
        '1d 00:00',
        '04:12',
      ]);
      // Unlike `TotalUsag`, `RunTotal` keeps its seconds and its `1.` day prefix, since
      // `prepareFigures` does not touch it.
      expect([record.RunTotal, record.TotalDis, record.OverMax]).toEqual([
        '1.02:03:00',
        16.1,
        96.5,
      ]);
    }
    expect(day.Date).toBe('23/12/2026');
    expect([
      station.InDateTime,
      station.OutDateTime,
      station.Period,
      station.Idle,
      station.Park,
    ]).toEqual(['23:40', '08:05', '08:25', '00:00', '08:25']);
    expect([station.Run, station.InTemp, station.Distance]).toEqual(['00:30:00', 4.5, 12.5]);
    expect(empty.IdleTotal).toBe('');
  });

  // `prepareDay` converts the two times only when they hold text; assigning without that check
  // would add an `OutDateTime` key. Seconds are cut, not rounded: `2.03:14:40` shows as `2d
  // 03:14`.
  it('leaves a station not yet left without out time and out temperature', () => {
    const list = prepareReport(answer(), toolHelper);
    const open = list[0].DailyReport[0].Stations[1];
    expect('OutDateTime' in open).toBe(false);
    expect('OutTemp' in open).toBe(false);
    expect([open.InDateTime, open.Period, open.Idle, open.Park]).toEqual([
      '17:10',
      '2d 03:15',
      '< 00.01',
      '2d 03:14',
    ]);
  });

  it('runs once per answer: a second pass changes nothing', () => {
    const list = prepareReport(answer(), toolHelper);
    // Kept as text because both passes return the same array, which would equal itself whatever
    // the second pass did.
    const once = JSON.stringify(list);
    prepareReport(list, toolHelper);
    expect(JSON.stringify(list)).toBe(once);
  });
});

describe('dayText', () => {
  // One zone on each side of UTC: midnight UTC on 23 December is 19:00 on the 22nd in Bogota, so
  // reading it in local time would give `22/12/2026` there.
  const zones = ['America/Bogota', 'UTC', 'Asia/Bangkok'];
  const original = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = original;
  });

  it.each(zones)('gives the day as sent in %s', (zone) => {
    process.env['TZ'] = zone;
    // The zone is taken up by new dates only; make sure it is the one asked for.
    const offset = new Date('2026-12-23T00:00:00Z').getTimezoneOffset();
    // `getTimezoneOffset` is UTC minus local time in minutes, so zones west of UTC are positive:
    // Bogota, five hours behind, gives 300.
    expect(offset).toBe({ 'America/Bogota': 300, UTC: 0, 'Asia/Bangkok': -420 }[zone]);
    expect(dayText('2026-12-23T00:00:00Z')).toBe('23/12/2026');
    expect(dayText('2017-07-05T00:00:00Z')).toBe('05/07/2017');
  });

  it.each([[''], [null], ['not a day']])('gives the empty text for %j', (value) => {
    expect(dayText(value)).toBe('');
  });
});

describe('timeText', () => {
  // Only the first two rows are read directly, the seconds being optional. The others fail the
  // pattern or the range check and reach the helper: `2024-02-29` does so because its day is above
  // 28.
  it.each([
    '2026-12-23T14:20:00',
    '2026-12-23T00:00',
    '2026-12-31T23:59:59',
    '2024-02-29T08:05:00',
    '2026-02-30T08:05:00',
    '2026-13-01T08:05:00',
    '2026-12-23T24:10:00',
    '2026-12-23T14:60:00',
    '2026-12-23T14:20:00+07:00',
    '2026-12-23T14:20:00Z',
    '2026-12-23 14:20:00',
    '14:20',
    '',
  ])('%j reads as setFormatTime reads it', (date) => {
    const toolHelper = TestBed.inject(ToolHelper);
    expect(timeText(date, toolHelper)).toBe(toolHelper.setFormatTime(date));
  });
});
