// Starts the reference shop server on a free port with a fresh data folder, as `npm start` does after
// the build, and keeps what it prints so that a road can read the demo SMS codes.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const STARTUP_MS = 90_000;
const SMS_WAIT_MS = 15_000;
const LISTENING = /^Shop server listening at (http:\/\/\S+?)\/?$/;

export interface ShopServer {
  /** Origin of the server, such as http://127.0.0.1:41234, without a trailing "/". */
  readonly url: string;
  /** The server's data folder (its SQLite file is shop.db), for a road or a bench that changes the shop behind it. */
  readonly dataDir: string;
  /** Every line the server printed on stdout so far. */
  readonly lines: readonly string[];
  /** The server process's id, for a bench that signals a probe it preloaded. */
  readonly pid: number;
  /** The newest demo SMS code for `phone`; waits for one when none was printed yet. */
  smsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra environment of the server, such as VERSION_PUBLISHED. */
  env?: Readonly<Record<string, string>>;
  /** Node options before the server's own, such as a bench's `--import` of a probe. */
  nodeArgs?: readonly string[];
  /** The port to listen on, for a server whose PUBLIC_URL names it (a free one of its own choosing when not given). */
  port?: number;
}

/** The environment of `npm start`, without what the test runner adds to its own. */
function serverEnv(extra: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(VITEST|NODE_ENV$|DEMO$|DEMO_SMS$|PUBLIC_URL$|VERSION_PUBLISHED$)/.test(key)) env[key] = value;
  }
  return { ...env, ...extra };
}

function tail(lines: readonly string[]): string {
  return lines.slice(-20).join('\n');
}

export async function startServer(options: ServerOptions = {}): Promise<ShopServer> {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build), or run npm test.');
  }
  const workDir = await mkdtemp(join(tmpdir(), 'shop-e2e-'));
  const dataDir = join(workDir, 'data');
  // A copy of the build, so that a rebuild during the run cannot take files away from the page under test.
  const clientDir = join(workDir, 'client');
  await cp(join(repoRoot, 'dist'), clientDir, { recursive: true }).catch(async (error: unknown) => {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  });
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: serverEnv({
      ...options.env,
      HOST: '127.0.0.1',
      // Port 0: the server takes a free port itself and prints it, so no other process can take it in between.
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const lines: string[] = [];
  const errors: string[] = [];
  const watchers = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const watcher of watchers) watcher();
  });
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => {
    running = false;
    for (const watcher of watchers) watcher();
  });

  /** Resolves with the first non-null answer of `find`, checked now and after every new line. */
  function waitFor<T>(find: () => T | null, what: string, ms: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        watchers.delete(check);
      };
      const check = (): void => {
        const found = find();
        if (found !== null) {
          done();
          resolve(found);
        } else if (!running) {
          done();
          reject(
            new Error(
              `The server stopped while waiting for ${what}.\nstdout:\n${tail(lines)}\nstderr:\n${tail(errors)}`,
            ),
          );
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No ${what} after ${ms} ms.\nstdout:\n${tail(lines)}\nstderr:\n${tail(errors)}`));
      }, ms);
      watchers.add(check);
      check();
    });
  }

  async function stop(): Promise<void> {
    if (running) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
    await rm(workDir, { recursive: true, force: true });
  }

  try {
    const url = await waitFor(
      () => lines.map((line) => LISTENING.exec(line)?.[1]).find((found) => found !== undefined) ?? null,
      'line "Shop server listening at http://…"',
      STARTUP_MS,
    );
    return {
      url,
      dataDir,
      lines,
      pid: child.pid ?? 0,
      smsCode(phone) {
        const pattern = new RegExp(
          `^\\[demo sms\\] phone=${phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} code=(\\S+)$`,
        );
        return waitFor(
          () => {
            for (let i = lines.length - 1; i >= 0; i -= 1) {
              const code = pattern.exec(lines[i] ?? '')?.[1];
              if (code !== undefined) return code;
            }
            return null;
          },
          `demo SMS code for ${phone}`,
          SMS_WAIT_MS,
        );
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
