/*
 * Drives LiveBackend against a recorded network: handlers put on the wire answer requests by path,
 * and the tests then look at what was sent and what came back. This checks both directions, the
 * exact queries and bodies that leave the app and the way server answers turn into results or into
 * a Failure with its text and code. Handlers return undefined for paths they do not serve, so
 * several can be combined in one test. Signed-in cases place a session before the first call that
 * needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../failures';
import { LiveBackend } from './backend';
import { NO_CONNECTION } from './support';
import { installWire, json, type SeenRequest, sessionFor, signedInAs, type Wire } from './test-wire';

/**
 * Replaced before each test, so handlers and recorded requests do not carry over. The helpers
 * below read it when they are called and so use the current one.
 */
let wire: Wire;

beforeEach(() => {
  wire = installWire();
});

/**
 * Answers procedures by name. A plain value is sent as a JSON body, while a ready Response goes
 * out as it is, which is how error statuses are given.
 */
function rpcAnswers(answers: Record<string, unknown>): void {
  wire.on((req) => {
    const name = req.url.pathname.match(/\/rest\/v1\/rpc\/(.+)$/)?.[1];
    // Tested with "in" rather than by value, so that null can be an answer, as for
    // get_guest_orders.
    if (name && name in answers) {
      const answer = answers[name];
      return answer instanceof Response ? answer : json(answer);
    }
    return undefined;
  });
}

/**
 * The body of the latest call to a procedure, or undefined when it was not called.
 */
function rpcBody(name: string): unknown {
  return wire.to(`/rest/v1/rpc/${name}`).at(-1)?.json;
}

describe('list', () => {
  // Each row gives table, admin flag, order, limit, then the filter's column and value. An empty
  // column means that no filter may be sent: the administrator also gets hidden comments, and
  // settings have nothing to filter.
  it.each([
    ['videos', false, 'published_at.desc', '500', 'published', 'eq.true'],
    ['products', false, 'created_at.desc', '500', 'published', 'eq.true'],
    ['posts', false, 'created_at.desc', '500', 'hidden', 'eq.false'],
    ['comments', false, 'created_at.asc', '2000', 'hidden', 'eq.false'],
    ['comments', true, 'created_at.asc', '2000', '', ''],
    ['settings', false, 'id.asc', '500', '', ''],
    ['orders', true, 'created_at.desc', '500', '', ''],
    ['push_log', true, 'created_at.desc', '500', '', ''],
  ] as const)(
    '%s (admin %s) is ordered by %s, capped at %s, filtered by %s',
    async (table, admin, order, limit, column, filter) => {
      wire.on((req) => (req.url.pathname === `/rest/v1/${table}` ? json([{ id: 'a' }]) : undefined));
      expect(await LiveBackend.list(table, { admin })).toEqual([{ id: 'a' }]);
      const params = wire.to(`/rest/v1/${table}`)[0]!.url.searchParams;
      expect(params.get('order')).toBe(order);
      expect(params.get('limit')).toBe(limit);
      if (column) expect(params.get(column)).toBe(filter);
      // Checks the filters that must be absent; with an empty column that is both of them.
      for (const other of ['published', 'hidden'])
        if (other !== column) expect(params.has(other)).toBe(false);
    },
  );

  it('selects the named columns: no media addresses on videos, no device on posts and comments', async () => {
    // The rows do not matter here, only the select parameter of each request.
    wire.on(() => json([]));
    await LiveBackend.list('videos');
    await LiveBackend.list('posts');
    await LiveBackend.list('comments');
    await LiveBackend.list('products');
    const select = (t: string) => wire.to(`/rest/v1/${t}`)[0]!.url.searchParams.get('select')!.split(',');
    // An exact count, so adding or dropping a video column has to be matched here.
    expect(select('videos')).toHaveLength(25);
    expect(select('videos')).not.toContain('src');
    expect(select('videos')).not.toContain('sources');
    expect(select('videos')).not.toContain('is_sample');
    expect(select('posts')).not.toContain('device');
    expect(select('comments')).not.toContain('device');
    // Products are read whole, unlike the three tables above.
    expect(select('products')).toEqual(['*']);
  });

  it.each(['views', 'likes', 'banned'] as const)(
    'refuses the demo bookkeeping table %s without asking',
    async (table) => {
      await expect(LiveBackend.list(table, { admin: true })).rejects.toThrow('Not allowed.');
      await expect(LiveBackend.remove(table, 'x')).rejects.toThrow('Not allowed.');
      // Both refusals have to come before any request leaves the phone.
      expect(wire.seen).toHaveLength(0);
    },
  );

  // The public list leaves out src, so the administrator's list takes another way: the procedure
  // returns it, and the table itself is not read.
  it('reads every video of the administrator through admin_videos', async () => {
    rpcAnswers({ admin_videos: [{ id: 'vd-1', src: 'x.mp4' }] });
    expect(await LiveBackend.list('videos', { admin: true })).toEqual([{ id: 'vd-1', src: 'x.mp4' }]);
    expect(wire.to('/rest/v1/videos')).toHaveLength(0);
  });
});

describe('save', () => {
  // Plays a videos table holding the given ids: a GET answers the rows that match, a write answers
  // with what it was sent.
  function tableWith(existing: string[]): void {
    wire.on((req) => {
      if (!req.url.pathname.startsWith('/rest/v1/videos')) return undefined;
      if (req.method === 'GET') {
        // PostgREST writes an equality filter as "eq.value", so "eq.vd-arena" becomes "vd-arena".
        const id = req.url.searchParams.get('id')?.replace(/^eq\./, '');
        return json(existing.filter((e) => e === id).map((e) => ({ id: e })));
      }
      const body = (req.json ?? {}) as Record<string, unknown>;
      // The id comes from the filter on an update and from the body on an insert. Without either,
      // the server is taken to make one up.
      return json({
        id: req.url.searchParams.get('id')?.replace(/^eq\./, '') ?? body.id ?? 'made-by-server',
        ...body,
      });
    });
  }
  // Leaves out the GET that looks for an existing row, so only real writes are counted.
  const writes = (): SeenRequest[] => wire.seen.filter((r) => r.method === 'POST' || r.method === 'PATCH');

  // The id decides what save does: none inserts at once, an unknown one is looked up and then
  // inserted, a stored one is looked up and then updated. The sent object is the whole body, so
  // is_sample must not go out in any case, and created_at only goes out in the insert without an
  // id.
  it.each([
    {
      name: 'without an id inserts without one',
      existing: [],
      row: { id: '', title: 'New', is_sample: true, created_at: '2026-01-01T00:00:00.000Z' },
      method: 'POST',
      sent: { title: 'New', created_at: '2026-01-01T00:00:00.000Z' },
      looksUp: false,
    },
    {
      name: 'with the id of a missing row inserts under that id',
      existing: [],
      row: { id: 'vd-new', title: 'Fresh', is_sample: false, created_at: '2026-01-01T00:00:00.000Z' },
      method: 'POST',
      sent: { id: 'vd-new', title: 'Fresh' },
      looksUp: true,
    },
    {
      name: 'with the id of a stored row updates it, never its created_at',
      existing: ['vd-arena'],
      row: { id: 'vd-arena', title: 'Renamed', is_sample: true, created_at: '1999-01-01T00:00:00.000Z' },
      method: 'PATCH',
      sent: { title: 'Renamed' },
      looksUp: true,
    },
  ])('$name', async ({ existing, row, method, sent, looksUp }) => {
    tableWith(existing);
    const stored = await LiveBackend.save('videos', row);
    const [write, ...more] = writes();
    // One save is one write; an insert followed by an update would fail here.
    expect(more).toHaveLength(0);
    expect(write!.method).toBe(method);
    expect(write!.json).toEqual(sent);
    // This header makes PostgREST answer with the stored row, which save hands back.
    expect(write!.headers.get('prefer')).toContain('return=representation');
    expect(write!.url.searchParams.get('select')).toContain('episode_no');
    // An update names its row in the address, which is why the body expected above has no id.
    if (method === 'PATCH') expect(write!.url.searchParams.get('id')).toBe(`eq.${row.id}`);
    // Without an id there is nothing to look up, so no GET may be sent.
    expect(wire.to('/rest/v1/videos', 'GET').length).toBe(looksUp ? 1 : 0);
    expect(stored).toMatchObject(sent);
  });

  it('removes by id', async () => {
    // A 204 must not carry a body, hence the null.
    wire.on((req) => (req.method === 'DELETE' ? new Response(null, { status: 204 }) : undefined));
    await LiveBackend.remove('posts', 'po-1');
    expect(wire.to('/rest/v1/posts', 'DELETE')[0]!.url.searchParams.get('id')).toBe('eq.po-1');
  });
});

describe('procedures', () => {
  it('sends the device with engagement and orders, and cuts the ref lists', async () => {
    // Stored before the first call, so that the requests below carry a known device id.
    localStorage.setItem('ov_device', 'dev-test');
    rpcAnswers({
      toggle_like: [{ liked: true, count: 3 }],
      get_guest_orders: null,
      claim_orders: json({ message: 'boom' }, 500),
      place_order: { id: 'OV-1' },
      add_comment: { id: 'cm-1' },
    });
    // Sixty entries are more than either list may send: 20 for guest orders and 50 for claims.
    const refs = Array.from({ length: 60 }, (_, i) => ({ id: `OV-${i}`, phone: '0772000000' }));
    expect(await LiveBackend.toggleLike('video', 'vd-1')).toEqual({ liked: true, count: 3 });
    expect(rpcBody('toggle_like')).toEqual({ p_kind: 'video', p_id: 'vd-1', p_device: 'dev-test' });
    // The procedure answers null here, and the caller still gets an empty list.
    expect(await LiveBackend.guestOrders(refs.slice(0, 25))).toEqual([]);
    // Of the 25 handed in, the first 20 are sent, in their order.
    expect((rpcBody('get_guest_orders') as { p_refs: unknown[] }).p_refs).toEqual(refs.slice(0, 20));
    // The server answers 500, yet the promise resolves: a failed claim is not reported to the
    // caller.
    await expect(LiveBackend.claimOrders(refs)).resolves.toBeUndefined();
    expect((rpcBody('claim_orders') as { p_refs: unknown[] }).p_refs).toHaveLength(50);
    await LiveBackend.placeOrder({
      customer_name: 'Aisha',
      phone: '0772',
      location: 'Kampala',
      payment_method: 'cod',
      items: [],
    });
    // For an order the device travels inside p_order, not as a parameter of its own.
    expect(rpcBody('place_order')).toMatchObject({ p_order: { customer_name: 'Aisha', device: 'dev-test' } });
    await LiveBackend.addComment({
      target_kind: 'post',
      target_id: 'po-1',
      parent_id: '',
      author_name: 'Nakato',
      body: 'Yes!',
    });
    // The empty parent_id has to arrive as null.
    expect(rpcBody('add_comment')).toEqual({
      p_kind: 'post',
      p_target: 'po-1',
      p_parent: null,
      p_author: 'Nakato',
      p_body: 'Yes!',
      p_device: 'dev-test',
    });
  });

  it('never fails a push-token save, and isAdmin answers false on an error or without a session', async () => {
    rpcAnswers({
      register_push_token: json({ message: 'down' }, 503),
      is_admin: json({ message: 'down' }, 503),
    });
    // The 503 is swallowed, and preferences that were not given go out as an empty object.
    await expect(LiveBackend.savePushToken('tok', undefined)).resolves.toBeUndefined();
    expect(rpcBody('register_push_token')).toMatchObject({
      p_token: 'tok',
      p_platform: 'android',
      p_prefs: {},
    });
    expect(await LiveBackend.isAdmin()).toBe(false);
    // Nobody is signed in, so the false above comes without a request.
    expect(wire.to('/rpc/is_admin')).toHaveLength(0);
  });
});

describe('sign-in links', () => {
  const token = sessionFor('fan@ombavelo.test').access_token as string;
  // The rows cover the choices in handleAuthUrl: the part after "#" wins over the query, tokens
  // without a type count as 'signin', a code counts as 'recovery', and a type on its own opens
  // nothing.
  it.each([
    [`ombavelo://auth#access_token=${token}&refresh_token=r1&type=recovery`, 'recovery'],
    [`ombavelo://auth?type=signup#access_token=${token}&refresh_token=r1&type=magiclink`, 'magiclink'],
    [`ombavelo://auth?access_token=${token}&refresh_token=r1`, 'signin'],
    ['ombavelo://auth?code=c0de', 'recovery'],
    ['ombavelo://auth', null],
    ['ombavelo://auth?type=recovery', null],
  ])('%s answers %s', async (url, answer) => {
    // The token may be checked with the auth server or read locally; either way it is this link's.
    wire.on((req) => {
      if (req.url.pathname === '/auth/v1/user') return json(sessionFor('fan@ombavelo.test').user);
      if (req.url.pathname === '/auth/v1/token') return json(sessionFor('fan@ombavelo.test'));
      return undefined;
    });
    // The code row needs this: the client reads the verifier from storage to exchange the code,
    // and it keeps its values as JSON.
    localStorage.setItem('ov-auth-code-verifier', JSON.stringify('verifier'));
    expect(await LiveBackend.handleAuthUrl(url)).toBe(answer);
    // Answering the type is not enough; the link's session must also be stored under ov-auth.
    if (url.includes('access_token')) {
      expect(JSON.parse(localStorage.getItem('ov-auth')!)).toMatchObject({ access_token: token });
    }
  });

  // The first link carries its own error, so its text is shown with each "+" read as a space. The
  // second carries a token that cannot be read, which ends in the general request to sign in
  // again.
  it.each([
    [
      'ombavelo://auth#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
      'Email link is invalid or has expired',
    ],
    ['ombavelo://auth#access_token=bad&refresh_token=r1', 'Please sign in again.'],
  ])('%s fails with %s', async (url, message) => {
    wire.on((req) =>
      req.url.pathname === '/auth/v1/user'
        ? json({ code: 401, msg: 'invalid JWT: unable to parse' }, 401)
        : undefined,
    );
    await expect(LiveBackend.handleAuthUrl(url)).rejects.toThrow(message);
  });
});

describe('playback', () => {
  it('asks the server function, which signs paid files, and never signs storage addresses itself', async () => {
    // Compared whole below, so the grant must reach the caller unchanged, signed addresses
    // included.
    const grant = {
      src_type: 'mp4',
      src: 'https://backend.test/storage/v1/object/sign/videos/a.mp4?token=t',
      sources: { 720: 'https://backend.test/storage/v1/object/sign/videos/b.mp4?token=t' },
      expires_at: '2027-01-02T06:00:00.000Z',
      series_id: null,
    };
    wire.on((req) => (req.url.pathname === '/functions/v1/playback' ? json(grant) : undefined));
    expect(await LiveBackend.playback({ id: 'vd-1' })).toEqual(grant);
    // One request, carrying nothing but the video's id.
    expect(wire.to('/functions/v1/playback', 'POST').map((r) => r.json)).toEqual([{ video_id: 'vd-1' }]);
    expect(wire.to('/storage/v1/object/sign/')).toEqual([]);
    expect(wire.to('/rest/v1/rpc/get_playback')).toEqual([]);
  });

  it('asks again when the grant request got no answer, and fails as a lost connection after three', async () => {
    // The number of requests still to be dropped. With 1, the first attempt throws and the second
    // is answered.
    let dropped = 1;
    wire.on((req) => {
      if (req.url.pathname !== '/functions/v1/playback') return undefined;
      // A TypeError is what fetch throws when no response arrives at all, as opposed to an error
      // status.
      if (dropped-- > 0) throw new TypeError('Failed to fetch');
      return json({
        src_type: 'mp4',
        src: 'media/ident.mp4',
        sources: {},
        expires_at: null,
        series_id: null,
      });
    });
    expect((await LiveBackend.playback({ id: 'vd-1' })).src).toBe('media/ident.mp4');
    // All three attempts are dropped. A fourth would be answered, so the rejection also shows that
    // the retries stop there.
    dropped = 3;
    await expect(LiveBackend.playback({ id: 'vd-1' })).rejects.toMatchObject({ code: 'network' });
  });
});

describe('failure texts', () => {
  // Gives one path a fixed status and body; the rows below use it for the account service.
  const auth = (path: string, status: number, body: unknown) =>
    wire.on((req) => (req.url.pathname === path ? json(body, status) : undefined));

  // Each row prepares the wire in setup, makes one call in run, and names the sentence and code
  // that must come out. Setup is a function because the wire is only installed once the test
  // starts.
  it.each([
    {
      what: 'signInUser with wrong credentials',
      // This row and the next send the same refusal in two body shapes, error_description and msg.
      // Both have to end in the same sentence.
      setup: () =>
        auth('/auth/v1/token', 400, {
          error: 'invalid_grant',
          error_description: 'Invalid login credentials',
        }),
      run: () => LiveBackend.signInUser('a@b.test', 'x'),
      text: 'Wrong email or password.',
      code: 'refused',
    },
    {
      what: 'signIn with wrong credentials',
      setup: () =>
        auth('/auth/v1/token', 400, {
          code: 400,
          error_code: 'invalid_credentials',
          msg: 'Invalid login credentials',
        }),
      run: () => LiveBackend.signIn('a@b.test', 'x', 'code'),
      text: 'Wrong email or password.',
      code: 'refused',
    },
    {
      what: 'signUp of a taken address',
      setup: () =>
        auth('/auth/v1/signup', 422, {
          code: 422,
          error_code: 'user_already_exists',
          msg: 'User already registered',
        }),
      run: () => LiveBackend.signUp('a@b.test', 'password1', 'A'),
      text: 'This email already has an account. Sign in instead.',
      code: 'existing-account',
    },
    {
      what: 'signUp that needs confirmation',
      // A success status with a user but no session: the account exists, yet the call must fail so
      // that the fan signs in next.
      setup: () => auth('/auth/v1/signup', 200, { id: 'u', email: 'a@b.test', user_metadata: {} }),
      run: () => LiveBackend.signUp('a@b.test', 'password1', 'A'),
      text: 'Account created. Sign in to continue.',
      code: 'sign-in-next',
    },
    {
      what: 'resetPassword too soon',
      // The server's 45 seconds is not passed on; the fan gets the fixed sentence about a minute.
      setup: () =>
        auth('/auth/v1/recover', 429, {
          code: 429,
          msg: 'For security purposes, you can only request this after 45 seconds.',
        }),
      run: () => LiveBackend.resetPassword('a@b.test'),
      text: 'Please wait a minute before asking for another email.',
      code: 'too-fast',
    },
    {
      what: 'a server function with its own error',
      // A sentence the function words itself reaches the fan unchanged, and status 400 makes it
      // 'invalid'.
      setup: () =>
        wire.on((req) =>
          req.url.pathname.startsWith('/functions/') ? json({ error: 'Amount too small' }, 400) : undefined,
        ),
      run: () => LiveBackend.topup({ amount: 100, phone: '0772', request_id: 'r' }),
      text: 'Amount too small',
      code: 'invalid',
    },
    {
      what: 'a server function whose own link to the database failed',
      // The body holds an internal address and port, which the fan must not see, so a general
      // sentence replaces it.
      setup: () =>
        wire.on((req) =>
          req.url.pathname.startsWith('/functions/')
            ? json({ error: 'connect ECONNREFUSED 127.0.0.1:54329' }, 500)
            : undefined,
        ),
      run: () => LiveBackend.topup({ amount: 2000, phone: '0772123456', request_id: 'r' }),
      text: 'Ombavelo isn’t answering right now. Try again in a moment.',
      code: 'failed',
    },
    {
      what: 'a procedure that names the server and its port',
      // The same rule for a procedure: a host name with a port in the message must not come
      // through.
      setup: () =>
        rpcAnswers({
          unlock_video: json({ code: 'XX000', message: 'getaddrinfo ENOTFOUND db.internal:5432' }, 500),
        }),
      run: () => LiveBackend.unlock('vd-1'),
      text: 'Ombavelo isn’t answering right now. Try again in a moment.',
      code: 'failed',
    },
    {
      what: 'a server function without one',
      // The body is HTML without an error field, so the status is all that is left to report.
      setup: () =>
        wire.on((req) =>
          req.url.pathname.startsWith('/functions/') ? new Response('<html>', { status: 502 }) : undefined,
        ),
      run: () => LiveBackend.paymentStatus('OV-1'),
      text: 'Service error (502)',
      code: 'failed',
    },
    {
      what: 'a procedure error passed through',
      // P0001 is the code PostgreSQL gives to any plain raised exception. Other rows use it too
      // and expect 'refused' or 'not-found', so here the message has to decide the code.
      setup: () =>
        rpcAnswers({
          unlock_video: json(
            { code: 'P0001', message: 'INSUFFICIENT_FUNDS', details: null, hint: null },
            400,
          ),
        }),
      run: () => LiveBackend.unlock('vd-1'),
      text: 'INSUFFICIENT_FUNDS',
      code: 'insufficient',
    },
    {
      what: 'a locked video',
      // The word alone is the message, and the code 'locked' is what isLocked tests for.
      setup: () =>
        wire.on((req) =>
          req.url.pathname === '/functions/v1/playback' ? json({ error: 'LOCKED' }, 403) : undefined,
        ),
      run: () => LiveBackend.playback({ id: 'vd-1' }),
      text: 'LOCKED',
      code: 'locked',
    },
    {
      what: 'an expired token on a procedure',
      // PostgREST's own words about the token are replaced by a sentence the fan can act on.
      setup: () => rpcAnswers({ get_wallet: json({ code: 'PGRST301', message: 'JWT expired' }, 401) }),
      run: () => LiveBackend.wallet(),
      text: 'Please sign in again.',
      code: 'signed-out',
    },
    {
      what: 'a refusal by the row rules',
      // 42501 is PostgreSQL's code for insufficient privilege. It has to win over the 401 status,
      // which would otherwise suggest a signed-out fan.
      setup: () =>
        wire.on((req) =>
          req.url.pathname === '/rest/v1/orders'
            ? json({ code: '42501', message: 'permission denied for table orders' }, 401)
            : undefined,
        ),
      run: () => LiveBackend.list('orders'),
      text: 'Not allowed.',
      code: 'refused',
    },
    {
      what: 'deleteAccount refused by the server',
      // A raised message with no special meaning keeps its words and becomes 'refused'.
      setup: () =>
        rpcAnswers({
          delete_my_account: json({ code: 'P0001', message: 'Settle your pending top-up first.' }, 400),
        }),
      run: () => LiveBackend.deleteAccount(),
      text: 'Settle your pending top-up first.',
      code: 'refused',
    },
    {
      what: 'a profile change with nobody signed in',
      setup: () => undefined,
      run: () => LiveBackend.updateProfile({ name: 'Amina' }),
      text: 'Sign in first.',
      code: 'signed-out',
    },
    {
      what: 'changePassword that is too short',
      // Nobody is signed in here either, yet the length is what gets reported, because it is
      // checked first. The next row passes the length check and so reaches the session check.
      setup: () => undefined,
      run: () => LiveBackend.changePassword('old-password', 'short'),
      text: 'Use at least 8 characters.',
      code: 'invalid',
    },
    {
      what: 'changePassword signed out',
      setup: () => undefined,
      run: () => LiveBackend.changePassword('old-password', 'long-enough'),
      text: 'Sign in first.',
      code: 'signed-out',
    },
    {
      what: 'setNewPassword that is too short',
      setup: () => undefined,
      run: () => LiveBackend.setNewPassword('short'),
      text: 'Use at least 8 characters.',
      code: 'invalid',
    },
    {
      what: 'a procedure with no answer at all',
      // No status and no body to read, so the failure has to be told from the thrown TypeError.
      setup: () =>
        wire.on((req) => {
          if (req.url.pathname.startsWith('/rest/v1/rpc/')) throw new TypeError('Failed to fetch');
          return undefined;
        }),
      run: () => LiveBackend.wallet(),
      text: NO_CONNECTION,
      code: 'network',
    },
    {
      what: 'a server function with no answer at all',
      setup: () =>
        wire.on((req) => {
          if (req.url.pathname.startsWith('/functions/')) throw new TypeError('Failed to fetch');
          return undefined;
        }),
      run: () => LiveBackend.paymentStatus('OV-1'),
      text: NO_CONNECTION,
      code: 'network',
    },
    {
      what: 'a procedure that finds nothing',
      // The same P0001 as the refusals above; the wording makes it 'not-found'.
      setup: () => rpcAnswers({ unlock_video: json({ code: 'P0001', message: 'Video not found.' }, 400) }),
      run: () => LiveBackend.unlock('vd-nope'),
      text: 'Video not found.',
      code: 'not-found',
    },
    {
      what: 'a server function refusing a signed-out caller',
      // Here the 401 comes with the function's own sentence, which is kept, and the code is
      // 'signed-out'.
      setup: () =>
        wire.on((req) =>
          req.url.pathname.startsWith('/functions/') ? json({ error: 'Sign in first.' }, 401) : undefined,
        ),
      run: () => LiveBackend.resolveTopups(),
      text: 'Sign in first.',
      code: 'signed-out',
    },
    {
      what: 'a demo-only table',
      setup: () => undefined,
      run: () => LiveBackend.list('likes'),
      text: 'Not allowed.',
      code: 'refused',
    },
  ])('$what: "$text" ($code)', async ({ setup, run, text, code }) => {
    setup();
    // Turns the outcome into a value. A call that succeeds gives null and fails the instance
    // check, so a row cannot pass without a failure.
    const failure = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toMatchObject({ message: text, code });
  });

  // The second column picks the server's answers and the call to make. These cases need a session,
  // which is why they stand apart from the table above.
  it.each([
    ['changePassword with a wrong current password', 'current', 'Your current password is wrong.', 'refused'],
    [
      'changePassword to the same one',
      'same',
      'Choose a password different from your current one.',
      'invalid',
    ],
    [
      'setNewPassword to the same one',
      'reset-same',
      'Choose a password different from your old one.',
      'invalid',
    ],
    ['updateProfile refused', 'profile', 'Name is not allowed', 'invalid'],
  ])('%s: "%s"', async (_what, kind, text, code) => {
    signedInAs('fan@ombavelo.test');
    wire.on((req) => {
      // changePassword first signs in again to test the current password. Only the 'current' case
      // fails there; the others get past it and are refused by the PUT below.
      if (req.url.pathname === '/auth/v1/token') {
        return kind === 'current'
          ? json({ code: 400, msg: 'Invalid login credentials' }, 400)
          : json(sessionFor('fan@ombavelo.test'));
      }
      if (req.url.pathname === '/auth/v1/user' && req.method === 'PUT') {
        // The same_password text contains "different", the word both password calls look for,
        // though each then gives its own sentence.
        return kind === 'profile'
          ? json({ code: 422, msg: 'Name is not allowed' }, 422)
          : json(
              {
                code: 422,
                error_code: 'same_password',
                msg: 'New password should be different from the old password.',
              },
              422,
            );
      }
      return undefined;
    });
    // Started once and awaited twice below; the second check reads the same rejection and makes no
    // new call.
    const run =
      kind === 'reset-same'
        ? LiveBackend.setNewPassword('long-enough')
        : kind === 'profile'
          ? LiveBackend.updateProfile({ name: 'x' })
          : LiveBackend.changePassword('old-password', 'long-enough');
    await expect(run).rejects.toThrow(text);
    await expect(run).rejects.toMatchObject({ code });
  });

  it('changePassword sends the current password with the new one', async () => {
    signedInAs('fan@ombavelo.test');
    wire.on((req) => {
      if (req.url.pathname === '/auth/v1/token') return json(sessionFor('fan@ombavelo.test'));
      if (req.url.pathname === '/auth/v1/user' && req.method === 'PUT') {
        return json(sessionFor('fan@ombavelo.test').user);
      }
      return undefined;
    });
    expect(await LiveBackend.changePassword('old-password', 'long-enough')).toBe(true);
    // The token request alone would not show this: the update itself must also carry the current
    // password.
    expect(wire.to('/auth/v1/user', 'PUT').at(-1)!.json).toMatchObject({
      password: 'long-enough',
      current_password: 'old-password',
    });
  });

  it.each([
    ['a wrong setup code', 'WRONG', 'Wrong setup code, or admin is already set up.'],
    ['no setup code', '', 'This account is not an administrator.'],
  ])('admin sign-in with %s fails and signs out', async (_what, code, text) => {
    // Serves only the account paths; the procedures are answered by rpcAnswers, which ignores
    // everything else.
    wire.on((req) => {
      if (req.url.pathname === '/auth/v1/token') return json(sessionFor('boss@ombavelo.test'));
      if (req.url.pathname === '/auth/v1/logout') return json({});
      return undefined;
    });
    rpcAnswers({ is_admin: false, claim_admin: false });
    // The spaces around the code check the trimming. With no code only spaces are sent, which must
    // count as empty and give the second sentence.
    await expect(LiveBackend.signIn('boss@ombavelo.test', 'pw', `  ${code} `)).rejects.toThrow(text);
    expect(rpcBody('claim_admin')).toEqual({ p_code: code });
    // Signing in opened a session before the claim was refused, so it has to be ended on the
    // server and on this phone.
    expect(wire.to('/auth/v1/logout')).toHaveLength(1);
    expect(await LiveBackend.currentUser()).toBeNull();
  });

  it('admin sign-in with the right setup code answers true', async () => {
    wire.on((req) =>
      req.url.pathname === '/auth/v1/token' ? json(sessionFor('boss@ombavelo.test')) : undefined,
    );
    // With is_admin false the sign-in has to go through the claim, so the true below comes from
    // claim_admin.
    rpcAnswers({ is_admin: false, claim_admin: true });
    expect(await LiveBackend.signIn('boss@ombavelo.test', 'pw', 'OPEN-SESAME')).toBe(true);
    // The name is empty but still a string, so userOf keeps it.
    expect(await LiveBackend.currentUser()).toEqual({
      email: 'boss@ombavelo.test',
      user_metadata: { name: '' },
    });
  });
});

describe('the client', () => {
  it('is made once per run, even for calls that overlap while it is being made', async () => {
    const { backendClient } = await import('./client');
    // The second call starts before the first has finished, so both must share the client being
    // made. Two clients would each keep their own view of the session.
    const [a, b] = await Promise.all([backendClient(), backendClient()]);
    expect(a).toBe(b);
    expect(await backendClient()).toBe(a);
  });
});

describe('a dead session', () => {
  // The same sentence arrives by several ways: from a token error, from procedures that raise it,
  // and from a server function. All must end the session.
  it.each([
    [
      'an expired token',
      () => rpcAnswers({ get_wallet: json({ code: 'PGRST301', message: 'JWT expired' }, 401) }),
      () => LiveBackend.wallet(),
    ],
    [
      'a deleted account on unlock',
      () => rpcAnswers({ unlock_video: json({ code: 'P0001', message: 'Please sign in again.' }, 400) }),
      () => LiveBackend.unlock('vd-1'),
    ],
    [
      'a deleted account on an order',
      () => rpcAnswers({ place_order: json({ code: 'P0001', message: 'Please sign in again.' }, 400) }),
      () => LiveBackend.placeOrder({} as never),
    ],
    [
      'a deleted account on a server function',
      () =>
        wire.on((req) =>
          req.url.pathname === '/functions/v1/wallet-topup'
            ? json({ error: 'Please sign in again.' }, 400)
            : undefined,
        ),
      () => LiveBackend.topup({ amount: 500, phone: '0772123456' }),
    ],
  ])('after %s is forgotten on this phone, so the next screen shows the gate', async (_label, setup, run) => {
    signedInAs('fan@ombavelo.test');
    setup();
    // Shows that the session was there to begin with; without this the null below would prove
    // nothing.
    expect(await LiveBackend.currentUser()).toMatchObject({ email: 'fan@ombavelo.test' });
    await expect(run()).rejects.toThrow('Please sign in again.');
    // Polled because the session need not be gone yet at the moment the caller gets the error.
    await expect.poll(() => LiveBackend.currentUser()).toBeNull();
    expect(localStorage.getItem('ov-auth')).toBeNull();
  });
});

describe('accounts', () => {
  it('signs up with a trimmed address and a name cut to 40 characters, and stays signed in under ov-auth', async () => {
    wire.on((req) =>
      req.url.pathname === '/auth/v1/signup' ? json(sessionFor('fan@ombavelo.test', 'N')) : undefined,
    );
    // The name has 50 letters and a space on either side. Cutting before trimming would leave 39
    // letters instead of the 40 expected below.
    const user = await LiveBackend.signUp('  fan@ombavelo.test ', 'password1', ` ${'N'.repeat(50)} `);
    expect(user.email).toBe('fan@ombavelo.test');
    expect(wire.to('/auth/v1/signup')[0]!.json).toMatchObject({
      email: 'fan@ombavelo.test',
      data: { name: 'N'.repeat(40) },
    });
    // The new session is kept in storage, which is what keeps the fan signed in.
    expect(JSON.parse(localStorage.getItem('ov-auth')!)).toMatchObject({ refresh_token: 'refresh-1' });
  });

  it('asks for a reset e-mail that opens the app', async () => {
    wire.on((req) => (req.url.pathname === '/auth/v1/recover' ? json({}) : undefined));
    await LiveBackend.resetPassword(' fan@ombavelo.test ');
    const req = wire.to('/auth/v1/recover')[0]!;
    // The address to return to travels in the query, the e-mail address in the body.
    expect(req.url.searchParams.get('redirect_to')).toBe('ombavelo://auth');
    expect(req.json).toMatchObject({ email: 'fan@ombavelo.test' });
  });

  it('calls server functions with the session token, or the client key when signed out', async () => {
    wire.on((req) =>
      req.url.pathname.startsWith('/functions/v1/') ? json({ topup_id: 't1', status: 'pending' }) : undefined,
    );
    // Signed out, so the authorization header falls back to the client key.
    await LiveBackend.resolveTopups();
    expect(wire.to('/functions/v1/wallet-topup')[0]!.headers.get('authorization')).toBe(
      'Bearer anon-key-for-tests',
    );
    signedInAs('fan@ombavelo.test');
    const { forgetBackendClient } = await import('./client');
    // The client is made once and kept, so it is dropped here; the next call makes a new one that
    // starts with the session just placed.
    forgetBackendClient();
    expect(
      await LiveBackend.topup({ amount: 1000, phone: '0772', video_id: 'vd-1', request_id: 'rq' }),
    ).toEqual({
      topup_id: 't1',
      status: 'pending',
    });
    // The second request on this path, since resolveTopups above made the first.
    const sent = wire.to('/functions/v1/wallet-topup')[1]!;
    // An encoded JWT starts with "ey", so this is the session token and not the client key, which
    // still goes out as apikey.
    expect(sent.headers.get('authorization')).toMatch(/^Bearer ey/);
    expect(sent.headers.get('apikey')).toBe('anon-key-for-tests');
    // The action is added by topup itself and tells the function which of its jobs is meant.
    expect(sent.json).toEqual({
      action: 'start',
      amount: 1000,
      phone: '0772',
      video_id: 'vd-1',
      request_id: 'rq',
    });
  });
});
