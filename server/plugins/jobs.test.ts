/*
 * Runs a job board on fake timers, with a mock log and a lock supplied by the test, and counts how
 * often the tasks were called. Registering a job runs it at once, so the counts include a run at
 * time zero besides those of the timer. The asynchronous advance also lets promises settle between
 * ticks, which the board needs to see that a run has ended.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobs, type JobLock } from './jobs.ts';

/**
 * The cast holds only while `createJobs` calls no log method but `error`.
 */
const logger = (): FastifyBaseLogger & { error: ReturnType<typeof vi.fn> } =>
  ({ error: vi.fn() }) as unknown as FastifyBaseLogger & { error: ReturnType<typeof vi.fn> };

/** Runs every task, as on SQLite. */
const free: JobLock = async (_name, task) => {
  await task();
  return true;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodic jobs', () => {
  it('run at once, then every period, until stopped', async () => {
    const jobs = createJobs(logger(), free);
    const task = vi.fn();
    jobs.of('purge').every(1000, task);
    expect(task).toHaveBeenCalledTimes(1);
    // Runs fall at 0, 1000 and 2000 ms; 2999 stops one millisecond short of a fourth.
    await vi.advanceTimersByTimeAsync(2999);
    expect(task).toHaveBeenCalledTimes(3);
    jobs.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(3);
    // A stopped board ignores new jobs altogether, even their first immediate run.
    jobs.of('purge').every(1000, task);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('log a failed run and keep running', async () => {
    const log = logger();
    const jobs = createJobs(log, free);
    const task = vi.fn(() => {
      throw new Error('disk gone');
    });
    jobs.of('purge').every(1000, task);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ job: 'purge' }), 'a periodic job failed');
    jobs.stop();
  });

  it('skip a turn while the last run is still going', async () => {
    const jobs = createJobs(logger(), free);
    let finish: () => void = () => undefined;
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    jobs.of('ship').every(1000, task);
    // The ticks at 1000, 2000 and 3000 ms all find the first promise pending, and none is queued
    // for later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    jobs.stop();
  });

  it('take the lock of each job by its name, and skip a run whose lock another holds', async () => {
    const held = new Set(['answers']);
    const taken: string[] = [];
    const lock: JobLock = async (name, task) => {
      taken.push(name);
      if (held.has(name)) return false;
      await task();
      return true;
    };
    // A second job of one module gets its own name, `ship 2`, and so its own lock. Each of the two
    // runs at 0 and 1000 ms, which makes four calls of `ship`.
    const jobs = createJobs(logger(), lock);
    const ship = vi.fn();
    const answer = vi.fn();
    jobs.of('ship').every(1000, ship);
    jobs.of('ship').every(1000, ship);
    jobs.of('answers').every(1000, answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(new Set(taken)).toEqual(new Set(['ship', 'ship 2', 'answers']));
    expect(ship).toHaveBeenCalledTimes(4);
    expect(answer).not.toHaveBeenCalled();
    jobs.stop();
  });
});
