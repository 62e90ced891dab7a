import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobs } from './jobs.ts';

const logger = (): FastifyBaseLogger & { error: ReturnType<typeof vi.fn> } =>
  ({ error: vi.fn() }) as unknown as FastifyBaseLogger & { error: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodic jobs', () => {
  it('run at once, then every period, until stopped', () => {
    const jobs = createJobs(logger());
    const task = vi.fn();
    jobs.every(1000, task);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2999);
    expect(task).toHaveBeenCalledTimes(3);
    jobs.stop();
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(3);
    jobs.every(1000, task);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('log a failed run and keep running', () => {
    const log = logger();
    const jobs = createJobs(log);
    const task = vi.fn(() => {
      throw new Error('disk gone');
    });
    jobs.every(1000, task);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(2);
    jobs.stop();
  });

  it('skip a turn while the last run is still going', async () => {
    const jobs = createJobs(logger());
    let finish: () => void = () => undefined;
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    jobs.every(1000, task);
    vi.advanceTimersByTime(3000);
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    jobs.stop();
  });
});
