// A throwaway PostgreSQL cluster for tests and benchmarks: a fresh data folder under /tmp, a free port,
// stopped and deleted by a clean stop (a process that dies without one keeps the folder). PostgreSQL refuses to run as root, so under root (CI) the folder is
// handed to the `postgres` user and the server runs as that user.
//
//   node scripts/db/pg.mjs start   prints the connection address and keeps running until Ctrl-C
//
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAJORS = ['17', '16', '15'];

/** The folder holding initdb and pg_ctl of PostgreSQL 15 or later. */
export function findPgBin() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  for (const major of MAJORS) {
    const dir = `/usr/lib/postgresql/${major}/bin`;
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const probe = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = probe.status === 0 ? probe.stdout.trim() : '';
  if (dir && existsSync(join(dir, 'initdb'))) return dir;
  throw new Error(
    'PostgreSQL 15 or later was not found. Install it (Debian: apt-get install postgresql) or set PG_BIN.',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(bin, args) {
  const [cmd, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Starts a private cluster. Answers { url, port, dir, stop }: `url` connects as the superuser
 * `postgres` to the database `postgres` over TCP on 127.0.0.1.
 */
export async function startPostgres() {
  const bin = findPgBin();
  const dir = mkdtempSync(join(tmpdir(), 'ov-pg-'));
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const initArgs = ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8'];
  try {
    run(join(bin, 'initdb'), [...initArgs, '--locale=C.UTF-8']);
  } catch {
    rmSync(data, { recursive: true, force: true });
    run(join(bin, 'initdb'), [...initArgs, '--no-locale']);
  }
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);

  let stopped = false;
  /** Stops the server; the data folder is removed only when `keepData` is not set. */
  const halt = (keepData) => {
    if (stopped) return;
    stopped = true;
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already down (stopped from outside, or never came back from a restart).
    } finally {
      if (!keepData) rmSync(dir, { recursive: true, force: true });
    }
  };
  // The clean stop the caller asked for: the server and its data go.
  const stop = () => halt(false);
  // A run that ends without asking (a crash, an unhandled error) stops the server but keeps the data
  // folder, so nothing a developer was looking at is lost; it lives under /tmp and says where.
  process.once('exit', () => {
    if (stopped) return;
    halt(true);
    process.stderr.write(`PostgreSQL stopped; its data folder is kept at ${data}\n`);
  });
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, data, bin, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv[2];
  if (command !== 'start') {
    console.error('usage: node scripts/db/pg.mjs start');
    process.exit(2);
  }
  const pg = await startPostgres();
  console.log(pg.url);
  const quit = () => {
    pg.stop();
    process.exit(0);
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  setInterval(() => {}, 1 << 30);
}
