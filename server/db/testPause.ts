// TEST_TRANSACTION_PAUSE_MS: a pause at the end of every transaction body, before its commit, with its locks
// held, so that the tests of several server processes on one database make every race certain. main.ts reads
// it only with NODE_ENV=test; set anywhere else it stops the start, since it would slow a real shop down.
import { StartRefusal } from '../config/startRefusal.ts';

const NAME = 'TEST_TRANSACTION_PAUSE_MS';

/** The pause the environment asks for, in milliseconds: none outside tests, where the start refuses it. */
export function testPauseOf(env: NodeJS.ProcessEnv): number {
  const text = env[NAME];
  if (text === undefined || text === '') return 0;
  if (env.NODE_ENV !== 'test') throw new StartRefusal(`${NAME} is for tests only: it is refused without NODE_ENV=test`);
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms < 0)
    throw new StartRefusal(`${NAME} must be a whole number of ms, not "${text}"`);
  return ms;
}

let pauseMs = 0;

/** Sets the pause of this process's transactions; buildServer sets its option's. */
export function setTestPause(ms: number): void {
  pauseMs = ms;
}

/** Waits the test pause, if one was set. */
export function testPause(): Promise<void> | undefined {
  return pauseMs === 0 ? undefined : new Promise((resolve) => setTimeout(resolve, pauseMs));
}
