// Makes sure a Chromium exists for the browser tests. On a Debian machine without one it
// installs Debian's `chromium` package (apt-get needs root or sudo) and says so.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const found = findChromium();
if (found) {
  console.log(`Chromium: ${found}`);
  process.exit(0);
}
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  process.exit(1);
}
if (!existsSync('/etc/debian_version')) {
  console.error('No Chromium found on PATH. Install Chromium, or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
console.log("No Chromium found: installing Debian's chromium package with apt-get…");
execSync(
  `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`,
  {
    stdio: 'inherit',
  },
);
const now = findChromium();
if (!now) {
  console.error('Chromium was installed but is still not on PATH.');
  process.exit(1);
}
console.log(`Chromium: ${now}`);
