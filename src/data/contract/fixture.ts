// Shared set-up for the data-service contract tests. Each contract file takes its backend from here, so the
// same cases run against the DemoBackend (`npm test`) and against the LiveBackend on the local stand-in of
// the hosted platform (`npm run test:live`, which sets OV_CONTRACT_BACKEND=live).
import { afterEach, beforeEach, vi } from 'vitest';
import { CONFIG } from '../../shell/config';
import { writeJson } from '../../shell/kit/store';
import { setDigestIterations } from '../demo/password';
import { buildSeed } from '../demo/seed';
import { DEMO_DB_KEY, type DemoDatabase, forgetDemoDb } from '../demo/store';
import { DemoBackend } from '../demo/backend';
import type { DataService } from '../service';
import { caseName, DIFFERS_ON_LIVE, liveAdmin, liveBackendUnderTest, resetStandin } from './fixture-live';

/** Which backend the contract runs on: the demo one unless the live run asks for the stand-in. */
export const CONTRACT_BACKEND: 'demo' | 'live' =
  typeof process !== 'undefined' && process.env.OV_CONTRACT_BACKEND === 'live' ? 'live' : 'demo';
export const ON_LIVE = CONTRACT_BACKEND === 'live';

// On the stand-in every case starts from the samples with no accounts, like a fresh demo database; a case
// where the backends must differ is skipped with its reason (DIFFERS_ON_LIVE).
if (ON_LIVE) {
  beforeEach(async (context) => {
    const why = DIFFERS_ON_LIVE.get(caseName(context.task));
    if (why) context.skip(why);
    await resetStandin();
  });
}

/** A fixed instant for seeded databases: a Saturday morning in Kampala (09:00 UTC, 12:00 EAT). */
export const SEED_NOW = Date.parse('2026-03-14T09:00:00.000Z');

export const FAN_PASSWORD = 'kampala-nights-2026';

// The production digest is deliberately slow; a handful of rounds is enough to check the contract, and
// stored digests carry their own count. Every contract file imports this module, so this runs for each.
setDigestIterations(1000);

// A pinned clock must never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The backend under test on a fresh phone (storage is cleared before each test by the setup file). */
export function backendUnderTest(): DataService {
  if (ON_LIVE) return liveBackendUnderTest();
  forgetDemoDb();
  return DemoBackend;
}

/** Signs the administrator in: the configured password on the demo, the setup code on the stand-in. */
export async function asAdmin(backend: DataService): Promise<DataService> {
  if (ON_LIVE) return liveAdmin(backend);
  await backend.signIn(CONFIG.ADMIN_EMAIL || 'admin@ombavelo.test', CONFIG.DEMO_ADMIN_PASSWORD);
  return backend;
}

/** Signs up (and so signs in) a fan; answers the credentials used. */
export async function signedUpFan(
  backend: DataService,
  email = 'fan@ombavelo.test',
  name = 'Nakato',
): Promise<{ email: string; password: string; name: string }> {
  await backend.signUp(email, FAN_PASSWORD, name);
  return { email, password: FAN_PASSWORD, name };
}

function toMs(at: string | number): number {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  if (Number.isNaN(ms)) throw new Error(`Not an instant: ${at}`);
  return ms;
}

export interface PinnedClock {
  /** The pinned time in milliseconds. */
  now(): number;
  set(at: string | number): void;
  advance(ms: number): void;
}

/**
 * Pins `Date` to an instant. Only the date is faked, so timers and async crypto keep running; the clock
 * moves only when told to. Released after each test.
 */
export function pinClock(at: string | number): PinnedClock {
  vi.useFakeTimers({ now: toMs(at), toFake: ['Date'] });
  return {
    now: () => Date.now(),
    set: (next) => vi.setSystemTime(toMs(next)),
    advance: (ms) => vi.setSystemTime(Date.now() + ms),
  };
}

/**
 * Stores a database seeded at `now` as if an earlier run had made it; the next operation reads it. The
 * stand-in seeds its samples relative to the server's own clock at each reset instead.
 */
export function seededAt(now: string | number = SEED_NOW): DemoDatabase {
  const db = buildSeed(toMs(now));
  writeJson(DEMO_DB_KEY, db);
  forgetDemoDb();
  return db;
}
