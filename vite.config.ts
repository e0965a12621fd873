import { defineConfig, loadEnv, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';

/**
 * A live build names its backend in the page's Content-Security-Policy (connections, images, media), so a
 * backend on plain http (the local stand-in) is reachable too. A demo build keeps the policy as it is.
 */
function backendInPolicy(backend: string): Plugin {
  let origin = '';
  try {
    origin = backend ? new URL(backend).origin : '';
  } catch {
    origin = '';
  }
  return {
    name: 'ov-backend-csp',
    transformIndexHtml(page) {
      if (!origin) return page;
      return page.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
        (_m, head, policy: string, tail) => {
          const named = policy.replace(/\b(connect-src|img-src|media-src)\b/g, `$1 ${origin}`);
          return `${head}${named}${tail}`;
        },
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    base: './',
    plugins: [backendInPolicy((env.VITE_SUPABASE_URL ?? '').trim())],
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 0,
      sourcemap: false,
    },
    server: { port: 5173 },
    preview: { port: 4173, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      exclude: [...configDefaults.exclude],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
    },
  };
});
