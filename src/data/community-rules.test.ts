/*
 * Runs the word filter, the nickname rule and the spam rule over tables of input and exact answer.
 * The spam table compares whole messages, since the text returned is what the caller shows and an
 * empty string means accepted.
 */
import { describe, expect, it } from 'vitest';
import { hasBadWords, isValidNickname, spamReason } from './community-rules';

describe('hasBadWords', () => {
  it.each([
    ['what the FUCK', true],
    ['Shitake mushrooms', true],
    ['crypto GIVEAWAY today', true],
    ['WhatsApp me on 0772', true],
    ['bet now and win', true],
    ['PornStar', true],
    ['loan  offer', false],
    ['Great show, Kampala!', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // Matching is by substring, so "Shitake" is caught by a shorter filtered word inside it. The
    // phrases hold one blank, so "loan  offer" with two passes.
    expect(hasBadWords(text)).toBe(expected);
  });
});

describe('isValidNickname', () => {
  it.each([
    ['Al', true],
    ['  Nakato  ', true],
    ['x'.repeat(24), true],
    ['A', false],
    ['  A  ', false],
    ['x'.repeat(25), false],
    ['ADMIN', false],
    ['SuperAdmin99', false],
    ['The Official Fan', false],
    ['ombavelo team', false],
    ['Moderator', false],
  ])('%j → %s', (name, expected) => {
    expect(isValidNickname(name)).toBe(expected);
  });
});

describe('spamReason', () => {
  const links = 'Only one link per message, please.';
  const repeats = 'That looks like spam.';
  const caps = 'Please don’t type in all caps.';
  it.each([
    ['see https://ombavelo.ug', ''],
    ['see https://a.ug and http://b.ug', links],
    ['HTTPS://a.ug WWW.b.ug', links],
    ['www.a.ug www.b.ug', links],
    ['aaaaaaaaa', ''],
    ['aaaaaaaaaa', repeats],
    ['!!!!!!!!!!', repeats],
    ['line\n\n\n\n\n\n\n\n\n\nbreaks', ''],
    ['ABCDEFGHIJKLMNOPQRST', ''],
    ['ABCDEFGHIJKLMNOPQRSTU', caps],
    ['WOW THIS SHOW IS AMAZING ok', caps],
    ['WOW THIS SHOW IS Great Fun', ''],
    ['1234567 89012 345678 9012', ''],
    ['🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥', repeats],
    ['two links http://a.ug http://b.ug aaaaaaaaaa', links],
  ])('%j → %j', (text, expected) => {
    // The capitals rule needs more than 20 characters and a share above 0.8: "AMAZING ok" gives 20
    // of 22 letters, "Great Fun" 15 of 21. The last row breaks two rules and gets the link
    // message, which is checked first.
    expect(spamReason(text)).toBe(expected);
  });
});
