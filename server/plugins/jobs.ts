// Periodic work of the server (purges, clean-up, demo progressions): one timer per job, all stopped on close.
import type { FastifyBaseLogger } from 'fastify';

export type JobTask = () => void | Promise<void>;

export interface Jobs {
  /** Runs `task` now and then every `ms`; a run still going when the next is due makes that one skip. */
  every(ms: number, task: JobTask): void;
  /** Runs every job once now, as its timer would: for tests that move the clock. */
  runAll(): void;
  /** Stops every job; runs already going finish. */
  stop(): void;
}

export function createJobs(log: FastifyBaseLogger): Jobs {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const runs: (() => void)[] = [];
  let stopped = false;
  return {
    every(ms, task) {
      if (stopped) return;
      let running = false;
      const done = (): void => {
        running = false;
      };
      const failed = (error: unknown): void => log.error({ err: error }, 'a periodic job failed');
      // A task without a promise runs to its end at once, so a purge at start-up is over before requests come.
      const run = (): void => {
        if (running) return;
        running = true;
        try {
          const result = task();
          if (result instanceof Promise) {
            void result.catch(failed).finally(done);
            return;
          }
        } catch (error) {
          failed(error);
        }
        done();
      };
      run();
      runs.push(run);
      const timer = setInterval(run, ms);
      // A job never keeps the process alive by itself.
      timer.unref();
      timers.add(timer);
    },
    runAll() {
      for (const run of runs) run();
    },
    stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      timers.clear();
    },
  };
}
