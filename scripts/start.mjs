// `npm start`: builds the app when any input of the build changed since the last build (sources,
// packaged files, the shell page, `.env*`, VITE_* settings, the build configuration, the packages),
// then serves dist/ on localhost (PORT, default 4173). With no settings the app runs in demo mode.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { preview } from 'vite';
import { changedInputs } from './build-inputs.mjs';

const OUT_DIR = 'dist';
const HOST = 'localhost';

const port = Number(process.env.PORT || 4173);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

function busy() {
  console.error(`Port ${port} is in use: set PORT to another port, or stop the other server.`);
  process.exit(1);
}

/** Fails early, before a build, when another server already holds the port. */
function portIsFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code !== 'EADDRINUSE'));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

if (!(await portIsFree())) busy();

const changed = changedInputs(OUT_DIR);
if (changed.length > 0) {
  console.log(`Building the app (${changed.join(', ')} changed)…`);
  // The build always goes to dist/, whatever OV_OUT_DIR the shell has set for tests.
  const build = spawnSync('npm', ['run', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, OV_OUT_DIR: '' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  console.log('The build is up to date.');
}

try {
  const server = await preview({
    build: { outDir: OUT_DIR },
    preview: { host: HOST, port, strictPort: true, open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0] ?? `http://${HOST}:${port}/`;
  console.log(`Ombavelo is served at ${url} (Ctrl+C stops it)`);
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  if (/already in use/.test(message)) busy();
  console.error(`The server did not start: ${message}`);
  process.exit(1);
}
