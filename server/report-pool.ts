// Reports are worked out in worker threads, so that one heavy report never holds up the other
// requests. Each worker always gets the same share of the fleet (by vehicle id), so its cache of
// simulated days holds only its own vehicles.
import { Worker } from 'node:worker_threads';
import type { Vehicle, VehicleSettings } from './fleet';
import type { ReportAnswer, ReportRequest } from './report-worker';

interface Pending {
  resolve: (records: Buffer[]) => void;
  reject: (err: Error) => void;
}

/** Starts a worker on a TypeScript file through tsx's loader, as the server itself runs. */
function startWorker(file: URL, seed: number): Worker {
  const boot =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true, workerData: { seed } });
}

export class ReportPool {
  private readonly workers: (Worker | undefined)[];
  private readonly pending = new Map<number, Pending & { worker: number }>();
  private nextJob = 1;

  constructor(
    private readonly seed: number,
    size: number,
  ) {
    this.workers = Array.from({ length: size }, () => undefined);
  }

  /** The report record of each vehicle as UTF-8 JSON, in the order given. */
  async run(
    vehicles: Vehicle[],
    limits: (v: Vehicle) => VehicleSettings,
    from: number,
    to: number,
    now: number,
  ): Promise<Buffer[]> {
    const shares = this.workers.map(() => [] as number[]);
    vehicles.forEach((v, i) => shares[v.id % shares.length]!.push(i));
    const answers = await Promise.all(
      shares.map((share, w) =>
        share.length === 0
          ? Promise.resolve([])
          : this.send(w, {
              ids: share.map((i) => vehicles[i]!.id),
              limits: share.map((i) => limits(vehicles[i]!)),
              from,
              to,
              now,
            }),
      ),
    );
    const out: Buffer[] = new Array(vehicles.length);
    shares.forEach((share, w) => share.forEach((i, k) => (out[i] = answers[w]![k]!)));
    return out;
  }

  /** Starts the workers now rather than at the first report. */
  start(): void {
    this.workers.forEach((w, i) => w ?? this.startWorker(i));
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w?.terminate()));
    this.workers.fill(undefined);
  }

  private send(w: number, req: Omit<ReportRequest, 'job'>): Promise<Buffer[]> {
    const worker = this.workers[w] ?? this.startWorker(w);
    const job = this.nextJob++;
    return new Promise((resolve, reject) => {
      this.pending.set(job, { resolve, reject, worker: w });
      worker.ref();
      worker.postMessage({ ...req, job } satisfies ReportRequest);
    });
  }

  private startWorker(w: number): Worker {
    const worker = startWorker(new URL('./report-worker.ts', import.meta.url), this.seed);
    worker.on('message', (answer: ReportAnswer) => {
      const p = this.pending.get(answer.job);
      if (!p) return;
      this.pending.delete(answer.job);
      if (![...this.pending.values()].some((q) => q.worker === w)) worker.unref();
      if ('error' in answer) p.reject(new Error(answer.error));
      else {
        const { data, ends } = answer;
        p.resolve(
          ends.map((end, i) =>
            Buffer.from(
              data.buffer,
              data.byteOffset + (ends[i - 1] ?? 0),
              end - (ends[i - 1] ?? 0),
            ),
          ),
        );
      }
    });
    const fail = (err: Error) => {
      if (this.workers[w] === worker) this.workers[w] = undefined;
      for (const [job, p] of this.pending) {
        if (p.worker !== w) continue;
        this.pending.delete(job);
        p.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`report worker stopped (${code})`)));
    // An idle worker does not keep the process alive (listeners hold it: unref after them).
    worker.unref();
    this.workers[w] = worker;
    return worker;
  }
}
