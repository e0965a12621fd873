// A fresh copy of the kit's database per test file, and callers that act as the platform's API roles do:
// an anonymous visitor, a signed-in user (by token claims) or the server with its service key.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { procedureCall } from '../../scripts/db/service-rpc.mjs';

export type Caller =
  { role: 'anon' } | { role: 'authenticated'; sub: string; email?: string } | { role: 'service_role' };

export const ANON: Caller = { role: 'anon' };
export const SERVICE: Caller = { role: 'service_role' };

export interface Db {
  url: string;
  pool: pg.Pool;
  /** Runs SQL as the superuser (set-up and inspection). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs SQL in one transaction as `caller`. */
  as<T = Record<string, unknown>>(caller: Caller, text: string, params?: unknown[]): Promise<T[]>;
  /** Calls a procedure by name with named parameters, as PostgREST does; answers its value. */
  rpc<T = unknown>(caller: Caller, name: string, args?: Record<string, unknown>): Promise<T>;
  /** Makes an account and answers a caller signed in as it. */
  user(email?: string): Promise<Caller & { role: 'authenticated'; sub: string }>;
  /** Makes an account that is the administrator. */
  admin(email?: string): Promise<Caller & { role: 'authenticated'; sub: string }>;
  close(): Promise<void>;
}

function claims(caller: Caller): string {
  if (caller.role === 'authenticated') {
    return JSON.stringify({ sub: caller.sub, role: 'authenticated', email: caller.email ?? '' });
  }
  return JSON.stringify({ role: caller.role });
}

export async function withCaller<T>(
  client: pg.PoolClient | pg.Client,
  caller: Caller,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  await client.query('begin');
  try {
    await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      claims(caller),
    ]);
    const result = await client.query(text, params);
    await client.query('commit');
    return result.rows as T[];
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

export function rpcText(name: string, args: Record<string, unknown>): { text: string; params: unknown[] } {
  return procedureCall(name, args);
}

let counter = 0;

export async function freshDb(): Promise<Db> {
  const serverUrl = inject('pgUrl');
  const name = `t_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const root = new pg.Client({ connectionString: serverUrl });
  await root.connect();
  await root.query(`create database ${name} template kit_template`);
  await root.end();
  const url = serverUrl.replace(/\/postgres$/, `/${name}`);
  const pool = new pg.Pool({ connectionString: url, max: 70 });
  // Idle connections still closing when the database is dropped report it here; nothing to do.
  pool.on('error', () => {});

  const db: Db = {
    url,
    pool,
    async sql(text, params = []) {
      return (await pool.query(text, params)).rows;
    },
    async as(caller, text, params = []) {
      const client = await pool.connect();
      try {
        return await withCaller(client, caller, text, params);
      } finally {
        client.release();
      }
    },
    async rpc(caller, name, args = {}) {
      const { text, params } = rpcText(name, args);
      const rows = await db.as<{ value: never }>(caller, text, params);
      return rows[0]?.value as never;
    },
    async user(email) {
      const id = randomUUID();
      const mail = email ?? `fan-${id.slice(0, 8)}@ombavelo.test`;
      await pool.query('insert into auth.users (id, email) values ($1, $2)', [id, mail]);
      return { role: 'authenticated', sub: id, email: mail };
    },
    async admin(email) {
      const caller = await db.user(email ?? 'admin@ombavelo.test');
      await pool.query('insert into private.admins (user_id) values ($1)', [caller.sub]);
      return caller;
    },
    async close() {
      await pool.end();
      const end = new pg.Client({ connectionString: serverUrl });
      await end.connect();
      await end.query(`drop database if exists ${name} with (force)`);
      await end.end();
    },
  };
  return db;
}

/** The message a call fails with, or '' when it succeeds. */
export async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

/** Runs SQL as `caller` inside a transaction that is always rolled back; answers the rows or the error. */
export async function attempt(
  db: Db,
  caller: Caller,
  text: string,
  params: unknown[] = [],
): Promise<{ rows: Record<string, unknown>[]; error: string }> {
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      claims(caller),
    ]);
    const result = await client.query(text, params);
    return { rows: result.rows, error: '' };
  } catch (error) {
    return { rows: [], error: (error as Error).message };
  } finally {
    await client.query('rollback').catch(() => {});
    client.release();
  }
}

/**
 * Lifts the per-phone and per-account prompt limits for files that start many payments to one test
 * number; the limits themselves are tested on their own.
 */
export async function relaxPromptLimits(db: Db): Promise<void> {
  await db.sql(
    "update private.app_config set value = '100000' where key in ('prompt_limit_phone', 'prompt_limit_account')",
  );
}
