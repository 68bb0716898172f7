// The vehicle list (plates) and the group list, both paged and searched.
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../backend';
import { matchesSearch, paging, Query } from '../input';

/**
 * Registers two GET routes that filter the fleet's vehicles or groups in memory, then cut out the
 * requested page. Both give the page's rows together with the count of all matches.
 */
export async function vehicleRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { fleet } = backend;
  app.get('/api/vehicle/GetLicenseList/paging', async (req) => {
    const { skip, take, groupId, search } = paging(req.query as Query, 30);
    // Group 0 stands for all groups; any other id must match exactly, and the plate must match the
    // search too.
    const list = fleet.vehicles.filter(
      (v) => (groupId === 0 || v.groupId === groupId) && matchesSearch(v.license, search),
    );
    // The total is taken before the cut: 70 matches with skip 60 and take 30 give 10 rows and
    // DataAllLength 70.
    return {
      ListModels: list.slice(skip, skip + take).map((v) => ({ Id: v.id, Name: v.license })),
      DataAllLength: list.length,
    };
  });

  app.get('/api/vehicle/getVehicleGroupList/paging', async (req) => {
    const { skip, take, search } = paging(req.query as Query, 30);
    // The all-groups row always leads the list, whatever the search.
    const list = fleet.groups.filter((g) => g.Id === 0 || matchesSearch(g.Name, search));
    return {
      ListModels: list.slice(skip, skip + take).map((g) => ({ Id: g.Id, Name: g.Name })),
      DataAllLength: list.length,
    };
  });
}
