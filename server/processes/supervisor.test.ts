/*
 * Runs the server's entry file as a child process with two workers, and drives it by signals and
 * HTTP requests alone. `beforeAll` spawns the primary and reads both workers' process ids from its
 * output; the first test kills those workers in turn, and the second checks that none outlives a
 * SIGTERM. A wait for a printed line looks at later lines only, so it has to be set up before the
 * act that causes the line. The tests share one primary and depend on their order, since the
 * second stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../scripts/postgres.mjs';
import { openEmptyPostgres } from '../db/testDatabase.ts';

// `npm start` with WORKERS=2 on a new PostgreSQL database, as an operator runs it.
const repo = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /^Server process (\d+) listening/;

/** The lines the server prints, and a wait for the next one that matches. */
function linesOf(child: ChildProcess) {
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  // A chunk can end in the middle of a line, so the unfinished end is kept for the next one:
  // 'ab\ncd' gives the line 'ab' and leaves 'cd', while a chunk that ends in a newline leaves ''.
  let rest = '';
  const take = (chunk: Buffer): void => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      // Each line answers one wait, the oldest that it matches.
      const wait = waiting.find((candidate) => candidate.pattern.test(line));
      if (wait === undefined) continue;
      // An answered wait goes, so two waits for the same pattern get two different lines.
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(line);
    }
  };
  // The supervisor reports a death through console.error, so stderr is read as well as stdout.
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    lines,
    /** The first line from now on that matches and that no earlier wait takes. */
    next: (pattern: RegExp): Promise<string> => new Promise((resolve) => waiting.push({ pattern, resolve })),
  };
}

/**
 * Signal 0 delivers nothing; the call throws when there is no such process.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.runIf(inject('postgres') !== undefined)('npm start with WORKERS=2 on PostgreSQL', () => {
  let dir: string;
  let dropDatabase: () => Promise<void>;
  let primary: ChildProcess;
  let output: ReturnType<typeof linesOf>;
  let port: number;
  const workers: number[] = [];

  beforeAll(async () => {
    const database = await openEmptyPostgres();
    if (database === null) throw new Error('the PostgreSQL run only');
    dropDatabase = database.drop;
    dir = mkdtempSync(join(tmpdir(), 'shop-workers-'));
    const secretFile = join(dir, 'server-secret');
    writeFileSync(secretFile, `${'5e'.repeat(32)}\n`);
    chmodSync(secretFile, 0o600);
    port = await freePort();
    // Node is started directly, without npm between, so `primary.kill` reaches the supervisor
    // itself. The environment is given whole, so settings of the test run do not leak into the
    // server.
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repo,
      env: {
        PATH: process.env.PATH,
        DATABASE_URL: database.url,
        SERVER_SECRET_FILE: secretFile,
        WORKERS: '2',
        PORT: String(port),
        DATA_DIR: join(dir, 'data'),
        CLIENT_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    output = linesOf(primary);
    const listening = [output.next(LISTENING), output.next(LISTENING)];
    // What a script that starts the shop waits for, said once both serve.
    const shopListening = output.next(/^Shop server listening at /);
    for (const line of await Promise.all(listening)) workers.push(Number(LISTENING.exec(line)?.[1]));
    expect(await shopListening).toBe(`Shop server listening at http://127.0.0.1:${port}/`);
  }, 60_000);

  afterAll(async () => {
    // The primary goes first: while it runs, it would start another worker for each one killed
    // below.
    if (primary.exitCode === null) primary.kill('SIGKILL');
    for (const pid of workers) if (alive(pid)) process.kill(pid, 'SIGKILL');
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each call opens its own connection, so the primary picks a live worker for it.
  const home = async (): Promise<unknown> =>
    (
      await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        headers: { connection: 'close' },
        signal: AbortSignal.timeout(10_000),
      })
    ).json();

  it('serves from either worker alone, and starts another for one that dies', async () => {
    const [first = 0, second = 0] = workers;
    expect(new Set(workers).size).toBe(2);
    expect(output.lines.filter((line) => line.startsWith('[demo console]'))).toHaveLength(1);

    // A connection handed to a worker as it dies is lost with it; the supervisor hands out none after.
    for (const pid of [first, second]) {
      // Both waits are set before the kill, or the lines could pass unseen.
      const died = output.next(new RegExp(`^Server process ${pid} died \\(SIGKILL\\); starting another`));
      const standIn = output.next(LISTENING);
      process.kill(pid, 'SIGKILL');
      await died;
      expect(await home()).toHaveProperty('banner');
      // The new id joins the list for the checks and the clean-up to come; the loop runs over its
      // own pair and does not grow.
      workers.push(Number(LISTENING.exec(await standIn)?.[1]));
    }
  }, 60_000);

  it('on SIGTERM answers the request under way, then every process stops', async () => {
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const call = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 6 },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      call.on('error', reject);
      // Two of the six announced bytes go out now and '1234' completes them at 900 ms, so the
      // worker holds a half-read request for some 600 ms after the SIGTERM.
      call.write('a=');
      // The request is under way when the stop comes; its body ends after.
      setTimeout(() => primary.kill('SIGTERM'), 300);
      setTimeout(() => call.end('1234'), 900);
    });
    // Listened for before the reply is awaited, since the primary may exit soon after it.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    const answered = await reply;
    expect(answered.status).toBe(200);
    expect(JSON.parse(answered.body)).toHaveProperty('banner');
    expect(await exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});
