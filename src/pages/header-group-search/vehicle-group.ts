import { signal } from '@angular/core';

import { ListModel } from '../shared/license-search/list.model';

/**
 * The vehicle group every list of the app is narrowed to; undefined for the whole fleet. Kept
 * apart from the header so that sign-out can reset it without loading the header's screen code.
 */
export const chosenVehicleGroup = signal<ListModel | undefined>(undefined);
