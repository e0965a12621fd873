// Stand-in only (never ships in the app): Vitest global set-up for the live suites. Starts the stand-in
// (backend only) once for the run and hands its address and keys to the test files.
import { startStandin } from './standin.mjs';

export default async function setup({ provide }) {
  // Server faults (lines starting with "!") are printed; the rest of the stand-in's log is not.
  const standin = await startStandin({
    app: false,
    approveAfterMs: 300,
    log: (line) => line.startsWith('!') && console.error(line),
  });
  provide('standin', {
    base: standin.base,
    anonKey: standin.anonKey,
    serviceKey: standin.serviceKey,
    setupCode: standin.setupCode,
  });
  // Tests that must move the clock of a stored row (an unlock about to end) reach the database directly.
  provide('standinDatabase', standin.databaseUrl);
  return () => standin.stop();
}
