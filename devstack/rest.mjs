// Stand-in only (never ships in the app): the part of the platform's REST wire that the app's client sends:
// table reads with select / order / limit / eq. filters, inserts, updates and deletes with
// `Prefer: return=representation`, single-object answers, and remote procedures. Every name is checked
// against the database catalogue and quoted; every value travels as a query parameter.
import { asCaller, ident, isUnavailable, UNAVAILABLE_MESSAGE } from './db.mjs';
import { readJson, send } from './http.mjs';

/**
 * Plain ASCII identifiers only, so dots, quotes and spaces never reach the SQL as part of a name.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Query keys that steer the request; parseFilters skips them and reads other keys as column names.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * The thrown error carries its status and finished body, which pgErrorAnswer passes on unchanged.
 */
function fail(status, code, message) {
  return Object.assign(new Error(message), { status, body: { code, message, details: null, hint: null } });
}

/**
 * Reads the public tables, views and functions once into maps. The result is a snapshot: a column
 * or function added later is unknown until this runs again.
 */
export async function loadCatalogue(pool) {
  const tables = new Map();
  const cols = await pool.query(
    `select c.table_name, c.column_name from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type in ('BASE TABLE', 'VIEW')`,
  );
  for (const { table_name, column_name } of cols.rows) {
    if (!tables.has(table_name)) tables.set(table_name, new Set());
    tables.get(table_name).add(column_name);
  }
  const functions = new Map();
  const fns = await pool.query(
    `select p.proname, p.proretset, p.prorettype::regtype::text as rettype, p.pronargs, p.pronargdefaults,
            coalesce(p.proargnames, '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as argtypes
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  for (const row of fns.rows) {
    // Input arguments only: named in proargnames, modes i / b / v (or no modes at all).
    const inputs = [];
    // argnames covers output arguments too, but argtypes holds inputs only, so the two need
    // separate counters. For (a in, b out, c in), c is name 2 but type 1.
    let typeIndex = 0;
    row.argnames.forEach((argName, i) => {
      // Postgres leaves the modes empty when all arguments are inputs, hence the default 'i'.
      const mode = row.argmodes[i] ?? 'i';
      if (mode === 'o' || mode === 't') return;
      inputs.push({ name: argName, type: row.argtypes[typeIndex++] });
    });
    if (!row.argnames.length) for (const type of row.argtypes) inputs.push({ name: '', type });
    // Overloads share a name, so each name maps to a list.
    const list = functions.get(row.proname) ?? [];
    // Defaults can only trail, so with 3 inputs and 1 default the first 2 are required.
    list.push({
      inputs,
      required: row.pronargs - row.pronargdefaults,
      returnsSet: row.proretset,
      returnType: row.rettype,
    });
    functions.set(row.proname, list);
  }
  return { tables, functions };
}

/**
 * Turns the select parameter into a quoted column list, with * when it is absent. Only plain
 * column names pass, so embedded tables and aliases are refused.
 */
function parseSelect(raw, columns) {
  if (!raw || raw === '*') return '*';
  const names = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const name of names) {
    if (!NAME.test(name) || !columns.has(name))
      throw fail(400, 'PGRST204', `Column "${name}" does not exist`);
  }
  return names.map(ident).join(', ');
}

/**
 * For example, created_at.desc.nullslast becomes order by "created_at" desc nulls last. Modifiers
 * are added in the order given, and SQL wants the direction before the nulls rule.
 */
function parseOrder(raw, columns) {
  if (!raw) return '';
  const parts = raw.split(',').map((part) => {
    const [column, ...mods] = part.split('.');
    if (!NAME.test(column) || !columns.has(column))
      throw fail(400, 'PGRST100', `Cannot order by "${column}"`);
    let sql = ident(column);
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
      else if (mod === 'nullsfirst') sql += ' nulls first';
      else if (mod === 'nullslast') sql += ' nulls last';
      else throw fail(400, 'PGRST100', `Unknown order "${mod}"`);
    }
    return sql;
  });
  return ` order by ${parts.join(', ')}`;
}

/**
 * Appends each value to the caller's array and uses the new length as its placeholder number.
 * Whatever the caller pushed before keeps its place: after a PATCH body as $1, the first filter is
 * $2.
 */
function parseFilters(params, columns, values) {
  const where = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    if (!NAME.test(key) || !columns.has(key)) throw fail(400, 'PGRST100', `Cannot filter on "${key}"`);
    // Only the first dot separates operator from value, so eq.a.b compares with a.b. Without a dot
    // the operator is empty and the filter is refused.
    const dot = raw.indexOf('.');
    const op = dot > 0 ? raw.slice(0, dot) : '';
    const value = raw.slice(dot + 1);
    if (op === 'eq') {
      values.push(value);
      where.push(`${ident(key)} = $${values.length}`);
    } else if (op === 'is' && value === 'null') {
      where.push(`${ident(key)} is null`);
    } else {
      throw fail(400, 'PGRST100', `Filter "${op}" is not offered here`);
    }
  }
  return where.length ? ` where ${where.join(' and ')}` : '';
}

/**
 * The number goes into the SQL text itself, so only a non-negative whole number passes.
 */
function parseLimit(raw) {
  if (raw === null || raw === undefined) return '';
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) throw fail(400, 'PGRST100', 'Bad limit');
  return ` limit ${n}`;
}

/** A database error in the platform's shape and status. */
export function pgErrorAnswer(err, role) {
  // Errors raised by this code or by the body reader already know their status, so they come
  // before any reading of database codes.
  if (err.status) return { status: err.status, body: err.body ?? { message: err.message } };
  if (isUnavailable(err)) {
    return {
      status: 503,
      body: { code: 'PGRST000', message: UNAVAILABLE_MESSAGE, details: null, hint: null },
    };
  }
  const body = {
    code: err.code ?? 'XX000',
    message: err.message,
    details: err.detail ?? null,
    hint: err.hint ?? null,
  };
  // A denied privilege means "sign in" for an anonymous caller (401) and "not allowed" for a
  // signed-in one (403).
  if (err.code === '42501') return { status: role === 'anon' ? 401 : 403, body };
  // A duplicate key, and below it a broken foreign key, are conflicts with existing rows.
  if (err.code === '23505') return { status: 409, body };
  if (err.code === '23503') return { status: 409, body };
  if (err.code === 'P0002' || err.code === '42883' || err.code === '42P01') return { status: 404, body };
  return { status: 400, body };
}

function wantsObject(req) {
  return (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
}

function answerRows(req, res, rows, status = 200) {
  if (wantsObject(req)) {
    if (rows.length !== 1) {
      return send(res, 406, {
        code: 'PGRST116',
        message: 'JSON object requested, multiple (or no) rows returned',
        details: `The result contains ${rows.length} rows`,
        hint: null,
      });
    }
    return send(res, status, rows[0]);
  }
  const range = rows.length ? `0-${rows.length - 1}/*` : '*/0';
  return send(res, status, rows, { 'content-range': range });
}

async function callProcedure(pool, catalogue, claims, name, args) {
  const candidates = catalogue.functions.get(name);
  if (!NAME.test(name) || !candidates)
    throw fail(404, 'PGRST202', `Could not find the function public.${name}`);
  const given = Object.keys(args ?? {});
  // Takes the first overload that knows every given name and has all its required inputs. With
  // inputs (a, b) and a default on b, {a} fits and {b} does not.
  const fn = candidates.find(
    (c) =>
      given.every((key) => c.inputs.some((i) => i.name === key)) &&
      c.inputs.slice(0, c.required).every((i) => given.includes(i.name)),
  );
  if (!fn) throw fail(404, 'PGRST202', `Could not find the function public.${name}(${given.join(', ')})`);
  const values = [];
  const named = given.map((key) => {
    const { type } = fn.inputs.find((i) => i.name === key);
    // JSON arguments are turned into text here because the driver would send a JavaScript array as
    // a Postgres array. Real array types are left to the driver.
    let value = args[key];
    if (value === undefined) value = null;
    else if (type === 'json' || type === 'jsonb') value = JSON.stringify(value);
    else if (value !== null && typeof value === 'object' && !type.endsWith('[]'))
      value = JSON.stringify(value);
    values.push(value);
    // Named notation makes the order of the keys irrelevant and lets defaults fill the gaps; the
    // cast ties the call to the overload chosen above.
    return `${ident(key)} => $${values.length}::${type}`;
  });
  const call = `public.${ident(name)}(${named.join(', ')})`;
  let sql;
  // Each form yields one row with one column v: a JSON array for a set, null for void, otherwise
  // the value as JSON.
  if (fn.returnsSet) sql = `select coalesce(json_agg(r), '[]'::json) as v from ${call} r`;
  else if (fn.returnType === 'void') sql = `select ${call}, null::json as v`;
  else sql = `select to_json(${call}) as v`;
  return asCaller(pool, claims, async (db) => (await db.query(sql, values)).rows[0]?.v ?? null);
}

/** Handles /rest/v1/…; `claims` are the caller's verified token claims. */
export async function handleRest(req, res, url, { pool, catalogue, claims }) {
  const path = url.pathname.slice('/rest/v1/'.length);
  try {
    if (path.startsWith('rpc/')) {
      if (req.method !== 'POST') throw fail(405, 'PGRST117', 'Only POST calls procedures here');
      const args = await readJson(req);
      const answer = await callProcedure(pool, catalogue, claims, path.slice(4), args);
      return send(res, 200, answer);
    }
    const table = path;
    const columns = catalogue.tables.get(table);
    if (!NAME.test(table) || !columns) throw fail(404, '42P01', `relation "public.${table}" does not exist`);
    const params = url.searchParams;
    // Parsed for writes too, so a bad select is refused before anything changes.
    const returning = parseSelect(params.get('select'), columns);
    const values = [];
    const target = `public.${ident(table)}`;
    let rows;
    if (req.method === 'GET') {
      const where = parseFilters(params, columns, values);
      // Order and limit sit in the inner query, so they apply before the rows are gathered into
      // one array; coalesce gives [] when there are none.
      const sql = `select coalesce(json_agg(t), '[]'::json) as v from (select ${returning} from ${target}${where}${parseOrder(params.get('order'), columns)}${parseLimit(params.get('limit'))}) t`;
      rows = await asCaller(pool, claims, async (db) => (await db.query(sql, values)).rows[0].v);
      return answerRows(req, res, rows);
    }
    const represent = (req.headers.prefer ?? '').includes('return=representation');
    // Without a representation nothing is read back, so no read privilege is needed.
    const written = represent ? returning : '1 as written';
    if (req.method === 'POST') {
      const body = await readJson(req);
      const list = Array.isArray(body) ? body : [body];
      // The columns are the union over all rows. [{a:1},{b:2}] inserts (1, null) and (null, 2): a
      // key missing from one row becomes null there, not the column's default.
      const keys = [...new Set(list.flatMap((row) => Object.keys(row ?? {})))];
      for (const key of keys)
        if (!NAME.test(key) || !columns.has(key))
          throw fail(400, 'PGRST204', `Column "${key}" does not exist`);
      values.push(JSON.stringify(list));
      const cols = keys.map(ident).join(', ');
      const insert = keys.length
        ? `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, $1::json)`
        : `insert into ${target} default values`;
      // The write runs inside a CTE so its returned rows can be gathered into one JSON value.
      const sql = `with w as (${insert} returning ${written}) select coalesce(json_agg(w), '[]'::json) as v from w`;
      rows = await asCaller(pool, claims, async (db) => (await db.query(sql, values)).rows[0].v);
      return represent ? answerRows(req, res, rows, 201) : send(res, 201, '');
    }
    if (req.method === 'PATCH') {
      const body = await readJson(req);
      const keys = Object.keys(body ?? {});
      if (!keys.length) throw fail(400, 'PGRST100', 'Nothing to update');
      for (const key of keys)
        if (!NAME.test(key) || !columns.has(key))
          throw fail(400, 'PGRST204', `Column "${key}" does not exist`);
      // The body must be pushed before the filters are parsed, because the statement below reads
      // it as $1.
      values.push(JSON.stringify(body));
      const where = parseFilters(params, columns, values);
      // Without this, a request with no filter would change every row the caller may update.
      if (!where) throw fail(400, 'PGRST100', 'An update needs a filter');
      const cols = keys.map(ident).join(', ');
      // Only the keys sent are set, so other columns keep their values, while a key sent as null
      // clears its column.
      const sql = `with w as (update ${target} set (${cols}) = (select ${cols} from json_populate_record(null::${target}, $1::json))${where} returning ${written}) select coalesce(json_agg(w), '[]'::json) as v from w`;
      rows = await asCaller(pool, claims, async (db) => (await db.query(sql, values)).rows[0].v);
      return represent ? answerRows(req, res, rows) : send(res, 204, '');
    }
    if (req.method === 'DELETE') {
      const where = parseFilters(params, columns, values);
      // As with updates, a missing filter would reach every row the caller may delete.
      if (!where) throw fail(400, 'PGRST100', 'A delete needs a filter');
      const sql = `with w as (delete from ${target}${where} returning ${written}) select coalesce(json_agg(w), '[]'::json) as v from w`;
      rows = await asCaller(pool, claims, async (db) => (await db.query(sql, values)).rows[0].v);
      return represent ? answerRows(req, res, rows) : send(res, 204, '');
    }
    throw fail(405, 'PGRST117', 'Method not offered');
  } catch (err) {
    // Refusals from the parsers and errors from the database both end here, so the client sees one
    // error shape. The role decides between 401 and 403.
    const { status, body } = pgErrorAnswer(err, claims.role);
    return send(res, status, body);
  }
}
