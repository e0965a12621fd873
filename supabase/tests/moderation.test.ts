// The server's copies of the app's pure rules give the same answers as the demo backend's for the
// same inputs: every case runs through both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBadWords, isValidNickname, spamReason } from '../../src/data/demo/moderation';
import { isMobileMoneyNumber, normalisePhone } from '../../src/data/phone';
import { type Db, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(async () => {
  await db?.close();
});

/**
 * Only the input is a bound parameter; the function name goes into the SQL text, so pass fixed
 * names as the tests below do.
 */
async function sqlRule<T>(fn: string, input: unknown): Promise<T> {
  const [row] = await db.sql<{ value: T }>(`select private.${fn}($1) as value`, [input]);
  return row.value;
}

/**
 * No expected answers are listed, since the app's functions supply them. Several entries sit on
 * either side of an edge: nine and ten repeated letters, 20 and 21 capitals, one link and two. The
 * emoji take two UTF-16 units each in JavaScript but count as one character in Postgres, so they
 * show up rules that count differently.
 */
const TEXTS = [
  'what the FUCK',
  'Shitake mushrooms',
  'crypto GIVEAWAY today',
  'WhatsApp me on 0772',
  'loan  offer',
  'Great show, Kampala!',
  '',
  'see https://ombavelo.ug',
  'see https://a.ug and http://b.ug',
  'HTTPS://a.ug WWW.b.ug',
  'www.a.ug www.b.ug',
  'aaaaaaaaa',
  'aaaaaaaaaa',
  '!!!!!!!!!!',
  'line\n\n\n\n\n\n\n\n\n\nbreaks',
  'ABCDEFGHIJKLMNOPQRST',
  'ABCDEFGHIJKLMNOPQRSTU',
  'WOW THIS SHOW IS AMAZING ok',
  'WOW THIS SHOW IS Great Fun',
  '1234567 89012 345678 9012',
  '🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥',
  'two links http://a.ug http://b.ug aaaaaaaaaa',
  'Ça va? Très bien, merci',
];

/**
 * Covers lengths 1, 2, 24 and 25, and padding: '  A  ' is five characters long but one after
 * trimming.
 */
const NAMES = [
  'Al',
  '  Nakato  ',
  'x'.repeat(24),
  'A',
  '  A  ',
  'x'.repeat(25),
  'ADMIN',
  'SuperAdmin99',
  'The Official Fan',
  'ombavelo team',
  'Moderator',
  'Jéan',
  '',
];

/**
 * Writes one number in several ways, with +256, 00256, 256, 0 or no prefix, then adds other
 * prefixes and numbers a digit short or long.
 */
const PHONES = [
  '+256 772 123456',
  '00256 772 123456',
  '256772123456',
  '772 123456',
  '0772 123456',
  '0772-123-456',
  '+256 39 2123456',
  '072 123456',
  '2567721234567',
  'call me!',
  '',
  '0701 234567',
  '0392 123456',
  '0312 123456',
  '0412 123456',
  '0772 12345',
  '0772 1234567',
];

describe('the same rule on both backends', () => {
  // %j prints each text as JSON, so line breaks and the empty string stay readable in test names.
  // toBe is strict, so null on one side and undefined on the other fails.
  it.each(TEXTS)('word filter and spam rule: %j', async (text) => {
    expect(await sqlRule('has_bad_words', text)).toBe(hasBadWords(text));
    expect(await sqlRule('spam_reason', text)).toBe(spamReason(text));
  });

  it.each(NAMES)('nickname %j', async (name) => {
    expect(await sqlRule('valid_nickname', name)).toBe(isValidNickname(name));
  });

  it.each(PHONES)('phone %j', async (phone) => {
    expect(await sqlRule('normalise_phone', phone)).toBe(normalisePhone(phone));
    // Both sides get the number as typed, not the normalised result, so each has to cope with
    // spaces and prefixes itself.
    expect(await sqlRule('is_mobile_money', phone)).toBe(isMobileMoneyNumber(phone));
  });

  it('names the first rule broken, with the app’s own words', async () => {
    // A literal answer, unlike the cases above, so rewording the message on both sides alike still
    // fails here. The curly apostrophe has to match too.
    expect(await sqlRule('spam_reason', 'WOW WOW WOW WOW WOW WOW')).toBe('Please don’t type in all caps.');
  });
});
