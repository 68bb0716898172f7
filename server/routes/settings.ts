// Vehicle settings: the limits of the listed vehicles, and their edit.
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../backend';
import type { Vehicle, VehicleSettings } from '../fleet';
import { BadRequest, bodyObject, distinctIds, idList, limitValue, SETTING_RANGES } from '../input';
import { TEXT } from '../texts';

/**
 * Registers two PUT routes over the same list of ids: one reads each vehicle's settings, the other
 * checks new limits and merges them into the saved ones. An edit is all or nothing, since a single
 * bad value or unknown vehicle ends the request before saveSettings is reached.
 */
export async function settingsRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { fleet, settingsOf } = backend;
  // Keeps the order of the ids and leaves undefined for an unknown one, which both routes test for
  // before using the result.
  const vehiclesOf = (ids: number[]) => ids.map((id) => fleet.byId.get(id));

  app.put('/api/Vehicle/GetVehicleSettingList/', { config: { tab: 'report' } }, async (req) => {
    const ids = distinctIds(
      idList(bodyObject(req.body)['LicenseIds'], 'LicenseIds'),
      fleet.vehicles.length,
    );
    const vehicles = vehiclesOf(ids);
    if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
    return (vehicles as Vehicle[]).map((v) => ({
      Id: v.id,
      License: v.license,
      ...settingsOf(v),
    }));
  });

  app.put('/api/Vehicle/EditVehicleSettingList', { config: { tab: 'report' } }, async (req) => {
    const body = bodyObject(req.body);
    const ids = distinctIds(idList(body['LicenseIds'], 'LicenseIds'), fleet.vehicles.length);
    const values: Partial<VehicleSettings> = {};
    // Walks the known settings, not the body, so other fields in the request are ignored.
    for (const key of Object.keys(SETTING_RANGES) as (keyof VehicleSettings)[]) {
      const raw = body[key];
      // A setting left out or sent as null keeps its saved value.
      if (raw === undefined || raw === null) continue;
      const n = limitValue(raw);
      const [min, max] = SETTING_RANGES[key];
      // Both bounds are allowed. NaN needs the isFinite test, because it is neither below min nor
      // above max.
      if (!Number.isFinite(n) || n < min || n > max) {
        throw new BadRequest(`${key} must be a number from ${min} to ${max}.`);
      }
      values[key] = n;
    }
    const vehicles = vehiclesOf(ids);
    if (vehicles.length === 0) return { Message: TEXT.pleaseSelect };
    if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
    const next = { ...backend.savedSettings() };
    // Builds a new object per vehicle: saved {a: 1, b: 2} with values {b: 3} gives {a: 1, b: 3}. A
    // vehicle with nothing saved starts from empty, as spreading undefined adds nothing.
    for (const id of ids) next[id] = { ...next[id], ...values };
    backend.saveSettings(next);
    return true;
  });
}
