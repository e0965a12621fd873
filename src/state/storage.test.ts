/*
 * Checks the storage module from both sides: values are planted or inspected in the storage
 * objects directly, while the module's own functions do the other half. The first groups settle
 * what a reader gets for a missing, broken or wrongly shaped value, which storage a key lands in
 * and which keys count as the fan's. The later ones make storage throw and follow the value into
 * the module's memory map, which readText asks before storage. That map outlives a single case, so
 * a failed write stays visible to later reads of its key until a successful write or a forget
 * removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fanKeys,
  forget,
  forgetFanData,
  readJson,
  readText,
  STORAGE_KEYS,
  type StorageKey,
  saveJson,
  saveText,
  writeJson,
} from './storage';

// A key of no module's: the cases below read it with different fallbacks.
const KEY = 'ov_test' as StorageKey;

describe('readJson', () => {
  // With the list fallback ['fb'], only the last row gets its stored value back. {"a":1} and
  // "text" parse well, yet are dropped because neither is a list.
  it.each([
    ['missing', undefined, ['fb']],
    ['JSON null', 'null', ['fb']],
    ['unparsable', '{oops', ['fb']],
    ['object where a list is expected', '{"a":1}', ['fb']],
    ['primitive where a list is expected', '"text"', ['fb']],
    ['a list', '["a","b"]', ['a', 'b']],
  ])('%s', (_name, stored, expected) => {
    // The first row must leave the key absent: setItem would turn undefined into the text
    // "undefined", which is the unparsable case instead.
    if (stored !== undefined) localStorage.setItem('ov_test', stored);
    expect(readJson(KEY, ['fb'])).toEqual(expected);
  });

  // The fallback's shape decides what is valid, so the same {"x":2} comes back for {} or null but
  // gives 0 for 0. The false row catches a reader that tests for truthiness and would answer true.
  it.each([
    ['object fallback, array stored', '[1]', {}, {}],
    ['object fallback, object stored', '{"x":2}', {}, { x: 2 }],
    ['number fallback, number stored', '7', 0, 7],
    ['number fallback, object stored', '{"x":2}', 0, 0],
    ['false stored stays false', 'false', true, false],
    ['null fallback takes anything', '{"x":2}', null, { x: 2 }],
  ])('%s', (_name, stored, fallback, expected) => {
    localStorage.setItem('ov_test', stored);
    expect(readJson<unknown>(KEY, fallback)).toEqual(expected);
  });
});

describe('the key table', () => {
  it('keeps session keys in session storage and the rest in local storage', () => {
    saveText('ov_vsort', 'popular');
    saveJson('ov_cart', [{ product_id: 'p' }]);
    expect(sessionStorage.getItem('ov_vsort')).toBe('popular');
    // Finding the value in session storage is not enough: a second copy here would outlive the
    // session.
    expect(localStorage.getItem('ov_vsort')).toBeNull();
    expect(localStorage.getItem('ov_cart')).toBe('[{"product_id":"p"}]');
  });

  it("gives a key's own fallback when the reader names none", () => {
    localStorage.setItem('ov_cart', '{"not":"a list"}');
    // With no fallback passed, readJson takes the second entry of the key's row. For ov_cart that
    // is [], so the planted object does not fit; ov_prefs has nothing stored and gives its {}.
    expect(readJson('ov_cart')).toEqual([]);
    expect(readJson('ov_prefs')).toEqual({});
  });

  it('names only ov_ keys, each once in one storage', () => {
    for (const [key, [area]] of Object.entries(STORAGE_KEYS)) {
      expect(key).toMatch(/^ov_[a-z_]+$/);
      // 0 and 1 are the values of LOCAL and SESSION, which the module does not export.
      expect([0, 1]).toContain(area);
    }
  });
});

describe("the fan's own data", () => {
  it("classifies every key as the fan's data or the look and device", () => {
    for (const [key, info] of Object.entries(STORAGE_KEYS)) {
      // The key is compared along with its class so that a failure names the key.
      expect([key, info[2]]).toEqual([key, expect.stringMatching(/^(fan|device)$/)]);
    }
  });

  // Written out by hand rather than taken from the table, so that marking one of these keys as
  // "device" fails here. Such a key would survive forgetFanData.
  it.each([
    'ov_buyer',
    'ov_my_orders',
    'ov_pay_phone',
    'ov_nick',
    'ov_recent_search',
    'ov_liked',
    'ov_progress',
    'ov_reminders',
    'ov_cart',
    'ov_last_order',
  ] as const)("counts %s as the fan's", (key) => {
    expect(fanKeys()).toContain(key);
  });

  it('forgets every fan key, in storage and in memory, and keeps the look and the device id', () => {
    for (const key of Object.keys(STORAGE_KEYS) as StorageKey[]) saveText(key, 'x');
    // Comes after the loop, which has just written 'x' to this key too.
    localStorage.setItem('ov_device', 'dev-1');
    // The spy sits on the prototype and so covers both storages. The save below then leaves
    // ov_buyer in two places: the old 'x' in storage and the new JSON in memory.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    saveJson('ov_buyer', { customer_name: 'Kept in memory' });
    full.mockRestore();

    forgetFanData();

    // readText looks in memory first and then in storage, so null shows that both copies are gone.
    for (const key of fanKeys()) expect([key, readText(key)]).toEqual([key, null]);
    expect(readText('ov_prefs')).toBe('x');
    expect(readText('ov_splashed')).toBe('x');
    expect(localStorage.getItem('ov_device')).toBe('dev-1');
  });
});

describe('guarded writes', () => {
  // Spies on the storage objects are put back by hand: the automatic restore misses them.
  const spies: { mockRestore(): void }[] = [];
  // Takes a function that makes the error, so each refused call throws a new one.
  const fail = (storage: Storage, method: 'getItem' | 'setItem' | 'removeItem', error: () => Error) => {
    spies.push(
      vi.spyOn(storage, method).mockImplementation(() => {
        throw error();
      }),
    );
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the spies over, so a case that has already restored
    // its own leaves nothing here to restore again.
    for (const spy of spies.splice(0)) spy.mockRestore();
  });

  const refusals = [
    ['full', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['refused', () => new DOMException('The operation is insecure.', 'SecurityError')],
  ] as const;

  it.each(refusals)('keep the value in memory for this run when storage is %s', (_name, error) => {
    localStorage.setItem('ov_nick', 'Old');
    fail(localStorage, 'setItem', error);
    expect(saveText('ov_nick', 'Amani')).toBe(false);
    expect(saveJson('ov_liked', ['post:1'])).toBe(false);
    // 'Old' is still in storage at this point; reading 'Amani' shows that the copy in memory wins
    // over a stale stored value.
    expect(readText('ov_nick')).toBe('Amani');
    expect(readJson('ov_liked', [])).toEqual(['post:1']);
    for (const spy of spies.splice(0)) spy.mockRestore();
    // Once storage takes a write again, storage holds the truth.
    expect(saveText('ov_nick', 'Nakato')).toBe(true);
    expect(localStorage.getItem('ov_nick')).toBe('Nakato');
    // A copy left in memory would still answer 'Amani'. put deletes it, but only after setItem has
    // succeeded.
    expect(readText('ov_nick')).toBe('Nakato');
  });

  it('read nothing and forget quietly where storage cannot be read at all', () => {
    const refused = () => new DOMException('The operation is insecure.', 'SecurityError');
    // Each storage refuses one method: the two reads below use local keys, and the forget uses a
    // session key.
    fail(localStorage, 'getItem', refused);
    fail(sessionStorage, 'removeItem', refused);
    expect(readText('ov_push')).toBeNull();
    expect(readJson('ov_reminders', ['fb'])).toEqual(['fb']);
    expect(() => forget('ov_last_order')).not.toThrow();
  });

  it('forget drops the stored value and the in-memory copy', () => {
    fail(
      sessionStorage,
      'setItem',
      () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    saveJson('ov_last_order', { id: 'o1' });
    // Shows that the refused write did leave a copy in memory; without this, the null after forget
    // would prove nothing.
    expect(readJson('ov_last_order', null)).toEqual({ id: 'o1' });
    forget('ov_last_order');
    expect(readJson('ov_last_order', null)).toBeNull();
  });
});

describe('writeJson', () => {
  it('round-trips through readJson', () => {
    writeJson(KEY, { a: [1, 2], b: 'x' });
    expect(localStorage.getItem('ov_test')).toBe('{"a":[1,2],"b":"x"}');
    expect(readJson(KEY, {})).toEqual({ a: [1, 2], b: 'x' });
  });

  it('passes a full store to the caller', () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota;
    });
    // Unlike saveJson, writeJson catches nothing and keeps no copy in memory, so the caller has to
    // handle the loss.
    expect(() => writeJson(KEY, [1])).toThrow(quota);
  });
});
