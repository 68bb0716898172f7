/*
 * Tests the CSV export from a backend answer to the bytes of the saved file. Records from answer
 * go through prepareReport for their display forms, then summaryCsv or dailyCsv makes the text,
 * and saved sends it through saveCsv and reads it back with parseCsv, so the expectations compare
 * cell values rather than quoting. Tables of cases cover durations, single fields and file names,
 * and the last test takes the native path.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { quoteNumbers } from '../../http-client/exact-numbers';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { ToolHelper } from '../shared/tool-helper';
import { csvField, csvFileName, dailyCsv, hoursMinutes, summaryCsv } from './report-csv';
import { prepareReport } from './report-prepare';
import { saveCsv } from './save-csv';
import { ReportSelectModel } from './shared/report-select.model';

/** Reads a CSV text the way a spreadsheet program does: quoted fields, doubled quotes, CRLF. */
function parseCsv(text: string): string[][] {
  // Example: a,"b ""c""" and a line end give one row with the cells a and b "c"; commas and line
  // breaks inside quotes stay in the field.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the closing one, or the field would end early.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Keeps a last line that has no line end; a text that ends with one adds no extra row.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/**
 * Used for the vehicle and again for its day, so both give the same figure cells. The parking time
 * 2.03:15:00 is 2 days and 3 hours: 2 * 24 + 3 = 51, expected as 51:15.
 */
const figures = {
  OverTimes: 3,
  OverMax: 96.5,
  IdleTimes: 4,
  IdleTotal: '00:00:30',
  ParkTimes: 2,
  ParkTotal: '2.03:15:00',
  TotalUsag: '1234:05:00',
  TotalDis: 1234567.25,
  Ig: 5,
  RunTotal: '01:30:00',
  RunTimeMax: '00:45:10',
};

/** A backend answer, read the way the service reads it: the serial stays exact. */
function answer(): ReportSelectModel[] {
  // The serial is beyond 2^53, so as a JavaScript number it would be rounded to
  // 123456789012345680. Its digits are put into the JSON text after stringify, without quotes, and
  // quoteNumbers works on that text before JSON.parse could round them.
  const body = JSON.stringify([
    {
      Id: 10001,
      License: '1กข-2345 "กรุงเทพ"',
      BoxSerial: '__SERIAL__',
      ...figures,
      DailyReport: [
        {
          ...figures,
          Date: '2026-12-22T00:00:00Z',
          Stations: [
            {
              Index: 1,
              Name: '=HYPERLINK("x"), คลังสินค้า',
              InDateTime: '2026-12-22T07:40:00',
              OutDateTime: '2026-12-22T08:05:00',
              Period: '00:25:00',
              Idle: '00:05:00',
              Park: '00:20:00',
              InTemp: -18.5,
              OutTemp: 4,
              Run: '00:30:00',
              Pto: 0,
              Distance: 12.5,
            },
            {
              Index: 2,
              Name: 'ลานจอด',
              InDateTime: '2026-12-22T17:10:00',
              Period: '1.06:50:00',
              Idle: '00:00:00',
              Park: '1.06:50:00',
              InTemp: 5,
              Run: '00:00:00',
              Pto: 0,
              Distance: 0,
            },
          ],
        },
      ],
    },
  ]).replace('"__SERIAL__"', '123456789012345678');
  // Read as the backend client reads the report: the serial keeps every digit.
  return JSON.parse(quoteNumbers(body, new Set(['BoxSerial']))) as ReportSelectModel[];
}

/** Saves through the browser path and reads the file back, bytes first. */
async function saved(name: string, text: string) {
  let file: Blob | undefined;
  let savedAs = '';
  await saveCsv(name, text, {
    native: false,
    // Keeps what a browser download would be given; if it were never called, file would stay
    // undefined and the read below would fail.
    download: (n, blob) => {
      savedAs = n;
      file = blob;
    },
  });
  const bytes = new Uint8Array(
    await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file!);
    }),
  );
  // TextDecoder drops the byte-order mark, so the first cell compares without it; the raw bytes
  // are returned for checking the mark itself.
  return { savedAs, type: file!.type, bytes, rows: parseCsv(new TextDecoder().decode(bytes)) };
}

describe('report CSV files', () => {
  let toolHelper: ToolHelper;
  beforeEach(() => (toolHelper = TestBed.inject(ToolHelper)));

  it('the summary: UTF-8 with a byte-order mark, Thai titles, exact serial, h:mm, plain numbers', async () => {
    const list = prepareReport(answer(), toolHelper);
    const file = await saved('summary.csv', summaryCsv(list, LangTh));
    expect(file.savedAs).toBe('summary.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.rows).toEqual([
      [
        LangTh.License,
        LangTh.BoxSerial,
        LangTh.RunTimeMax,
        LangTh.Idletimes,
        LangTh.Idletotal,
        LangTh.Parktimes,
        LangTh.Parktotal,
        LangTh.Overspeedtimes,
        LangTh.Overspeedmax,
        LangTh.TotalUsag,
        LangTh.TotalDis,
        LangTh.Ig,
      ],
      [
        '1กข-2345 "กรุงเทพ"',
        '123456789012345678',
        '0:45',
        '4',
        '0:00',
        '2',
        '51:15',
        '3',
        '96.5',
        '1234:05',
        '1234567.25',
        '5',
      ],
    ]);
  });

  it('the days: English titles, the vehicle, then its stations; one still there has no exit', async () => {
    const [vehicle] = prepareReport(answer(), toolHelper);
    const { rows } = await saved('daily.csv', dailyCsv(vehicle, LangEn));
    // Rows 0 and 1 name the vehicle, 2 is blank, 3 holds the day titles, 4 the one day, 5 is
    // blank, 6 holds the station titles and the stations follow from 7.
    expect(rows[0]).toEqual(['License', '1กข-2345 "กรุงเทพ"']);
    expect(rows[1]).toEqual(['Serial number', '123456789012345678']);
    expect(rows[3].slice(0, 3)).toEqual(['Date', 'Run time max', LangEn.Idletimes]);
    expect(rows[4].slice(0, 7)).toEqual(['22/12/2026', '0:45', '4', '0:00', '2', '51:15', '3']);
    expect(rows[5]).toEqual(['']);
    expect(rows[6]).toEqual([
      'Date',
      'Station name',
      'In time',
      'Out time',
      LangEn.Period,
      LangEn.Idle,
      LangEn.Park,
      'In temperature',
      'Out temperature',
      LangEn.Length,
    ]);
    // The parser undoes quoting but not the apostrophe, which is part of the cell; -18.5 is a
    // number and gets none. The second stay of 1.06:50:00 is 24 + 6 = 30 hours, so 30:50.
    expect(rows.slice(7)).toEqual([
      [
        '22/12/2026',
        `'=HYPERLINK("x"), คลังสินค้า`,
        '07:40',
        '08:05',
        '0:25',
        '0:05',
        '0:20',
        '-18.5',
        '4',
        '12.5',
      ],
      ['22/12/2026', 'ลานจอด', '17:10', '', '30:50', '0:00', '30:50', '5', '', '0'],
    ]);
  });

  // Seconds are cut, not rounded: 30.00:05:59 is 30 * 24 = 720 hours and 5 minutes.
  it.each([
    ['00:00:30', '0:00'],
    ['< 00.01', '0:00'],
    ['02:00', '2:00'],
    ['2d 03:15', '51:15'],
    ['2.03:15:00', '51:15'],
    ['30.00:05:59', '720:05'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('duration %j as %j', (value, text) => {
    expect(hoursMinutes(value)).toBe(text);
  });

  it.each([
    ['plain', false, 'plain'],
    ['a, b', false, '"a, b"'],
    ['say "hi"', false, '"say ""hi"""'],
    ['two\nlines', false, '"two\nlines"'],
    [' edge', false, '" edge"'],
    ['-18', false, '-18'],
    ['-18', true, "'-18"],
    ['@SUM(A1)', true, "'@SUM(A1)"],
  ])('field %j (text %s) as %j', (value, text, field) => {
    expect(csvField(value, text)).toBe(field);
  });

  // Dashes at the ends are cut, so /// leaves nothing and the name falls back to report.
  it('file names keep letters and digits of any script', () => {
    expect(csvFileName('daily', '1กข/2345', '22/12/2026')).toBe('daily-1กข-2345-22-12-2026.csv');
    expect(csvFileName('///')).toBe('report.csv');
  });

  // The download callback throws, so the test fails if the native path reaches it.
  it('on the phone, the text goes to the file writer and share sheet as it is', async () => {
    const written: [string, string][] = [];
    await saveCsv('a.csv', '\uFEFFx\r\n', {
      native: true,
      writeAndShare: async (name, text) => void written.push([name, text]),
      download: () => {
        throw new Error('no download on the phone');
      },
    });
    expect(written).toEqual([['a.csv', '\uFEFFx\r\n']]);
  });
});
