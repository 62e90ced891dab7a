// Periodic work of the server (purges, clean-up, demo progressions): one timer per job, all stopped on close.
import type { FastifyBaseLogger } from 'fastify';

export type JobTask = () => void | Promise<void>;

export interface Jobs {
  /** Runs `task` now and then every `ms`; a run still going when the next is due makes that one skip. */
  every(ms: number, task: JobTask): void;
  /** Runs every job once now, as its timer would, and answers when all are done: for tests that move the clock. */
  runAll(): Promise<void>;
  /** Stops every job; runs already going finish. */
  stop(): void;
}

export function createJobs(log: FastifyBaseLogger): Jobs {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const runs: (() => Promise<void>)[] = [];
  let stopped = false;
  return {
    every(ms, task) {
      if (stopped) return;
      // The run still going, which a run due meanwhile waits for in place of running.
      let running: Promise<void> | null = null;
      const done = (): void => {
        running = null;
      };
      const failed = (error: unknown): void => log.error({ err: error }, 'a periodic job failed');
      // A task without a promise runs to its end at once, so a purge at start-up is over before requests come.
      const run = (): Promise<void> => {
        if (running !== null) return running;
        try {
          const result = task();
          if (result instanceof Promise) {
            running = result.catch(failed).finally(done);
            return running;
          }
        } catch (error) {
          failed(error);
        }
        return Promise.resolve();
      };
      void run();
      runs.push(run);
      const timer = setInterval(() => void run(), ms);
      // A job never keeps the process alive by itself.
      timer.unref();
      timers.add(timer);
    },
    async runAll() {
      await Promise.all(runs.map((run) => run()));
    },
    stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      timers.clear();
    },
  };
}
