// Starts the stand-in with the app built in live mode; its address, keys and console owner reach the
// journeys through the environment. The returned function stops everything, the database included.
// @ts-expect-error plain ES module without types
import { startStandin } from '../../devstack/standin.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Server faults (lines starting with "!") are printed; the rest of the stand-in's log is not.
  const standin = await startStandin({
    app: true,
    // The sandbox approves a prompt one second after it was sent (a fan typing the PIN, shortened).
    approveAfterMs: 1000,
    log: (line: string) => line.startsWith('!') && console.error(line),
  });
  process.env.OV_STANDIN_BASE = standin.base;
  process.env.OV_STANDIN_SETUP_CODE = standin.setupCode;
  process.env.OV_STANDIN_SERVICE_KEY = standin.serviceKey;
  process.env.OV_STANDIN_ADMIN_EMAIL = standin.adminEmail;
  return () => standin.stop();
}
