import { signal } from '@angular/core';

import { forgetAtSignOut } from '../../auth/sign-out-resets';
import { RouteModel } from './route.model';

/** The whole fleet of one group and search text, as one load brought it. */
export interface FleetSnapshot {
  rows: readonly RouteModel[];
  groupId: number;
  search: string;
}

/**
 * The latest whole-fleet load of any screen (the fleet map, the attention view), so the realtime
 * screen can count the vehicles that need attention without asking the backend for more. Sign-out
 * forgets it: the next user has another fleet.
 */
export const latestFleet = signal<FleetSnapshot | undefined>(undefined);

forgetAtSignOut(() => latestFleet.set(undefined));
