// Builds the app into dist-test/ and runs the browser tests against it on a port of their own: a free
// one, or E2E_PORT when set. A running `npm start` keeps its dist/ and its port; a server of some other
// app on the usual port is never mistaken for ours. Arguments go on to `playwright test`.
import { spawnSync } from 'node:child_process';
import { freePort } from './free-port.mjs';

const OUT_DIR = 'dist-test';
const env = { ...process.env, OV_OUT_DIR: OUT_DIR };

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

env.E2E_PORT = process.env.E2E_PORT || String(await freePort());
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
