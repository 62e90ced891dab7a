// Preloaded into the shop server by the bench (node --import): watches the event loop's delay from inside
// the process, and on SIGUSR2 prints the longest stall since the last signal (or the start) and starts over,
// so that the bench reads the stall of its load alone and the server's code stays as it is. A supervisor of
// several server processes, which serves nothing, passes the signal on to each of them instead.
import cluster from 'node:cluster';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const STALL_LINE = '[bench] event loop longest stall ms=';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => {
  const workers = Object.values(cluster.workers ?? {});
  if (cluster.isPrimary && workers.length > 0) {
    for (const worker of workers) worker?.process.kill('SIGUSR2');
    return;
  }
  process.stdout.write(`${STALL_LINE}${(delay.max / 1e6).toFixed(1)}\n`);
  delay.reset();
});
