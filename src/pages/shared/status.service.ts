import { Injectable } from '@angular/core';

/** The folder of the status pictures, relative to the app's page. */
export const STATUS_IMAGES = './assets/images/status_images/';

/** The picture of a status the app has no picture for. */
export const DEFAULT_STATUS_IMAGE = 'Unknown.png';

/** The statuses with a picture of their own, named after them. */
const NAMED_PICTURES: ReadonlySet<string> = new Set([
  'Idling',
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
]);

/**
 * The heading buckets: from 0, add 22 after a value divisible by 3 and 23 after any other, up to
 * but not including 360 (0, 22, 45, 67, ... 337).
 */
function headingBuckets(): number[] {
  const buckets: number[] = [];
  for (let value = 0; value < 360; value += value % 3 === 0 ? 22 : 23) {
    buckets.push(value);
  }
  return buckets;
}

/** Turns a vehicle's status code and heading into the path of its marker picture. */
@Injectable({ providedIn: 'root' })
export class StatusService {
  readonly degree: readonly number[] = headingBuckets();

  /**
   * `run_<bucket>.png` for `Running`, `ovs_<bucket>.png` for `Overspeed`, `Idling.png` for
   * `IdlingStart`, `<Status>.png` for the other codes with a picture, and the default picture for
   * any other value, in the status pictures folder.
   */
  getIconUrl(data: { Status?: unknown; Head?: unknown }): string {
    const status = data.Status;
    const head = typeof data.Head === 'number' ? data.Head : undefined;
    switch (status) {
      case 'Running':
        return STATUS_IMAGES + 'run_' + this.getHeadNumber(head, this.degree) + '.png';
      case 'Overspeed':
        return STATUS_IMAGES + 'ovs_' + this.getHeadNumber(head, this.degree) + '.png';
      case 'IdlingStart':
        return STATUS_IMAGES + 'Idling.png';
      default:
        // Only a known code names a file; whatever else the backend sends gets the default.
        return (
          STATUS_IMAGES +
          (typeof status === 'string' && NAMED_PICTURES.has(status)
            ? status + '.png'
            : DEFAULT_STATUS_IMAGE)
        );
    }
  }

  /**
   * The largest bucket of `degree` (ascending) that is not above `head`. A heading that is
   * missing, not a number or below 0 counts as 0, a fractional one is rounded down; 360 and
   * above give the last bucket.
   */
  getHeadNumber(head: number | null | undefined, degree: readonly number[]): number {
    const value = typeof head === 'number' && Number.isFinite(head) ? Math.floor(head) : 0;
    let bucket = degree[0] ?? 0;
    for (const step of degree) {
      if (step > value) {
        break;
      }
      bucket = step;
    }
    return bucket;
  }
}
