// The download queue: one download at a time, in the order the fan asked for them; pause, resume,
// cancel and remove; tries again when the connection drops (at once when it returns); ends a download
// with a sentence when the phone is full, leaving nothing of it stored; and removes paid downloads
// when the fan's access ends (checked at start, when the Downloads screen opens and every minute).
import type { Video } from '../data/records';
import { api } from '../data/service';
import { FOREVER, every } from '../kit/timers';
import { onSignal } from '../kit/signals';
import { toast } from '../kit/toast';
import { access } from '../state/access';
import { readText, saveText } from '../state/storage';
import { AccessEnded, NetworkDrop, runDownload, SourceFailed } from './engine';
import { deleteAll, deleteFolder, StorageFull } from './files';
import { type DownloadEntry, type DownloadKind, downloadList, latest } from './store';

export const FULL_TEXT = 'Your phone is full, so the download stopped. Free up some space and try again.';
export const ACCESS_ENDED_TEXT = 'your access ended';
const FULL_NOTE = 'your phone was full';
const STOPPED_TEXT = 'The download stopped: the connection kept dropping. Tap Resume to try again.';
const SWEEP_MS = 60_000;
/** Tries without a byte of progress before the download waits for the fan. */
const TRIES = 8;

/** What the screens listen to: a download changed (state, progress, gone). */
export const downloadEvents = new EventTarget();

function emit(): void {
  downloadEvents.dispatchEvent(new Event('change'));
}

interface Running {
  id: string;
  ctl: AbortController;
  /** Why it was stopped, when the queue stopped it. */
  why: 'pause' | 'cancel' | 'clear' | null;
  /** Bytes of the part now arriving. */
  inFlight: number;
  settled: Promise<void>;
}

let running: Running | null = null;
/** Changes on sign-out: a download of the old generation never touches storage again. */
let generation = 0;
let tries = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let lastEmit = 0;

/** Bytes arriving right now for a download (drawn in its progress), 0 when none. */
export function inFlight(id: string): number {
  return running?.id === id ? running.inFlight : 0;
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface NewDownload {
  video: Video;
  kind: DownloadKind;
  quality: string;
  source: string;
  total: number;
  expires_at: string | null;
  paid: boolean;
  owner: string;
}

/** Adds a download at the end of the queue and starts the queue. */
export function enqueue(item: NewDownload, now = Date.now()): void {
  const entry: DownloadEntry = {
    id: item.video.id,
    owner: item.owner,
    video: item.video,
    kind: item.kind,
    quality: item.quality,
    source: item.source,
    bytes: 0,
    total: item.total,
    state: 'queued',
    expires_at: item.expires_at,
    paid: item.paid,
    added_at: new Date(now).toISOString(),
  };
  downloadList.put(entry);
  void askToKeep();
  emit();
  void startQueue();
  pump();
}

/** Asks the browser once to keep downloads when space runs short, instead of clearing them. */
async function askToKeep(): Promise<void> {
  if (readText('ov_storage_asked')) return;
  saveText('ov_storage_asked', '1');
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted?.()))
      await navigator.storage.persist();
  } catch {
    // The browser decides; downloads work either way.
  }
}

function scheduleRetry(): void {
  if (retryTimer) return;
  const delay = Math.min(30_000, 1000 * 2 ** Math.min(tries, 5));
  retryTimer = setTimeout(() => {
    retryTimer = null;
    pump();
  }, delay);
}

/** Starts the next download when none runs. */
export function pump(): void {
  if (running || !online()) return;
  const next = downloadList.all().find((e) => e.state === 'queued' || e.state === 'downloading');
  if (next) start(next);
}

function start(entry: DownloadEntry): void {
  const ctl = new AbortController();
  const gen = generation;
  const run: Running = { id: entry.id, ctl, why: null, inFlight: 0, settled: Promise.resolve() };
  running = run;
  downloadList.update(entry.id, { state: 'downloading', error: undefined });
  entry.state = 'downloading';
  emit();
  const before = entry.bytes + (entry.done ?? 0);
  run.settled = runDownload(entry, {
    signal: ctl.signal,
    // A pause keeps what has come; a cancel or a sign-out keeps nothing.
    current: () => gen === generation && run.why !== 'cancel' && run.why !== 'clear',
    progress(bytes) {
      run.inFlight = bytes;
      const now = Date.now();
      if (now - lastEmit >= 200 || bytes === 0) {
        lastEmit = now;
        emit();
      }
    },
  }).then(
    () => finished(run, gen, null, before),
    (err: unknown) => finished(run, gen, err, before),
  );
}

async function finished(run: Running, gen: number, err: unknown, before: number): Promise<void> {
  const { id } = run;
  if (gen !== generation || run.why === 'clear') {
    if (running === run) running = null;
    return;
  }
  const entry = downloadList.get(id);
  const moved = entry ? entry.bytes + (entry.done ?? 0) > before : false;
  if (moved) tries = 0;
  if (!err) {
    tries = 0;
    downloadList.update(id, { state: 'done', error: undefined });
  } else if (run.why === 'pause') {
    downloadList.update(id, { state: 'paused' });
  } else if (run.why === 'cancel') {
    await deleteFolder(id);
    downloadList.remove(id);
  } else if (err instanceof StorageFull) {
    await deleteFolder(id);
    downloadList.remove(id, { title: entry?.video.title ?? '', why: FULL_NOTE });
    toast(FULL_TEXT, 5000);
  } else if (err instanceof AccessEnded) {
    await deleteFolder(id);
    downloadList.remove(id, { title: entry?.video.title ?? '', why: ACCESS_ENDED_TEXT });
  } else if (err instanceof SourceFailed) {
    downloadList.update(id, { state: 'failed', error: err.message });
  } else if (err instanceof NetworkDrop || (err as { name?: string })?.name === 'AbortError') {
    tries++;
    if (tries >= TRIES) {
      tries = 0;
      downloadList.update(id, { state: 'failed', error: STOPPED_TEXT });
    } else if (online()) {
      scheduleRetry();
    }
  } else {
    console.error(err);
    downloadList.update(id, { state: 'failed', error: STOPPED_TEXT });
  }
  if (running === run) running = null;
  emit();
  if (!retryTimer) pump();
}

export function pauseDownload(id: string): void {
  if (running?.id === id) {
    running.why = 'pause';
    running.ctl.abort();
  } else {
    downloadList.update(id, { state: 'paused' });
    emit();
  }
}

export function resumeDownload(id: string): void {
  tries = 0;
  downloadList.update(id, { state: 'queued', error: undefined });
  emit();
  pump();
}

/** Cancels a download not yet finished, or removes a finished one; its files go either way. */
export async function removeDownload(id: string): Promise<void> {
  if (running?.id === id) {
    const run = running;
    run.why = 'cancel';
    run.ctl.abort();
    await run.settled;
    return;
  }
  await deleteFolder(id);
  downloadList.remove(id);
  emit();
}

/** Sign-out and account deletion: every download of the fan goes, running or not. */
export async function clearDownloads(): Promise<void> {
  generation++;
  const run = running;
  running = null;
  if (run) {
    run.why = 'clear';
    run.ctl.abort();
  }
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  downloadList.clear();
  await deleteAll();
  if (run) {
    await run.settled.catch(() => {});
    // A write that was on its way when the cache went.
    await deleteAll();
  }
  emit();
}

/** The end of a paid download's access, as the stored expiry and the wallet now tell. */
export function accessEnd(entry: DownloadEntry): string | null {
  const series = entry.video.series_id ?? null;
  return latest(entry.expires_at, access.until(entry.id), series ? access.until(series) : null);
}

/**
 * Removes every paid download whose access has ended (noting which and why), and carries a later end
 * (the fan paid again) into the others. Free downloads stay.
 */
export async function sweep(now = Date.now()): Promise<void> {
  let changed = false;
  for (const entry of downloadList.all()) {
    if (!entry.paid) continue;
    const end = accessEnd(entry);
    const series = entry.video.series_id ?? null;
    const timedOut = end !== null && Date.parse(end) <= now;
    // The wallet lists every unlock still running; a paid download it no longer covers has ended.
    const notCovered =
      access.loaded && end !== null && !access.has(entry.id, now) && !(series && access.has(series, now));
    if (timedOut || notCovered) {
      if (running?.id === entry.id) {
        running.why = 'cancel';
        running.ctl.abort();
        await running.settled;
      }
      await deleteFolder(entry.id);
      downloadList.remove(entry.id, { title: entry.video.title ?? '', why: ACCESS_ENDED_TEXT }, now);
      changed = true;
    } else if (end !== entry.expires_at) {
      downloadList.update(entry.id, { expires_at: end });
      changed = true;
    }
  }
  if (changed) emit();
}

/** Downloads of another fan (a session that ended without a sign-out on this phone) go. */
async function keepOnlyOwner(): Promise<void> {
  const user = await api.currentUser().catch(() => undefined);
  if (user === undefined) return;
  const email = user?.email ?? '';
  const others = downloadList.all().filter((e) => e.owner && e.owner !== email);
  for (const entry of others) {
    await deleteFolder(entry.id);
    downloadList.remove(entry.id);
  }
  if (others.length) emit();
}

let started = false;

/** At start: expiry and owner checks, the queue picked up where it stopped, the minute check. */
export async function startQueue(): Promise<void> {
  if (started) return sweep();
  started = true;
  window.addEventListener('online', () => {
    tries = 0;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    pump();
  });
  onSignal('wallet', () => void sweep());
  every(SWEEP_MS, () => void sweep(), FOREVER);
  await keepOnlyOwner();
  await sweep();
  pump();
}
