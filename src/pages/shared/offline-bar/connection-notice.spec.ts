/*
 * Checks how answers and failures change the offline flag and the time of the last data in a
 * ConnectionNotice. Every test builds its own notice and drives it through answered, heard and
 * failed, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';

import { ConnectionNotice } from './connection-notice';

const AT_10_42 = new Date('2026-12-24T10:42:00+07:00');
const AT_10_50 = new Date('2026-12-24T10:50:00+07:00');

describe('ConnectionNotice', () => {
  it.each([
    { name: 'no answer', failure: { status: 0, statusText: '' }, offline: true },
    { name: 'a failure of unknown shape', failure: undefined, offline: true },
    {
      name: 'a server error',
      failure: { status: 503, statusText: 'Service Unavailable' },
      offline: false,
    },
    { name: 'a client error', failure: { status: 404, statusText: 'Not Found' }, offline: false },
  ])('a failed request with $name: offline $offline', ({ failure, offline }) => {
    const notice = new ConnectionNotice();
    // Data comes first so that there is a time to lose: each row then shows that failed leaves
    // lastData alone, whether or not it sets the offline flag.
    notice.answered(AT_10_42);
    notice.failed(failure);
    expect(notice.offline()).toBe(offline);
    expect(notice.lastData()).toBe(AT_10_42);
  });

  it('an answer ends the offline state; only data moves the time of the last data', () => {
    const notice = new ConnectionNotice();
    notice.failed({ status: 0, statusText: '' });
    expect([notice.offline(), notice.lastData()]).toEqual([true, undefined]);
    notice.answered(AT_10_42);
    notice.failed({ status: 0, statusText: '' });
    // heard clears the flag but keeps 10:42, while answered, further down, clears it and moves the
    // time to 10:50.
    notice.heard();
    expect([notice.offline(), notice.lastData()]).toEqual([false, AT_10_42]);
    notice.failed({ status: 0, statusText: '' });
    notice.answered(AT_10_50);
    expect([notice.offline(), notice.lastData()]).toEqual([false, AT_10_50]);
  });
});
