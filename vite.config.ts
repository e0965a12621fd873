import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import { backendInPolicy } from './scripts/backend-csp.ts';
import { buildInputs, INPUTS_FILE } from './scripts/build-inputs.mjs';
import { livePreload } from './scripts/live-preload.ts';

// Browser tests build into a folder of their own (OV_OUT_DIR=dist-test), so a running `npm start`
// keeps serving dist/ untouched; each output folder gets its own cache folder too.
const OUT_DIR = process.env.OV_OUT_DIR || 'dist';
const CACHE_DIR = OUT_DIR === 'dist' ? 'node_modules/.vite' : `node_modules/.vite-${OUT_DIR}`;

/** Writes the fingerprint of the build's inputs next to the build, for `npm start`. */
function buildInputsFile(): Plugin {
  let inputs: Record<string, string> = {};
  let outDir = OUT_DIR;
  return {
    name: 'ov-build-inputs',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      inputs = buildInputs();
    },
    closeBundle() {
      writeFileSync(join(outDir, INPUTS_FILE), JSON.stringify(inputs, null, 2));
    },
  };
}

/**
 * A feature's index.ts only names what other features may use: it has no effects of its own. Saying
 * so lets the bundler drop it, instead of giving lazy screens that import it an empty chunk each.
 */
function featureFacades(): Plugin {
  return {
    name: 'ov-feature-facades',
    transform(code, id) {
      if (/[\\/]src[\\/][a-z-]+[\\/]index\.ts$/.test(id))
        return { code, map: null, moduleSideEffects: false };
      return undefined;
    },
  };
}

/**
 * Inlines public/early-appearance.js into the shell page, so the stored theme is applied before the
 * first frame without a blocking request, and lets exactly that script run: its sha256 joins the
 * policy's script-src. Vite's development server injects <style> elements, so only there does
 * style-src also allow inline styles.
 */
function inlineEarlyAppearance(): Plugin {
  const FILE = 'early-appearance.js';
  let outDir = OUT_DIR;
  let dev = false;
  return {
    name: 'ov-inline-early-appearance',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const source = readFileSync(resolve('public', FILE), 'utf8');
        // The file's leading comment lines say why it exists; the page needs only the code.
        const code = source.replace(/^(?:\/\/.*\n)+/, '').trim();
        const tag = `<script src="${FILE}"></script>`;
        if (!html.includes(tag)) throw new Error(`index.html no longer loads ${FILE} with ${tag}`);
        const hash = createHash('sha256').update(code).digest('base64');
        let out = html.replace(tag, () => `<script>${code}</script>`);
        const before = out;
        out = out.replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`);
        if (out === before) throw new Error("index.html's Content-Security-Policy has no script-src 'self'");
        if (dev) out = out.replace(/style-src 'self'/, "style-src 'self' 'unsafe-inline'");
        return out;
      },
    },
    closeBundle() {
      // Inlined above: the copied file would be dead weight in the package.
      if (!dev) rmSync(join(outDir, FILE), { force: true });
    },
  };
}

/**
 * The web app manifest and the service worker (src/sw.ts, built from Workbox modules). The page
 * registers the worker itself (src/shell/pwa.ts), outside the native shell and the development server.
 * Colours are the default theme's; the page's theme-color follows the fan's chosen theme at run time.
 */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Ombavelo',
    short_name: 'Ombavelo',
    description: 'Premium celebrity videos for Uganda, paid per video with mobile money.',
    lang: 'en',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#050609',
    background_color: '#050609',
    categories: ['entertainment', 'music'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: 'Videos', url: './#/videos', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] },
      { name: 'Wallet', url: './#/wallet', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] },
      { name: 'Store', url: './#/store', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] },
    ],
  },
  includeManifestIcons: false,
  injectManifest: {
    rollupFormat: 'iife',
    // The page, its code and styles, the two fonts, the brand mark and favicons the page shows; posters,
    // photos and clips are cached as they are used, never up front.
    globPatterns: [
      'index.html',
      'assets/*.{js,css}',
      'fonts/*.woff2',
      'brand/logo-mark.png',
      'brand/mark.svg',
      'icons/favicon*',
    ],
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  base: './',
  cacheDir: CACHE_DIR,
  plugins: [
    inlineEarlyAppearance(),
    backendInPolicy(),
    livePreload(),
    buildInputsFile(),
    featureFacades(),
    pwa,
  ],
  build: {
    target: 'es2020',
    outDir: OUT_DIR,
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: { port: 5173 },
  preview: { port: 4173, strictPort: true },
  test: {
    environment: 'happy-dom',
    // The phone the app is built for; width media queries (the console's desk layout) read it.
    environmentOptions: { happyDOM: { width: 360, height: 800 } },
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // A first dynamic import can take seconds on a loaded machine; a real hang still fails.
    testTimeout: 20_000,
  },
});
