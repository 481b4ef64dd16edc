/*
 * Drives `WorkQueue` with jobs that finish only when the test says so, which makes each state of
 * the queue observable. A test hands over the tasks of `held` jobs, reads which have started,
 * finishes or fails some, and lets `settle` pass before looking again.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { QUEUE_MESSAGES, WorkQueue } from './work_queue.ts';

/** A job the test finishes by hand. */
function held<T>() {
  // The promise's executor runs at once, so both functions are assigned before `held` returns.
  let finish!: (value: T) => void;
  let fail!: (error: Error) => void;
  let started = false;
  const done = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    task: () => {
      started = true;
      return done;
    },
    get started() {
      return started;
    },
    finish: (value: T) => finish(value),
    fail: (error: Error) => fail(error),
  };
}

/**
 * An immediate runs after the pending promise callbacks, so the queue has by then freed the worker
 * and started the next job.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('keeps at most its workers at work, a few in line, and refuses the rest with a 503', async () => {
    const queue = new WorkQueue(2, 3);
    const jobs = Array.from({ length: 5 }, () => held<number>());
    const results = jobs.map((job) => queue.run(job.task));
    // No wait is needed here: `runAll` starts what fits before its first `await`.
    expect(jobs.map((j) => j.started)).toEqual([true, true, false, false, false]);
    expect([queue.running, queue.queued]).toEqual([2, 3]);

    const refused = held<number>();
    await expect(queue.run(refused.task)).rejects.toEqual(new HttpError(503, QUEUE_MESSAGES.busy));
    expect(refused.started).toBe(false);

    jobs[0].finish(0);
    await settle();
    expect(jobs.map((j) => j.started)).toEqual([true, true, true, false, false]);
    // Finishing job 0 again has no effect. Jobs 3 and 4 are finished before they start, so they
    // complete as soon as a worker takes them.
    jobs.forEach((job, i) => job.finish(i));
    await settle();
    expect(jobs.every((j) => j.started)).toBe(true);
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4]);
    expect([queue.running, queue.queued]).toEqual([0, 0]);
  });

  it('admits a request’s jobs all together or not at all, and runs them side by side', async () => {
    const queue = new WorkQueue(2, 2);
    const five = Array.from({ length: 5 }, () => held<string>());
    // Five jobs less two free workers leave three for a line of two, so none is admitted; four
    // leave exactly two and pass.
    await expect(queue.runAll(five.map((j) => j.task))).rejects.toThrow(QUEUE_MESSAGES.busy);
    expect(five.some((j) => j.started)).toBe(false);

    const four = Array.from({ length: 4 }, () => held<string>());
    const all = queue.runAll(four.map((j) => j.task));
    expect(four.map((j) => j.started)).toEqual([true, true, false, false]);
    four.forEach((job, i) => job.finish('p' + i));
    expect(await all).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('drops a failed request’s jobs not yet started and waits for those at work', async () => {
    const queue = new WorkQueue(2, 5);
    const jobs = Array.from({ length: 4 }, () => held<number>());
    let settled = false;
    const all = queue.runAll(jobs.map((j) => j.task)).finally(() => (settled = true));
    // Keeps a rejection that comes before the assertion below from being reported as unhandled.
    all.catch(() => {});
    jobs[0].fail(new Error('unreadable'));
    await settle();
    // The second picture is still being read: its file must outlive it.
    expect(settled).toBe(false);
    jobs[1].finish(1);
    await expect(all).rejects.toThrow('unreadable');
    expect(jobs.map((j) => j.started)).toEqual([true, true, false, false]);
    // A dropped job passes its turn on without counting as active, so one failure empties the
    // request's whole line.
    expect([queue.running, queue.queued]).toEqual([0, 0]);
  });
});
