// The LiveBackend on the local stand-in of the hosted platform (devstack/), for suites run by
// vitest.live.config.ts. Every fan gets an address of its own, so cases never meet in the shared database.
import { inject } from 'vitest';
import { CONFIG } from '../../kit/config';
import { LiveBackend } from '../live/backend';
import { forgetBackendClient } from '../live/client';
import { quietNewClients } from '../live/test-wire';
import type { DataService } from '../operations';
import { saveText } from '../../state/storage';

declare module 'vitest' {
  export interface ProvidedContext {
    standin: { base: string; anonKey: string; serviceKey: string; setupCode: string };
    /** The stand-in's database, for cases that must move a stored row's clock. */
    standinDatabase: string;
  }
}

/**
 * The same text as `FAN_PASSWORD` in fixture.ts, but held separately, so changing one leaves the
 * other as it was.
 */
export const LIVE_PASSWORD = 'kampala-nights-2026';
/**
 * Fixed, unlike the fans' addresses, because `liveAdmin` signs up and then signs in with this same
 * pair in every case that needs the administrator.
 */
export const ADMIN_LOGIN = { email: 'admin@ombavelo.test', password: 'console-pass-2026' };

/**
 * Reads the provided value at each call, not when the module loads. fixture.ts imports this module
 * for the demo run too, and a read at the top level would run `inject` there as well.
 */
export function standin(): { base: string; anonKey: string; serviceKey: string; setupCode: string } {
  return inject('standin');
}

/** Every table back to the samples, no accounts, no mail (the stand-in's test-only reset). */
export async function resetStandin(): Promise<void> {
  const { base, serviceKey } = standin();
  const answer = await fetch(`${base}/__standin/reset`, {
    method: 'POST',
    headers: { authorization: `Bearer ${serviceKey}` },
  });
  // `fetch` rejects only when no answer comes; a status such as 500 still resolves. Without this
  // check a failed reset would pass unnoticed and the case would start on rows left by the one
  // before.
  if (!answer.ok) throw new Error(`The stand-in did not reset (${answer.status})`);
}

/** A fresh phone on the live backend: empty storage (the set-up file clears it) and a new client. */
export function liveBackendUnderTest(): DataService {
  const { base, anonKey } = standin();
  CONFIG.SUPABASE_URL = base;
  CONFIG.SUPABASE_ANON_KEY = anonKey;
  forgetBackendClient();
  quietNewClients();
  // This is the one shared `LiveBackend` object, not a new instance. Two calls in a case answer
  // the same object, and what makes the second a fresh run is the client dropped above.
  return LiveBackend;
}

// The hosted backend counts likes, views, reports and cooldowns per account, and community writes and
// orders need one. The contract's cases speak of installs ("another device likes it too"), so on the stand-in each
// install gets an account of its own: a community write signs in the current install's fan first (made on
// its first write, or adopted from whoever a case signed in), leaving any other session only for it.
const COMMUNITY = ['recordView', 'toggleLike', 'addShare', 'addComment', 'addPost', 'report'] as const;
let currentDevice = '';
const deviceFans = new Map<string, string>();

async function asDeviceFan(api: DataService): Promise<void> {
  const device = currentDevice || 'first-install';
  const user = await api.currentUser().catch(() => null);
  const email = deviceFans.get(device);
  if (!email) {
    if (user && user.email !== ADMIN_LOGIN.email && ![...deviceFans.values()].includes(user.email)) {
      deviceFans.set(device, user.email);
      return;
    }
    const made = uniqueEmail(`device-${device.replace(/[^a-z0-9-]/gi, '')}`.slice(0, 40));
    await api.signUp(made, LIVE_PASSWORD, 'Nakato');
    deviceFans.set(device, made);
    return;
  }
  if (user?.email !== email) await api.signInUser(email, LIVE_PASSWORD);
}

/** Orders need an account live: a case that places one signed out places it as this install's fan. */
async function someoneSignedIn(api: DataService): Promise<void> {
  if (!(await api.currentUser().catch(() => null))) await asDeviceFan(api);
}

function perDeviceAccounts(api: DataService): DataService {
  const wrapped: DataService = { ...api };
  wrapped.placeOrder = async (input) => {
    await someoneSignedIn(api);
    return api.placeOrder(input);
  };
  for (const name of COMMUNITY) {
    const original = api[name] as (...args: unknown[]) => Promise<unknown>;
    (wrapped as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await asDeviceFan(api);
      return original(...args);
    };
  }
  return wrapped;
}

/**
 * The stand-in's side of the contract set-up, in the shape of the demo's: a fresh run is a new client on an
 * empty phone; the database is reset to the samples before every case (see `resetStandin`), seeded
 * relative to the server's own clock.
 */
export const liveFixture = {
  backend(): DataService {
    currentDevice = '';
    deviceFans.clear();
    return perDeviceAccounts(liveBackendUnderTest());
  },
  /** The server seeds its own samples at each reset; a case that needs a changed seed must differ. */
  seedAt(_now: number, change?: (tables: never) => void): void {
    if (change) throw new Error('The stand-in seeds its own samples; list this case in DIFFERS_ON_LIVE.');
  },
  asDevice(id: string): void {
    saveText('ov_device', id);
    currentDevice = id;
  },
  fillStorage(): void {
    throw new Error('A full phone is the demo backend’s concern; list this case in DIFFERS_ON_LIVE.');
  },
  async signInAdmin(api: DataService): Promise<void> {
    await liveAdmin(api);
  },
};

/**
 * Counts within one load of this module. It starts again at 0 when the module is loaded afresh,
 * which is why the address carries the time as well.
 */
let serial = 0;
/** An e-mail address no other case uses. */
export function uniqueEmail(label = 'fan'): string {
  serial += 1;
  // The time keeps loads apart and the serial keeps calls apart, even when both fall in one
  // millisecond or the clock is pinned. At millisecond 46655 the second call gives "fan-zzz-2"
  // before the at sign, 46655 being "zzz" in base 36.
  return `${label}-${Date.now().toString(36)}-${serial}@ombavelo.test`;
}

/** Signs up (and so signs in) a new fan. */
export async function liveFan(
  api: DataService,
  name = 'Nakato',
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail();
  await api.signUp(email, LIVE_PASSWORD, name);
  // The e-mail is made up inside this function, so the answer is the caller's only way to learn it
  // and sign in again later.
  return { email, password: LIVE_PASSWORD };
}

/** Signs the stand-in's administrator in; the first call of a run claims the console with the setup code. */
export async function liveAdmin(api: DataService): Promise<DataService> {
  try {
    // Whatever makes the sign-up fail is swallowed, not just an account that exists. The sign-in
    // below stands outside the `try`, so its own failure still reaches the caller.
    await api.signUp(ADMIN_LOGIN.email, ADMIN_LOGIN.password, 'Admin');
  } catch {
    // Already made by an earlier case.
  }
  // The setup code goes along every time, because this function keeps no record of whether the
  // console has been claimed already.
  await api.signIn(ADMIN_LOGIN.email, ADMIN_LOGIN.password, standin().setupCode);
  return api;
}

// Where the two backends must differ, and why. A case named here is skipped on the stand-in with its
// reason; every other contract case holds for both.
const TEXT =
  "the demo checks this on the phone with its own text; live, the hosted auth server's rule and message apply";
/**
 * Both backends refuse these calls; the cases are listed because they compare the wording of the
 * refusal.
 */
const ADMIN_TEXT =
  'the demo\'s admin guard says "Admin login required."; live, the row rules refuse ("Not allowed.")';
/**
 * Covers two kinds of case: the one that expects the samples back, and the one that expects a
 * refusal while the administrator is signed out.
 */
const RESET = "resetDemo restores the demo's samples; the LiveBackend does nothing";
const DEMO_TABLES =
  "views, likes and banned are the demo's bookkeeping tables; the hosted backend keeps them to itself";
/**
 * A case that compares a whole list by position can fail here although both backends hold the same
 * rows.
 */
const ORDER =
  "the demo answers rows in stored order; live lists come in each table's own order (newest or oldest first)";
const STORE = "reads or writes the demo database in local storage; the hosted database is the server's";
/**
 * `pinClock` fakes `Date` in the test process alone. Advancing it by 30 seconds therefore does not
 * bring the server any closer to the end of a 30-second wait.
 */
const CLOCK = "depends on the phone's pinned clock; the hosted backend keeps its own time";
const UPLOAD =
  'demo uploads stay on the phone (data or demo-media addresses); live uploads go to hosted storage';
/**
 * Also given for unlock, playback and sales cases, not just for top-ups, since those too turn on
 * the wallet kept on the phone.
 */
const PAYMENTS =
  "the demo's simulated payments settle at the first status query and fund the wallet on the phone; live top-ups go through the server function and its provider";
const NOTES = "the notes are the demo's simulated-push texts; live, the send-push function answers its own";
/**
 * The order case compares `user_id` with the fan's e-mail, which an account id can never equal.
 */
const ACCOUNT = "the demo records the account's e-mail in user_id; the hosted backend its account id";

const GUEST =
  'live orders need an account, so every order already belongs to the account that placed it and there is no guest order to claim (supabase/tests/orders claims the orders made before)';

export const DIFFERS_ON_LIVE: ReadonlyMap<string, string> = new Map([
  [
    'orders.test.ts > looking orders up > claims guest orders only by the exact reference and a matching phone',
    GUEST,
  ],
  // The kit's own tests check that the server stamps a new row with its time (supabase/tests/rules).
  [
    'content.test.ts > save > makes a new row at the front with a table-prefixed id and the current time',
    CLOCK,
  ],
  ['accounts.test.ts > sign-up > refuses no at sign', TEXT],
  ['accounts.test.ts > sign-up > refuses no full stop after the at sign', TEXT],
  ['accounts.test.ts > sign-up > refuses a space inside', TEXT],
  ['accounts.test.ts > sign-up > refuses nothing before the at sign', TEXT],
  ['accounts.test.ts > sign-up > refuses a full stop right after the at sign', TEXT],
  ['accounts.test.ts > sign-up > refuses a bad e-mail and a short password', TEXT],
  ['accounts.test.ts > sign-up > refuses a 7-character password', TEXT],
  ['accounts.test.ts > profile and password > refuses a wrong current password and a short one', TEXT],
  ['accounts.test.ts > profile and password > refuses to change a password when nobody is signed in', TEXT],
  ['accounts.test.ts > profile and password > has no reset e-mails in demo mode', TEXT],
  ['accounts.test.ts > deleting the account > with nobody signed in still empties the wallet', PAYMENTS],
  ['accounts.test.ts > administrator > refuses a wrong password and stays signed out', TEXT],
  [
    'content.test.ts > administrator operations > list with admin fails while the administrator is signed out',
    ADMIN_TEXT,
  ],
  [
    'content.test.ts > administrator operations > save fails while the administrator is signed out',
    ADMIN_TEXT,
  ],
  [
    'content.test.ts > administrator operations > remove fails while the administrator is signed out',
    ADMIN_TEXT,
  ],
  [
    'content.test.ts > administrator operations > resetDemo fails while the administrator is signed out',
    RESET,
  ],
  [
    'content.test.ts > list > hides unpublished and hidden rows from fans; the administrator sees every row',
    ORDER,
  ],
  [
    'content.test.ts > list > answers rows in stored order, as copies, and nothing for an unknown table',
    ORDER,
  ],
  ['content.test.ts > save > lays the given fields over a stored row and keeps it in place', STORE],
  [
    'content.test.ts > save > stores what storage would hold: no undefined fields, a Date as its ISO text',
    STORE,
  ],
  ['content.test.ts > save > inserts a row under a given id that is not stored yet', STORE],
  [
    'content.test.ts > remove > a comment takes its replies with it and leaves the target’s count alone',
    STORE,
  ],
  [
    'content.test.ts > upload > without a media cache > keeps a small file inline as a data address and never reports progress',
    UPLOAD,
  ],
  [
    'content.test.ts > upload > without a media cache > refuses a file above 1.5 MB even within the upload limit',
    UPLOAD,
  ],
  [
    'content.test.ts > upload > with a media cache > stores "poster.JPG" as a demo path with a playable address',
    UPLOAD,
  ],
  [
    'content.test.ts > upload > with a media cache > stores "trailer" as a demo path with a playable address',
    UPLOAD,
  ],
  [
    'content.test.ts > upload > with a media cache > stores "odd." as a demo path with a playable address',
    UPLOAD,
  ],
  [
    'content.test.ts > upload > with a media cache > stores "a.b/../../x y" as a demo path with a playable address',
    UPLOAD,
  ],
  ['content.test.ts > recordView > counts once per device within 30 minutes and again after', CLOCK],
  ['content.test.ts > recordView > keeps at most 5000 view records, dropping the oldest', DEMO_TABLES],
  ['content.test.ts > addComment > stores a trimmed top-level comment at the end and counts it', CLOCK],
  [
    'content.test.ts > addComment > fails for a missing target or parent; the cooldown has started by then',
    CLOCK,
  ],
  [
    'content.test.ts > addComment > refuses a second comment 3 seconds later and accepts one 8 seconds after the first',
    CLOCK,
  ],
  ['content.test.ts > addPost > stores a fan post at the front', CLOCK],
  ['content.test.ts > addPost > waits 30 seconds between posts', CLOCK],
  [
    'content.test.ts > report > hides a post at the third report from distinct devices; one device counts once',
    STORE,
  ],
  ['content.test.ts > report > counts reports of comments and keeps a report of a missing item', ORDER],
  [
    'content.test.ts > banDevice > hides the item and stops its device posting; it may still like, others may still post',
    DEMO_TABLES,
  ],
  [
    'content.test.ts > dismissReports > drops the item’s reports and clears its count and mark, but not its hiding',
    STORE,
  ],
  [
    'content.test.ts > sendNotification > with push: into the inbox and the push log, with the simulated-push note',
    NOTES,
  ],
  [
    'content.test.ts > sendNotification > with neither push nor the inbox: only logged, and the note claims no delivery',
    NOTES,
  ],
  ['content.test.ts > resetDemo > puts the samples back', RESET],
  ['content.test.ts > stats > sums the seed at a fixed instant', CLOCK],
  ['content.test.ts > stats > splits days at Kampala midnight, whatever the machine’s zone', CLOCK],
  ['content.test.ts > stats > counts orders, flagged items and odd values', CLOCK],
  ['orders.test.ts > placeOrder > prices from the stored products and fee, whatever the cart claims', STORE],
  [
    'orders.test.ts > placeOrder > gives two orders placed in the same millisecond their own references',
    STORE,
  ],
  [
    'orders.test.ts > placeOrder > gives two orders placed 36⁶ ms apart, while the older one is stored their own references',
    STORE,
  ],
  ['orders.test.ts > placeOrder > belongs to the signed-in fan', ACCOUNT],
  [
    'orders.test.ts > paying for an order > has no mobile-money prompt in demo mode and stays awaiting payment',
    PAYMENTS,
  ],
  ['seed.test.ts > through the data service > a database seeded earlier is what the backend lists', STORE],
  ['store.test.ts > first start > seeds and saves the database before the first result', STORE],
  ['store.test.ts > saving > a failing operation reports the full phone to its caller', STORE],
  ['store.test.ts > identity > deviceId is made once and stays the same', STORE],
  ['wallet.test.ts > unlock > charges an episode to its series and opens the series for 48 hours', PAYMENTS],
  [
    'wallet.test.ts > unlock > does not extend or charge an open unlock, and charges again once it has expired',
    PAYMENTS,
  ],
  ['wallet.test.ts > unlock > fails with INSUFFICIENT_FUNDS at 499 for 500 and changes nothing', PAYMENTS],
  [
    'wallet.test.ts > unlock > fails with a text the callers recognise as INSUFFICIENT at 499 for 500 and changes nothing',
    PAYMENTS,
  ],
  ['wallet.test.ts > unlock > opens a free video without a history entry', PAYMENTS],
  ['wallet.test.ts > unlock > refuses an unknown video', PAYMENTS],
  ['wallet.test.ts > unlock > refuses an upcoming video', PAYMENTS],
  ['wallet.test.ts > unlock > refuses an unpublished video', PAYMENTS],
  ['wallet.test.ts > playback > grants the media of the given record until the unlock expires', PAYMENTS],
  ['wallet.test.ts > playback > opens every episode once the series is unlocked', PAYMENTS],
  ['wallet.test.ts > top-up > when signed in > accepts 499.6 as 500', PAYMENTS],
  ['wallet.test.ts > top-up > when signed in > accepts 500 as 500', PAYMENTS],
  ['wallet.test.ts > top-up > when signed in > accepts 1000000 as 1000000', PAYMENTS],
  [
    'wallet.test.ts > top-up > when signed in > answers a repeated request id with the first top-up',
    PAYMENTS,
  ],
  [
    'wallet.test.ts > top-up > when signed in > moves no money until the first status query, which pays and unlocks the named video',
    PAYMENTS,
  ],
  [
    'wallet.test.ts > top-up > when signed in > keeps the money when the named video cannot be opened: an upcoming video',
    PAYMENTS,
  ],
  [
    'wallet.test.ts > top-up > when signed in > keeps the money when the named video cannot be opened: a video that costs more than the top-up',
    PAYMENTS,
  ],
  ['wallet.test.ts > top-up > when signed in > shows the 30 newest history entries', PAYMENTS],
  ['wallet.test.ts > sales > sums this phone’s wallet', PAYMENTS],
]);

/**
 * Just the part of a vitest task that `caseName` reads. The links may be missing or null, so a
 * case outside any `describe` fits as well.
 */
interface NamedTask {
  name: string;
  suite?: NamedTask | null;
  file?: { name: string } | null;
}

/** "file > describe > … > case", the way the table above names a case. */
export function caseName(task: NamedTask): string {
  const parts: string[] = [];
  // Climbs from the case through its suites, and `unshift` puts each parent in front, so the
  // outermost `describe` ends up first. Nameless levels are dropped, and so is a level named after
  // the test file, because the file is added once below.
  for (let t: NamedTask | null | undefined = task; t; t = t.suite)
    if (t.name && !t.name.endsWith('.test.ts')) parts.unshift(t.name);
  // Keeps the last path segment only, so "src/data/contract/orders.test.ts" becomes
  // "orders.test.ts" and the keys do not depend on the folder. Two test files with the same base
  // name would share their keys.
  const file = (task.file?.name ?? '').split('/').pop() ?? '';
  // For the case "belongs to the signed-in fan" inside `placeOrder` this gives "orders.test.ts >
  // placeOrder > belongs to the signed-in fan".
  return [file, ...parts].join(' > ');
}
