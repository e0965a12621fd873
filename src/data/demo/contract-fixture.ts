// The demo backend's side of the contract tests: a fresh run is a forgotten in-memory database, the scene
// is set in local storage, and the administrator signs in with the configured password.
import { vi } from 'vitest';
import { CONFIG } from '../../kit/config';
import type { ContractFixture } from '../contract/fixture-types';
import { resetAdminLockout } from './admin';
import { DemoBackend } from './backend';
import { setDigestIterations } from './password';
import { buildSeed } from './seed';
import { DEMO_TABLES, DEVICE_KEY, demoTableKey, forgetDemoDb } from './store';

// The production digest is deliberately slow; a handful of rounds is enough to check the contract, and
// stored digests carry their own count.
setDigestIterations(1000);

export const demoFixture: ContractFixture = {
  backend() {
    forgetDemoDb();
    resetAdminLockout();
    return DemoBackend;
  },

  seedAt(now, change) {
    const db = buildSeed(now);
    change?.(db);
    for (const table of DEMO_TABLES) localStorage.setItem(demoTableKey(table), JSON.stringify(db[table]));
    forgetDemoDb();
  },

  asDevice(id) {
    localStorage.setItem(DEVICE_KEY, id);
  },

  fillStorage(writes = 1) {
    const spy = vi.spyOn(localStorage, 'setItem');
    for (let i = 0; i < writes; i++) {
      spy.mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    }
  },

  async signInAdmin(backend) {
    await backend.signIn(CONFIG.ADMIN_EMAIL || 'admin@ombavelo.test', CONFIG.DEMO_ADMIN_PASSWORD);
  },
};

/** The phone refuses every write to the given keys (smaller writes elsewhere still fit) until restored. */
export function refuseWrites(...keys: string[]): { mockRestore(): void } {
  const setItem = Storage.prototype.setItem;
  return vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, key, value) {
    if (keys.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

/** Every key and value on the phone's local and session storage, as one text to search. */
export function everythingStored(): string {
  const texts: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? '';
      texts.push(key, store.getItem(key) ?? '');
    }
  }
  return texts.join('\n');
}
