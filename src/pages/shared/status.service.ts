import { Injectable } from '@angular/core';

/** The folder of the status pictures, relative to the app's page. */
export const STATUS_IMAGES = './assets/images/status_images/';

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
   * `IdlingStart` and `<Status>.png` for every other code, in the status pictures folder.
   */
  getIconUrl(data: { Status?: string | null; Head?: number | null }): string {
    const status = data.Status ?? '';
    switch (status) {
      case 'Running':
        return STATUS_IMAGES + 'run_' + this.getHeadNumber(data.Head, this.degree) + '.png';
      case 'Overspeed':
        return STATUS_IMAGES + 'ovs_' + this.getHeadNumber(data.Head, this.degree) + '.png';
      case 'IdlingStart':
        return STATUS_IMAGES + 'Idling.png';
      default:
        // The code comes from the backend: encoded, it can only name a file in the folder.
        return STATUS_IMAGES + encodeURIComponent(status) + '.png';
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
