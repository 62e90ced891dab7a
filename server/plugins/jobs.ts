// Periodic work of the server (purges, clean-up, demo progressions): one timer per job, all stopped on close.
// Several processes on one database each keep the timers, and every run goes through a lock of the job's
// name, so that no two processes run a job at once; each job is written so that a run after another's
// finds nothing left to do.
import type { FastifyBaseLogger } from 'fastify';

export type JobTask = () => void | Promise<void>;

/**
 * Runs a job's task unless another process runs that job now (see db/advisoryLocks.ts), and answers
 * whether it ran. A task without a promise is started in the caller's turn.
 */
export type JobLock = (name: string, task: JobTask) => Promise<boolean>;

/** What a module registers its periodic work with. */
export interface Jobs {
  /** Runs `task` now and then every `ms`; a run still going when the next is due makes that one skip. */
  every(ms: number, task: JobTask): void;
}

/** The server's jobs, each module's under its own name. */
export interface JobBoard {
  /** The jobs of one module; a second job of the same module is named for its place. */
  of(name: string): Jobs;
  /** Runs every job once now, as its timer would, and answers when all are done: for tests that move the clock. */
  runAll(): Promise<void>;
  /** Stops every job; runs already going finish. */
  stop(): void;
}

export function createJobs(log: FastifyBaseLogger, lock: JobLock): JobBoard {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const runs: (() => Promise<void>)[] = [];
  const names = new Set<string>();
  let stopped = false;

  const every = (name: string, ms: number, task: JobTask): void => {
    if (stopped) return;
    // The run still going, which a run due meanwhile waits for in place of running.
    let running: Promise<void> | null = null;
    const failed = (error: unknown): void => log.error({ err: error, job: name }, 'a periodic job failed');
    // A task without a promise runs to its end at once on SQLite, so a purge at start-up is over before
    // requests come.
    const run = (): Promise<void> => {
      if (running !== null) return running;
      const current = lock(name, task).then(
        () => undefined,
        (error: unknown) => failed(error),
      );
      running = current.finally(() => {
        running = null;
      });
      return running;
    };
    void run();
    runs.push(run);
    const timer = setInterval(() => void run(), ms);
    // A job never keeps the process alive by itself.
    timer.unref();
    timers.add(timer);
  };

  return {
    of(name) {
      return {
        every(ms, task) {
          let jobName = name;
          for (let place = 2; names.has(jobName); place++) jobName = `${name} ${place}`;
          names.add(jobName);
          every(jobName, ms, task);
        },
      };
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
