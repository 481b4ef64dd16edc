import { HttpError } from '../errors.ts';

export const QUEUE_MESSAGES = {
  busy: 'Trop de photos en cours de traitement. Réessayez dans quelques instants.',
};

type Job = { start: () => void };

/** What a job not started is settled with when another of its request failed. */
const DROPPED = Symbol('dropped');

/**
 * Picture work of its own: at most `workers` jobs at work, `waiting` more in line, the rest refused
 * with a 503. Each job holds one of the process's few worker threads (sharp runs there, as do
 * password hashing and file reads), so keeping `workers` below their number leaves sign-in and
 * downloads free however many pictures arrive.
 */
export class WorkQueue {
  private active = 0;
  private readonly line: Job[] = [];

  constructor(
    private readonly workers: number,
    private readonly waiting: number,
  ) {}

  /** Jobs at work now, and waiting. */
  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.line.length;
  }

  /** Runs one job through the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.runAll([task]).then(([result]) => result);
  }

  /**
   * Runs a request's jobs side by side within the queue, all admitted or none (503). When one
   * fails, those not yet started are dropped, those at work are waited for, and the first error
   * is thrown: the caller may then remove the files the jobs read.
   */
  async runAll<T>(tasks: (() => Promise<T>)[]): Promise<T[]> {
    const free = Math.max(0, this.workers - this.active);
    if (this.line.length + Math.max(0, tasks.length - free) > this.waiting) {
      throw new HttpError(503, QUEUE_MESSAGES.busy);
    }
    let failed = false;
    const outcomes = await Promise.allSettled(
      tasks.map(
        (task) =>
          new Promise<T>((resolve, reject) => {
            const job: Job = {
              start: () => {
                if (failed) {
                  this.next();
                  reject(DROPPED);
                  return;
                }
                this.active++;
                task()
                  .then(resolve, (error: unknown) => {
                    failed = true;
                    reject(error);
                  })
                  .finally(() => {
                    this.active--;
                    this.next();
                  });
              },
            };
            if (this.active < this.workers && this.line.length === 0) job.start();
            else this.line.push(job);
          }),
      ),
    );
    const failure = outcomes.find(
      (o): o is PromiseRejectedResult => o.status === 'rejected' && o.reason !== DROPPED,
    );
    if (failure) throw failure.reason;
    return outcomes.map((o) => (o as PromiseFulfilledResult<T>).value);
  }

  private next(): void {
    if (this.active < this.workers) this.line.shift()?.start();
  }
}
