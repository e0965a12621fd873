// A live start that does not wait for the hosted-backend client's code: the stored session, Home's
// catalogue sent by the page itself or as the app starts, and those reads failing as the client's do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plantClientSession } from '../../state/storage';
import { Failure } from '../failures';
import { LiveBackend, startFirstReads } from './backend';
import { restRead, type StartAnswer, storedSession } from './client';
import { cardReads } from './start-reads';
import { NO_CONNECTION } from './support';
import { ANON_KEY, installWire, json, sessionFor, signedInAs, type Wire } from './test-wire';

/**
 * Replaced before each test, so the requests and waits a test reads from it are its own.
 */
let wire: Wire;

beforeEach(() => {
  wire = installWire();
  // An address that opens on Home, matching `OPENS_CATALOGUE`; tests of other starts set their
  // own.
  location.hash = '#/home';
});

afterEach(() => {
  // An answer planted by one test must not still be waiting when the next one makes its first
  // read.
  delete window.__OV_START_READS;
  location.hash = '';
});

const CARD = { id: 'vd-1', title: 'Card', featured: true };
/**
 * Differs from the card by its description alone, so a result shows which of the two reads
 * supplied the row.
 */
const WHOLE = { ...CARD, description: 'The whole row' };

/** Answers the card read and the featured read; counts what reached the wire. */
function catalogue(): void {
  wire.on((req) => {
    // `undefined` passes the request on to older handlers and, when none answers, to the wire's
    // 404.
    if (req.url.pathname !== '/rest/v1/videos') return undefined;
    // Only the second path of `cardReads` has a `featured` parameter. "vd-2" is in the card answer
    // alone, so it must come through the merge as a bare card.
    return json(req.url.searchParams.get('featured') ? [WHOLE] : [CARD, { id: 'vd-2' }]);
  });
}

/** The failure's code and text, or what was thrown instead when it is no `Failure`. */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // A read that succeeds yields the text "no failure", so an unexpected success fails the
  // comparison instead of passing unnoticed.
  const thrown = await work.then(
    () => 'no failure',
    (e: unknown) => e,
  );
  return thrown instanceof Failure ? [thrown.code, thrown.message] : thrown;
}

function tokenOf(email: string): string {
  return String(sessionFor(email).access_token);
}

describe('the stored session without the client', () => {
  // One instant serves both the table's expiry times and the `storedSession` call, so the margins
  // are exact.
  const now = Date.now();
  const stored = (changes: Record<string, unknown>) => ({ ...sessionFor('fan@ombavelo.test'), ...changes });
  // `null` means nobody is signed in; `undefined` means a session is stored but is left to the
  // client. With 60 s left, a session is under the 120 s of `STORED_LIFE_MS` and falls in the
  // second group. `expires_at` is in seconds, hence the division by 1000.
  it.each([
    ['nothing stored', undefined, null],
    ['a session with an hour left', {}, 'session'],
    [
      'one within two minutes of its end (the client refreshes it)',
      { expires_at: now / 1000 + 60 },
      undefined,
    ],
    ['one already ended', { expires_at: now / 1000 - 10 }, undefined],
    ['one without its refresh token', { refresh_token: undefined }, undefined],
    ['one without its user', { user: undefined }, undefined],
  ] as const)('%s', (_label, changes, expected) => {
    // An empty object still plants a session, unchanged; only `undefined` leaves storage empty.
    if (changes) plantClientSession(stored(changes));
    const answer = storedSession(now);
    if (expected === 'session') expect(answer?.access_token).toBe(tokenOf('fan@ombavelo.test'));
    else expect(answer).toBe(expected);
  });

  it('tells who is signed in, and a signed-out phone is nobody, without a request', async () => {
    signedInAs('fan@ombavelo.test', 'Nakato');
    expect(await LiveBackend.currentUser()).toEqual({
      email: 'fan@ombavelo.test',
      user_metadata: { name: 'Nakato' },
    });
    localStorage.clear();
    expect(await LiveBackend.currentUser()).toBeNull();
    // Checked after both calls, so it covers the signed-in answer as well as the signed-out one.
    expect(wire.seen).toEqual([]);
  });
});

describe('Home’s catalogue read', () => {
  it('carries the session’s token, or the client key for nobody, as the client would', async () => {
    catalogue();
    await LiveBackend.list('videos', { card: true });
    signedInAs('fan@ombavelo.test');
    await LiveBackend.list('videos', { card: true });
    // Each list sends two reads, cards first: entries 0 and 1 belong to nobody, 2 and 3 to the
    // fan.
    const [anon, , fan] = wire.to('/rest/v1/videos');
    expect(anon!.headers.get('authorization')).toBe(`Bearer ${ANON_KEY}`);
    expect(fan!.headers.get('authorization')).toBe(`Bearer ${tokenOf('fan@ombavelo.test')}`);
    expect(fan!.headers.get('apikey')).toBe(ANON_KEY);
    // Dropping the nine characters of "/rest/v1/" leaves the path as `cardReads` writes it. The
    // match must be exact, because answers sent ahead by the page are looked up by these strings.
    expect(wire.to('/rest/v1/videos').map((r) => `${r.url.pathname.slice(9)}${r.url.search}`)).toEqual([
      ...cardReads(),
      ...cardReads(),
    ]);
  });

  it('lays the featured rows whole over their cards', async () => {
    catalogue();
    expect(await LiveBackend.list('videos', { card: true })).toEqual([WHOLE, { id: 'vd-2' }]);
  });

  it('asks again after 1, 2 and 4 s when no answer comes, then says the line dropped', async () => {
    wire.on(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await failureOf(LiveBackend.list('videos', { card: true }))).toEqual(['network', NO_CONNECTION]);
    // Two reads, each tried once and then three times more: 2 × 4 = 8 requests.
    expect(wire.to('/rest/v1/videos')).toHaveLength(8);
    // Sorted because the waits of the two reads may interleave. The wire records each wait instead
    // of sleeping, so the test does not take seven seconds.
    expect(wire.waits.sort()).toEqual([1000, 1000, 2000, 2000, 4000, 4000]);
  });

  it('gets there when a try or two is lost, and a server not ready yet (503) is asked again', async () => {
    // Counted across both reads, so the first two requests to arrive are the ones lost, whichever
    // read they belong to.
    let tries = 0;
    wire.on((req) => {
      tries++;
      if (tries === 1) throw new TypeError('Failed to fetch');
      if (tries === 2) return json({ message: 'not ready' }, 503);
      return req.url.searchParams.get('featured') ? json([]) : json([CARD]);
    });
    expect(await LiveBackend.list('videos', { card: true })).toEqual([CARD]);
  });

  // Both rows are decided by the message text, which `failureOf` examines before the wire's code
  // or the status.
  it.each([
    [
      'an expired token',
      { code: 'PGRST303', message: 'JWT expired' },
      401,
      'signed-out',
      'Please sign in again.',
    ],
    [
      'a refusal',
      { code: '42501', message: 'permission denied for table videos' },
      403,
      'refused',
      'Not allowed.',
    ],
  ])('tells %s in the fan’s words', async (_label, body, status, code, text) => {
    signedInAs('fan@ombavelo.test');
    wire.on(() => json(body, status));
    expect(await failureOf(restRead(cardReads()[0]))).toEqual([code, text]);
    // Unlike a 503, a 401 or 403 is final: no wait means no retry.
    expect(wire.waits).toEqual([]);
  });
});

describe('the reads the page sent before the app’s code', () => {
  const answer = (rows: unknown): Promise<StartAnswer> =>
    Promise.resolve({ status: 200, text: JSON.stringify(rows) });

  // `reads` follows the order of `cardReads`: cards, then featured rows.
  function pageSent(token: string, reads: [Promise<StartAnswer>, Promise<StartAnswer>]): void {
    const [cards, featured] = cardReads();
    window.__OV_START_READS = { token, reads: { [cards]: reads[0], [featured]: reads[1] } };
  }

  it('stand for Home’s first read when they carried its token, once', async () => {
    signedInAs('fan@ombavelo.test');
    catalogue();
    pageSent(tokenOf('fan@ombavelo.test'), [answer([CARD]), answer([])]);
    expect(await LiveBackend.list('videos', { card: true })).toEqual([CARD]);
    expect(wire.to('/rest/v1/videos')).toEqual([]);
    // The second call must reach the wire; planted answers used twice would give `[CARD]` again.
    expect(await LiveBackend.list('videos', { card: true })).toEqual([WHOLE, { id: 'vd-2' }]);
    expect(wire.to('/rest/v1/videos')).toHaveLength(2);
  });

  it('are not taken for another token: the fan signed out or in since', async () => {
    catalogue();
    // Nobody is signed in here, so the app's own reads go out with the client key and the planted
    // token cannot match.
    pageSent(tokenOf('someone@ombavelo.test'), [answer([{ id: 'theirs' }]), answer([])]);
    expect(await LiveBackend.list('videos', { card: true })).toEqual([WHOLE, { id: 'vd-2' }]);
    expect(wire.to('/rest/v1/videos')[0]!.headers.get('authorization')).toBe(`Bearer ${ANON_KEY}`);
  });

  it('that got no answer are simply sent again', async () => {
    signedInAs('fan@ombavelo.test');
    catalogue();
    pageSent(tokenOf('fan@ombavelo.test'), [Promise.resolve(null), answer([WHOLE])]);
    expect(await LiveBackend.list('videos', { card: true })).toEqual([WHOLE, { id: 'vd-2' }]);
    // Only the card read, planted as `null`, is repeated; the featured answer from the page is
    // still used, and the repeat goes out without a wait.
    expect(wire.to('/rest/v1/videos')).toHaveLength(1);
    expect(wire.waits).toEqual([]);
  });

  it('that the server refused fail as the app’s own read would', async () => {
    signedInAs('fan@ombavelo.test');
    const refused = { status: 401, text: JSON.stringify({ code: 'PGRST303', message: 'JWT expired' }) };
    // No handler is set, so asking again would bring the wire's 404 rather than this refusal.
    pageSent(tokenOf('fan@ombavelo.test'), [Promise.resolve(refused), answer([])]);
    expect(await failureOf(LiveBackend.list('videos', { card: true }))).toEqual([
      'signed-out',
      'Please sign in again.',
    ]);
  });
});

describe('the catalogue asked for as the app starts', () => {
  it('goes out before Home asks, and Home takes it', async () => {
    signedInAs('fan@ombavelo.test');
    catalogue();
    startFirstReads();
    // `startFirstReads` is not awaited, so the test polls until both requests are out.
    await expect.poll(() => wire.to('/rest/v1/videos').length).toBe(2);
    expect(await LiveBackend.list('videos', { card: true })).toEqual([WHOLE, { id: 'vd-2' }]);
    expect(wire.to('/rest/v1/videos')).toHaveLength(2);
  });

  // Each row spoils one condition and leaves the address or the session good. The empty address of
  // the last row counts as Home, so only the expired session holds the reads back.
  it.each([
    ['another screen opens first', '#/store', () => signedInAs('fan@ombavelo.test')],
    ['nobody is signed in', '#/home', () => {}],
    [
      'the session needs refreshing first',
      '',
      () => plantClientSession({ ...sessionFor('a@b.c'), expires_at: 1 }),
    ],
  ])('waits for the screen when %s', async (_label, hash, setup) => {
    location.hash = hash;
    setup();
    catalogue();
    startFirstReads();
    // A real pause, not the replaced `timing.sleep`, gives a stray request time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wire.to('/rest/v1/videos')).toEqual([]);
  });

  it('is not taken when the fan is no longer the one it was sent for', async () => {
    signedInAs('fan@ombavelo.test');
    catalogue();
    startFirstReads();
    localStorage.clear();
    await LiveBackend.list('videos', { card: true });
    // Two reads sent at the start for the fan, then two new ones for nobody; entry 2 is the first
    // of the new pair.
    expect(wire.to('/rest/v1/videos')).toHaveLength(4);
    expect(wire.to('/rest/v1/videos')[2]!.headers.get('authorization')).toBe(`Bearer ${ANON_KEY}`);
  });
});
