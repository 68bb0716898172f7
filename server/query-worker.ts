// A query worker: its own copy of the simulated fleet (the same seed gives the same timeline),
// answering report records, history pages and tracks of the vehicles it is sent as UTF-8 JSON
// in one buffer, handed over without a copy.
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildFleet, VehicleSettings } from './fleet';
import { historyPage, markersJson, reportJson, vehicleReport } from './queries';
import { Simulation } from './simulation';

export interface ReportJob {
  kind: 'report';
  ids: number[];
  limits: VehicleSettings[];
  from: number;
  to: number;
  now: number;
}

export interface HistoryJob {
  kind: 'history';
  id: number;
  from: number;
  to: number;
  skip: number;
  take: number;
  total: boolean;
  en: boolean;
}

export interface TrackJob {
  kind: 'track';
  id: number;
  from: number;
  to: number;
}

export type Job = ReportJob | HistoryJob | TrackJob;
/** A content coding the client accepts: a one-record answer comes compressed with it. */
export type Encoding = 'br' | 'gzip';
export type QueryRequest = Job & { job: number; encoding?: Encoding };

/**
 * `data` holds the records one after another; `ends[i]` is where record i ends. `encoding`:
 * the one record is compressed with it.
 */
export type QueryAnswer =
  | { job: number; data: Uint8Array; ends: number[]; encoding?: Encoding }
  | { job: number; error: string };

/** Smaller answers are not worth compressing (as the server's own compression judges). */
const COMPRESS_FROM_BYTES = 1024;

function compress(data: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data);
}

const { seed } = workerData as { seed: number };
const fleet = buildFleet(seed);
const sim = new Simulation(fleet, seed);

const vehicle = (id: number) => {
  const v = fleet.byId.get(id);
  if (!v) throw new Error(`unknown vehicle ${id}`);
  return v;
};

/** The JSON texts a job answers (one per vehicle of a report, one for the others). */
function answer(req: Job): string[] {
  switch (req.kind) {
    case 'report':
      return req.ids.map((id, i) =>
        reportJson(vehicleReport(sim, vehicle(id), req.from, req.to, req.now, req.limits[i]!)),
      );
    case 'history': {
      const page = historyPage(
        sim,
        vehicle(req.id),
        req.from,
        req.to,
        req.skip,
        req.take,
        req.total,
        req.en,
      );
      return [JSON.stringify(page)];
    }
    case 'track':
      return [markersJson(sim, vehicle(req.id), req.from, req.to)];
  }
}

parentPort!.on('message', (req: QueryRequest) => {
  try {
    let records: Buffer[] = answer(req).map((text) => Buffer.from(text));
    const encoding =
      req.encoding && records.length === 1 && records[0]!.length >= COMPRESS_FROM_BYTES
        ? req.encoding
        : undefined;
    if (encoding) records = [compress(records[0]!, encoding)];
    // A buffer of its own (never the shared pool), so it can be transferred.
    const data = new Uint8Array(records.reduce((n, b) => n + b.length, 0));
    const ends: number[] = [];
    let at = 0;
    for (const b of records) {
      data.set(b, at);
      ends.push((at += b.length));
    }
    parentPort!.postMessage({ job: req.job, data, ends, encoding } satisfies QueryAnswer, [
      data.buffer,
    ]);
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    parentPort!.postMessage({ job: req.job, error } satisfies QueryAnswer);
  }
});
