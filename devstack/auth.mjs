// Stand-in only (never ships in the app): password accounts the way the platform's auth server answers the
// app's client: sign-up (confirmed at once), password and refresh-token grants, the user record, profile and
// password changes, recovery e-mails with a one-time link, and sign-out. E-mails land in a local outbox.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readJson, send } from './http.mjs';
import { signJwt } from './jwt.mjs';

/**
 * Lifetime of an access token in seconds. The same hour also limits a recovery link and the window
 * in which a recovery session may set a password without the current one.
 */
const TOKEN_SECONDS = 3600;
/**
 * Least gap between two recovery mails to one address.
 */
const RESEND_SECONDS = 60;
// The hosted project asks for the app's own minimum.
const MIN_PASSWORD = 8;

/**
 * Every statement can run again on a database that already has the tables, but auth.users must
 * exist first because both tables reference it. Deleting a user there also removes the password
 * hash and refresh tokens through the cascades.
 */
export const AUTH_SQL = `
create schema if not exists standin;
revoke all on schema standin from public;
create table if not exists standin.credentials (
  user_id uuid primary key references auth.users (id) on delete cascade,
  password_hash text not null
);
create table if not exists standin.refresh_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);`;

/**
 * Gives `scrypt$salt$hash` with a fresh 16-byte salt, so the same password hashes differently each
 * time. Base64 never contains `$`, which lets checkPassword split the text back into three parts.
 */
function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Hashes the given password again with the stored salt and compares the results. The derived
 * length comes from the stored hash because timingSafeEqual throws when the lengths differ.
 */
function checkPassword(password, stored) {
  const [kind, salt, hash] = String(stored).split('$');
  // A malformed record counts as a wrong password instead of raising an error.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(given, expected);
}

function authError(res, status, errorCode, msg) {
  return send(res, status, { code: status, error_code: errorCode, msg });
}

/**
 * Needs a row with id, email, raw_user_meta_data and created_at. The sign-in and update times are
 * the moment of the answer, not stored values, so they change on every call.
 */
function userJson(row) {
  const at = new Date(row.created_at).toISOString();
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: at,
    confirmed_at: at,
    phone: '',
    last_sign_in_at: new Date().toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: at,
    updated_at: new Date().toISOString(),
    is_anonymous: false,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the request handler. Reset links and resend timers live in this closure and vanish when
 * the process ends, while passwords and refresh tokens stay in the database.
 */
export function createAuth({ pool, secret, publicBase, outbox, allowRedirect }) {
  const recoveryTokens = new Map(); // token → { userId, expires }
  const lastMail = new Map(); // email → ms

  async function userById(id) {
    const { rows } = await pool.query(
      'select id, email, raw_user_meta_data, created_at from auth.users where id = $1',
      [id],
    );
    return rows[0] ?? null;
  }

  /** `method` is how the fan proved who they are: a password, or a recovery e-mail's link. */
  async function issueSession(user, sessionId = crypto.randomUUID(), method = 'password') {
    // Token times are whole seconds, while Date.now() gives milliseconds: issued at 1000, a token
    // expires at 4600.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      aud: 'authenticated',
      iat: now,
      exp: now + TOKEN_SECONDS,
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      session_id: sessionId,
      amr: [{ method, timestamp: now }],
    };
    // The refresh token is random text with no claims inside, so it means something only through
    // its database row. That row is what lets it be revoked.
    const refresh = randomBytes(24).toString('base64url');
    await pool.query('insert into standin.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
      refresh,
      user.id,
      sessionId,
    ]);
    return {
      access_token: signJwt(claims, secret),
      token_type: 'bearer',
      expires_in: TOKEN_SECONDS,
      expires_at: claims.exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  // Creates the user and the password hash in one transaction, so neither exists without the
  // other, then signs the new user in.
  async function signup(req, res) {
    const { email: rawEmail, password, data } = await readJson(req);
    const email = String(rawEmail ?? '')
      .trim()
      .toLowerCase();
    if (!EMAIL.test(email))
      return authError(res, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      return authError(res, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
    }
    // Anything but a plain object becomes {}, so the stored metadata stays an object that later
    // profile changes can merge into.
    const meta = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
    const client = await pool.connect();
    try {
      await client.query('begin');
      const taken = await client.query('select 1 from auth.users where lower(email) = $1', [email]);
      if (taken.rowCount) {
        await client.query('rollback');
        return authError(res, 422, 'user_already_exists', 'User already registered');
      }
      const { rows } = await client.query(
        'insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id, email, raw_user_meta_data, created_at',
        [email, JSON.stringify(meta)],
      );
      await client.query('insert into standin.credentials (user_id, password_hash) values ($1, $2)', [
        rows[0].id,
        hashPassword(password),
      ]);
      await client.query('commit');
      // issueSession writes through the pool, on another connection. The commit has to come first,
      // or the new user would not be visible to the foreign key of the refresh token.
      return send(res, 200, await issueSession(rows[0]));
    } catch (err) {
      // A failing rollback is ignored so that the caller gets the error that caused it.
      await client.query('rollback').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  async function token(req, res, url) {
    const grant = url.searchParams.get('grant_type');
    const body = await readJson(req);
    if (grant === 'password') {
      const email = String(body.email ?? '')
        .trim()
        .toLowerCase();
      // The inner join drops users without a stored password, so they get the same answer as an
      // unknown address.
      const { rows } = await pool.query(
        `select u.id, u.email, u.raw_user_meta_data, u.created_at, c.password_hash
           from auth.users u join standin.credentials c on c.user_id = u.id where lower(u.email) = $1`,
        [email],
      );
      // An unknown address and a wrong password answer alike, so the reply does not tell which it
      // was.
      if (
        !rows[0] ||
        typeof body.password !== 'string' ||
        !checkPassword(body.password, rows[0].password_hash)
      ) {
        return authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
      }
      return send(res, 200, await issueSession(rows[0]));
    }
    if (grant === 'refresh_token') {
      // Revoking and reading happen in one statement, which makes a refresh token good for one
      // use: a second request with it matches no row and gets the 400 below.
      const { rows } = await pool.query(
        'update standin.refresh_tokens set revoked = true where token = $1 and not revoked returning user_id, session_id',
        [String(body.refresh_token ?? '')],
      );
      const user = rows[0] ? await userById(rows[0].user_id) : null;
      if (!user)
        return authError(
          res,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      // The new tokens keep the session id, so a later sign-out reaches them too. The method falls
      // back to 'password', so the recovery exemption in user() does not outlast a refresh.
      return send(res, 200, await issueSession(user, rows[0].session_id));
    }
    return authError(res, 400, 'unsupported_grant_type', 'Unsupported grant type');
  }

  // Reads or changes the caller's own record; the id comes from the token's claims, never from the
  // request. A token can outlive its account, hence the separate 403 when the row is gone.
  async function user(req, res, claims) {
    if (claims.role !== 'authenticated' || !claims.sub) {
      return authError(res, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    }
    const row = await userById(claims.sub);
    if (!row) return authError(res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (req.method === 'GET') return send(res, 200, userJson(row));
    const body = await readJson(req);
    if (typeof body.password === 'string') {
      if (body.password.length < MIN_PASSWORD) {
        return authError(
          res,
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD} characters.`,
        );
      }
      const { rows } = await pool.query('select password_hash from standin.credentials where user_id = $1', [
        row.id,
      ]);
      // A new password needs the current one, as the hosted project is set up to ask; only a session
      // just opened from a recovery link (the fan has forgotten it) may go without.
      const recovering =
        claims.amr?.[0]?.method === 'recovery' && Date.now() / 1000 - Number(claims.iat) < TOKEN_SECONDS;
      // Without the exemption, a missing current password, a missing stored hash and a wrong
      // password all end in the same refusal.
      if (
        !recovering &&
        (typeof body.current_password !== 'string' ||
          !rows[0] ||
          !checkPassword(body.current_password, rows[0].password_hash))
      ) {
        return authError(res, 400, 'current_password_mismatch', 'Current password required and must match.');
      }
      // Hashes are salted, so two of them cannot be compared as text; the new password is checked
      // against the stored hash instead.
      if (rows[0] && checkPassword(body.password, rows[0].password_hash)) {
        return authError(
          res,
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await pool.query('update standin.credentials set password_hash = $2 where user_id = $1', [
        row.id,
        hashPassword(body.password),
      ]);
    }
    // The `||` merges top-level keys: {a:1, b:2} with {b:3} becomes {a:1, b:3}. A nested object is
    // replaced whole, and a key sent as null is stored as null.
    if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
      await pool.query(
        'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1',
        [row.id, JSON.stringify(body.data)],
      );
    }
    // Read again so the answer shows the merged metadata.
    return send(res, 200, userJson(await userById(row.id)));
  }

  async function recover(req, res, url) {
    const body = await readJson(req);
    const email = String(body.email ?? '')
      .trim()
      .toLowerCase();
    const redirect = url.searchParams.get('redirect_to') ?? body.redirect_to ?? '';
    if (redirect && !allowRedirect(redirect))
      return authError(res, 400, 'validation_failed', 'Redirect address is not allowed');
    // An address not seen before counts from 0, which makes the wait negative. With a mail 15.2
    // seconds ago, 44.8 seconds remain and are rounded up to 45.
    const last = lastMail.get(email) ?? 0;
    const wait = Math.ceil((last + RESEND_SECONDS * 1000 - Date.now()) / 1000);
    if (wait > 0) {
      return authError(
        res,
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    // The timer starts before the account lookup, so unknown addresses are limited too; otherwise
    // a second request would reveal which addresses exist.
    lastMail.set(email, Date.now());
    const { rows } = await pool.query('select id from auth.users where lower(email) = $1', [email]);
    // Like the platform: the answer never tells whether the address has an account.
    if (rows[0]) {
      const token = randomBytes(24).toString('base64url');
      recoveryTokens.set(token, { userId: rows[0].id, expires: Date.now() + TOKEN_SECONDS * 1000 });
      const link = `${publicBase}/auth/v1/verify?token=${token}&type=recovery&redirect_to=${encodeURIComponent(redirect || publicBase)}`;
      outbox.deliver({
        to: email,
        subject: 'Reset your password',
        text: `Follow this link to reset your password: ${link}`,
        link,
      });
    }
    return send(res, 200, {});
  }

  // Opened by a browser from the mail, so once the redirect address is accepted the outcome
  // travels in a redirect, not as JSON.
  async function verify(_req, res, url) {
    const token = url.searchParams.get('token') ?? '';
    const redirect = url.searchParams.get('redirect_to') || publicBase;
    // Checked again because the address comes from the link, which anyone can edit. A refusal here
    // leaves the token unused.
    if (!allowRedirect(redirect))
      return authError(res, 400, 'validation_failed', 'Redirect address is not allowed');
    const entry = recoveryTokens.get(token);
    // Removed before it is judged, so a link works once, and an expired one or one of the wrong
    // type is used up as well.
    recoveryTokens.delete(token);
    if (!entry || entry.expires < Date.now() || url.searchParams.get('type') !== 'recovery') {
      const fragment = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      return send(res, 303, '', { location: `${redirect}#${fragment}` });
    }
    const user = await userById(entry.userId);
    // The 'recovery' method ends up in the token's amr claim, where user() looks for it to allow a
    // new password without the old one.
    const session = await issueSession(user, crypto.randomUUID(), 'recovery');
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: 'recovery',
    });
    // The tokens go in the fragment, which browsers do not send to the server of the redirect
    // address.
    return send(res, 303, '', { location: `${redirect}#${fragment}` });
  }

  // Revokes every refresh token of this session; the user's other sessions stay signed in. An
  // access token already issued keeps its own expiry.
  async function logout(_req, res, claims) {
    if (claims.session_id) {
      await pool.query('update standin.refresh_tokens set revoked = true where session_id = $1', [
        claims.session_id,
      ]);
    }
    return send(res, 200, {});
  }

  // Expects paths under /auth/v1 and claims that are already decoded; only the user and logout
  // routes look at them.
  const handleAuth = async (req, res, url, claims) => {
    const route = `${req.method} ${url.pathname.slice('/auth/v1'.length)}`;
    switch (route) {
      case 'POST /signup':
        return signup(req, res);
      case 'POST /token':
        return token(req, res, url);
      case 'GET /user':
      case 'PUT /user':
        return user(req, res, claims);
      case 'POST /recover':
        return recover(req, res, url);
      case 'GET /verify':
        return verify(req, res, url);
      case 'POST /logout':
        return logout(req, res, claims);
      case 'GET /settings':
        return send(res, 200, { external: { email: true }, disable_signup: false, mailer_autoconfirm: true });
      default:
        return authError(res, 404, 'not_found', 'Not found');
    }
  };
  /** Forgets reset links and resend timers (with a database reset). */
  handleAuth.forget = () => {
    // The links hold ids of users that a database reset may have removed.
    recoveryTokens.clear();
    lastMail.clear();
  };
  return handleAuth;
}
