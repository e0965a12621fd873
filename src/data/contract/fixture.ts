// Shared set-up for the data-service contract tests. The cases speak only through `DataService` and this
// small set-up API; each backend supplies its own `ContractFixture`, so the same cases state how both must
// behave: the DemoBackend in `npm test`, the LiveBackend on the local stand-in of the hosted platform in
// `npm run test:contract:live` (which sets OV_CONTRACT_BACKEND=live).
import { afterEach, beforeEach, vi } from 'vitest';
import { demoFixture } from '../demo/contract-fixture';
import type { DataService } from '../operations';
import type { ContractFixture, SeedTables } from './fixture-types';
import { caseName, DIFFERS_ON_LIVE, liveFixture, resetStandin } from './fixture-live';

export type { ContractFixture, SeedTables } from './fixture-types';

/** Which backend the contract runs on: the demo one unless the live run asks for the stand-in. */
export const CONTRACT_BACKEND: 'demo' | 'live' =
  typeof process !== 'undefined' && process.env.OV_CONTRACT_BACKEND === 'live' ? 'live' : 'demo';
export const ON_LIVE = CONTRACT_BACKEND === 'live';

const fixture: ContractFixture = ON_LIVE ? liveFixture : demoFixture;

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

// A pinned clock and filled storage must never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The backend under test on a fresh phone (storage is cleared before each test by the setup file). */
export function backendUnderTest(): DataService {
  return fixture.backend();
}

/** Signs the administrator in. */
export async function asAdmin(backend: DataService): Promise<DataService> {
  await fixture.signInAdmin(backend);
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

/** Acts as another install from now on. */
export function asDevice(id: string): void {
  fixture.asDevice(id);
}

/** The next `writes` storage writes fail as on a full phone. */
export function fillStorage(writes = 1): void {
  fixture.fillStorage(writes);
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

/** Stores a database seeded at `now` (changed first by `change`) as if an earlier run had made it. */
export function seededAt(now: string | number = SEED_NOW, change?: (tables: SeedTables) => void): void {
  fixture.seedAt(toMs(now), change);
}
