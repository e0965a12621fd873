// The stand-in outlives a restart of its database: 20 loops of requests keep going while PostgreSQL
// restarts (pg_ctl restart -m fast); calls caught in it fail with a sentence, and every loop is answered
// again within 5 s. And a process that dies without a clean stop keeps the database's data folder.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { signJwt, verifyJwt } from '../../devstack/jwt.mjs';
// @ts-expect-error plain ES module without types
import { freePort } from '../../devstack/standin.mjs';
import { findPgBin } from '../../scripts/db/pg.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const SECRET = 'restart-test-secret';

/** `npm run live` without the app: its own process, as a developer runs it. */
let child: ChildProcess;
let base = '';
let data = '';
let databaseUrl = '';
let exited: number | null | undefined;
const anonKey: string = signJwt(
  { role: 'anon', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 3600 },
  SECRET,
);

beforeAll(async () => {
  const port = await freePort();
  child = spawn(process.execPath, [join(ROOT, 'devstack/standin.mjs'), '--no-app'], {
    env: { ...process.env, PORT: String(port), STANDIN_JWT_SECRET: SECRET },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.on('exit', (code) => {
    exited = code;
  });
  let out = '';
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const found = /data:\s+(\S+)/.exec(out);
      if (found) {
        data = found[1]!;
        databaseUrl = /database:\s+(\S+)/.exec(out)?.[1] ?? '';
        ok();
      }
    });
    child.on('exit', () => fail(new Error(`the stand-in ended: ${out}`)));
  });
  base = `http://127.0.0.1:${port}`;
}, 120_000);
afterAll(async () => {
  if (child && exited === undefined) {
    const ended = new Promise((ok) => child.on('exit', ok));
    child.kill('SIGINT');
    await ended;
  }
});

/** Runs pg_ctl without blocking, so the request loops go on while the database restarts. */
function pgCtl(args: string[]): Promise<void> {
  const bin = join(findPgBin(), 'pg_ctl');
  const [cmd, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  // The restarted server outlives this call: it must not hold this process's pipes open.
  const run = spawn(cmd, argv, { stdio: 'ignore' });
  return new Promise((ok, fail) => {
    run.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`pg_ctl ${args.join(' ')} failed (${code})`)),
    );
  });
}

describe('a database restart under load', () => {
  it('keeps the stand-in up: caught calls fail with a sentence, then every loop is answered again', async () => {
    let stopLoops = false;
    let served = 0;
    let serial = 0;
    const failures = new Set<string>();
    let restartedAt = 0;
    const answeredAfter: number[] = [];
    const call = async (i: number) => {
      serial += 1;
      const path =
        i % 2
          ? `/rest/v1/videos?select=id&limit=${1 + (serial % 997)}`
          : `/rest/v1/rpc/get_guest_orders?try=${serial}`;
      const response = await fetch(`${base}${path}`, {
        method: i % 2 ? 'GET' : 'POST',
        cache: 'no-store',
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' },
        body: i % 2 ? undefined : JSON.stringify({ p_refs: [] }),
      });
      const body = (await response.json()) as { message?: string };
      return { status: response.status, message: body?.message ?? '' };
    };
    const loop = async (i: number) => {
      let answeredSinceRestart = false;
      while (!stopLoops) {
        const started = Date.now();
        const answer = await call(i);
        served += 1;
        if (answer.status === 200) {
          if (restartedAt && !answeredSinceRestart) {
            answeredSinceRestart = true;
            answeredAfter.push(Date.now() - restartedAt);
          }
        } else {
          failures.add(`${answer.status} ${answer.message}`);
        }
        // Nobody waits longer than 5 s for an answer, restart or not.
        expect(Date.now() - started).toBeLessThan(5000);
      }
    };
    const startedAt = async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const { rows } = await client.query('select pg_postmaster_start_time()::text as at');
      await client.end();
      return rows[0].at as string;
    };
    const before = await startedAt();
    const loops = Array.from({ length: 20 }, (_, i) => loop(i));
    await new Promise((ok) => setTimeout(ok, 300));
    await pgCtl(['-D', data, '-l', join(dirname(data), 'server.log'), '-m', 'fast', '-w', 'restart']);
    restartedAt = Date.now();
    // Give every loop the time to come back, then stop them.
    const deadline = Date.now() + 5000;
    while (answeredAfter.length < 20 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 100));
    stopLoops = true;
    await Promise.all(loops);

    expect(answeredAfter).toHaveLength(20);
    expect(Math.max(...answeredAfter)).toBeLessThan(5000);
    for (const failure of failures) {
      expect(failure).toBe('503 The service is restarting. Please try again in a moment.');
    }
    // The database did restart, and requests were going on across it.
    expect(await startedAt()).not.toBe(before);
    expect(served).toBeGreaterThan(40);
    // And it keeps answering afterwards.
    expect((await call(1)).status).toBe(200);
    expect(exited).toBeUndefined();
    expect(existsSync(data)).toBe(true);
  }, 60_000);
});

describe('the data folder', () => {
  it('is removed by the clean stop the developer asks for (Ctrl-C)', async () => {
    const ended = new Promise((ok) => child.on('exit', ok));
    child.kill('SIGINT');
    await ended;
    expect(exited).toBe(0);
    expect(existsSync(data)).toBe(false);
  }, 30_000);

  it('is kept when the process dies without a clean stop, and removed by one', () => {
    const script = `
      import { startPostgres } from ${JSON.stringify(join(ROOT, 'scripts/db/pg.mjs'))};
      const pg = await startPostgres();
      console.log(pg.dir);
      if (process.argv[1] === 'clean') pg.stop();
      else throw new Error('crash');
    `;
    const crash = spawnSync(process.execPath, ['--input-type=module', '-e', script, 'crash'], {
      encoding: 'utf8',
    });
    const crashedDir = crash.stdout.trim().split('\n')[0]!;
    expect(crash.status).not.toBe(0);
    expect(existsSync(join(crashedDir, 'data'))).toBe(true);
    rmSync(crashedDir, { recursive: true, force: true });

    const clean = spawnSync(process.execPath, ['--input-type=module', '-e', script, 'clean'], {
      encoding: 'utf8',
    });
    expect(clean.status).toBe(0);
    expect(existsSync(clean.stdout.trim().split('\n')[0]!)).toBe(false);
  }, 60_000);
});

describe('tokens', () => {
  it('without an expiry are never accepted; with one, until it passes', () => {
    const now = Math.floor(Date.now() / 1000);
    expect(verifyJwt(signJwt({ role: 'anon', iat: now }, SECRET), SECRET)).toBeNull();
    expect(verifyJwt(signJwt({ role: 'anon', exp: now + 60 }, SECRET), SECRET)).toMatchObject({
      role: 'anon',
    });
    expect(verifyJwt(signJwt({ role: 'anon', exp: now - 1 }, SECRET), SECRET)).toBeNull();
  });
});
