import { signal } from '@angular/core';

import { ListModel } from './license-search/list.model';

/**
 * The vehicle group every list of the app is narrowed to; undefined for the whole fleet. Kept
 * apart from the header so that sign-out can reset it without loading the header's screen code.
 */
export const chosenVehicleGroup = signal<ListModel | undefined>(undefined);

/** How long typing must pause before a search box reloads its list. */
export const SEARCH_PAUSE_MS = 777;
