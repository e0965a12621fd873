// Applies the backend kit to a PostgreSQL database: the local platform stub (never on a hosted
// project), every migration in order, then optionally the sample catalogue.
//
//   node scripts/db/apply.mjs postgres://postgres@127.0.0.1:5432/postgres [--no-seed]
//
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'supabase');

/** The kit's SQL files in the order they are applied. */
export function kitFiles({ stub = true, seed = true } = {}) {
  const migrations = readdirSync(join(root, 'migrations'))
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(root, 'migrations', f));
  return [
    ...(stub ? [join(root, 'local', 'platform-stub.sql')] : []),
    ...migrations,
    ...(seed ? [join(root, 'seed.sql')] : []),
  ];
}

export async function applyKit(url, options = {}) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const file of kitFiles(options)) {
      try {
        await client.query(readFileSync(file, 'utf8'));
      } catch (error) {
        error.message = `${file}: ${error.message}`;
        throw error;
      }
    }
  } finally {
    await client.end();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2];
  if (!url) {
    console.error('usage: node scripts/db/apply.mjs DATABASE_URL [--no-seed]');
    process.exit(2);
  }
  await applyKit(url, { seed: !process.argv.includes('--no-seed') });
  console.log('applied');
}
