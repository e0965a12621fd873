/*
 * Checks both failure tables as plain functions: each case passes a failure, the attempts already
 * made and the network state, and compares the step that comes back. No timer or player runs, so a
 * delay is just a number in the result. Texts are compared through TEXTS, so rewording one there
 * keeps the cases passing, while a changed limit or delay breaks them.
 */
import { describe, expect, it } from 'vitest';
import { engineRecovery, mediaRecovery, TEXTS } from './recovery';

describe('engine failures', () => {
  // The count excludes the attempt being decided: 0 gives 1000 ms, 4 gives 5000 ms, and 5, the
  // last count that still reloads, gives 6000 ms.
  it.each([0, 1, 4, 5])(
    'network failure after %i attempts reloads after min(8 s, 1 s × attempt)',
    (retries) => {
      expect(engineRecovery('network', retries, true)).toEqual({
        kind: 'reload-engine',
        delay: Math.min(8000, 1000 * (retries + 1)),
        message: TEXTS.reconnecting,
        hideAfter: 4000,
      });
    },
  );

  it('says the connection is lost when the phone is offline, and keeps saying it', () => {
    expect(engineRecovery('network', 0, false)).toMatchObject({ message: TEXTS.offline, hideAfter: null });
  });

  it('gives up on the network after six attempts', () => {
    expect(engineRecovery('network', 6, true)).toEqual({
      kind: 'stop',
      message: TEXTS.engineGaveUp,
      retry: true,
    });
  });

  it('recovers a media failure three times, then gives up', () => {
    expect(engineRecovery('media', 2, true)).toEqual({ kind: 'recover-media' });
    expect(engineRecovery('media', 3, true)).toMatchObject({ kind: 'stop', message: TEXTS.engineGaveUp });
  });

  it('gives up at once on any other failure', () => {
    expect(engineRecovery('other', 0, true)).toMatchObject({ kind: 'stop', retry: true });
  });
});

describe('media element errors', () => {
  // The code 3 row reloads only because the phone is offline; online, the same code stops at once,
  // as the next table shows.
  it.each([
    [2, 0, true, 1500],
    [2, 1, true, 3000],
    [2, 2, true, 4500],
    [2, 3, true, 6000],
    [3, 0, false, 1500],
  ])('code %i after %i attempts (online %s) reloads after %i ms', (code, retries, online, delay) => {
    expect(mediaRecovery(code, retries, online)).toEqual({
      kind: 'reload-source',
      delay,
      message: TEXTS.interrupted,
      hideAfter: 4000,
    });
  });

  it.each([
    [2, 4, true, TEXTS.mediaGaveUp],
    [4, 0, true, TEXTS.unsupported],
    [3, 0, true, TEXTS.mediaGaveUp],
    [undefined, 0, true, TEXTS.mediaGaveUp],
  ])('code %s after %i attempts stops with its message', (code, retries, online, message) => {
    expect(mediaRecovery(code, retries, online)).toEqual({ kind: 'stop', message, retry: true });
  });
});
