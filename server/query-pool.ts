// Reports, history pages and tracks are worked out in worker threads, so that one heavy query
// never holds up the other requests. Each worker always gets the same share of the fleet (by
// vehicle id), so its cache of simulated days holds only its own vehicles.
import { Worker } from 'node:worker_threads';
import type { Vehicle, VehicleSettings } from './fleet';
import type { Encoding, Job, QueryAnswer, QueryRequest } from './query-worker';

interface Pending {
  resolve: (answer: { records: Buffer[]; encoding?: Encoding }) => void;
  reject: (err: Error) => void;
}

/** Starts a worker on a TypeScript file through tsx's loader, as the server itself runs. */
function startWorker(file: URL, seed: number): Worker {
  const boot =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true, workerData: { seed } });
}

export class QueryPool {
  private readonly workers: (Worker | undefined)[];
  private readonly pending = new Map<number, Pending & { worker: number }>();
  private nextJob = 1;
  /**
   * Each worker is given one job at a time, from its own queue where a history page (a few ms)
   * goes before waiting tracks and reports: a page never waits for more than the job at work.
   */
  private readonly queues: QueryRequest[][];
  private readonly atWork: (number | undefined)[];

  constructor(
    private readonly seed: number,
    size: number,
  ) {
    this.workers = Array.from({ length: size }, () => undefined);
    this.queues = Array.from({ length: size }, () => []);
    this.atWork = Array.from({ length: size }, () => undefined);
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
          ? Promise.resolve({ records: [] })
          : this.send(w, {
              kind: 'report',
              ids: share.map((i) => vehicles[i]!.id),
              limits: share.map((i) => limits(vehicles[i]!)),
              from,
              to,
              now,
            }),
      ),
    );
    const out: Buffer[] = new Array(vehicles.length);
    shares.forEach((share, w) => share.forEach((i, k) => (out[i] = answers[w]!.records[k]!)));
    return out;
  }

  /**
   * One vehicle's history page or track as UTF-8 JSON, from the worker of its share, compressed
   * there with the encoding given unless it is small (`encoding` tells).
   */
  async one(
    job: Exclude<Job, { kind: 'report' }>,
    encoding?: Encoding,
  ): Promise<{ data: Buffer; encoding?: Encoding }> {
    const answer = await this.send(job.id % this.workers.length, job, encoding);
    return { data: answer.records[0]!, encoding: answer.encoding };
  }

  /** Starts the workers now rather than at the first query. */
  start(): void {
    this.workers.forEach((w, i) => w ?? this.startWorker(i));
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w?.terminate()));
    this.workers.fill(undefined);
  }

  private send(
    w: number,
    req: Job,
    encoding?: Encoding,
  ): Promise<{ records: Buffer[]; encoding?: Encoding }> {
    const worker = this.workers[w] ?? this.startWorker(w);
    const job = this.nextJob++;
    return new Promise((resolve, reject) => {
      this.pending.set(job, { resolve, reject, worker: w });
      worker.ref();
      const queue = this.queues[w]!;
      const request: QueryRequest = { ...req, job, encoding };
      const at = req.kind === 'history' ? queue.findIndex((q) => q.kind !== 'history') : -1;
      if (at < 0) queue.push(request);
      else queue.splice(at, 0, request);
      this.next(w);
    });
  }

  /** Gives the worker its next job when it has none at work. */
  private next(w: number): void {
    const worker = this.workers[w];
    if (!worker || this.atWork[w] !== undefined) return;
    const request = this.queues[w]!.shift();
    if (!request) return;
    this.atWork[w] = request.job;
    worker.postMessage(request);
  }

  private startWorker(w: number): Worker {
    const worker = startWorker(new URL('./query-worker.ts', import.meta.url), this.seed);
    worker.on('message', (answer: QueryAnswer) => {
      if (this.atWork[w] === answer.job) this.atWork[w] = undefined;
      this.next(w);
      const p = this.pending.get(answer.job);
      if (!p) return;
      this.pending.delete(answer.job);
      if (![...this.pending.values()].some((q) => q.worker === w)) worker.unref();
      if ('error' in answer) p.reject(new Error(answer.error));
      else {
        const { data, ends, encoding } = answer;
        const records = ends.map((end, i) =>
          Buffer.from(data.buffer, data.byteOffset + (ends[i - 1] ?? 0), end - (ends[i - 1] ?? 0)),
        );
        p.resolve({ records, encoding });
      }
    });
    const fail = (err: Error) => {
      if (this.workers[w] !== worker) return;
      this.workers[w] = undefined;
      this.queues[w] = [];
      this.atWork[w] = undefined;
      for (const [job, p] of this.pending) {
        if (p.worker !== w) continue;
        this.pending.delete(job);
        p.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`query worker stopped (${code})`)));
    // An idle worker does not keep the process alive (listeners hold it: unref after them).
    worker.unref();
    this.workers[w] = worker;
    return worker;
  }
}
