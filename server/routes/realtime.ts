// Realtime: a page of the fleet's latest rows, and one vehicle's.
import type { FastifyInstance } from 'fastify';
import { AreaOptions, nowSeconds } from '../backend';
import { isEnglish, matchesSearch, paging, Query, wholeNumber } from '../input';
import { realtimeRow } from '../queries';
import { TEXT } from '../texts';

/**
 * Both routes compute their rows on the main thread from the shared fleet and simulation, for the
 * moment of the request; no worker is involved.
 */
export async function realtimeRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { fleet, sim } = backend;
  app.get<{ Params: { lang: string } }>('/api/realtime/get/paging/:lang', async (req) => {
    const en = isEnglish(req.params.lang);
    const { skip, take, groupId, search } = paging(req.query as Query, 30);
    // Group 0 stands for all groups. Filtering comes before slicing so that the length counts
    // every match: with 45 matches, skip 30 and take 30 give 15 rows and a `DataAllLength` of 45.
    const list = fleet.vehicles.filter(
      (v) => (groupId === 0 || v.groupId === groupId) && matchesSearch(v.license, search),
    );
    // Read once, so all rows of a page show the same moment.
    const t = nowSeconds(backend);
    return {
      RouteList: list.slice(skip, skip + take).map((v) => realtimeRow(sim, v, t, en)),
      DataAllLength: list.length,
    };
  });

  app.get<{ Params: { lang: string; id: string } }>(
    '/api/realtime/get/alone/:lang/:id',
    async (req) => {
      const en = isEnglish(req.params.lang);
      const id = wholeNumber(req.params.id, 'id', undefined, Number.MAX_SAFE_INTEGER);
      const v = fleet.byId.get(id);
      if (!v) return { Message: TEXT.notFound };
      return realtimeRow(sim, v, nowSeconds(backend), en);
    },
  );
}
