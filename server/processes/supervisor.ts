// The primary process of `npm start` with WORKERS above 1: it serves nothing itself, but runs that many
// server processes behind one port (node:cluster hands each new connection to one of them), starts another
// when one dies, and on SIGTERM or SIGINT lets each finish the requests it holds before all stop.
import cluster, { type Worker } from 'node:cluster';

export interface SupervisorOptions {
  workers: number;
  /** How long a stopping worker may take over its requests before it is killed. */
  graceMs: number;
  /** Called once, with the port, when every worker of the start listens. */
  onListening(port: number): void;
}

export function superviseWorkers({ workers, graceMs, onListening }: SupervisorOptions): void {
  const live = new Set<Worker>();
  const served = new WeakSet<Worker>();
  let listening = 0;
  let stopping = false;
  let exitCode = 0;

  const fork = (): void => {
    const worker = cluster.fork();
    live.add(worker);
    worker.once('listening', ({ port }) => {
      served.add(worker);
      if ((listening += 1) === workers) onListening(port);
    });
  };

  const stop = (code: number): void => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    // Each worker closes its port, answers what it holds and exits (main.ts); the primary waits for all.
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
    }, graceMs).unref();
    if (live.size === 0) process.exit(exitCode);
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const how = signal === null ? `exit code ${code}` : signal;
    if (stopping) {
      if (live.size === 0) process.exit(exitCode);
    } else if (!served.has(worker)) {
      // A worker that stops before it serves found what the others will find too (its message says what).
      console.error(`A server process stopped before it served (${how}); stopping the others.`);
      stop(1);
    } else {
      console.error(`Server process ${worker.process.pid} died (${how}); starting another.`);
      fork();
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < workers; i++) fork();
}
