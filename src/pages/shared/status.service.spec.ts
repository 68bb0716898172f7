/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { StatusService } from './status.service';

const BUCKETS = [0, 22, 45, 67, 90, 112, 135, 157, 180, 202, 225, 247, 270, 292, 315, 337];

describe('StatusService', () => {
  let service: StatusService;

  beforeEach(() => {
    service = TestBed.inject(StatusService);
  });

  it('builds the sixteen heading buckets', () => {
    expect(service.degree).toEqual(BUCKETS);
  });

  describe('getHeadNumber', () => {
    it.each<[number | null | undefined, number]>([
      [0, 0],
      [21, 0],
      [22, 22],
      [44, 22],
      [45, 45],
      [100, 90],
      [179, 157],
      [180, 180],
      [336, 315],
      [337, 337],
      [359, 337],
      [360, 337],
      [720, 337],
      [-1, 0],
      [-400, 0],
      [22.9, 22],
      [21.99, 0],
      [NaN, 0],
      [Infinity, 0],
      [null, 0],
      [undefined, 0],
    ])('head %j gives %j', (head, expected) => {
      expect(service.getHeadNumber(head, service.degree)).toBe(expected);
    });

    it('gives each bucket for its own value and the bucket below for one degree less', () => {
      BUCKETS.forEach((bucket, i) => {
        expect(service.getHeadNumber(bucket, BUCKETS)).toBe(bucket);
        if (i > 0) {
          expect(service.getHeadNumber(bucket - 1, BUCKETS)).toBe(BUCKETS[i - 1]);
        }
      });
    });

    it('ends on an empty bucket list', () => {
      expect(service.getHeadNumber(90, [])).toBe(0);
    });
  });

  describe('getIconUrl', () => {
    it.each<[{ Status?: unknown; Head?: unknown }, string]>([
      [{ Status: 'Running', Head: 44 }, 'run_22.png'],
      [{ Status: 'Running', Head: 359 }, 'run_337.png'],
      [{ Status: 'Running' }, 'run_0.png'],
      [{ Status: 'Overspeed', Head: 45 }, 'ovs_45.png'],
      [{ Status: 'Overspeed', Head: 44 }, 'ovs_22.png'],
      [{ Status: 'Overspeed', Head: -10 }, 'ovs_0.png'],
      [{ Status: 'IdlingStart', Head: 90 }, 'Idling.png'],
      [{ Status: 'Idling' }, 'Idling.png'],
      [{ Status: 'RunningLost' }, 'RunningLost.png'],
      [{ Status: 'ParkRunning', Head: 180 }, 'ParkRunning.png'],
      [{ Status: 'Towing' }, 'Unknown.png'],
      [{ Status: '../../x' }, 'Unknown.png'],
      [{ Status: '\uD800' }, 'Unknown.png'],
      [{ Status: 'running' }, 'Unknown.png'],
      [{ Status: 'constructor' }, 'Unknown.png'],
      [{ Status: '' }, 'Unknown.png'],
      [{ Status: null }, 'Unknown.png'],
      [{ Status: 7 }, 'Unknown.png'],
      [{ Status: 'Running', Head: '90' }, 'run_0.png'],
    ])('%j gives %s', (data, file) => {
      expect(service.getIconUrl(data)).toBe('./assets/images/status_images/' + file);
    });
  });

  it('points every status code and heading at a picture the app ships', () => {
    const codes = [
      'Idling',
      'IdlingStart',
      'IgOn',
      'IgOff',
      'Parking',
      'ParkingLost',
      'IgOnLost',
      'IgOffLost',
      'RunningLost',
      'PtoOff',
      'PtoOn',
      'Unplug',
      'PlugIn',
      'BoxReset',
      'ParkRunning',
    ];
    const records = [
      { Status: 'Towing' },
      ...codes.map((Status) => ({ Status })),
      ...['Running', 'Overspeed'].flatMap((Status) =>
        Array.from({ length: 360 }, (_, Head) => ({ Status, Head })),
      ),
    ];
    const missing = records
      .map((record) => service.getIconUrl(record))
      .filter((url) => !existsSync(join('public', url)));
    expect(missing).toEqual([]);
  });
});
