import { describe, expect, it } from 'vitest';
import { backendChunks, withPreloads } from './live-preload';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
});

describe('preloading the live backend', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts']),
    'assets/backend.js': chunk(
      'assets/backend.js',
      ['/app/src/data/live/backend.ts'],
      ['assets/index.js', 'assets/store.js'],
    ),
    'assets/store.js': chunk('assets/store.js', ['/app/src/data/demo/store.ts']),
    'assets/client.js': chunk('assets/client.js', ['/app/node_modules/@supabase/supabase-js/dist/index.mjs']),
    'assets/watch.js': chunk('assets/watch.js', ['/app/src/catalogue/watch.ts']),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
  };

  it('names the backend and what it imports, and nothing lazy besides (the client included)', () => {
    expect(backendChunks(bundle)).toEqual(['assets/backend.js', 'assets/index.js', 'assets/store.js']);
  });

  it('adds a module preload for each file the page does not load already', () => {
    const page = '<head>\n<script type="module" src="./assets/index.js"></script>\n</head>';
    const out = withPreloads(page, ['assets/backend.js', 'assets/index.js']);
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/backend.js" data-backend />');
    expect(out).not.toContain('href="./assets/index.js"');
    expect(withPreloads(page, [])).toBe(page);
  });
});
