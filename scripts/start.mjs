// `npm start`: builds the app when dist/ is missing or older than the sources, then serves it
// on localhost. With no settings the app runs in demo mode.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(...['src', 'public', 'index.html'].filter(existsSync).map(newest));
if (built < sources) execSync('npm run build', { stdio: 'inherit' });
const port = process.env.PORT ?? '4173';
console.log(`Ombavelo is served at http://localhost:${port}/`);
execSync(`npx vite preview --port ${port} --strictPort`, { stdio: 'inherit' });
