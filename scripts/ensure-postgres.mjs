// Makes sure PostgreSQL 15 or later exists for the backend kit's tests and the live stand-in. On a
// Debian machine without it, installs Debian's `postgresql` package (apt-get needs root or sudo) and
// says so. Only the programs are needed: every test starts a throwaway cluster of its own.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPgBin } from './db/pg.mjs';

function found() {
  try {
    return findPgBin();
  } catch {
    return null;
  }
}

const bin = found();
if (bin) {
  console.log(`PostgreSQL: ${bin}`);
  process.exit(0);
}
if (!existsSync('/etc/debian_version')) {
  console.error('PostgreSQL 15 or later was not found. Install it, or set PG_BIN to the folder of initdb.');
  process.exit(1);
}
const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
console.log("No PostgreSQL found: installing Debian's postgresql package with apt-get…");
execSync(
  `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql`,
  { stdio: 'inherit' },
);
const now = found();
if (!now) {
  console.error('PostgreSQL was installed but its programs were not found.');
  process.exit(1);
}
console.log(`PostgreSQL: ${now}`);
