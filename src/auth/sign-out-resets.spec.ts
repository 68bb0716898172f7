/*
 * Checks that a sign-out clears the last loaded fleet; the test registers no reset itself, so it
 * relies on one registered through its imports.
 */
import { describe, expect, it } from 'vitest';

import { latestFleet } from '../pages/realtimes/fleet-picture';
import { forgetUserState } from './sign-out-resets';

describe('forgetUserState', () => {
  it('forgets the fleet last loaded, which the next user must not see', () => {
    latestFleet.set({ rows: [], groupId: 5, search: 'กข' });
    forgetUserState();
    expect(latestFleet()).toBeUndefined();
  });
});
