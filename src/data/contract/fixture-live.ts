// The LiveBackend on the local stand-in of the hosted platform (devstack/), for suites run by
// vitest.live.config.ts. Every fan gets an address of its own, so cases never meet in the shared database.
import { inject } from 'vitest';
import { CONFIG } from '../../shell/config';
import { LiveBackend } from '../live/backend';
import { forgetBackendClient } from '../live/client';
import type { DataService } from '../service';

declare module 'vitest' {
  export interface ProvidedContext {
    standin: { base: string; anonKey: string; serviceKey: string; setupCode: string };
  }
}

export const LIVE_PASSWORD = 'kampala-nights-2026';
export const ADMIN_LOGIN = { email: 'admin@ombavelo.test', password: 'console-pass-2026' };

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
  if (!answer.ok) throw new Error(`The stand-in did not reset (${answer.status})`);
}

/** A fresh phone on the live backend: empty storage (the set-up file clears it) and a new client. */
export function liveBackendUnderTest(): DataService {
  const { base, anonKey } = standin();
  CONFIG.SUPABASE_URL = base;
  CONFIG.SUPABASE_ANON_KEY = anonKey;
  forgetBackendClient();
  return LiveBackend;
}

let serial = 0;
/** An e-mail address no other case uses. */
export function uniqueEmail(label = 'fan'): string {
  serial += 1;
  return `${label}-${Date.now().toString(36)}-${serial}@ombavelo.test`;
}

/** Signs up (and so signs in) a new fan. */
export async function liveFan(
  api: DataService,
  name = 'Nakato',
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail();
  await api.signUp(email, LIVE_PASSWORD, name);
  return { email, password: LIVE_PASSWORD };
}

/** Signs the stand-in's administrator in; the first call of a run claims the console with the setup code. */
export async function liveAdmin(api: DataService): Promise<DataService> {
  try {
    await api.signUp(ADMIN_LOGIN.email, ADMIN_LOGIN.password, 'Admin');
  } catch {
    // Already made by an earlier case.
  }
  await api.signIn(ADMIN_LOGIN.email, ADMIN_LOGIN.password, standin().setupCode);
  return api;
}
