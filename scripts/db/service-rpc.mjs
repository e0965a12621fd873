// Calls the kit's procedures over a `pg` pool the way the platform's REST interface does: by name,
// with named parameters (objects and arrays travel as JSON), as a given API role with given token
// claims, one transaction per call. A Node stand-in of the platform gives the server functions
// `serviceRpc(pool)` as their `rpc`.

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** The statement and parameters that call `public.{name}` with named arguments. */
export function procedureCall(name, args = {}) {
  if (!IDENT.test(name)) throw new Error(`Not a procedure name: ${name}`);
  const keys = Object.keys(args);
  for (const key of keys) if (!IDENT.test(key)) throw new Error(`Not a parameter name: ${key}`);
  const list = keys.map((key, i) => `${key} => $${i + 1}`).join(', ');
  const params = keys.map((key) => {
    const value = args[key];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  return { text: `select public.${name}(${list}) as value`, params };
}

/** Runs `text` in one transaction as `role` with `claims` (what auth.uid() and auth.jwt() read). */
export async function runAs(pool, role, claims, text, params = []) {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      role,
      JSON.stringify(claims ?? { role }),
    ]);
    const result = await client.query(text, params);
    await client.query('commit');
    return result.rows;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Calls a procedure as `role` (with `claims`); answers its value. Refusals reject with code P0001. */
export async function callProcedure(pool, role, claims, name, args = {}) {
  const { text, params } = procedureCall(name, args);
  const rows = await runAs(pool, role, claims, text, params);
  return rows[0]?.value;
}

/** The server functions' `rpc`: procedures called with the service key. */
export function serviceRpc(pool) {
  return (name, args) => callProcedure(pool, 'service_role', { role: 'service_role' }, name, args);
}
