// A report worker: its own copy of the simulated fleet (the same seed gives the same timeline),
// answering the report records of the vehicles it is sent as UTF-8 JSON in one buffer, handed
// over without a copy.
import { parentPort, workerData } from 'node:worker_threads';
import { buildFleet, VehicleSettings } from './fleet';
import { reportJson, vehicleReport } from './queries';
import { Simulation } from './simulation';

export interface ReportRequest {
  job: number;
  ids: number[];
  limits: VehicleSettings[];
  from: number;
  to: number;
  now: number;
}

/** `data` holds the records one after another; `ends[i]` is where record i ends. */
export type ReportAnswer =
  | { job: number; data: Uint8Array; ends: number[] }
  | { job: number; error: string };

const { seed } = workerData as { seed: number };
const fleet = buildFleet(seed);
const sim = new Simulation(fleet, seed);

parentPort!.on('message', (req: ReportRequest) => {
  try {
    const records = req.ids.map((id, i) => {
      const v = fleet.byId.get(id);
      if (!v) throw new Error(`unknown vehicle ${id}`);
      return Buffer.from(
        reportJson(vehicleReport(sim, v, req.from, req.to, req.now, req.limits[i]!)),
      );
    });
    // A buffer of its own (never the shared pool), so it can be transferred.
    const data = new Uint8Array(records.reduce((n, b) => n + b.length, 0));
    const ends: number[] = [];
    let at = 0;
    for (const b of records) {
      data.set(b, at);
      ends.push((at += b.length));
    }
    parentPort!.postMessage({ job: req.job, data, ends } satisfies ReportAnswer, [data.buffer]);
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    parentPort!.postMessage({ job: req.job, error } satisfies ReportAnswer);
  }
});
