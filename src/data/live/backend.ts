// Placeholder for the hosted-backend implementation. Until it is built, every operation fails with a
// message that tells whoever configured the app how to get a working build.
import type { DataService } from '../service';

export const LIVE_NOT_READY =
  'The live service is not part of this version yet. Leave VITE_SUPABASE_URL empty to run the demo.';

export const LiveBackend: DataService = new Proxy({ mode: 'live' } as DataService, {
  get(target, prop) {
    if (prop === 'mode') return target.mode;
    if (typeof prop !== 'string' || prop === 'then') return undefined;
    return () => Promise.reject(new Error(LIVE_NOT_READY));
  },
});
