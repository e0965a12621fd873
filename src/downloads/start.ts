// What the shell starts and stops: the queue (with its expiry checks) is fetched only when this phone
// holds downloads, so a fan who never downloads never loads its code.
import { deleteAll, hasCaches } from './cache-name';
import { downloadList } from './store';

type Queue = typeof import('./queue');

let queue: Promise<Queue> | null = null;
let loaded: Queue | null = null;

function loadQueue(): Promise<Queue> {
  queue ??= import('./queue').then(
    (m) => {
      loaded = m;
      return m;
    },
    (err: unknown) => {
      queue = null;
      throw err;
    },
  );
  return queue;
}

/** At start, once the first screen is up: expiry checks, downloads picked up where they stopped. */
export function startDownloads(): void {
  if (!hasCaches() || !downloadList.all().length) return;
  loadQueue().then(
    (m) => m.startQueue(),
    () => {},
  );
}

/** Sign-out and account deletion: every download of the fan goes, running or not. Never fails. */
export async function clearDownloads(): Promise<void> {
  downloadList.clear();
  if (loaded) await loaded.clearDownloads();
  else await deleteAll();
}
