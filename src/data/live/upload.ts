// File uploads to the hosted storage. Small files go in one request (three attempts); videos over 5 MB go
// through a resumable upload (tus 1.0.0) in 6 MiB chunks, so a dropped connection on a phone costs at most
// the chunk in flight: after a failure the server is asked how much it holds and the upload goes on there.
import { CONFIG } from '../../kit/config';
import { newId } from '../demo/store';
import { Failure } from '../failures';
import type { UploadBucket } from '../operations';
import { backendBase, backendClient, currentSession } from './client';
import { base64Utf8, mimeTypeOf, timing, uploadError } from './support';

export const RESUMABLE_OVER = 5_000_000;
export const CHUNK_SIZE = 6 * 1024 * 1024;
const SINGLE_ATTEMPTS = 3;
const RESUMABLE_ATTEMPTS = 5;
const MAX_RETRY_WAIT_MS = 8000;

/** Bytes allowed for a bucket: the configured limit for videos, 10 MB for the rest. */
export function uploadLimit(bucket: UploadBucket): number {
  return bucket === 'videos' ? CONFIG.MAX_UPLOAD_MB * 1_000_000 : 10_000_000;
}

/**
 * The text after the last "." of the name (a name without a dot is its own extension; no name gives
 * "bin"). Only letters and digits are kept: the extension becomes part of a storage path, and a "/", "#"
 * or "?" from a file name must not change which object is written.
 */
export function extensionOf(name: string): string {
  const raw = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name;
  const clean = raw.replace(/[^A-Za-z0-9]/g, '').slice(0, 16);
  return clean || 'bin';
}

/** "{year}/f-….{ext}" in the device's current year. */
export function objectPathFor(name: string): string {
  return `${new Date().getFullYear()}/${newId('f')}.${extensionOf(name)}`;
}

/** A failure that must not be retried: the server has said no. */
class Refusal extends Error {}

export async function upload(
  bucket: UploadBucket,
  file: File,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const limit = uploadLimit(bucket);
  if (file.size > limit) {
    throw new Failure(
      'invalid',
      `File is too large (max ${limit / 1_000_000} MB). Use a video host link instead.`,
    );
  }
  const path = objectPathFor(file.name);
  const client = await backendClient();
  const storage = client.storage.from(bucket);
  if (bucket === 'videos' && file.size > RESUMABLE_OVER) {
    await resumableUpload(bucket, path, file, onProgress);
  } else {
    const contentType = file.type || mimeTypeOf(extensionOf(file.name));
    // The client sends a file as a multipart part whose own type counts, so a typeless file is re-labelled.
    const body = file.type ? file : new File([file], file.name || 'upload', { type: contentType });
    let last: unknown;
    for (let attempt = 1; ; attempt++) {
      try {
        const { error } = await storage.upload(path, body, { contentType, upsert: true });
        if (!error) break;
        last = error;
      } catch (err) {
        last = err;
      }
      if (attempt >= SINGLE_ATTEMPTS) throw uploadError(last);
      await timing.sleep(1500 * attempt);
    }
  }
  return storage.getPublicUrl(path).data.publicUrl;
}

/** Runs one step up to five times, waiting 1.5 s doubled per attempt (at most 8 s); refusals end at once. */
async function withRetries<T>(step: () => Promise<T>): Promise<T> {
  let last: unknown;
  for (let attempt = 1; attempt <= RESUMABLE_ATTEMPTS; attempt++) {
    try {
      return await step();
    } catch (err) {
      if (err instanceof Refusal) throw new Failure('refused', err.message);
      last = err;
    }
    if (attempt < RESUMABLE_ATTEMPTS)
      await timing.sleep(Math.min(1500 * 2 ** (attempt - 1), MAX_RETRY_WAIT_MS));
  }
  throw uploadError(last);
}

async function refusal(response: Response): Promise<Refusal> {
  let body = '';
  try {
    body = (await response.text()).trim();
  } catch {
    body = '';
  }
  return new Refusal(body || `Upload refused (${response.status}).`);
}

function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499;
}

/** The server's offset header as a whole number, or null when missing or unreadable. */
function offsetHeader(response: Response): number | null {
  const raw = response.headers.get('upload-offset');
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export async function resumableUpload(
  bucket: string,
  path: string,
  file: Blob,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const session = await currentSession();
  if (!session) throw new Failure('signed-out', 'Please sign in again.');
  const contentType = file.type || mimeTypeOf(extensionOf(path));
  const endpoint = `${backendBase()}/storage/v1/upload/resumable`;
  const common = {
    authorization: `Bearer ${session.access_token}`,
    apikey: CONFIG.SUPABASE_ANON_KEY,
    'tus-resumable': '1.0.0',
  };
  const metadata = [
    ['bucketName', bucket],
    ['objectName', path],
    ['contentType', contentType],
    ['cacheControl', '3600'],
  ]
    .map(([key, value]) => `${key} ${base64Utf8(value ?? '')}`)
    .join(',');

  const address = await withRetries(async () => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        ...common,
        'upload-length': String(file.size),
        'x-upsert': 'true',
        'upload-metadata': metadata,
      },
    });
    if (isRefusal(response.status)) throw await refusal(response);
    if (!response.ok) throw new Error('Server busy');
    const location = response.headers.get('location');
    if (!location) throw new Error('No upload address');
    return new URL(location, endpoint).toString();
  });

  onProgress?.(0);
  let offset = 0;
  while (offset < file.size) {
    const from = offset;
    offset = await withRetries(async () => {
      const chunk = file.slice(from, Math.min(from + CHUNK_SIZE, file.size));
      let failure: unknown;
      try {
        const response = await fetch(address, {
          method: 'PATCH',
          headers: {
            ...common,
            'upload-offset': String(from),
            'content-type': 'application/offset+octet-stream',
          },
          body: chunk,
        });
        if (response.ok) {
          const told = offsetHeader(response);
          return told ? told : from + chunk.size;
        }
        if (isRefusal(response.status) && response.status !== 409) throw await refusal(response);
        failure = new Error(response.status === 409 ? 'Upload out of step' : 'Server busy');
      } catch (err) {
        if (err instanceof Refusal) throw err;
        failure = err;
      }
      // The chunk may have landed in part or whole before the answer was lost: ask what the server holds.
      const held = await fetch(address, { method: 'HEAD', headers: common }).then(
        (head) => (head.ok ? offsetHeader(head) : null),
        () => null,
      );
      if (held !== null && held > from) return held;
      throw failure;
    });
    onProgress?.(offset / file.size);
  }
}
