// `npm run icons`: every app icon made from the brand mark in public/brand/logo.svg, so no icon is
// drawn by hand and a new mark means one command. Writes the web app's icons to public/icons/ (any and
// maskable at 192 and 512 px, the favicon sizes and the touch icon) and, with `--android`, hands
// sources to @capacitor/assets for the Android launcher icons and splash images in android/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const LOGO = 'public/brand/logo.svg';
const OUT = 'public/icons';
/** The frame behind the app on a phone: the default theme's background. */
export const BACKGROUND = '#050609';

const logo = readFileSync(LOGO, 'utf8');
const defs = logo.match(/<defs>[\s\S]*?<\/defs>/)?.[0];
// The mark is the first group of the logo, drawn on a 512 × 512 grid and scaled down into the word mark.
const mark = logo.match(/<g transform="scale\(0\.125\)">([\s\S]*?)<\/g>/)?.[1];
if (!defs || !mark) throw new Error(`${LOGO} no longer holds the mark's <defs> and its scale(0.125) group`);
const tile = mark.match(/<rect [^>]*\/>/g) ?? [];
const glyph = mark.replace(/<rect [^>]*\/>/g, '').trim();
if (tile.length === 0 || !glyph) throw new Error(`${LOGO}: the mark has no tile or no glyph`);

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${defs}${body}</svg>`;
/** The mark as it is: a rounded tile on nothing. */
const rounded = svg(mark);
/** The tile filling the square, for masks the launcher cuts (the glyph stays inside the safe circle). */
const fullBleed = svg(tile.map((r) => r.replace(/rx="[^"]*"/, 'rx="0"')).join('') + glyph);
/** The glyph alone for an adaptive icon: the tool insets it into the launcher's safe zone itself. */
const foreground = svg(glyph);
const background = svg(tile.map((r) => r.replace(/rx="[^"]*"/, 'rx="0"')).join(''));

async function png(source, size, file, flatten) {
  let image = sharp(Buffer.from(source), { density: 72 * (size / 512) * 2 }).resize(size, size);
  if (flatten) image = image.flatten({ background: flatten });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

/** A square of the given size with the mark at `share` of its width in the middle. */
async function centred(source, size, share, file) {
  const inner = Math.round(size * share);
  const markPng = await sharp(Buffer.from(source), { density: 72 * (inner / 512) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: markPng, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

mkdirSync(OUT, { recursive: true });
await png(rounded, 192, join(OUT, 'icon-192.png'));
await png(rounded, 512, join(OUT, 'icon-512.png'));
await png(fullBleed, 192, join(OUT, 'maskable-192.png'));
await png(fullBleed, 512, join(OUT, 'maskable-512.png'));
for (const size of [16, 32, 48]) await png(rounded, size, join(OUT, `favicon-${size}.png`));
writeFileSync(join(OUT, 'favicon.svg'), `${rounded}\n`);
// iOS rounds the corners itself and shows transparency as black: give it the full, opaque square.
await png(fullBleed, 180, join(OUT, 'apple-touch-icon.png'), BACKGROUND);
console.log(`Web app icons written to ${OUT}/`);

if (process.argv.includes('--android')) {
  // The tool takes its sources from a folder inside the project.
  const sources = mkdtempSync('.icons-');
  try {
    await png(fullBleed, 1024, join(sources, 'icon-only.png'), BACKGROUND);
    await png(foreground, 1024, join(sources, 'icon-foreground.png'));
    await png(background, 1024, join(sources, 'icon-background.png'));
    await centred(rounded, 2732, 0.18, join(sources, 'splash.png'));
    await centred(rounded, 2732, 0.18, join(sources, 'splash-dark.png'));
    const run = spawnSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--assetPath',
        sources,
        '--iconBackgroundColor',
        BACKGROUND,
        '--iconBackgroundColorDark',
        BACKGROUND,
        '--splashBackgroundColor',
        BACKGROUND,
        '--splashBackgroundColorDark',
        BACKGROUND,
      ],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}
