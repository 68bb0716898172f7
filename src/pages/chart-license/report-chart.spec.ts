/*
 * Feeds sample duration texts and one small vehicle record to the chart builders and compares
 * numbers, labels and colours with hand-worked results. The parsing and share helpers are tested
 * alone first, then through the builders, which turn each park, idle and running text into
 * minutes; the doughnut goes on to turn those into percentages. The chart tests share one record
 * and the global language setting, which goes back to Thai after each of them.
 */
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { DailyReportModel } from '../report-select-license/shared/daily-report.model';
import { ReportSelectModel } from '../report-select-license/shared/report-select.model';
import {
  SERIES_COLOURS,
  hoursAndMinutes,
  shortDay,
  getDailyStatusChart,
  getDistanceStatusChart,
  getSpeedStatusChart,
  getTotalStatusChart,
  minutesOf,
  statusShares,
} from './report-chart';

// A day counts as 1440 minutes, so 2d 03:15 is 2 × 1440 + 3 × 60 + 15 = 3075. Seconds are cut, not
// rounded, and text that does not match the pattern gives 0 rather than NaN, which would spoil the
// sums in statusShares.
describe('minutesOf', () => {
  it.each([
    ['2d 03:15', 3075],
    ['1.02:03:00', 1563],
    ['00:42', 42],
    ['00:42:00', 42],
    ['00:42:59', 42],
    ['12.23:59:59.5', 12 * 1440 + 1439],
    ['< 00.01', 0],
    ['', 0],
    [undefined, 0],
    ['00:00', 0],
  ])('%j gives %d', (text, minutes) => expect(minutesOf(text)).toBe(minutes));
});

// Each share is rounded separately, so three equal parts add up to 99.99, not 100. For 30 out of
// 720, 416.67 rounds to 417 and gives 4.17.
describe('statusShares', () => {
  it.each([
    [
      [600, 30, 90],
      [83.33, 4.17, 12.5],
    ],
    [
      [1, 1, 1],
      [33.33, 33.33, 33.33],
    ],
    [
      [2, 1, 0],
      [66.67, 33.33, 0],
    ],
    [[0, 0, 0], []],
  ])('%j gives %j', ([p, i, r], shares) => expect(statusShares(p, i, r)).toEqual(shares));
});

/**
 * Fills just the six fields the chart builders read; the cast stands in for a complete model.
 */
const day = (date: string, park: string, idle: string, run: string, km: number, over: number) =>
  ({
    Date: date,
    ParkTotal: park,
    IdleTotal: idle,
    RunTotal: run,
    TotalDis: km,
    OverTimes: over,
  }) as DailyReportModel;

describe('report charts', () => {
  afterEach(() => (Translations.language = LangTh));

  // Prepared texts for park and idle, as sent for running; the days not in date order.
  const record = {
    License: 'A',
    ParkTotal: '10:00',
    IdleTotal: '< 00.01',
    RunTotal: '02:00:00',
    DailyReport: [
      day('24/12/2026', '2d 03:15', '00:42', '1.02:03:00', 16.1, 3),
      day('23/12/2026', '00:00', '', '00:00:00', 0, 0),
    ],
  } as ReportSelectModel;

  // The texts become 600, 0 and 120 minutes, so running is 120 / 720 = 16.67 %. The unreadable
  // idle text keeps its place as 0, so colours and labels still line up.
  it('the status doughnut: shares in the order park, idle, running, with their colours', () => {
    Translations.language = LangEn;
    const chart = getTotalStatusChart(record);
    expect(chart.kind).toBe('doughnut');
    expect(chart.labels).toEqual(['Park', 'Idle', 'Running']);
    expect(chart.series).toEqual([
      {
        label: 'Total status',
        data: [83.33, 0, 16.67],
        backgroundColor: [
          SERIES_COLOURS.Park.fill,
          SERIES_COLOURS.Idle.fill,
          SERIES_COLOURS.Running.fill,
        ],
        hoverBackgroundColor: [
          SERIES_COLOURS.Park.hover,
          SERIES_COLOURS.Idle.hover,
          SERIES_COLOURS.Running.hover,
        ],
      },
    ]);
    // This day has no time at all, and the total of 0 gives an empty list instead of three zero
    // slices.
    expect(getTotalStatusChart(record.DailyReport[1]).series[0].data).toEqual([]);
  });

  it('the three bar charts: one category per day in list order, values per series', () => {
    Translations.language = LangEn;
    const status = getDailyStatusChart(record);
    expect(status.labels).toEqual(['24/12/2026', '23/12/2026']);
    expect(
      status.series.map((s) => [s.label, s.data, s.backgroundColor, s.hoverBackgroundColor]),
    ).toEqual([
      ['Park', [3075, 0], SERIES_COLOURS.Park.fill, SERIES_COLOURS.Park.hover],
      ['Idle', [42, 0], SERIES_COLOURS.Idle.fill, SERIES_COLOURS.Idle.hover],
      ['Running', [1563, 0], SERIES_COLOURS.Running.fill, SERIES_COLOURS.Running.hover],
    ]);
    const distance = getDistanceStatusChart(record);
    expect([distance.labels, distance.series]).toEqual([
      status.labels,
      [
        {
          label: 'Distance',
          data: [16.1, 0],
          backgroundColor: SERIES_COLOURS.Distance.fill,
          hoverBackgroundColor: SERIES_COLOURS.Distance.hover,
        },
      ],
    ]);
    const speed = getSpeedStatusChart(record);
    expect(speed.series).toEqual([
      {
        label: 'Overspeed',
        data: [3, 0],
        backgroundColor: SERIES_COLOURS.Overspeed.fill,
        hoverBackgroundColor: SERIES_COLOURS.Overspeed.hover,
      },
    ]);
    expect(record.DailyReport[0].ParkTotal).toBe('2d 03:15');
  });

  it('labels follow the active language', () => {
    // Sets no language itself: it relies on the Thai texts that afterEach put back after the
    // English tests.
    expect(getTotalStatusChart(record).labels).toEqual([LangTh.Park, LangTh.Idle, LangTh.Running]);
    expect(getDistanceStatusChart(record).series[0].label).toBe(LangTh.Length);
  });
});

/** WCAG contrast of a `#rrggbb` colour against white. */
function contrastOnWhite(hex: string): number {
  // Cuts the red, green and blue pairs out after the # and makes each linear before weighting.
  // Black gives 1.05 / 0.05 = 21, white gives 1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('chart legibility', () => {
  it.each(Object.entries(SERIES_COLOURS))('%s is solid and at least 3:1 against white', (_, c) => {
    for (const colour of [c.fill, c.hover]) {
      // Exactly six hex digits rules out an alpha part, which contrastOnWhite would ignore.
      expect(colour).toMatch(/^#[0-9A-F]{6}$/i);
      expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(3);
    }
  });

  // Hours run past 24 without turning into days, 89.6 rounds to 90 before the split, and negatives
  // are held at 0.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [75, '1:15'],
    [1500, '25:00'],
    [89.6, '1:30'],
    [-5, '0:00'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(hoursAndMinutes(minutes)).toBe(text);
  });

  it.each([
    ['24/12/2026', '24/12'],
    ['Total', 'Total'],
  ])('day label %s is drawn as %s', (label, text) => {
    expect(shortDay(label)).toBe(text);
  });
});
