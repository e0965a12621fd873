// Stand-in only (never ships in the app): every database request runs as the caller, the way the hosted
// platform runs it: inside a transaction, under the caller's role, with the token's claims readable by
// auth.uid() and auth.jwt(). The kit's row rules and procedures decide what is allowed.
import pg from 'pg';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function openPool(url) {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  pool.on('error', () => {});
  return pool;
}

/** Runs `work(client)` in a transaction as the caller given by `claims` ({ role, sub, email, … }). */
export async function asCaller(pool, claims, work) {
  const role = ROLES.has(claims?.role) ? claims.role : 'anon';
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [
      JSON.stringify({ ...claims, role }),
      role,
    ]);
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (err) {
    await client.query('rollback').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/** Quotes an identifier that has already been checked against the catalogue. */
export function ident(name) {
  return `"${String(name).replace(/"/g, '""')}"`;
}
