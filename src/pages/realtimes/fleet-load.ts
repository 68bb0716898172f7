import { firstValueFrom } from 'rxjs';

import { HeaderGroupSearchPage } from '../header-group-search/header-group-search.page';
import { RefusalBody, failureText, refusalOf, refusalText } from '../shared/refusal';
import { ToolHelper } from '../shared/tool-helper';
import { RealtimeModel } from './realtime.model';
import { RealtimeService } from './realtime.service';
import { RouteModel } from './route.model';

/** Rows asked for per request. */
export const FLEET_PAGE_SIZE = 100;
/** However large the total the backend gives, no more pages than this are asked for. */
export const FLEET_MAX_PAGES = 100;

/** What became of one load of the whole fleet. */
export type FleetOutcome =
  | { kind: 'accepted'; rows: RouteModel[]; total: number }
  /** Refused: the alert's message. */
  | { kind: 'refused'; message: string }
  /** Failed: the alert's message and the failure itself. */
  | { kind: 'failed'; message: string; error: unknown };

/**
 * Every page of the fleet of the chosen group and `search`, mapped for display: the first page
 * gives the total, the others are asked for together. The first refused or failed page decides.
 */
export async function loadFleet(
  realtimeService: RealtimeService,
  toolHelper: ToolHelper,
  search: string,
): Promise<FleetOutcome> {
  const groupId = HeaderGroupSearchPage.vehicleGroup()?.Id ?? 0;
  const getPage = (skip: number) =>
    fleetPage(realtimeService, toolHelper.searchPagger(skip, FLEET_PAGE_SIZE, search, groupId));
  const first = await getPage(0);
  if (first.kind !== 'accepted') return first;
  const pages = Math.min(FLEET_MAX_PAGES, Math.ceil(first.total / FLEET_PAGE_SIZE));
  const rest = await Promise.all(
    Array.from({ length: Math.max(0, pages - 1) }, (_, i) => getPage((i + 1) * FLEET_PAGE_SIZE)),
  );
  const rows = [...first.rows];
  for (const page of rest) {
    if (page.kind !== 'accepted') return page;
    rows.push(...page.rows);
  }
  return { kind: 'accepted', rows, total: first.total };
}

async function fleetPage(realtimeService: RealtimeService, query: string): Promise<FleetOutcome> {
  let body: RealtimeModel | RefusalBody;
  try {
    body = await firstValueFrom(realtimeService.gets(query));
  } catch (error) {
    return { kind: 'failed', message: failureText(error), error };
  }
  const refusal = refusalOf(body);
  if (refusal !== undefined) return { kind: 'refused', message: refusalText(refusal) };
  const model = realtimeService.mappingToRealtimeModel(body as RealtimeModel);
  return {
    kind: 'accepted',
    rows: Array.isArray(model.RouteList) ? model.RouteList : [],
    total: Number(model.DataAllLength) || 0,
  };
}
