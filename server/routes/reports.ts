// The summary report: one record per vehicle over a period of up to 8 days, made in the query
// workers (or vehicle by vehicle in slices without them).
import type { FastifyInstance } from 'fastify';
import { AreaOptions, MAX_REPORT_DAYS, nowSeconds, RETENTION_MONTHS } from '../backend';
import type { Vehicle } from '../fleet';
import { BadRequest, bodyObject, distinctIds, idList } from '../input';
import { reportJson, vehicleReport } from '../queries';
import { inSlices } from '../slices';
import { TEXT } from '../texts';
import { monthsBackStart, parseIso } from '../time';

/**
 * Registers one PUT route that checks the body, turns the period into whole seconds and gets the
 * report as ready-made JSON buffers. Malformed dates or a bad period throw BadRequest, while an
 * empty or unknown choice of vehicles is answered with a plain Message. No report is computed
 * until all these checks pass, and the buffers are then joined as bytes without being parsed
 * again.
 */
export async function reportRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { fleet, sim, pool, settingsOf } = backend;
  app.put(
    '/api/Report/GetVehicleSummaryList/',
    { config: { tab: 'report' } },
    async (req, reply) => {
      const body = bodyObject(req.body);
      const ids = distinctIds(
        idList(body['CustomerBoxId'], 'CustomerBoxId'),
        fleet.vehicles.length,
      );
      const start = typeof body['StartDate'] === 'string' ? parseIso(body['StartDate']) : null;
      const end = typeof body['EndDate'] === 'string' ? parseIso(body['EndDate']) : null;
      if (start === null || end === null)
        throw new BadRequest('StartDate and EndDate must be ISO 8601 date-times.');
      if (end < start) throw new BadRequest('The end date must not be before the start date.');
      // The comparison is strict, so a period of exactly MAX_REPORT_DAYS days still passes.
      if (end - start > MAX_REPORT_DAYS * 86_400_000) throw new BadRequest(TEXT.delayExceeded);
      if (ids.length === 0) return { Message: TEXT.pleaseSelect };
      const vehicles = ids.map((id) => fleet.byId.get(id));
      // One unknown id refuses the whole report; the casts to Vehicle[] below rely on this check.
      if (vehicles.some((v) => !v)) return { Message: TEXT.notFound };
      const oldest = monthsBackStart(backend.now(), RETENTION_MONTHS);
      // A start older than the retention limit is moved up to it, not refused. Rounding keeps
      // whole seconds inside the period: 10,500 ms to 12,300 ms gives from 11 and to 13, one past
      // the last second.
      const from = Math.ceil(Math.max(start, oldest) / 1000);
      const to = Math.floor(end / 1000) + 1;
      // Read once, so that every vehicle is reported against the same moment.
      const t = nowSeconds(backend);
      // Off the main thread, or vehicle by vehicle letting other requests in between.
      const parts = pool
        ? await pool.run(vehicles as Vehicle[], settingsOf, from, to, t)
        : await inSlices(vehicles as Vehicle[], (v) =>
            Buffer.from(reportJson(vehicleReport(sim, v, from, to, t, settingsOf(v)))),
          );
      const comma = Buffer.from(',');
      // A comma precedes each part but the first, so parts a and b become [a,b]; a part must not
      // bring its own enclosing brackets.
      const answer = Buffer.concat([
        Buffer.from('['),
        ...parts.flatMap((p, i) => (i === 0 ? [p] : [comma, p])),
        Buffer.from(']'),
      ]);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
