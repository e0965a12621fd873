// Runs the browser tests against the built app on a port of their own: a free one, or E2E_PORT
// when set. A server of some other app on the usual port is never mistaken for ours.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = process.env.E2E_PORT || String(await freePort());
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: port },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
