// npm's postinstall: the `node` package (Node 24, for the Capacitor command-line tool only, see
// scripts/android-sync.mjs) links itself as node_modules/.bin/node, which would put every npm script
// on Node 24. Remove that one link, so the app builds and tests on the Node that runs npm.
import { lstatSync, readlinkSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

const link = join('node_modules', '.bin', 'node');
try {
  const stat = lstatSync(link);
  if (stat.isSymbolicLink() && readlinkSync(link).replaceAll('\\', '/').includes('node/bin/node'))
    unlinkSync(link);
} catch {
  // No link (an install without dev dependencies, or another platform): nothing to do.
}
