// The adaptive HLS engine (hls.js, light build: we draw our own subtitles), fetched on the first
// adaptive play and kept for the run. A failed download answers null and is tried again next time.
import type Hls from 'hls.js/light';
import type { HlsConfig } from 'hls.js/light';

export type HlsEngine = typeof Hls;

let engine: HlsEngine | null = null;
let loading: Promise<HlsEngine | null> | null = null;

export function loadHlsEngine(): Promise<HlsEngine | null> {
  if (engine) return Promise.resolve(engine);
  loading ??= import('hls.js/light').then(
    (m) => {
      engine = m.default;
      return engine;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/**
 * The engine's settings: never above the player's size, lowest start and a 15 s buffer with data
 * saver (else the engine's own start and 30 s), 30 s kept behind, start at the resume position.
 * Loading waits for the playlist: the player then picks the start level from what the phone already
 * knows (startLevelFor), so no test segment of a level it will not play is fetched.
 */
export function engineConfig(dataSaver: boolean, start: number): Partial<HlsConfig> {
  return {
    capLevelToPlayerSize: true,
    startLevel: dataSaver ? 0 : -1,
    maxBufferLength: dataSaver ? 15 : 30,
    backBufferLength: 30,
    startPosition: start > 0 ? start : -1,
    autoStartLoad: false,
    testBandwidth: false,
  };
}
