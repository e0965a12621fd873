// Stand-in only (never ships in the app): every database request runs as the caller, the way the hosted
// platform runs it: inside a transaction, under the caller's role, with the token's claims readable by
// auth.uid() and auth.jwt(). The kit's row rules and procedures decide what is allowed.
import pg from 'pg';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function openPool(url) {
  // A connection that fails fast lets a request answer within seconds while the database restarts.
  const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: 3000 });
  // A restart of the database ends every connection: idle ones report it on the pool, ones a request is
  // holding on the connection itself. Either way the request that holds it fails and the next one
  // connects afresh; nothing here may take the whole stand-in down.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08006', '53300']);
const UNAVAILABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

/** True when the error says the database is unreachable for now (restarting, stopped, out of connections). */
export function isUnavailable(err) {
  if (!err) return false;
  if (UNAVAILABLE_CODES.has(err.code) || UNAVAILABLE_ERRNOS.has(err.code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|the database system is (starting up|shutting down)/i.test(
    String(err.message ?? ''),
  );
}

export const UNAVAILABLE_MESSAGE = 'The service is restarting. Please try again in a moment.';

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
