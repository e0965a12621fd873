// Reads a picked video file's length and shape on the phone, before anything is uploaded: a detached
// <video> element loads only the file's metadata from a local object address.

export interface VideoMetadata {
  /** Whole seconds; 0 when the length cannot be read. */
  duration: number;
  /** True when the picture is taller than wide. */
  portrait: boolean;
}

const UNREADABLE: VideoMetadata = { duration: 0, portrait: false };

/** Never fails: a file the browser cannot read gives 0 seconds, landscape. */
export function readVideoMetadata(file: Blob, timeoutMs = 10_000): Promise<VideoMetadata> {
  if (typeof URL.createObjectURL !== 'function') return Promise.resolve(UNREADABLE);
  const address = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: VideoMetadata) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      resolve(result);
    };
    video.addEventListener(
      'loadedmetadata',
      () => {
        const seconds = Number.isFinite(video.duration) ? Math.max(0, Math.round(video.duration)) : 0;
        finish({ duration: seconds, portrait: video.videoHeight > video.videoWidth });
      },
      { once: true },
    );
    video.addEventListener('error', () => finish(UNREADABLE), { once: true });
    timer = setTimeout(() => finish(UNREADABLE), timeoutMs);
    video.src = address;
  });
}

/** The first bytes of a file (fewer when it is shorter); none when it cannot be read. */
export async function fileHead(file: Blob, bytes = 16): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  } catch {
    return new Uint8Array();
  }
}
