// Stand-in only (never ships in the app): file storage as the app's client speaks to it: object uploads
// (multipart or raw), public addresses, signed addresses answered relative to /storage/v1, and resumable
// uploads through a real tus server. Every write and every signature is checked by the database under the
// caller's role, so the kit's rules on storage.objects decide who may store or play what.
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import { asCaller } from './db.mjs';
import { readBody, send } from './http.mjs';
import { signJwt, verifyJwt } from './jwt.mjs';

/**
 * A name has 1 to 63 characters and starts with a letter or digit, so an empty string, ".." and
 * anything with a slash or capital letter fail.
 */
const BUCKET = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/**
 * A 404 goes out as HTTP 400 with the real number in the body: storageError(res, 404, …) sends
 * status 400 and statusCode "404". Other statuses are the same in both places.
 */
function storageError(res, status, error, message) {
  return send(res, status === 404 ? 400 : status, { statusCode: String(status), error, message });
}

/** A bucket name and object path that cannot leave the storage folder. */
export function checkedObject(bucket, name) {
  // A missing bucket becomes the empty string, which the pattern refuses because it needs at least
  // one character.
  if (!BUCKET.test(bucket ?? '')) return null;
  if (typeof name !== 'string' || !name || name.length > 1024) return null;
  const segments = name.split('/');
  // Refuses the whole name rather than tidying it: "2026//a.png", "/a.png" and "2026/../a.png" all
  // give null. Callers pass the decoded name, so an encoded "%2e%2e" is seen here as "..".
  if (segments.some((s) => !s || s === '.' || s === '..' || /[\\\0]/.test(s))) return null;
  return { bucket, name };
}

/**
 * Finished files live under objects/<bucket>/<name> and unfinished resumable uploads under
 * resumable/. Both sit in the same root so that a finished upload can be renamed into place; a
 * rename fails across file systems.
 */
export function createStorage({ pool, secret, root, claimsOf }) {
  const objects = join(root, 'objects');
  const partial = join(root, 'resumable');
  mkdirSync(objects, { recursive: true });
  mkdirSync(partial, { recursive: true });

  function fileOf({ bucket, name }) {
    const path = resolve(objects, bucket, ...name.split('/'));
    // A second guard behind checkedObject. The separator matters: without it a sibling folder such
    // as "objects-old" would also pass the prefix test.
    if (!path.startsWith(resolve(objects) + sep)) throw new Error('Bad object path');
    return path;
  }

  /** Records the object under the caller; `write` runs inside the same transaction. */
  async function recordObject(claims, object, metadata, upsert, write) {
    // An anonymous caller has no sub, so the owner is stored as null. A rejected insert throws out
    // of here, and the callers turn the database code into an answer.
    return asCaller(pool, claims, async (db) => {
      // Without upsert a second object of the same name breaks the unique key (23505), which
      // objectFailure answers as 409. With it the row is updated, so the caller must also pass the
      // rules for updates.
      const conflict = upsert
        ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()'
        : '';
      const { rows } = await db.query(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb) ${conflict} returning id`,
        [object.bucket, object.name, claims.sub ?? null, JSON.stringify(metadata)],
      );
      // The row goes first and the file second: a caller the database refuses never touches the
      // disk, and an existing file is not overwritten by someone who may not replace it. If the
      // write throws, the error leaves the transaction callback as well.
      await write?.();
      return rows[0].id;
    });
  }

  // Maps PostgreSQL codes to the platform's answers: 23505 is a duplicate key, 42501 a refusal by
  // privileges or row rules, 23503 a foreign key without its parent, here the bucket. Anything
  // else becomes a 400 with the database's own text.
  function objectFailure(res, err) {
    if (err.code === '23505') return storageError(res, 409, 'Duplicate', 'The resource already exists');
    if (err.code === '42501')
      return storageError(res, 403, 'Unauthorized', 'new row violates row-level security policy');
    if (err.code === '23503') return storageError(res, 404, 'Bucket not found', 'Bucket not found');
    return storageError(res, 400, 'invalid', err.message);
  }

  function serveFile(req, res, object, contentType) {
    const path = fileOf(object);
    if (!existsSync(path)) return storageError(res, 404, 'not_found', 'Object not found');
    const size = statSync(path).size;
    const headers = {
      'content-type': contentType || 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': 'max-age=3600',
    };
    // Only a single range matches. A list such as "bytes=0-1,5-6" does not, and gets the whole
    // file with a 200. An empty file skips ranges too, since it has no byte to point at.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && size > 0) {
      // For a file of 1000 bytes: "bytes=200-" gives 200 to 999, "bytes=-200" means the last 200
      // and gives 800 to 999, and "bytes=0-4999" is cut to 0 to 999. "bytes=1000-" starts past the
      // end and is answered with 416.
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end) return send(res, 416, '', { 'content-range': `bytes */${size}` });
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
        'access-control-allow-origin': '*',
      });
      if (req.method === 'HEAD') return res.end();
      // The end is inclusive both in the header and in createReadStream, hence the + 1 in the
      // content length: 0 to 99 is 100 bytes.
      return createReadStream(path, { start, end }).pipe(res);
    }
    res.writeHead(200, { ...headers, 'content-length': size, 'access-control-allow-origin': '*' });
    if (req.method === 'HEAD') return res.end();
    return createReadStream(path).pipe(res);
  }

  /** The bucket's size limit and allowed types, as the platform enforces them; null when no such bucket. */
  async function bucketRules(bucket) {
    const { rows } = await pool.query(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    );
    if (!rows[0]) return null;
    // A null limit becomes Infinity, so the callers' size comparison needs no special case.
    // Number() keeps that comparison numeric.
    return {
      maxBytes: rows[0].file_size_limit === null ? Infinity : Number(rows[0].file_size_limit),
      types: rows[0].allowed_mime_types,
    };
  }

  function typeAllowed(rules, type) {
    // A bucket with no list, or an empty one, takes every type.
    if (!rules.types?.length) return true;
    const base = String(type).split(';')[0].trim().toLowerCase();
    return rules.types.some(
      (allowed) => allowed === base || (allowed.endsWith('/*') && base.startsWith(allowed.slice(0, -1))),
    );
  }

  // Reads through the pool and not as the caller, so access must be settled before this is called.
  // No row or no type gives an empty string, which serveFile turns into application/octet-stream.
  async function storedType(object) {
    const { rows } = await pool.query(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [object.bucket, object.name],
    );
    return rows[0]?.metadata?.mimetype ?? '';
  }

  // The tus library handles the protocol and keeps the bytes in partial; the two hooks below tie
  // it to buckets and row rules. Its own ceiling is 6 GiB for any upload, while the bucket's limit
  // is checked at creation.
  const tus = new TusServer({
    path: '/storage/v1/upload/resumable',
    datastore: new FileStore({ directory: partial }),
    relativeLocation: true,
    maxSize: 6 * 1024 * 1024 * 1024,
    // Runs before the upload is created. A refusal is thrown as an object with status_code and
    // body, which the tus server sends as the response.
    async onUploadCreate(req, upload) {
      const claims = claimsOf(req.headers.get('authorization'));
      // claimsOf gives null for a bad token and the anon role for none; both are refused, as is
      // the service key.
      if (claims?.role !== 'authenticated') throw { status_code: 403, body: 'Please sign in again.' };
      const meta = upload.metadata ?? {};
      const object = checkedObject(meta.bucketName, meta.objectName);
      if (!object) throw { status_code: 400, body: 'Invalid bucket or object name' };
      const rules = await bucketRules(object.bucket);
      if (!rules) throw { status_code: 404, body: 'Bucket not found' };
      if (upload.size > rules.maxBytes)
        throw { status_code: 413, body: 'The object exceeded the maximum allowed size' };
      if (!typeAllowed(rules, meta.contentType ?? ''))
        throw { status_code: 415, body: `mime type ${meta.contentType} is not supported` };
      // A dry run of the final write: the row rules answer now, before any byte is sent.
      try {
        await asCaller(pool, claims, async (db) => {
          // The conflict clause makes the trial cover replacing an existing object too, as the
          // final write does.
          await db.query(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, '{}'::jsonb)
             on conflict (bucket_id, name) do update set updated_at = now()`,
            [object.bucket, object.name, claims.sub],
          );
          // Throwing is what undoes the trial row; returning normally would leave a row with no
          // file behind it. The dryRun mark lets the catch below tell this planned exit from a
          // real refusal.
          throw Object.assign(new Error('dry run'), { dryRun: true });
        });
      } catch (err) {
        if (!err.dryRun) {
          throw {
            status_code: err.code === '42501' ? 403 : 400,
            body: err.code === '42501' ? 'new row violates row-level security policy' : err.message,
          };
        }
      }
      return { metadata: meta };
    },
    // Runs once the last byte has arrived. The caller is read again from this request's token,
    // since the session may have changed or run out during a long upload.
    async onUploadFinish(req, upload) {
      const claims = claimsOf(req.headers.get('authorization'));
      const meta = upload.metadata ?? {};
      const object = checkedObject(meta.bucketName, meta.objectName);
      if (!claims || !object) throw { status_code: 403, body: 'Please sign in again.' };
      const target = fileOf(object);
      try {
        await recordObject(
          claims,
          object,
          {
            mimetype: meta.contentType || 'application/octet-stream',
            size: upload.size,
            cacheControl: meta.cacheControl,
          },
          true,
          () => {
            mkdirSync(dirname(target), { recursive: true });
            // The file store names the partial file by upload id. Renaming moves it without
            // copying, so even a large video is not read again.
            renameSync(join(partial, upload.id), target);
          },
        );
      } catch (err) {
        throw { status_code: err.code === '42501' ? 403 : 400, body: err.message };
      }
      return {};
    },
  });

  // The claims given here serve the plain routes only; resumable requests go to tus, whose hooks
  // read the authorization header themselves.
  return async function handleStorage(req, res, url, claims) {
    const rest = url.pathname.slice('/storage/v1'.length);
    if (rest.startsWith('/upload/resumable')) return tus.handle(req, res);
    // Must be tried before the general upload pattern below, which would otherwise read "public"
    // or "sign" as a bucket name.
    let match = /^\/object\/(public|sign|authenticated)\/([^/]+)\/(.+)$/.exec(rest);
    if (match) {
      const [, kind, bucket, encoded] = match;
      // Decoding comes before the check, so encoded slashes and dots are judged as the characters
      // they stand for.
      const object = checkedObject(bucket, decodeURIComponent(encoded));
      if (!object) return storageError(res, 400, 'invalid', 'Invalid object path');
      // The bucket's public flag alone decides here; the caller's role is not consulted. A private
      // bucket and a missing one give the same "Object not found".
      if (kind === 'public' && (req.method === 'GET' || req.method === 'HEAD')) {
        const { rows } = await pool.query('select public from storage.buckets where id = $1', [bucket]);
        if (!rows[0]?.public) return storageError(res, 404, 'not_found', 'Object not found');
        return serveFile(req, res, object, await storedType(object));
      }
      if (kind === 'sign' && req.method === 'POST') {
        // An empty body is read as {}, so expiresIn becomes NaN and is refused below.
        const body = JSON.parse((await readBody(req, 65536)).toString('utf8') || '{}');
        const expiresIn = Number(body.expiresIn);
        if (!Number.isFinite(expiresIn) || expiresIn <= 0)
          return storageError(res, 400, 'invalid', 'expiresIn must be a positive number');
        // Whoever may select the row may have it signed: the query runs under the caller's role,
        // and a hidden row, a missing row and a database error all end as "not found".
        const visible = await asCaller(
          pool,
          claims,
          async (db) =>
            (
              await db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
                bucket,
                object.name,
              ])
            ).rowCount,
        ).catch(() => 0);
        if (!visible) return storageError(res, 404, 'not_found', 'Object not found');
        const now = Math.floor(Date.now() / 1000);
        const token = signJwt(
          { url: `${bucket}/${object.name}`, iat: now, exp: now + Math.floor(expiresIn) },
          secret,
        );
        return send(res, 200, { signedURL: `/object/sign/${bucket}/${object.name}?token=${token}` });
      }
      if (kind === 'sign' && (req.method === 'GET' || req.method === 'HEAD')) {
        const grant = verifyJwt(url.searchParams.get('token') ?? '', secret);
        // The token stands in for a login but opens only the object it names: one signed for
        // "videos/a.mp4" fails on "videos/b.mp4". The anon key is signed with the same secret but
        // carries no url, so it fails too.
        if (!grant || grant.url !== `${bucket}/${object.name}`)
          return storageError(res, 400, 'InvalidSignature', 'Invalid signature');
        return serveFile(req, res, object, await storedType(object));
      }
      return storageError(res, 405, 'invalid', 'Method not offered');
    }
    match = /^\/object\/([^/]+)\/(.+)$/.exec(rest);
    if (match && (req.method === 'POST' || req.method === 'PUT')) {
      const [, bucket, encoded] = match;
      const object = checkedObject(bucket, decodeURIComponent(encoded));
      if (!object) return storageError(res, 400, 'invalid', 'Invalid object path');
      const raw = await readBody(req, 60 * 1024 * 1024);
      let bytes = raw;
      let type = req.headers['content-type'] ?? 'application/octet-stream';
      let cacheControl = req.headers['cache-control'] ?? '3600';
      if (type.startsWith('multipart/form-data')) {
        // Request is used only as a multipart parser; the address is a dummy and nothing is
        // fetched. The content type must be passed on because it holds the boundary.
        const form = await new Request('http://local/', {
          method: 'POST',
          headers: { 'content-type': type },
          body: raw,
        }).formData();
        // Any field holding an object is taken as the file, whatever its name, and the last one
        // wins. A cacheControl field overrides the request header.
        let file = null;
        for (const [key, value] of form) {
          if (typeof value === 'object') file = value;
          else if (key === 'cacheControl') cacheControl = value;
        }
        if (!file) return storageError(res, 400, 'invalid', 'No file in the form');
        bytes = Buffer.from(await file.arrayBuffer());
        type = file.type || 'application/octet-stream';
      }
      const rules = await bucketRules(bucket);
      if (!rules) return storageError(res, 404, 'Bucket not found', 'Bucket not found');
      // Size and type are checked after unpacking, so the limit applies to the file itself and not
      // to the form around it.
      if (bytes.length > rules.maxBytes) {
        return storageError(res, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      if (!typeAllowed(rules, type))
        return storageError(res, 415, 'invalid_mime_type', `mime type ${type} is not supported`);
      // PUT replaces an existing object; POST does so only with "x-upsert: true" and otherwise
      // ends in 409 on a taken name.
      const upsert = req.method === 'PUT' || String(req.headers['x-upsert']).toLowerCase() === 'true';
      const target = fileOf(object);
      try {
        const id = await recordObject(
          claims,
          object,
          { mimetype: type, size: bytes.length, cacheControl },
          upsert,
          () => {
            mkdirSync(dirname(target), { recursive: true });
            writeFileSync(target, bytes);
          },
        );
        return send(res, 200, { Key: `${bucket}/${object.name}`, Id: id });
      } catch (err) {
        return objectFailure(res, err);
      }
    }
    return storageError(res, 404, 'not_found', 'Not found');
  };
}
