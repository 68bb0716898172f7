// History: a vehicle's track and its pages of events over a period of up to 7 days, made in the
// query workers (or in slices on the main thread without them).
import type { FastifyInstance } from 'fastify';
import { AreaOptions, encodingFor, historyPeriod, sendJson } from '../backend';
import { BadRequest, isEnglish, MAX_TAKE, one, Query, wholeNumber } from '../input';
import { historyPage, markersJson } from '../queries';
import { TEXT } from '../texts';

/**
 * Both routes read their parameters first, then look the vehicle up, then turn a refused period
 * into a message, and only then do the costly work. That work goes to the pool when there is one,
 * else it runs here once the days are made. An unknown vehicle or a refused period is a normal
 * answer holding only `Message`, not an error status.
 */
export async function historyRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { fleet, sim, pool } = backend;
  app.get<{ Params: { id: string; start: string; end: string } }>(
    '/api/history/get/marker/:id/:start/:end',
    { config: { tab: 'history' } },
    async (req, reply) => {
      const id = wholeNumber(req.params.id, 'id', undefined, Number.MAX_SAFE_INTEGER);
      const p = historyPeriod(backend, req.params.start, req.params.end);
      const v = fleet.byId.get(id);
      // Must come before the pool: a worker throws on an id it doesn't know, which would reject
      // the job instead of giving this message.
      if (!v) return { Message: TEXT.notFound };
      if ('refusal' in p) return { Message: p.refusal };
      if (pool) {
        const job = { kind: 'track', id: v.id, from: p.from, to: p.to } as const;
        return sendJson(reply, await pool.one(job, encodingFor(req)));
      }
      await backend.daysMade(v, p.from, p.to);
      // The track is already JSON text, so the type is set by hand; Fastify would send a bare
      // string as plain text.
      return reply.type('application/json; charset=utf-8').send(markersJson(sim, v, p.from, p.to));
    },
  );

  app.get<{ Params: { lang: string; start: string; end: string } }>(
    '/api/history/get/paging/:lang/:start/:end',
    { config: { tab: 'history' } },
    async (req, reply) => {
      const en = isEnglish(req.params.lang);
      const q = req.query as Query;
      const id = wholeNumber(
        one(q, 'CustomerBoxId'),
        'CustomerBoxId',
        undefined,
        Number.MAX_SAFE_INTEGER,
      );
      const skip = wholeNumber(one(q, 'Skip'), 'Skip', 0, Number.MAX_SAFE_INTEGER);
      const take = wholeNumber(one(q, 'Take'), 'Take', 50, MAX_TAKE);
      const totalText = one(q, 'GetTotal');
      // Only the exact lower-case words pass, so `True` is refused; a missing value counts as
      // false below.
      if (totalText !== undefined && totalText !== 'true' && totalText !== 'false') {
        throw new BadRequest('GetTotal must be true or false.');
      }
      const p = historyPeriod(backend, req.params.start, req.params.end);
      const v = fleet.byId.get(id);
      if (!v) return { Message: TEXT.notFound };
      if ('refusal' in p) return { Message: p.refusal };
      const total = totalText === 'true';
      if (!pool) {
        await backend.daysMade(v, p.from, p.to);
        return historyPage(sim, v, p.from, p.to, skip, take, total, en);
      }
      // The kind `history` lets the pool queue this page ahead of waiting tracks and reports.
      const job = { kind: 'history', id: v.id, ...p, skip, take, total, en } as const;
      return sendJson(reply, await pool.one(job, encodingFor(req)));
    },
  );
}
