// Both backends fail alike: the same operation gives the same code, whatever each says to the fan.
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure, type FailureCode } from '../failures';
import type { Video } from '../records';
import type { DataService } from '../service';
import { backendUnderTest, FAN_PASSWORD, pinClock, SEED_NOW, seededAt, signedUpFan } from './fixture';

let api: DataService;

// The clock is pinned before seeding so that the sample data and the code under test share one
// instant, SEED_NOW.
beforeEach(() => {
  pinClock(SEED_NOW);
  seededAt(SEED_NOW);
  api = backendUnderTest();
});

/**
 * Playback takes a whole record, not an id. If the sample is missing, the plain Error thrown here
 * fails the case's Failure check instead of passing as a refusal.
 */
async function seededVideo(id: string): Promise<Video> {
  const found = (await api.list('videos')).find((v) => v.id === id);
  if (!found) throw new Error(`No seeded video ${id}`);
  return found;
}

describe('recognised failures', () => {
  it.each<[string, FailureCode, string, (api: DataService) => Promise<unknown>]>([
    [
      'playback of a video not paid for',
      'locked',
      'LOCKED',
      async (b) => b.playback(await seededVideo('vd-arena')),
    ],
    ['unlock with an empty wallet', 'insufficient', 'INSUFFICIENT_FUNDS', (b) => b.unlock('vd-arena')],
    [
      'sign-up with a taken e-mail',
      'existing-account',
      'This email already has an account. Sign in instead.',
      (b) => b.signUp('fan@ombavelo.test', 'another-password'),
    ],
    ['unlock of an unknown video', 'not-found', 'Video not found.', (b) => b.unlock('vd-nope')],
    [
      'unlock of an upcoming video',
      'refused',
      'This video is not out yet.',
      (b) => b.unlock('up-documentary'),
    ],
    [
      'sign-in with a wrong password',
      'refused',
      'Wrong email or password.',
      async (b) => {
        await b.signOutUser();
        return b.signInUser('fan@ombavelo.test', `${FAN_PASSWORD}-not`);
      },
    ],
    [
      'the wallet of nobody',
      'signed-out',
      'Sign in first.',
      async (b) => {
        // Signed in, this same unlock gives "insufficient"; only the sign-out turns it into
        // "signed-out".
        await b.signOutUser();
        return b.unlock('vd-arena');
      },
    ],
  ])('%s fails with "%s"', async (_what, code, message, run) => {
    await signedUpFan(api);
    // Turns the outcome into a value: a rejection yields its error, a success yields null, which
    // then fails the instance check.
    const failure = await run(api).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(Failure);
    // Two rows share the code "refused", so the message tells them apart.
    expect(failure).toMatchObject({ code, message });
  });
});
